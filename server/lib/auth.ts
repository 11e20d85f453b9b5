// Bearer tokens: random, stored hashed, with an expiry. Passwords: scrypt with a salt.
import { randomBytes, scryptSync, timingSafeEqual, createHash } from 'node:crypto'
import { atomically, type Db } from '../db'

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000

/** log2 of scrypt's N for new hashes: 2^17 (about 128 MB and a third of a second per hash). */
export const PASSWORD_COST = 17
/** Hashes written before the cost was part of the hash used Node's default N of 2^14. */
const LEGACY_COST = 14
const COSTS = { min: 10, max: 20 }

function derive(password: string, salt: Buffer, cost: number): Buffer {
  const N = 2 ** cost
  // scrypt needs 128·N·r bytes; Node refuses above 32 MB unless told.
  return scryptSync(password, salt, 32, { N, r: 8, p: 1, maxmem: 256 * N * 8 })
}

/** `cost` is a setting: tests lower it explicitly, everything else keeps the default. */
export function hashPassword(password: string, cost = PASSWORD_COST): string {
  const salt = randomBytes(16)
  return `scrypt$${cost}$${salt.toString('hex')}$${derive(password, salt, cost).toString('hex')}`
}

/** The cost a stored hash was made with, or null when it is no hash of ours. */
export function costOf(stored: string | null | undefined): number | null {
  const parts = (stored ?? '').split('$')
  if (parts[0] !== 'scrypt') return null
  const cost = parts.length === 3 ? LEGACY_COST : parts.length === 4 && /^\d{2}$/.test(parts[1]) ? Number(parts[1]) : NaN
  return cost >= COSTS.min && cost <= COSTS.max ? cost : null
}

export function checkPassword(password: string, stored: string | null | undefined): boolean {
  const cost = costOf(stored)
  if (cost === null) return false
  const [saltHex, keyHex] = stored!.split('$').slice(-2)
  if (!saltHex || !keyHex) return false
  const key = derive(password, Buffer.from(saltHex, 'hex'), cost)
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
    // Expired sign-ins open nothing any more; each new one clears them away, so the table holds live ones only.
    db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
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
