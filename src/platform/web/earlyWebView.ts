// The launch guide that index.html's boot script opened while the page was parsed, before any of
// the app's code arrived. The platform takes it over when the app asks for that same web view, and
// drops it when the app shows its first screen without asking for it.

const EARLY = 'data-early-webview'
const ADOPTED = 'data-adopted-webview'

/** Takes over the early web view when it is the one asked for (same id, same address); false when it is not. */
export function adoptEarlyWebView(doc: Document, view: { id: string; url: string; zIndex: number }, base: string): boolean {
  const box = doc.querySelector<HTMLElement>(`[${EARLY}]`)
  const frame = box?.querySelector('iframe')
  if (!box || !frame || frame.dataset.webview !== view.id || frame.getAttribute('src') !== base + view.url) return false
  box.removeAttribute(EARLY)
  box.setAttribute(ADOPTED, view.id)
  box.style.zIndex = String(view.zIndex)
  return true
}

/** The app's first screen is up and it asked for no such web view: the early one was a wrong guess. */
export function dropEarlyWebView(doc: Document): void {
  doc.querySelector(`[${EARLY}]`)?.remove()
}

/** Closes `frame` when it is a web view taken over from the boot script; false for the platform's own. */
export function closeAdoptedWebView(frame: HTMLIFrameElement): boolean {
  const box = frame.closest(`[${ADOPTED}]`)
  box?.remove()
  return !!box
}
