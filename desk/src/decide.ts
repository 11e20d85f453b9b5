// A decision at the desk: a reason asked for where the student will read one, a confirmation
// otherwise, then the service's answer shown. The table is reloaded whatever it said: another
// operator may have decided first.
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { post } from './api'

export const REASON_MAX = 200

export async function decideWith(
  path: string,
  body: Record<string, string | number>,
  ask: { title: string; reason?: 'required' | 'optional'; confirm?: string },
): Promise<boolean> {
  let reason = ''
  try {
    if (ask.reason) {
      const answer = await ElMessageBox.prompt(ask.reason === 'required' ? '请填写原因（学生会看到）' : '备注（可不填）', ask.title, {
        confirmButtonText: '确定',
        cancelButtonText: '取消',
        inputPlaceholder: '原因',
        inputValidator: (v: string) => (ask.reason === 'required' && !v?.trim() ? '请填写原因' : (v ?? '').length > REASON_MAX ? `原因不能超过${REASON_MAX}个字` : true),
      })
      reason = answer.value?.trim() ?? ''
    } else {
      await ElMessageBox.confirm(ask.confirm ?? '确定吗？', ask.title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
    }
  } catch {
    return false
  }
  const reply = await post(path, { ...body, reason })
  if (reply.code === 1) ElMessage.success(reply.msg)
  else ElMessage.error(reply.msg || '操作失败')
  return true
}
