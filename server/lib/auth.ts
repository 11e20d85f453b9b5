// Bearer tokens: random, stored hashed, with an expiry. Passwords: scrypt with a salt.
import { randomBytes, scryptSync, timingSafeEqual, createHash } from 'node:crypto'
import { atomically, type Db } from '../db'

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, 32)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

export function checkPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false
  const [scheme, saltHex, keyHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false
  const key = scryptSync(password, Buffer.from(saltHex, 'hex'), 32)
  const want = Buffer.from(keyHex, 'hex')
  return want.length === key.length && timingSafeEqual(key, want)
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex')

/** A new token; `clientId` is the push id of the device it is issued on ("" for none). */
export function issueToken(db: Db, userId: number, now = Date.now(), clientId = ''): string {
  const token = randomBytes(24).toString('base64url')
  atomically(db, () => {
    // A device holds one sign-in at a time: its earlier tokens no longer speak for it.
    if (clientId) db.prepare('UPDATE tokens SET client_id = NULL WHERE client_id = ?').run(clientId)
    db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at, client_id) VALUES (?, ?, ?, ?)').run(digest(token), userId, now + TOKEN_LIFETIME_MS, clientId || null)
  })
  return token
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(digest(token))
}

/** The token of an "Authorization: bearer <token>" header, or null when missing or malformed. */
export function bearerToken(header: unknown): string | null {
  if (typeof header !== 'string') return null
  const m = /^bearer (\S+)$/i.exec(header.trim() === header ? header : header.trim())
  return m ? m[1] : null
}

/** The signed-in user's id, or null for a missing, malformed, unknown or expired token. */
export function userForToken(db: Db, header: unknown, now = Date.now()): number | null {
  const token = bearerToken(header)
  if (!token) return null
  const row = db.prepare('SELECT user_id, expires_at FROM tokens WHERE token_hash = ?').get(digest(token)) as
    | { user_id: number; expires_at: number }
    | undefined
  if (!row || row.expires_at <= now) return null
  return row.user_id
}
