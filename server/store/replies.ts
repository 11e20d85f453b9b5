// The first replies of writes booked once, by user, operation and key.
import type { Db } from '../db'
import { preparedOnce } from './prepared'

export const replyStore = preparedOnce((db: Db) => {
  const find = db.prepare('SELECT reply FROM write_replies WHERE user_id = ? AND path = ? AND key = ? AND created_at > ?')
  const keep = db.prepare('INSERT OR IGNORE INTO write_replies (user_id, path, key, reply, created_at) VALUES (?, ?, ?, ?, ?)')
  const forget = db.prepare('DELETE FROM write_replies WHERE created_at <= ?')
  return {
    /** The reply kept since `since`, as it was written; null when there is none. */
    find: (userId: number, path: string, key: string, since: number) =>
      (find.get(userId, path, key, since) as { reply: string } | undefined)?.reply ?? null,
    /** Keeps the first reply; a later one under the same key changes nothing. */
    keep: (userId: number, path: string, key: string, reply: string, at: number) => void keep.run(userId, path, key, reply, at),
    forget: (before: number) => void forget.run(before),
  }
})
