// Counts of attempts by scope and key, each within a window that starts again once it has passed.
import type { Db } from '../db'
import { preparedOnce } from './prepared'

export const attemptStore = preparedOnce((db: Db) => {
  const read = db.prepare('SELECT since, count FROM attempts WHERE scope = ? AND key = ?')
  // A window that has passed starts again with this attempt.
  const count = db.prepare(
    `INSERT INTO attempts (scope, key, since, count) VALUES (@scope, @key, @now, 1)
     ON CONFLICT (scope, key) DO UPDATE SET
       since = CASE WHEN since <= @now - @window THEN @now ELSE since END,
       count = CASE WHEN since <= @now - @window THEN 1 ELSE count + 1 END`,
  )
  const giveBack = db.prepare('UPDATE attempts SET count = count - 1 WHERE scope = ? AND key = ? AND count > 0')
  const clear = db.prepare('DELETE FROM attempts WHERE scope = ? AND key = ?')
  const sweep = db.prepare('DELETE FROM attempts WHERE since <= ?')
  return {
    read: (scope: string, key: string) => read.get(scope, key) as { since: number; count: number } | undefined,
    count: (scope: string, key: string, now: number, windowMs: number) => void count.run({ scope, key, now, window: windowMs }),
    giveBack: (scope: string, key: string) => void giveBack.run(scope, key),
    clear: (scope: string, key: string) => void clear.run(scope, key),
    /** Forgets counts whose window started by `before`. */
    sweep: (before: number) => void sweep.run(before),
  }
})
