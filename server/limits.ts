// Guessing is bounded where it happens: wrong passwords per phone and per address, wrong SMS codes
// and SMS codes sent per address. Counts live in the database, so a restart forgets nothing and no
// flood of other keys can push a count out. Only failures stay counted: an attempt is counted before
// it runs (side by side requests cannot all slip under a limit) and given back when it succeeds.
import type { Db } from './db'
import { TooSoon } from './lib/http'
import { attemptStore } from './store/attempts'

export interface RateLimits {
  /** Wrong passwords one phone may take within the window before its password sign-in waits. */
  perPhone: number
  /**
   * Failed sign-ins one address may make within the window, and apart from them as many wrong SMS
   * codes and as many SMS codes sent. A campus reaches the service from one address: 2,000 students
   * signing in within 15 minutes, one in ten mistyping once, make 200 failures.
   */
  perAddress: number
  windowMs: number
}

export const DEFAULT_RATE_LIMITS: RateLimits = { perPhone: 5, perAddress: 500, windowMs: 15 * 60_000 }

type Scope = 'password:phone' | 'password:address' | 'code:address' | 'sms:address'

/** A counted attempt: given back when it turns out not to be a failure. */
export interface Attempt {
  succeeded(): void
}

export interface Attempts {
  /** A password sign-in for `tel` from `address`; refused with the wait while either must wait. */
  password(tel: string, address: string): Attempt
  /** An SMS code typed in from `address`. */
  code(address: string): Attempt
  /**
   * An SMS code asked for from `address`; `succeeded` gives it back when none went out. `data`: the
   * members the operation's callers read in a refusal's `data`.
   */
  sms(address: string, data?: Record<string, unknown>): Attempt
  /** The phone's owner proved it (a reset with its SMS code): its password sign-in is open at once. */
  phoneProven(tel: string): void
  /** Forgets counts whose window has passed. */
  sweep(): void
}

export function createAttempts(db: Db, limits: RateLimits, now: () => number): Attempts {
  const store = attemptStore(db)

  /** Seconds until `key` may try again in `scope`, 0 when it may now. */
  function waitOf(scope: Scope, key: string, max: number, t: number): number {
    const row = store.read(scope, key)
    if (!row || row.count < max || row.since <= t - limits.windowMs) return 0
    return Math.ceil((row.since + limits.windowMs - t) / 1000)
  }

  /** `proven` scopes are cleared by a success (it proved the password), the others given back. */
  function take(counted: [Scope, string, number][], data?: Record<string, unknown>, proven: Scope[] = []): Attempt {
    const t = now()
    const wait = Math.max(...counted.map(([scope, key, max]) => waitOf(scope, key, max, t)))
    if (wait > 0) throw new TooSoon(wait, data)
    for (const [scope, key] of counted) store.count(scope, key, t, limits.windowMs)
    let open = true
    return {
      succeeded() {
        if (!open) return
        open = false
        for (const [scope, key] of counted) (proven.includes(scope) ? store.clear : store.giveBack)(scope, key)
      },
    }
  }

  return {
    password: (tel, address) =>
      take([['password:phone', tel, limits.perPhone], ['password:address', address, limits.perAddress]], undefined, ['password:phone']),
    code: (address) => take([['code:address', address, limits.perAddress]]),
    sms: (address, data) => take([['sms:address', address, limits.perAddress]], data),
    phoneProven: (tel) => store.clear('password:phone', tel),
    sweep: () => store.sweep(now() - limits.windowMs),
  }
}
