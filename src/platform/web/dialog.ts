// Vant's dialog with its stylesheet, loaded with the first modal: the first screen shows none.
//
// Vant keeps one dialog at a time: a dialog opened over another drops the first one's answer. So
// dialogs wait their turn here.
import 'vant/es/dialog/style'
import { showConfirmDialog, showDialog } from 'vant'
import type { ModalOptions } from '../types'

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
