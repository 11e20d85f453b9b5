// Sign-ins: each token is kept as its digest, with the user, its expiry and the push id of the
// device it was issued on.
import type { Db } from '../db'
import { preparedOnce } from './prepared'

export const tokenStore = preparedOnce((db: Db) => {
  const freeDevice = db.prepare('UPDATE tokens SET client_id = NULL WHERE client_id = ?')
  const forgetExpired = db.prepare('DELETE FROM tokens WHERE expires_at <= ?')
  const issue = db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at, client_id) VALUES (?, ?, ?, ?)')
  const revoke = db.prepare('DELETE FROM tokens WHERE token_hash = ?')
  const live = db.prepare('SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?')
  const beyondCap = db.prepare(
    `DELETE FROM tokens WHERE user_id = ? AND token_hash IN
       (SELECT token_hash FROM tokens WHERE user_id = ? ORDER BY expires_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
  )
  const deviceOwner = db.prepare('SELECT user_id FROM tokens WHERE client_id = ? AND expires_at > ? LIMIT 1')
  return {
    /** The device's earlier sign-ins no longer speak for it. */
    freeDevice: (clientId: string) => void freeDevice.run(clientId),
    forgetExpired: (now: number) => void forgetExpired.run(now),
    issue: (key: string, userId: number, expiresAt: number, clientId: string | null) => void issue.run(key, userId, expiresAt, clientId),
    revoke: (key: string) => void revoke.run(key),
    /** Ends the user's sign-ins but the newest `cap` (all last the same, so the oldest end first). */
    keepNewest: (userId: number, cap: number) => void beyondCap.run(userId, userId, cap),
    /** The user of the sign-in stored under `key`, while it lasts; null otherwise. */
    userOf: (key: string, now: number) => (live.get(key, now) as { user_id: number } | undefined)?.user_id ?? null,
    /** The account a device is signed in to, or null. */
    deviceOwner: (clientId: string, now: number) => (deviceOwner.get(clientId, now) as { user_id: number } | undefined)?.user_id ?? null,
  }
})
