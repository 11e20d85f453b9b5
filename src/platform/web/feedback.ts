// Toasts, the masked loading indicator and dialogs through Vant's calls. Vant keeps one toast at
// a time, so a toast replaces the loading indicator; a later hideLoading must not close that toast.
import type { Feedback, ModalOptions } from '../types'

type Toasts = typeof import('./toast')
let toasts: Toasts | null = null
let arriving: Promise<void> | null = null
const waiting: ((t: Toasts) => void)[] = []

/** Loads the toast; calls made before it arrives run then, in order, so the last one still wins. */
export function loadToasts(): Promise<void> {
  arriving ??= import('./toast').then(
    (t) => {
      toasts = t
      for (const run of waiting.splice(0)) run(t)
    },
    () => { arriving = null },
  )
  return arriving
}

function withToasts(run: (t: Toasts) => void) {
  if (toasts) return run(toasts)
  waiting.push(run)
  void loadToasts()
}

export interface FeedbackParts {
  actionSheet(items: string[]): Promise<number | null>
  stopPullDownRefresh(): void
  setTitle(text: string): void
  setTabBarHidden(hidden: boolean): void
}

export async function modal(o: ModalOptions): Promise<boolean> {
  const { showConfirmDialog, showDialog } = await import('./dialog')
  const base = { title: o.title || undefined, message: o.content, confirmButtonText: o.confirmText || '确定' }
  if (o.showCancel === false) return showDialog(base).then(() => true, () => false)
  return showConfirmDialog({ ...base, cancelButtonText: o.cancelText || '取消' }).then(() => true, () => false)
}

export function createFeedback(parts: FeedbackParts): Feedback {
  let loading = false
  return {
    toast(text) {
      loading = false
      withToasts((t) => t.showToast({ message: String(text ?? ''), type: 'text', forbidClick: false }))
    },
    nativeToast(text) {
      loading = false
      withToasts((t) => t.showToast({ message: String(text ?? ''), type: 'text', position: 'bottom' }))
    },
    showLoading(title) {
      loading = true
      withToasts((t) => t.showLoadingToast({ message: title ?? '', forbidClick: true, duration: 0 }))
    },
    hideLoading() {
      if (loading) withToasts((t) => t.closeToast())
      loading = false
    },
    modal,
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
