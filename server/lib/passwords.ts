// Passwords: scrypt with a salt, computed on libuv's thread pool so the request thread never waits
// on a hash.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

/** log2 of scrypt's N for new hashes: 2^17 (about 128 MB and a third of a second per hash). */
export const PASSWORD_COST = 17
/** Hashes written before the cost was part of the hash used Node's default N of 2^14. */
const LEGACY_COST = 14
const COSTS = { min: 10, max: 20 }

/**
 * Hashes that may run at once. Each holds 128·N·8 bytes (128 MB at today's cost) for its whole run,
 * and the thread pool (four threads) also reads and writes files for every other request: two keep
 * the memory of a sign-in rush bounded and leave the pool half free. Others wait their turn here.
 */
export const HASHES_AT_ONCE = 2

function queue(width: number) {
  let running = 0
  const waiting: (() => void)[] = []
  return async function run<T>(job: () => Promise<T>): Promise<T> {
    if (running < width) running += 1
    else await new Promise<void>((start) => waiting.push(start))
    try {
      return await job()
    } finally {
      // The slot passes straight to the next in line, so a newcomer cannot jump the queue.
      const next = waiting.shift()
      if (next) next()
      else running -= 1
    }
  }
}
const inTurn = queue(HASHES_AT_ONCE)

/**
 * What a sign-in attempt asks of its hash: `admit` runs when the hash gets its turn (and may refuse
 * it), `failed` before the turn passes on when the password was wrong. So failures are counted
 * once known, not before, and the next attempt in line already sees them: at most
 * `HASHES_AT_ONCE - 1` guesses run beyond a limit, however many come side by side.
 */
export interface HashTurn {
  admit(): void
  failed(): void
}

function scryptKey(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  const N = 2 ** cost
  return new Promise<Buffer>((done, failed) => {
    // scrypt needs 128·N·r bytes; Node refuses above 32 MB unless told.
    scrypt(password, salt, 32, { N, r: 8, p: 1, maxmem: 256 * N * 8 }, (error, key) => (error ? failed(error) : done(key)))
  })
}

/** `cost` is a setting: tests lower it explicitly, everything else keeps the default. */
export async function hashPassword(password: string, cost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16)
  return `scrypt$${cost}$${salt.toString('hex')}$${(await inTurn(() => scryptKey(password, salt, cost))).toString('hex')}`
}

/** The cost a stored hash was made with, or null when it is no hash of ours. */
export function costOf(stored: string | null | undefined): number | null {
  const parts = (stored ?? '').split('$')
  if (parts[0] !== 'scrypt') return null
  const cost = parts.length === 3 ? LEGACY_COST : parts.length === 4 && /^\d{2}$/.test(parts[1]) ? Number(parts[1]) : NaN
  return cost >= COSTS.min && cost <= COSTS.max ? cost : null
}

export async function checkPassword(password: string, stored: string | null | undefined, turn?: HashTurn): Promise<boolean> {
  const cost = costOf(stored)
  const [saltHex, keyHex] = (stored ?? '').split('$').slice(-2)
  if (cost === null || !saltHex || !keyHex) {
    turn?.admit()
    turn?.failed()
    return false
  }
  return inTurn(async () => {
    turn?.admit()
    const key = await scryptKey(password, Buffer.from(saltHex, 'hex'), cost)
    const want = Buffer.from(keyHex, 'hex')
    const match = want.length === key.length && timingSafeEqual(key, want)
    if (!match) turn?.failed()
    return match
  })
}

// Made once per cost, the first time a phone without an account tries to sign in.
const decoys = new Map<number, Promise<string>>()

/**
 * Checks a password against the stored hash, or, for a phone without an account, against a hash of
 * nothing at the same cost: both answers take one hash, so the time tells nobody which it was.
 */
export async function passwordMatches(password: string, stored: string | null | undefined, cost: number, turn?: HashTurn): Promise<boolean> {
  if (stored) return checkPassword(password, stored, turn)
  let decoy = decoys.get(cost)
  if (!decoy) decoys.set(cost, (decoy = hashPassword(randomBytes(16).toString('hex'), cost)))
  // Nothing matches a hash of random text: the decoy's answer is a failure like any other.
  await checkPassword(password, await decoy, turn)
  return false
}
