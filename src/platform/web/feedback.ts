// Toasts, the masked loading indicator and dialogs through Vant's calls. Vant keeps one toast at
// a time, so a toast replaces the loading indicator; a later hideLoading must not close that toast.
import { closeNotify, closeToast, showConfirmDialog, showDialog, showLoadingToast, showNotify, showToast } from 'vant'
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

export function modal(o: ModalOptions): Promise<boolean> {
  // Vant writes the title's text into aria-labelledby, which wants an element id; a screen reader
  // then finds no name for the dialog. aria-label reaches the dialog's root as a plain attribute.
  const named = { 'aria-label': o.title || o.content }
  const base = { ...named, title: o.title || undefined, message: o.content, confirmButtonText: o.confirmText || '确定' }
  if (o.showCancel === false) return showDialog(base).then(() => true, () => false)
  return showConfirmDialog({ ...base, cancelButtonText: o.cancelText || '取消' }).then(() => true, () => false)
}

export function createFeedback(parts: FeedbackParts): Feedback {
  let loading = false
  return {
    toast(text) {
      loading = false
      showToast({ message: String(text ?? ''), type: 'text', forbidClick: false })
    },
    nativeToast(text) {
      loading = false
      showToast({ message: String(text ?? ''), type: 'text', position: 'bottom' })
    },
    showLoading(title) {
      loading = true
      showLoadingToast({ message: title ?? '', forbidClick: true, duration: 0 })
    },
    hideLoading() {
      if (loading) closeToast()
      loading = false
    },
    modal,
    notice,
    actionSheet: (items) => parts.actionSheet(items),
    stopPullDownRefresh: () => parts.stopPullDownRefresh(),
    setTitle: (text) => parts.setTitle(String(text ?? '')),
    showTabBar: () => parts.setTabBarHidden(false),
    hideTabBar: () => parts.setTabBarHidden(true),
    hideKeyboard() {
      const active = document.activeElement
      if (active instanceof HTMLElement) active.blur()
    },
  }
}
