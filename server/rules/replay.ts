// Writes booked once: a write that carries an idempotency key is run once per key and user, and a
// repeat (a retry after a lost reply, a second tap) is answered with the reply the first one got,
// for as long as that reply is kept. The key is bound to the operation and to a digest of the
// fields it was first sent with: the same key with other fields, or on another operation, is
// refused (as payment gateways refuse it), never answered with a reply that is not its own.
import { createHash } from 'node:crypto'
import type { Db } from '../db'
import { replyStore } from '../store/replies'
import type { Envelope } from '../lib/reply'

/** What a first reply may be kept as: an envelope, or the bare text a few operations answer. */
type Kept = Envelope | string

/** The request header, as Node hands headers over (lower case). */
export const WRITE_KEY_HEADER = 'idempotency-key'
/** How long a first reply answers its repeats. */
export const REPLY_KEPT_MS = 24 * 60 * 60 * 1000
const KEY = /^[\w.:-]{1,128}$/

/** Answered 422 with this message: the request is well formed, but its key belongs to another one. */
export class KeyReused extends Error {
  constructor() {
    super('该请求编号已用于其他内容，请重新提交')
  }
}

/** A header value that can be a key; anything else is treated as no key, and the write runs as it would without. */
export function writeKeyOf(header: unknown): string | null {
  return typeof header === 'string' && KEY.test(header) ? header : null
}

/** The same fields give the same digest whatever order their members were sent in. */
function canonical(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(canonical)
  if (v && typeof v === 'object') return Object.fromEntries(Object.keys(v).sort().map((k) => [k, canonical((v as Record<string, unknown>)[k])]))
  return v
}

export const digestOf = (fields: unknown): string => createHash('sha256').update(JSON.stringify(canonical(fields ?? {}))).digest('base64url')

/**
 * Only a write that went through is kept: a refusal changed nothing, so a repeat may as well be
 * judged anew. A handler that answered through the reply itself keeps nothing either.
 */
const booked = (answer: unknown): answer is Kept =>
  typeof answer === 'string' || (typeof answer === 'object' && answer !== null && 'data' in answer && (answer as Envelope).code === 1)

export interface Replays {
  /**
   * Runs `write` unless this key was booked already (or is being booked now); answers the first
   * reply either way. Throws KeyReused when the key came with another operation or other fields.
   */
  once<A>(userId: number, path: string, key: string, fields: unknown, write: () => Promise<A>): Promise<A | Kept>
  /** Forgets the replies older than they are kept. */
  prune(): void
}

/** `cap`: replies kept per account; keeping one more forgets its oldest. */
export function createReplays(db: Db, now: () => number, cap: number): Replays {
  const replies = replyStore(db)
  // A repeat that arrives while the first is still being answered waits for that answer.
  const running = new Map<string, { path: string; digest: string; answer: Promise<unknown> }>()

  return {
    async once<A>(userId: number, path: string, key: string, fields: unknown, write: () => Promise<A>): Promise<A | Kept> {
      const digest = digestOf(fields)
      const kept = replies.find(userId, key, now() - REPLY_KEPT_MS)
      if (kept) {
        if (kept.path !== path || (kept.digest !== null && kept.digest !== digest)) throw new KeyReused()
        return JSON.parse(kept.reply) as Kept
      }
      const id = JSON.stringify([userId, key])
      const pending = running.get(id)
      if (pending) {
        if (pending.path !== path || pending.digest !== digest) throw new KeyReused()
        return pending.answer as Promise<A>
      }
      const answer = write().then((a) => {
        if (booked(a)) replies.keep(userId, key, { path, digest, reply: JSON.stringify(a) }, now(), cap)
        return a
      }).finally(() => running.delete(id))
      running.set(id, { path, digest, answer })
      return answer
    },
    prune() {
      replies.forget(now() - REPLY_KEPT_MS)
    },
  }
}
