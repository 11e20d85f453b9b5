// Guessing is bounded where it happens, without letting a stranger shut the owner out.
//
// Sign-ins (by password here, and any other kind that checks a secret: each kind counts apart)
// follow the device-mark scheme: a phone that holds the account's mark (`lib/marks.ts`) is judged
// by its own failures only, so no stranger's guesses ever make it wait; phones without one share
// a limit per account, whose lockouts back off, and a limit per address. Only failures count, and
// only once the hash has answered: side by side right passwords all go through. Wrong SMS codes
// and SMS codes sent count per address. Counts live in the database, so a restart forgets nothing
// and no flood of other keys can push a count out.
import type { Db } from './db'
import { TooSoon } from './lib/refusal'
import { attemptStore } from './store/attempts'

export interface RateLimits {
  /**
   * Wrong passwords the phones without the account's mark may make for it, together, within the
   * window; then they wait, twice as long at each lockout of the last day (up to a day).
   */
  perPhone: number
  /** Wrong passwords one marked phone may make for its account within the window; then that mark waits, alone, backing off alike. */
  perDevice: number
  /**
   * Failed sign-ins from phones without a mark one address may make within the window, and apart
   * from them as many wrong SMS codes and as many SMS codes sent. A campus reaches the service from
   * one address: 2,000 students signing in within 15 minutes, one in ten mistyping once, make 200.
   */
  perAddress: number
  windowMs: number
}

export const DEFAULT_RATE_LIMITS: RateLimits = { perPhone: 5, perDevice: 10, perAddress: 500, windowMs: 15 * 60_000 }

/** A lockout of an account is remembered this long after the last one for the back-off, and no wait is longer. */
export const LOCKOUT_MEMORY_MS = 24 * 3600_000

/** One sign-in attempt: asked before it runs, told how it ended. */
export interface SignInAttempt {
  /**
   * Refuses with the wait while the attempt must wait. Asked at once, and again right before the
   * hash runs (`lib/auth.ts`): failures that came in meanwhile may have filled the limit.
   */
  admit(): void
  failed(): void
  /** A right secret: the failures it was judged by are forgotten. */
  succeeded(): void
}

export interface SignInGuard {
  /**
   * An attempt on `account` (a phone, an operator's name: any stable key of the kind) from
   * `address`; `mark` is the nonce of the account's mark the device sent, null for none or one
   * that is not the account's.
   */
  attempt(account: string, address: string, mark: string | null): SignInAttempt
}

/** A counted attempt: given back when it turns out not to be a failure. */
export interface Attempt {
  succeeded(): void
}

export interface Attempts {
  /** The guard of one kind of sign-in ("password" for the phone accounts). */
  signIn(kind: string): SignInGuard
  /** An SMS code typed in from `address`. */
  code(address: string): Attempt
  /**
   * An SMS code asked for from `address`; `succeeded` gives it back when none went out. `data`: the
   * members the operation's callers read in a refusal's `data`.
   */
  sms(address: string, data?: Record<string, unknown>): Attempt
  /** Forgets counts whose window has passed. */
  sweep(): void
}

export function createAttempts(db: Db, limits: RateLimits, now: () => number): Attempts {
  const store = attemptStore(db)
  const { windowMs } = limits

  /** Seconds until `key` may try again in `scope`, 0 when it may now. */
  function waitOf(scope: string, key: string, max: number, t: number): number {
    const row = store.read(scope, key)
    if (!row || row.count < max || row.since + windowMs <= t) return 0
    return Math.ceil((row.since + windowMs - t) / 1000)
  }

  function refuseWhileWaiting(counted: [string, string, number][], data?: Record<string, unknown>): void {
    const t = now()
    const wait = Math.max(0, ...counted.map(([scope, key, max]) => waitOf(scope, key, max, t)))
    if (wait > 0) throw new TooSoon(wait, data)
  }

  /** Counted before it runs (side by side requests cannot all slip under a limit), given back when it was no failure. */
  function take(counted: [string, string, number][], data?: Record<string, unknown>): Attempt {
    refuseWhileWaiting(counted, data)
    const t = now()
    for (const [scope, key] of counted) store.count(scope, key, t, windowMs)
    let open = true
    return {
      succeeded() {
        if (!open) return
        open = false
        for (const [scope, key] of counted) store.giveBack(scope, key)
      },
    }
  }

  function signIn(kind: string): SignInGuard {
    const scopes = { account: `${kind}:account`, device: `${kind}:device`, address: `${kind}:address` }

    /** A failure of an account's unmarked phones or of one mark: the lockout it completes lasts twice the one before it. */
    function failedBackingOff(scope: string, key: string, max: number, t: number) {
      if (store.count(scope, key, t, windowMs) !== max) return
      const lockouts = store.lockout(`${scope}:lockouts`, key, t, LOCKOUT_MEMORY_MS)
      const lockMs = Math.min(windowMs * 2 ** Math.min(lockouts - 1, 30), LOCKOUT_MEMORY_MS)
      // The count's window is moved on to end with the lockout.
      store.restart(scope, key, t + lockMs - windowMs)
    }
    const forget = (scope: string, key: string) => {
      store.clear(scope, key)
      store.clear(`${scope}:lockouts`, key)
    }

    return {
      attempt(account, address, mark) {
        const counted: [string, string, number][] = mark
          ? [[scopes.device, mark, limits.perDevice]]
          : [[scopes.account, account, limits.perPhone], [scopes.address, address, limits.perAddress]]
        const admit = () => refuseWhileWaiting(counted)
        admit()
        let open = true
        const end = (then: () => void) => {
          if (!open) return
          open = false
          then()
        }
        return {
          admit,
          failed: () => end(() => {
            const t = now()
            if (mark) return failedBackingOff(scopes.device, mark, limits.perDevice, t)
            failedBackingOff(scopes.account, account, limits.perPhone, t)
            store.count(scopes.address, address, t, windowMs)
          }),
          succeeded: () => end(() => forget(mark ? scopes.device : scopes.account, mark ?? account)),
        }
      },
    }
  }

  return {
    signIn,
    code: (address) => take([['code:address', address, limits.perAddress]]),
    sms: (address, data) => take([['sms:address', address, limits.perAddress]], data),
    sweep: () => {
      const t = now()
      store.sweep(t - windowMs, t - LOCKOUT_MEMORY_MS)
    },
  }
}
