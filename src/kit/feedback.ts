// Waits and the masked loading indicator, named once.
import type { Feedback } from '@/platform/types'
import { isCode, msgText } from '@/service/codes'
import type { LostReplies } from '@/service/request'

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

/** Our own word for a write the service never answered; the form stays as it was. */
export const NO_REPLY_TEXT = '网络不给力，请稍后重试'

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
  const lostBefore = lost?.count ?? 0
  const reply = await withLoading(ui, run)
  if (!reply) {
    if (lost && lost.count > lostBefore) ui.toast(NO_REPLY_TEXT)
    return undefined
  }
  const ok = isCode(reply, 1)
  if (!ok || !options.quietSuccess) ui.toast(msgOf(reply))
  if (ok) return reply
  await options.refused?.(reply)
  return undefined
}

export type Submit = <R extends Reply>(run: () => Promise<R | undefined>, options?: SubmitOptions<R>) => Promise<R | undefined>

/**
 * The page's `submit`: one write at a time. The mask stops a second tap only once it is up, and a
 * form validates before its handler runs, so a quick double tap on a form's button would
 * otherwise send the write twice; the second is dropped as the mask would have dropped it.
 */
export function oneWriteAtATime(ui: Feedback, lost?: LostReplies): Submit {
  let writing = false
  return async (run, options) => {
    if (writing) return undefined
    writing = true
    try {
      return await submit(ui, run, options, lost)
    } finally {
      writing = false
    }
  }
}
