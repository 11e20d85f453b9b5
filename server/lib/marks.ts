// Device marks: a phone that has signed in to an account keeps a mark for it, signed with the
// service's secret, and sends it with its later sign-ins and resets. Strangers' wrong passwords lock
// out only the phones without one, so they never shut out a phone the owner has used; a marked
// phone's own failures lock out that mark alone. A mark names the account and a random nonce, and
// nothing else: it opens nothing by itself, the password (or the SMS code) is still asked for.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** `<account id>.<nonce>.<signature>`, the last two in base64url. */
const MARK = /^(\d{1,15})\.([\w-]{22})\.([\w-]{43})$/

/** The secret's file in the data folder when no secret is set. */
export const MARK_SECRET_FILE = 'device-mark.key'
/** A set secret is at least this long: shorter ones could be guessed and marks forged. */
export const MARK_SECRET_MIN = 32

/**
 * `kind` names the accounts the id counts among ("user" for the students' phone accounts): a mark
 * of one kind's account 7 is no mark of another kind's account 7.
 */
export interface Marks {
  /** A new mark for the account. */
  issue(id: number, kind?: string): string
  /** The nonce of `sent` when it is a mark this service signed for the account `id`, else null. */
  nonceOf(sent: unknown, id: number | undefined, kind?: string): string | null
}

export function createMarks(secret: string): Marks {
  const sign = (kind: string, id: number, nonce: string) => createHmac('sha256', secret).update(`mark:${kind}:${id}:${nonce}`).digest('base64url')
  return {
    issue(id, kind = 'user') {
      const nonce = randomBytes(16).toString('base64url')
      return `${id}.${nonce}.${sign(kind, id, nonce)}`
    },
    nonceOf(sent, id, kind = 'user') {
      if (typeof sent !== 'string' || id === undefined) return null
      const m = MARK.exec(sent)
      if (!m || Number(m[1]) !== id) return null
      const want = Buffer.from(sign(kind, id, m[2]))
      const given = Buffer.from(m[3])
      return given.length === want.length && timingSafeEqual(given, want) ? m[2] : null
    },
  }
}

/**
 * The secret marks are signed with: the set one, or else the one kept in the data folder (made on
 * the first start, readable by this user only), so marks outlive a restart. An in-memory service
 * makes one for its own life.
 */
export function markSecret(set: string | undefined, dataDir: string | null): string {
  if (set) return set
  if (dataDir === null) return randomBytes(32).toString('base64url')
  const file = join(dataDir, MARK_SECRET_FILE)
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim()
    if (kept.length >= MARK_SECRET_MIN) return kept
  }
  const made = randomBytes(32).toString('base64url')
  writeFileSync(file, `${made}\n`, { mode: 0o600 })
  chmodSync(file, 0o600)
  return made
}
