// Writes booked once: a write that carries an idempotency key is run once per key, user and
// operation, and a repeat (a retry after a lost reply, a second tap) is answered with the reply
// the first one got, for as long as that reply is kept.
import type { Db } from '../db'
import { replyStore } from '../store/replies'
import type { Envelope } from './reply'

/** What a first reply may be kept as: an envelope, or the bare text a few operations answer. */
type Kept = Envelope | string

/** The request header, as Node hands headers over (lower case). */
export const WRITE_KEY_HEADER = 'idempotency-key'
/** How long a first reply answers its repeats. */
export const REPLY_KEPT_MS = 24 * 60 * 60 * 1000
const KEY = /^[\w.:-]{1,128}$/

/** A header value that can be a key; anything else is treated as no key, and the write runs as it would without. */
export function writeKeyOf(header: unknown): string | null {
  return typeof header === 'string' && KEY.test(header) ? header : null
}

/**
 * Only a write that went through is kept: a refusal changed nothing, so a repeat may as well be
 * judged anew. A handler that answered through the reply itself keeps nothing either.
 */
const booked = (answer: unknown): answer is Kept =>
  typeof answer === 'string' || (typeof answer === 'object' && answer !== null && 'data' in answer && (answer as Envelope).code === 1)

export interface Replays {
  /** Runs `write` unless this key was booked already (or is being booked now); answers the first reply either way. */
  once<A>(userId: number, path: string, key: string, write: () => Promise<A>): Promise<A | Kept>
  /** Forgets the replies older than they are kept. */
  prune(): void
}

export function createReplays(db: Db, now: () => number): Replays {
  const replies = replyStore(db)
  // A repeat that arrives while the first is still being answered waits for that answer.
  const running = new Map<string, Promise<unknown>>()

  return {
    async once<A>(userId: number, path: string, key: string, write: () => Promise<A>): Promise<A | Kept> {
      const kept = replies.find(userId, path, key, now() - REPLY_KEPT_MS)
      if (kept !== null) return JSON.parse(kept) as Kept
      const id = JSON.stringify([userId, path, key])
      const pending = running.get(id) as Promise<A> | undefined
      if (pending) return pending
      const first = write().then((answer) => {
        if (booked(answer)) replies.keep(userId, path, key, JSON.stringify(answer), now())
        return answer
      }).finally(() => running.delete(id))
      running.set(id, first)
      return first
    },
    prune() {
      replies.forget(now() - REPLY_KEPT_MS)
    },
  }
}
