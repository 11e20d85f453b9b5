// Balance and points move only here, so every change leaves its log line in the same transaction.
import type { Db } from '../db'
import { walletStore, type Purse } from '../store/wallet'
import type { LogTag } from '../db/values'
import { Refusal } from '../lib/refusal'
import { timeline } from '../lib/time'

/**
 * Adds `amount` (fen for money, points for score; negative to take) to the user's purse and logs it
 * as a line of kind `tag`. Refuses with `shortMsg` rather than going below zero. Call inside `atomically`.
 */
export function movePurse(db: Db, userId: number, purse: Purse, amount: number, title: string, tag: LogTag, now: number, shortMsg = purse === 'money' ? '余额不足' : '积分不足'): void {
  if (!Number.isInteger(amount) || amount === 0) throw new Refusal('金额不正确')
  if (!walletStore(db).add(userId, purse, amount)) throw new Refusal(shortMsg)
  walletStore(db).line(userId, purse, amount, title, tag, timeline(now))
}
