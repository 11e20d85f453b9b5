// Toasts, the masked loading indicator, dialogs and in-app notices through Vant's calls.
//
// Vant keeps one toast at a time. Left alone, a text toast replaces the loading indicator and the
// first of two overlapping writes to finish unmasks the second (a second tap can then send it
// twice). So toasts are separate instances here and the mask is counted; dialogs wait their turn
// in ./dialog.
//
// None of Vant's code for these is in the entry chunk: the first screen shows none of them. The
// toast loads once the page has loaded, the dialog and the notice with their first use.
import type { ToastWrapperInstance } from 'vant'
import type { Feedback, ModalOptions, NoticeOptions } from '../types'

const NOTICE_MS = 4000

/**
 * A module fetched on first use. Calls made before it arrives run then, in their order, so the
 * last toast still wins and a hide still follows its show; a failed fetch is tried again by the
 * next call, which then runs the ones still waiting.
 */
function onFirstUse<M>(fetch: () => Promise<M>, ready: (m: M) => void = () => {}) {
  let loaded: M | null = null
  let arriving: Promise<M | null> | null = null
  const waiting: ((m: M) => void)[] = []
  /** Resolves the module, or null when it could not be fetched. */
  function load(): Promise<M | null> {
    arriving ??= fetch().then(
      (m) => {
        ready(m)
        loaded = m
        for (const run of waiting.splice(0)) run(m)
        return m
      },
      () => {
        arriving = null
        return null
      },
    )
    return arriving
  }
  function use(run: (m: M) => void) {
    if (loaded) return run(loaded)
    waiting.push(run)
    void load()
  }
  return { load, use }
}

const toasts = onFirstUse(() => import('./toast'), (t) => t.allowMultipleToast(true))
// Every question goes through the one load, so they reach the dialog's queue in the order asked.
const dialogs = onFirstUse(() => import('./dialog'))
const notices = onFirstUse(() => import('./notify'))

/** Fetches the toast ahead of its first use. */
export const loadToasts = toasts.load

/** Vant's notify keeps new lines, so the title sits under the line that says what happened. */
export function notice(o: NoticeOptions): void {
  const title = String(o.title ?? '').trim()
  notices.use(({ showNotify, closeNotify }) => showNotify({
    type: 'primary',
    className: 'tsl-notice',
    message: title ? `${o.content}\n${title}` : o.content,
    duration: NOTICE_MS,
    onClick: () => {
      closeNotify()
      o.onTap?.()
    },
  }))
}

export interface FeedbackParts {
  actionSheet(items: string[]): Promise<number | null>
  stopPullDownRefresh(): void
  setTitle(text: string): void
  setTabBarHidden(hidden: boolean): void
}

/** What a tap is made of; none of it reaches the page while the mask is up. */
const SWALLOWED = ['click', 'pointerdown', 'pointerup', 'touchstart', 'touchend', 'mousedown', 'mouseup'] as const
function swallow(e: Event) {
  e.stopPropagation()
  if (e.cancelable) e.preventDefault()
}

/**
 * Resolves true on confirm, false on cancel, in the order asked. A question whose dialog code could
 * not be fetched (no network) counts as cancelled; asking again tries the fetch again.
 */
export function modal(o: ModalOptions): Promise<boolean> {
  return dialogs.load().then((d) => (d ? d.modal(o) : false))
}

export function createFeedback(parts: FeedbackParts): Feedback {
  let masks = 0
  let loading: ToastWrapperInstance | null = null
  let text: ToastWrapperInstance | null = null

  function say(message: string, position?: 'bottom') {
    // A reply without a `msg` (or an HTML page in place of one) has nothing to say: an empty
    // toast would only be a dark box over the screen.
    if (!message.trim()) return
    // One text at a time: a new one replaces the last, never the loading indicator.
    toasts.use(({ showToast }) => {
      text?.close()
      text = showToast({ message, type: 'text', forbidClick: false, ...(position ? { position } : {}) })
    })
  }

  return {
    toast: (t) => say(String(t ?? '')),
    nativeToast: (t) => say(String(t ?? ''), 'bottom'),
    showLoading(title) {
      masks += 1
      if (masks > 1) return
      // Vant draws its mask on the next frame (and its code may still be on the way); a second
      // tap of a quick thumb lands before it.
      for (const type of SWALLOWED) document.addEventListener(type, swallow, true)
      toasts.use(({ showLoadingToast }) => {
        loading = showLoadingToast({ message: title ?? '', forbidClick: true, duration: 0 })
      })
    },
    hideLoading() {
      // One hide per show: a hide without a show (or a second one) must not unmask someone else's write.
      if (masks === 0) return
      masks -= 1
      if (masks > 0) return
      for (const type of SWALLOWED) document.removeEventListener(type, swallow, true)
      // Queued behind the show, so a mask asked for before the toast arrived is still closed.
      toasts.use(() => {
        loading?.close()
        loading = null
      })
    },
    modal,
    notice,
    actionSheet: (items) => parts.actionSheet(items),
    stopPullDownRefresh: () => parts.stopPullDownRefresh(),
    setTitle: (t) => parts.setTitle(String(t ?? '')),
    showTabBar: () => parts.setTabBarHidden(false),
    hideTabBar: () => parts.setTabBarHidden(true),
    hideKeyboard() {
      const active = document.activeElement
      if (active instanceof HTMLElement) active.blur()
    },
  }
}
