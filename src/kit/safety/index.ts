// Reporting (举报) and blocking (拉黑) from any screen that shows someone else's record: the
// reasons sheet, the question before a block, and the service's words as the outcome.
import { reactive } from 'vue'
import type { PageContext } from '@/kit/core/page'
import type { SafetyKind } from '@/service/records'

export const REPORT_REASONS = ['诈骗', '骚扰', '色情低俗', '违法违规', '虚假信息', '其他'] as const
export type ReportReason = (typeof REPORT_REASONS)[number]
/** The longest text the service keeps with a report. */
export const REPORT_TEXT_MAX = 200

/** The record a report or a block is made through (the service finds its author). */
export interface SafetyTarget {
  type: SafetyKind
  id: number
}

export const BLOCK_QUESTION =
  '拉黑后，你们将互相看不到对方发布的动态、闲置和跑腿，对方不能接你的跑腿、评论你的内容或给你发消息。可在 设置 → 黑名单 中移出。'

export interface SafetySheet {
  show: boolean
  reason: ReportReason | ''
  content: string
  target: SafetyTarget | null
}

/** The report sheet's state and the two actions; a screen's view shows the sheet with `ReportSheet`. */
export function useSafety({ api, ui, submit }: Pick<PageContext, 'api' | 'ui' | 'submit'>) {
  const sheet = reactive<SafetySheet>({ show: false, reason: '', content: '', target: null })

  function open(target: SafetyTarget) {
    Object.assign(sheet, { show: true, reason: '', content: '', target })
  }

  async function sendReport() {
    const target = sheet.target
    if (!target) return
    if (!sheet.reason) return ui.toast('请选择举报原因')
    if (sheet.reason === '其他' && !sheet.content.trim()) return ui.toast('请填写举报说明')
    // A refusal that the record is reported already closes the sheet as a success does: nothing more to send.
    let done = false
    await submit(() => api.report({ ...target, reason: sheet.reason, content: sheet.content.trim() }), {
      stays: true,
      refused: (r) => { done = String(r.msg ?? '').startsWith('已举报') },
    }).then((r) => { if (r) done = true })
    if (done) sheet.show = false
  }

  /** Asks first; true once the service has blocked. */
  async function block(target: SafetyTarget): Promise<boolean> {
    if (submit.busy()) return false
    if (!(await ui.modal({ title: '拉黑', content: BLOCK_QUESTION, confirmText: '拉黑' }))) return false
    return (await submit(() => api.block(target), { stays: true })) !== undefined
  }

  /**
   * The "更多" sheet of a record: 举报, and 拉黑 unless the record is the student's own.
   * Resolves true when a block went through (the screen then leaves the record behind).
   */
  async function more(report: SafetyTarget, blockThrough: SafetyTarget | null): Promise<boolean> {
    const items = blockThrough ? ['举报', '拉黑'] : ['举报']
    const chosen = await ui.actionSheet(items)
    if (chosen === 0) open(report)
    return chosen === 1 && blockThrough ? block(blockThrough) : false
  }

  return {
    sheet, report: open, sendReport, block, more,
    choose: (reason: ReportReason) => { sheet.reason = reason },
    write: (text: string) => { sheet.content = text },
    close: () => { sheet.show = false },
  }
}

export type Safety = ReturnType<typeof useSafety>
