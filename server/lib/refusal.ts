// What a rule answers when it says no: every layer may refuse, and the router turns a refusal into
// the failure envelope (a wait into 429 with "retry-after") with nothing written.
export type Fields = Record<string, unknown>

/** Raised by business rules: answered as a failure envelope, nothing written. */
export class Refusal extends Error {
  constructor(message: string, readonly code = 0, readonly data: unknown = null) {
    super(message)
  }
}

const inWords = (seconds: number) => (seconds >= 60 ? `${Math.ceil(seconds / 60)}分钟` : `${Math.max(1, seconds)}秒`)

/**
 * Refused until `seconds` have passed: answered 429 with "retry-after", and the wait in `data.wait`
 * beside whatever members the operation's callers read there, so a screen can count it down.
 */
export class TooSoon extends Refusal {
  constructor(readonly seconds: number, data: Record<string, unknown> = {}) {
    super(`操作过于频繁，请${inWords(seconds)}后再试`, 0, { ...data, wait: seconds })
  }
}
