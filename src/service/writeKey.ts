// Idempotency keys of writes: a retry whose first attempt got no reply carries the key of that
// attempt, so the service answers it with what it already booked instead of booking it again.
import type { Fields } from './request'

/** The request header that carries a write's key; the service may ignore it. */
export const WRITE_KEY_HEADER = 'Idempotency-Key'

/** 53-bit string hash (cyrb53): enough to tell apart the writes one page sends under one nonce. */
function digest(text: string): string {
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 2654435761)
    h2 = Math.imul(h2 ^ c, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)
}

function nonce(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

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
