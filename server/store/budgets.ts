// What each account has created within the current window, by kind: one row per account and kind,
// whose window starts again once it has passed.
import type { Db } from '../db'
import { preparedOnce } from './prepared'

export const budgetStore = preparedOnce((db: Db) => {
  const read = db.prepare('SELECT since, count FROM account_budgets WHERE user_id = ? AND kind = ?')
  const spend = db.prepare(
    `INSERT INTO account_budgets (user_id, kind, since, count) VALUES (@user, @kind, @now, 1)
     ON CONFLICT (user_id, kind) DO UPDATE SET
       since = CASE WHEN since <= @now - @window THEN @now ELSE since END,
       count = CASE WHEN since <= @now - @window THEN 1 ELSE count + 1 END`,
  )
  const giveBack = db.prepare('UPDATE account_budgets SET count = count - 1 WHERE user_id = ? AND kind = ? AND since = ? AND count > 0')
  const sweep = db.prepare('DELETE FROM account_budgets WHERE since <= ?')
  return {
    read: (userId: number, kind: string) => read.get(userId, kind) as { since: number; count: number } | undefined,
    /** Counts one more in the window; answers when the window (then) started. */
    spend: (userId: number, kind: string, now: number, windowMs: number) => {
      spend.run({ user: userId, kind, now, window: windowMs })
      return (read.get(userId, kind) as { since: number }).since
    },
    /** Takes one back from the window that started at `since` (none from a later one). */
    giveBack: (userId: number, kind: string, since: number) => void giveBack.run(userId, kind, since),
    /** Forgets windows that started by `before`. */
    sweep: (before: number) => void sweep.run(before),
  }
})
