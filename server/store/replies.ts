// The first replies of writes booked once, by user and key, with the operation and the digest of
// the fields the key was first sent with.
import type { Db } from '../db'
import { preparedOnce } from './prepared'

export interface KeptReply {
  path: string
  /** Null for a reply kept before keys were bound to their fields. */
  digest: string | null
  reply: string
}

export const replyStore = preparedOnce((db: Db) => {
  const find = db.prepare('SELECT path, digest, reply FROM write_replies WHERE user_id = ? AND key = ? AND created_at > ?')
  const keep = db.prepare('INSERT OR IGNORE INTO write_replies (user_id, key, path, digest, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const beyondCap = db.prepare(
    `DELETE FROM write_replies WHERE user_id = ? AND key IN
       (SELECT key FROM write_replies WHERE user_id = ? ORDER BY created_at DESC LIMIT -1 OFFSET ?)`,
  )
  const forget = db.prepare('DELETE FROM write_replies WHERE created_at <= ?')
  return {
    /** The reply kept under the user's key since `since`; undefined when there is none. */
    find: (userId: number, key: string, since: number) => find.get(userId, key, since) as KeptReply | undefined,
    /** Keeps the first reply (a later one under the same key changes nothing), and at most `cap` of the user's. */
    keep: (userId: number, key: string, kept: KeptReply, at: number, cap: number) => {
      keep.run(userId, key, kept.path, kept.digest, kept.reply, at)
      beyondCap.run(userId, userId, cap)
    },
    forget: (before: number) => void forget.run(before),
  }
})
