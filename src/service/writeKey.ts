// Idempotency keys of writes: a retry whose first attempt got no reply carries the key of that
// attempt, so the service answers it with what it already booked instead of booking it again.
import type { Fields } from './request'

/** The request header that carries a write's key; the service may ignore it. */
export const WRITE_KEY_HEADER = 'Idempotency-Key'

/** FNV-1a: enough to tell apart the few writes one page sends under one nonce. */
function digest(text: string): string {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return (h >>> 0).toString(36)
}

/** 96 random bits; `crypto.randomUUID` would need a secure page, and a phone may reach the service over plain http. */
const nonce = () => Array.from(crypto.getRandomValues(new Uint32Array(3)), (n) => n.toString(36)).join('')

/** A key of its own for one write a screen keeps to send again (a chat line): made when it is written. */
export const newWriteKey = (): string => nonce()

export interface WriteKeys {
  /** The key of this write as the form now holds it: the same write, sent again before any reply, gets the same key. */
  keyFor(path: string, fields: Fields | undefined): string
  /** A reply arrived: whatever is sent next is a new intent, never a retry of what came before. */
  replied(): void
}

/**
 * One page's keys. A key is the page's current nonce and what the write sends: changing the form
 * makes a new write, and once any reply has come the nonce is new, so only a write whose outcome
 * the page never heard is ever sent again under the same key.
 */
export function createWriteKeys(): WriteKeys {
  let current = nonce()
  return {
    keyFor: (path, fields) => `${current}.${digest(`${path} ${JSON.stringify(fields ?? {})}`)}`,
    replied: () => { current = nonce() },
  }
}
