// What one account may create or hold. Writes that make a record (posts, comments, items, errands,
// feedback, applications, uploads) have a budget an hour, counted in the database (a restart
// forgets nothing); past it the write waits, answered as the sign-in limits answer. What an
// account holds at once (replies kept for its keys, sign-ins, push tickets and streams) has a cap
// beyond which the oldest gives way.
import type { Db } from './db'
import { TooSoon } from './lib/refusal'
import { budgetStore } from './store/budgets'

/** The writes with a budget an hour. */
export const CREATIONS = ['posts', 'comments', 'items', 'errands', 'feedback', 'applications', 'uploads', 'reports'] as const
export type Creation = (typeof CREATIONS)[number]

export interface Budgets {
  /** How many of each one account may create within an hour. */
  perHour: Record<Creation, number>
  /** Replies kept for one account's idempotency keys; keeping one more forgets its oldest. */
  keptReplies: number
  /** Sign-ins one account holds; a new one ends its oldest. */
  signIns: number
  /** Unused push tickets one account holds; a new one voids its oldest. */
  pushTickets: number
  /** Push streams open for one account, across its sign-ins; a new one closes its oldest. */
  pushStreams: number
}

export const BUDGET_WINDOW_MS = 60 * 60_000

/**
 * Sized for the busiest honest student: a post of nine pictures is ten uploads, an errand form a
 * few; a screen's retries reuse their key, so kept replies follow the writes of a day.
 */
export const DEFAULT_BUDGETS: Budgets = {
  perHour: { posts: 20, comments: 60, items: 20, errands: 30, feedback: 10, applications: 10, uploads: 120, reports: 20 },
  keptReplies: 500,
  signIns: 10,
  pushTickets: 5,
  pushStreams: 5,
}

/** One write counted against its budget: given back when it turns out to have made nothing. */
export interface Spent {
  giveBack(): void
}

export interface Spending {
  /** Counts a write of `what` by `userId`; refused with the wait when the hour's budget is spent. */
  spend(userId: number, what: Creation): Spent
  /** Forgets windows that have passed. */
  sweep(): void
}

export function createSpending(db: Db, perHour: Record<Creation, number>, now: () => number): Spending {
  const store = budgetStore(db)
  return {
    spend(userId, what) {
      const t = now()
      const row = store.read(userId, what)
      if (row && row.since > t - BUDGET_WINDOW_MS && row.count >= perHour[what]) throw new TooSoon(Math.ceil((row.since + BUDGET_WINDOW_MS - t) / 1000))
      const since = store.spend(userId, what, t, BUDGET_WINDOW_MS)
      let open = true
      return {
        giveBack() {
          if (open) store.giveBack(userId, what, since)
          open = false
        },
      }
    },
    sweep: () => store.sweep(now() - BUDGET_WINDOW_MS),
  }
}
