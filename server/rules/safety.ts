// What blocking refuses between two students, and the reasons a report may give.
import type { Db } from '../db'
import { Refusal } from '../lib/refusal'
import { safetyStore } from '../store/safety'

export const REPORT_REASONS = ['诈骗', '骚扰', '色情低俗', '违法违规', '虚假信息', '其他'] as const
export const REPORT_TEXT_MAX = 200

/** A report's state as its reporter reads it. */
export const REPORT_STATE_TEXT = { 0: '处理中', 1: '已处理', 2: '未违规' } as const

export const ALREADY_REPORTED = '已举报，我们会尽快处理'

/** Refuses `what` (接单, 评论, 发消息) between `me` and `other` when either blocked the other, saying which. */
export function refuseIfBlocked(db: Db, me: number, other: number, what: string): void {
  const side = safetyStore(db).between(me, other)
  if (side) throw new Refusal(side === 'mine' ? `你已将对方拉黑，无法${what}` : `对方已将你拉黑，无法${what}`)
}
