// 消息通知: a switch per kind of push and notice. The service keeps them and honours them: a kind
// switched off writes no notice to the message centre and raises no alert on the phone.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import type { NotifySettings } from '@/service/records'

export type NotifyKind = keyof NotifySettings

export const SWITCHES: readonly { kind: NotifyKind; label: string; hint: string }[] = [
  { kind: 'errands', label: '跑腿任务', hint: '任务被接单、完成、确认或取消' },
  { kind: 'chat', label: '聊天消息', hint: '跑腿任务中对方发来的消息' },
  { kind: 'social', label: '点赞和评论', hint: '动态和商品收到的点赞与评论' },
  { kind: 'system', label: '系统通知', hint: '认证、入驻、提现等审核结果' },
]

export default definePage(({ api, submit }) => {
  const state = reactive({
    settings: null as NotifySettings | null,
    failed: false,
  })

  async function read() {
    const reply = await api.notifySettings()
    const settings = reply?.code === 1 ? reply.data : null
    if (settings) state.settings = settings
    state.failed = !settings
  }

  /** The switch shows what the service kept: a refused or lost write leaves it as it was. */
  async function toggle(kind: NotifyKind, on: boolean) {
    if (!state.settings) return
    const reply = await submit(() => api.setNotify({ category: kind, on: on ? '1' : '0' }), { stays: true })
    if (reply?.data) state.settings = reply.data
  }

  return { state, switches: SWITCHES, onShow: read, read, toggle }
})
