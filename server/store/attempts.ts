// Counts of attempts by scope and key, each within a window that starts again once it has passed.
import type { Db } from '../db'
import { preparedOnce } from './prepared'

/** Scopes that remember lockouts end so; they outlive the window of the others. */
const LOCKOUTS = '%:lockouts'

export const attemptStore = preparedOnce((db: Db) => {
  const read = db.prepare('SELECT since, count FROM attempts WHERE scope = ? AND key = ?')
  // A window that has passed starts again with this attempt.
  const count = db.prepare(
    `INSERT INTO attempts (scope, key, since, count) VALUES (@scope, @key, @now, 1)
     ON CONFLICT (scope, key) DO UPDATE SET
       since = CASE WHEN since <= @now - @window THEN @now ELSE since END,
       count = CASE WHEN since <= @now - @window THEN 1 ELSE count + 1 END
     RETURNING count`,
  )
  // A lockout: remembered from the last one, so a stranger who keeps at it keeps waiting longer.
  const lockout = db.prepare(
    `INSERT INTO attempts (scope, key, since, count) VALUES (@scope, @key, @now, 1)
     ON CONFLICT (scope, key) DO UPDATE SET
       count = CASE WHEN since <= @now - @memory THEN 1 ELSE count + 1 END,
       since = @now
     RETURNING count`,
  )
  const restart = db.prepare('UPDATE attempts SET since = ? WHERE scope = ? AND key = ?')
  const giveBack = db.prepare('UPDATE attempts SET count = count - 1 WHERE scope = ? AND key = ? AND count > 0')
  const clear = db.prepare('DELETE FROM attempts WHERE scope = ? AND key = ?')
  const sweep = db.prepare(`DELETE FROM attempts WHERE since <= ? AND scope NOT LIKE '${LOCKOUTS}'`)
  const sweepLockouts = db.prepare(`DELETE FROM attempts WHERE since <= ? AND scope LIKE '${LOCKOUTS}'`)
  return {
    read: (scope: string, key: string) => read.get(scope, key) as { since: number; count: number } | undefined,
    /** Counts one more and answers the count within the window. */
    count: (scope: string, key: string, now: number, windowMs: number) => (count.get({ scope, key, now, window: windowMs }) as { count: number }).count,
    /** Counts a lockout and answers how many there were, each within `memoryMs` of the one before. */
    lockout: (scope: string, key: string, now: number, memoryMs: number) => (lockout.get({ scope, key, now, memory: memoryMs }) as { count: number }).count,
    /** Moves the start of the window (a lockout that lasts longer than one). */
    restart: (scope: string, key: string, since: number) => void restart.run(since, scope, key),
    giveBack: (scope: string, key: string) => void giveBack.run(scope, key),
    clear: (scope: string, key: string) => void clear.run(scope, key),
    /** Forgets counts whose window started by `before`, and lockouts remembered since `lockoutsBefore`. */
    sweep: (before: number, lockoutsBefore: number) => {
      sweep.run(before)
      sweepLockouts.run(lockoutsBefore)
    },
  }
})
