// The launch guide that index.html's boot script opened while the page was parsed, before any of
// the app's code arrived, over the splash. The platform takes it over when the app asks for that
// same web view, and settles it when the splash closes: the one taken over goes to the place the
// app asked for, one the app never asked for (a wrong guess) goes away.

const EARLY = 'data-early-webview'
const ADOPTED = 'data-adopted-webview'
const ASKED_Z = 'data-asked-z-index'

/** Takes over the early web view when it is the one asked for (same id, same address); false when it is not. */
export function adoptEarlyWebView(doc: Document, view: { id: string; url: string; zIndex: number }, base: string): boolean {
  const box = doc.querySelector<HTMLElement>(`[${EARLY}]`)
  const frame = box?.querySelector('iframe')
  if (!box || !frame || frame.dataset.webview !== view.id || frame.getAttribute('src') !== base + view.url) return false
  box.removeAttribute(EARLY)
  box.setAttribute(ADOPTED, view.id)
  box.setAttribute(ASKED_Z, String(view.zIndex))
  return true
}

/** The splash has closed: nothing is left for the early web view to cover. */
export function settleEarlyWebView(doc: Document): void {
  doc.querySelector(`[${EARLY}]`)?.remove()
  for (const box of Array.from(doc.querySelectorAll<HTMLElement>(`[${ASKED_Z}]`))) {
    box.style.zIndex = box.getAttribute(ASKED_Z)!
    box.removeAttribute(ASKED_Z)
  }
}

/** Closes `frame` when it is a web view taken over from the boot script; false for the platform's own. */
export function closeAdoptedWebView(frame: HTMLIFrameElement): boolean {
  const box = frame.closest(`[${ADOPTED}]`)
  box?.remove()
  return !!box
}
