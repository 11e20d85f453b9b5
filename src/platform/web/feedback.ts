// Toasts, the masked loading indicator and dialogs through Vant's calls.
//
// Vant keeps one toast and one dialog at a time. Left alone, a text toast replaces the loading
// indicator, the first of two overlapping writes to finish unmasks the second (a second tap can
// then send it twice), and a dialog opened over another drops the first one's answer. So toasts
// are separate instances here, the mask is counted, and dialogs wait their turn.
import { allowMultipleToast, closeNotify, showConfirmDialog, showDialog, showLoadingToast, showNotify, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import type { Feedback, ModalOptions, NoticeOptions } from '../types'

const NOTICE_MS = 4000

/** Vant's notify keeps new lines, so the title sits under the line that says what happened. */
export function notice(o: NoticeOptions): void {
  const title = String(o.title ?? '').trim()
  showNotify({
    type: 'primary',
    message: title ? `${o.content}\n${title}` : o.content,
    duration: NOTICE_MS,
    onClick: () => {
      closeNotify()
      o.onTap?.()
    },
  })
}

export interface FeedbackParts {
  actionSheet(items: string[]): Promise<number | null>
  stopPullDownRefresh(): void
  setTitle(text: string): void
  setTabBarHidden(hidden: boolean): void
}

function ask(o: ModalOptions): Promise<boolean> {
  // Vant writes the title's text into aria-labelledby, which wants an element id; a screen reader
  // then finds no name for the dialog. aria-label reaches the dialog's root as a plain attribute.
  const named = { 'aria-label': o.title || o.content }
  const base = { ...named, title: o.title || undefined, message: o.content, confirmButtonText: o.confirmText || '确定' }
  const shown = o.showCancel === false ? showDialog(base) : showConfirmDialog({ ...base, cancelButtonText: o.cancelText || '取消' })
  return new Promise((resolve) => {
    // The browser's back key closes a Vant dialog without answering it; that counts as cancel,
    // or every dialog after it would wait for ever.
    const onBack = () => done(false)
    const done = (answer: boolean) => {
      if (typeof window !== 'undefined') window.removeEventListener('popstate', onBack)
      resolve(answer)
    }
    if (typeof window !== 'undefined') window.addEventListener('popstate', onBack)
    shown.then(() => done(true), () => done(false))
  })
}

let queue: Promise<unknown> = Promise.resolve()
/** Questions asked and not yet answered, by what they ask. */
const asking = new Map<string, Promise<boolean>>()

/** What a tap is made of; none of it reaches the page while the mask is up. */
const SWALLOWED = ['click', 'pointerdown', 'pointerup', 'touchstart', 'touchend', 'mousedown', 'mouseup'] as const
function swallow(e: Event) {
  e.stopPropagation()
  if (e.cancelable) e.preventDefault()
}

/**
 * Resolves true on confirm, false on cancel; a dialog asked for while another is open opens after
 * it. The same question asked again before it is answered (a double tap lands before the dialog is
 * drawn) is the same dialog, and both askers get its answer.
 */
export function modal(o: ModalOptions): Promise<boolean> {
  const key = JSON.stringify([o.title ?? '', o.content, o.showCancel ?? true, o.confirmText ?? '', o.cancelText ?? ''])
  const open = asking.get(key)
  if (open) return open
  const answer = queue.then(() => ask(o))
  queue = answer
  asking.set(key, answer)
  void answer.then(() => asking.delete(key))
  return answer
}

export function createFeedback(parts: FeedbackParts): Feedback {
  allowMultipleToast(true)
  let masks = 0
  let loading: ToastWrapperInstance | null = null
  let text: ToastWrapperInstance | null = null

  function say(message: string, position?: 'bottom') {
    // A reply without a `msg` (or an HTML page in place of one) has nothing to say: an empty
    // toast would only be a dark box over the screen.
    if (!message.trim()) return
    // One text at a time: a new one replaces the last, never the loading indicator.
    text?.close()
    text = showToast({ message, type: 'text', forbidClick: false, ...(position ? { position } : {}) })
  }

  return {
    toast: (t) => say(String(t ?? '')),
    nativeToast: (t) => say(String(t ?? ''), 'bottom'),
    showLoading(title) {
      masks += 1
      if (loading) return
      loading = showLoadingToast({ message: title ?? '', forbidClick: true, duration: 0 })
      // Vant draws its mask on the next frame; a second tap of a quick thumb lands before it.
      for (const type of SWALLOWED) document.addEventListener(type, swallow, true)
    },
    hideLoading() {
      // One hide per show: a hide without a show (or a second one) must not unmask someone else's write.
      if (masks === 0) return
      masks -= 1
      if (masks === 0) {
        loading?.close()
        loading = null
        for (const type of SWALLOWED) document.removeEventListener(type, swallow, true)
      }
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
