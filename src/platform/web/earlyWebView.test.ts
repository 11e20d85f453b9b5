/*
 * Puts a hand-made copy of the boot script's DOM through the calls in the order a launch makes
 * them: adopt when the app asks, settle when the splash closes, close when the guide ends. What is
 * checked is whether the iframe is still in the document and which z-index its box has.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { adoptEarlyWebView, closeAdoptedWebView, settleEarlyWebView } from './earlyWebView'

const GUIDE = { id: '本地地址', url: 'hybrid/guide.html', zIndex: 999 }

// The page as the boot script leaves it on a first launch: the guide over the splash.
function early(id = GUIDE.id, src = '/hybrid/guide.html') {
  // The marker attribute on the div is what adopting and settling look for. `src` starts with a
  // slash because adopting compares it with base plus url: '/' + 'hybrid/guide.html'.
  document.body.innerHTML = `<div data-early-webview style="z-index: 10001"><iframe data-webview="${id}" src="${src}"></iframe></div>`
  return document.querySelector('iframe')!
}

describe('the launch guide opened before the app', () => {
  beforeEach(() => { document.body.innerHTML = '' })

  it('is taken over when the app asks for it, stays over the splash until it closes, then takes its place and closes as its own', () => {
    const frame = early()
    expect(adoptEarlyWebView(document, GUIDE, '/')).toBe(true)
    expect(frame.parentElement!.style.zIndex).toBe('10001')
    settleEarlyWebView(document)
    expect(document.contains(frame)).toBe(true)
    expect(frame.parentElement!.style.zIndex).toBe('999')
    expect(closeAdoptedWebView(frame)).toBe(true)
    expect(document.querySelector('iframe')).toBeNull()
  })

  it.each([
    ['another web view', { ...GUIDE, id: '其他' }],
    ['another address', { ...GUIDE, url: 'hybrid/other.html' }],
  ])('is not taken for %s, and goes when the splash closes', (_label, asked) => {
    early()
    expect(adoptEarlyWebView(document, asked, '/')).toBe(false)
    // A refused adoption leaves the early marker on the box, and settling removes whatever still
    // carries it.
    settleEarlyWebView(document)
    expect(document.querySelector('iframe')).toBeNull()
  })

  it('leaves the platform its own web views', () => {
    expect(adoptEarlyWebView(document, GUIDE, '/')).toBe(false)
    document.body.innerHTML = '<div class="tsl-webview"><iframe data-webview="本地地址"></iframe></div>'
    settleEarlyWebView(document)
    expect(closeAdoptedWebView(document.querySelector('iframe')!)).toBe(false)
    expect(document.querySelector('iframe')).not.toBeNull()
  })
})
