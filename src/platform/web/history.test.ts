/*
 * Connects a real navigator over the fixture's pages to a fake window and checks both directions.
 * Moves made through `nav` must show up in the hash, and `back` or `type` on the window must move
 * the navigator. The fake fires popstate only for those two, as a browser does not fire it for
 * pushState or replaceState. Much of what is checked hangs on the position number each written
 * entry carries in its state.
 */
import { describe, expect, it, vi } from 'vitest'
import { PAGES } from './fixture'
import { createNavigator } from './navigator'
import { connectHistory, hashOf, routeOfHash } from './history'

const isPage = (route: string) => PAGES.some((p) => p.route === route)
const TABS = ['pages/index/index', 'pages/shop/index', 'pages/errands/release', 'pages/dynamic/index', 'pages/usercenter/index']

/** A window with just the history the app uses: entries of (state, hash), popstate on traversal. */
function fakeWindow(initialHash = '') {
  // The first entry has a null state, like one the app has not written to yet.
  const entries: { state: unknown; hash: string }[] = [{ state: null, hash: initialHash }]
  let at = 0
  const listeners: ((e: { state: unknown }) => void)[] = []
  const fire = () => listeners.forEach((l) => l({ state: entries[at].state }))
  const win = {
    location: { get hash() { return entries[at].hash } },
    history: {
      // Pushing drops the entries ahead of the current one, as a browser does when one moves on
      // after going back.
      pushState(state: unknown, _t: string, hash: string) { entries.splice(at + 1); entries.push({ state, hash }); at++ },
      replaceState(state: unknown, _t: string, hash: string) { entries[at] = { state, hash } },
    },
    addEventListener: (_: 'popstate', l: (e: { state: unknown }) => void) => { listeners.push(l) },
  }
  return {
    win: win as unknown as Window,
    get hash() { return entries[at].hash },
    get length() { return entries.length },
    // There is no lower bound: going back from the first entry would make `fire` read a missing
    // one and throw, so a test may go back only as far as it has gone forward.
    back() { at--; fire() },
    /** The user types a hash into the address bar. */
    type(hash: string) { entries.splice(at + 1); entries.push({ state: null, hash }); at++; fire() },
  }
}

function setup(initialHash = '') {
  const navigator = createNavigator({ pages: PAGES, entry: 'pages/login/index', tabRoutes: TABS, log: () => {} })
  const w = fakeWindow(initialHash)
  // Connecting rewrites the first entry at once, so every test starts with the entry page's hash
  // and position 0.
  connectHistory(navigator, 'pages/login/index', w.win)
  return { navigator, nav: navigator.nav, w }
}

describe('hash of the top page', () => {
  it('names registered pages only', () => {
    expect(hashOf('pages/errands/details', { id: '3 4' })).toBe('#/pages/errands/details?id=3%204')
    expect(routeOfHash('#/pages/errands/details?id=3', isPage)).toBe('/pages/errands/details?id=3')
    expect(routeOfHash('#/pages/nowhere/x', isPage)).toBeNull()
    // Without the slash after `#` the text is refused before any route is looked up.
    expect(routeOfHash('#pages/login/index', isPage)).toBeNull()
  })

  it('follows pushes, backs and tab switches', () => {
    const { nav, w } = setup()
    expect(w.hash).toBe('#/pages/login/index')
    nav.navigateTo('/pages/errands/details?id=9')
    expect(w.hash).toBe('#/pages/errands/details?id=9')
    nav.navigateBack()
    expect(w.hash).toBe('#/pages/login/index')
    nav.switchTab('/pages/usercenter/index')
    expect(w.hash).toBe('#/pages/usercenter/index')
  })
})

describe('the browser', () => {
  it('back closes the top page like the back key', () => {
    const { nav, w } = setup()
    nav.navigateTo('/pages/notice/index')
    nav.navigateTo('/pages/notice/details?id=2')
    // The entries carry 0, 1 and 2. Arriving at 1 while the current position is 2 counts as back,
    // so the top page is closed.
    w.back()
    expect(nav.current()).toBe('pages/notice/index')
    expect(w.hash).toBe('#/pages/notice/index')
  })

  it('a typed hash opens that page; a tab route switches tab; an unknown one is put back', () => {
    const { nav, navigator, w } = setup()
    w.type('#/pages/notice/details?id=5')
    expect(navigator.state.top).toMatchObject({ route: 'pages/notice/details', query: { id: '5' } })
    const length = w.length
    w.type('#/pages/shop/index')
    expect(nav.current()).toBe('pages/shop/index')
    // The one added entry is the typed one itself. The tab switch it causes rewrites that entry in
    // place instead of pushing another.
    expect(w.length).toBe(length + 1)
    w.type('#/pages/nowhere/x')
    expect(nav.current()).toBe('pages/shop/index')
    expect(w.hash).toBe('#/pages/shop/index')
  })

  it.each(['#/pages/nowhere/x', '#/pages/notice/details?id=5', '#garbage'])('typing %s, which opens nothing new, and then back leaves the page on screen', (typed) => {
    const { nav, w } = setup()
    nav.navigateTo('/pages/notice/index')
    nav.navigateTo('/pages/notice/details?id=5')
    // The page on screen has position 2, and the typed entry is given 2 as well. The first back
    // arrives at 2, which is not lower, so nothing closes; the second arrives at 1 and closes the
    // details page.
    w.type(typed)
    w.back()
    expect(nav.current()).toBe('pages/notice/details')
    w.back()
    expect(nav.current()).toBe('pages/notice/index')
    expect(w.hash).toBe('#/pages/notice/index')
  })

  it('opening the app at a hash opens that page once the entry page has shown', async () => {
    // Faked before `setup`, so that the zero timeout behind the opening hash is under the test's
    // control.
    vi.useFakeTimers()
    const { navigator, nav, w } = setup('#/pages/errands/details?id=7')
    expect(nav.current()).toBe('pages/login/index')
    // The hash the app was opened with is read before this rewrite, so it is still known when the
    // entry page has shown.
    expect(w.hash).toBe('#/pages/login/index')
    // The entry page's show handler switches to the home tab (a stored token) first.
    navigator.attach(navigator.state.views[0], { onShow: () => nav.switchTab('/pages/index/index') })
    // The async form also lets promise callbacks run, which is needed because the timeout is only
    // set once the entry page's promise resolves.
    await vi.advanceTimersByTimeAsync(0)
    expect(navigator.state.views.map((v) => v.route)).toEqual(['pages/index/index', 'pages/errands/details'])
    expect(w.hash).toBe('#/pages/errands/details?id=7')
    w.back()
    expect(nav.current()).toBe('pages/index/index')
    vi.useRealTimers()
  })
})
