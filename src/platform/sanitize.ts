// Service HTML is untrusted: no scripts, no event handlers, no javascript: links, no forms.
import DOMPurify from 'dompurify'

let hooked = false

/** A web address on another host (an absolute or protocol-relative URL). */
export const isOutsideLink = (href: string): boolean => /^(https?:)?\/\//i.test(href.trim())

/** Picture sources a page may load: web addresses and paths of this origin, never data:, blob: or file:. */
const LOADABLE = /^(https?:\/\/|\/(?!\/)|[\w.-]+(\/|$))/i

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        // A link to another site opens beside the app, never in its place and never with a
        // handle on this window; a link within the app opens on the app's own stack.
        if (isOutsideLink(node.getAttribute('href') ?? '')) node.setAttribute('target', '_blank')
        else node.removeAttribute('target')
        if (node.getAttribute('target')) node.setAttribute('rel', 'noopener noreferrer')
      }
      const src = node.getAttribute('src')
      if (src !== null && !LOADABLE.test(src.trim())) node.removeAttribute('src')
      node.removeAttribute('srcset')
    })
    hooked = true
  }
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
    // Kept only on links to other sites, with rel forced above.
    ADD_ATTR: ['target'],
  })
}
