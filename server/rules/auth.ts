// Bearer tokens: random, stored hashed, with an expiry.
import { randomBytes, createHash } from 'node:crypto'
import { atomically, type Db } from '../db'
import { tokenStore } from '../store/tokens'

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000

const digest = (token: string) => createHash('sha256').update(token).digest('hex')

/** A new token; `clientId` is the push id of the device it is issued on ("" for none). */
export function issueToken(db: Db, userId: number, now = Date.now(), clientId = ''): string {
  const token = randomBytes(24).toString('base64url')
  const tokens = tokenStore(db)
  atomically(db, () => {
    // A device holds one sign-in at a time: its earlier tokens no longer speak for it.
    if (clientId) tokens.freeDevice(clientId)
    // Expired sign-ins open nothing any more; each new one clears them away, so the table holds live ones only.
    tokens.forgetExpired(now)
    tokens.issue(digest(token), userId, now + TOKEN_LIFETIME_MS, clientId || null)
  })
  return token
}

export function revokeToken(db: Db, token: string): void {
  tokenStore(db).revoke(digest(token))
}

/** The token of an "Authorization: bearer <token>" header, or null when missing or malformed. */
export function bearerToken(header: unknown): string | null {
  if (typeof header !== 'string') return null
  const m = /^bearer (\S+)$/i.exec(header.trim() === header ? header : header.trim())
  return m ? m[1] : null
}

/** A live sign-in: its user, and the key it is stored under (never the token itself). */
export interface SignIn {
  userId: number
  key: string
}

/** The sign-in of an "Authorization" header, or null for a missing, malformed, unknown or expired token. */
export function signInFor(db: Db, header: unknown, now = Date.now()): SignIn | null {
  const token = bearerToken(header)
  if (!token) return null
  const key = digest(token)
  const userId = tokenStore(db).userOf(key, now)
  return userId === null ? null : { userId, key }
}

/** Whether the sign-in stored under `key` still lasts (not signed out, not expired). */
export function isLive(db: Db, key: string, now = Date.now()): boolean {
  return tokenStore(db).userOf(key, now) !== null
}

/** The signed-in user's id, or null for a missing, malformed, unknown or expired token. */
export function userForToken(db: Db, header: unknown, now = Date.now()): number | null {
  return signInFor(db, header, now)?.userId ?? null
}
