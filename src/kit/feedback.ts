// Waits and the masked loading indicator, named once.
import type { Feedback } from '@/platform/types'

/** After a successful action that leaves the screen. */
export const WAIT_AFTER_ACTION_MS = 1000
/** After a provider sign-in, a saved profile, a sent verification or feedback; before the profile prompt. */
export const WAIT_SHORT_MS = 500
export const PAGE_LIMIT = 10
export const SWIPE_BACK_PX = 60

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** Runs a write under the masked loading indicator; it is hidden before the caller shows `msg`. */
export async function withLoading<T>(ui: Feedback, run: () => Promise<T>): Promise<T> {
  ui.showLoading()
  try {
    return await run()
  } finally {
    ui.hideLoading()
  }
}

/** The reply's `msg` as text for a toast. */
export function msgOf(reply: { msg?: unknown } | null | undefined): string {
  const msg = reply?.msg
  if (msg === undefined || msg === null) return ''
  return typeof msg === 'string' ? msg : String(msg)
}
