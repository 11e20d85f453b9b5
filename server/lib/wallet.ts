// Balance and points move only here, so every change leaves its log line in the same transaction.
import type { Db } from '../db'
import { Refusal } from './http'
import { timeline } from './time'

export type Purse = 'money' | 'score'

/** What a log line is; the reply carries it as `tag`, and the screens word it. */
export type LogTag = 'pay' | 'refund' | 'income' | 'cash' | 'recharge' | 'reward'
export const LOG_TAGS: readonly LogTag[] = ['pay', 'refund', 'income', 'cash', 'recharge', 'reward']

/**
 * Adds `amount` (fen for money, points for score; negative to take) to the user's purse and logs it
 * as a line of kind `tag`. Refuses with `shortMsg` rather than going below zero. Call inside `atomically`.
 */
export function movePurse(db: Db, userId: number, purse: Purse, amount: number, title: string, tag: LogTag, now: number, shortMsg = purse === 'money' ? '余额不足' : '积分不足'): void {
  if (!Number.isInteger(amount) || amount === 0) throw new Refusal('金额不正确')
  const column = purse === 'money' ? 'money' : 'score'
  const changed = db.prepare(`UPDATE users SET ${column} = ${column} + ? WHERE id = ? AND ${column} + ? >= 0`).run(amount, userId, amount)
  if (changed.changes !== 1) throw new Refusal(shortMsg)
  db.prepare('INSERT INTO money_logs (user_id, kind, amount, title, tag, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(userId, purse, amount, title, tag, timeline(now))
}
