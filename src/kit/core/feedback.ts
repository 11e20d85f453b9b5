// Waits and the masked loading indicator, named once.
import type { Feedback } from '@/platform/types'
import { isCode, msgText } from '@/service/codes'
import type { LostReplies } from '@/service/request'

/** After a successful action that leaves the screen. */
export const WAIT_AFTER_ACTION_MS = 1000
/** After a provider sign-in, a saved profile, a sent verification or feedback; before the profile prompt. */
export const WAIT_SHORT_MS = 500
export const PAGE_LIMIT = 10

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

/** Our own word for a write the service never answered; the form stays as it was. */
export const NO_REPLY_TEXT = '网络不给力，请稍后重试'

/**
 * Counts the replies lost from now on; the returned function says so once if any was. A reply
 * that was not lost (an ended sign-in) has had its say already.
 */
export function lostTeller(ui: Feedback, lost: LostReplies | undefined): () => void {
  const before = lost?.count ?? 0
  return () => { if (lost && lost.count > before) ui.toast(NO_REPLY_TEXT) }
}

/** The reply's `msg` as text for a toast. */
export function msgOf(reply: { msg?: unknown } | null | undefined): string {
  return msgText(reply?.msg)
}

type Reply = { code?: unknown; msg?: unknown }

export interface SubmitOptions<R> {
  /** Toast `msg` only when the service refuses (a success that goes on to a gateway says nothing yet). */
  quietSuccess?: boolean
  /** Called with a refusal (any reply whose `code` is not 1), after its `msg` was shown. */
  refused?: (reply: R) => void | Promise<void>
  /** The page stays as usable after a success as before it (a like, a binding), instead of holding its writes. */
  stays?: boolean
}

/**
 * The one shape of a write: masked loading until the reply, the reply's `msg` as a plain toast,
 * and the reply handed on only when its `code` is 1. A write that got no reply says so once: an
 * empty spinner and then silence reads as a tap the app ignored. An ended sign-in has said its
 * own `msg` already, so only a lost reply counted by `lost` is told.
 */
export async function submit<R extends Reply>(
  ui: Feedback,
  run: () => Promise<R | undefined>,
  options: SubmitOptions<R> = {},
  lost?: LostReplies,
): Promise<R | undefined> {
  const told = lostTeller(ui, lost)
  const reply = await withLoading(ui, run)
  if (!reply) {
    told()
    return undefined
  }
  const ok = isCode(reply, 1)
  if (!ok || !options.quietSuccess) ui.toast(msgOf(reply))
  if (ok) return reply
  await options.refused?.(reply)
  return undefined
}

type Write = <R extends Reply>(run: () => Promise<R | undefined>, options?: SubmitOptions<R>) => Promise<R | undefined>

export type Submit = Write & {
  /** Takes taps again after a success that did not finish what the tap was for (a payment the gateway did not complete). */
  release(): void
  /** A write would be dropped now: one is out, or a success holds the page. A question before a write is not asked then. */
  busy(): boolean
}

/** What the page context tells a page's writes about the page. */
export interface PageWrites {
  submit: Submit
  /** The page is on screen again after it left. */
  shown(): void
  /** A read leaves now; the returned function is called once its reply came. */
  reading(): () => void
}

/**
 * The page's `submit`: one write at a time, and none after one went through until the page has
 * left or read what the write changed. The mask stops a second tap only once it is up and only
 * until the reply, while a page that goes on after a success (a wait before it goes back, a
 * gateway, a re-read) still shows the button: a second tap then would book the same thing twice.
 * A write made with `stays` (a like, a binding) leaves the page as usable as before.
 */
export function pageWrites(ui: Feedback, lost?: LostReplies): PageWrites {
  let writing = false
  /** Which success holds the page; 0 while it takes taps. */
  let held = 0
  let successes = 0
  const write: Write = async (run, options) => {
    if (writing || held) return undefined
    writing = true
    try {
      const reply = await submit(ui, run, options, lost)
      if (reply && !options?.stays) held = ++successes
      return reply
    } finally {
      writing = false
    }
  }
  const release = () => { held = 0 }
  const busy = () => writing || held > 0
  return {
    submit: Object.assign(write, { release, busy }),
    shown: release,
    // Only a read asked after the success shows its outcome; one already under way does not.
    reading: () => {
      const during = held
      return () => { if (during && held === during) held = 0 }
    },
  }
}
