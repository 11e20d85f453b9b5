/*
 * Drives a navigator through moves and checks the order of the pages' hooks, the views left alive
 * and what the back key answers. Each test gets its own navigator and log from `setup`, where
 * refused moves and hook calls land in the same array, so one comparison covers both. No screens
 * are built here: a page's hooks run only after the test calls `attach` for it, which has to
 * follow the move that creates the page.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { PageHooks } from '../types'
import { PAGES } from './fixture'
import { createNavigator, type PageView } from './navigator'

const TABS = ['pages/index/index', 'pages/shop/index', 'pages/errands/release', 'pages/dynamic/index', 'pages/usercenter/index']

function setup() {
  const log: string[] = []
  const navigator = createNavigator({ pages: PAGES, entry: 'pages/login/index', tabRoutes: TABS, log: (m) => log.push(`log ${m}`) })
  // Finds only pages that are still alive; for any other route the result is undefined despite the
  // assertion.
  const viewOf = (route: string) => navigator.state.views.find((v) => v.route === route)!
  /** Attaches recording hooks, as a page's model does when its screen is built. */
  const attach = (route: string, extra: PageHooks = {}) => {
    const view: PageView = viewOf(route)
    const name = route.split('/').slice(1).join('/')
    navigator.attach(view, {
      onLoad: (q) => log.push(`${name} load ${JSON.stringify(q)}`),
      onShow: () => log.push(`${name} show`),
      onHide: () => log.push(`${name} hide`),
      // Spread last, so a hook given in `extra` replaces the recording one and that event no
      // longer reaches the log.
      onUnload: () => log.push(`${name} unload`),
      ...extra,
    })
  }
  return { navigator, nav: navigator.nav, log, attach, viewOf }
}

describe('lifecycle through the navigator', () => {
  it('runs load and show when the model attaches, hide and show around a pushed page, unload on back', () => {
    const { nav, log, attach } = setup()
    attach('pages/login/index')
    // A relative target resolves against the current page, here to pages/login/reg.
    nav.navigateTo('reg?from=login')
    attach('pages/login/reg')
    nav.navigateBack()
    expect(log).toEqual([
      'login/index load {}', 'login/index show',
      'login/index hide', 'login/reg load {"from":"login"}', 'login/reg show',
      'login/reg unload', 'login/index show',
    ])
  })

  it('switch tab closes the pushed pages and keeps the tab page it created', () => {
    const { navigator, nav, log, attach } = setup()
    attach('pages/login/index')
    nav.switchTab('../index/index')
    attach('pages/index/index')
    nav.navigateTo('/pages/notice/index')
    // The notice and usercenter pages never attach hooks, so their own hiding, showing and
    // unloading leave no trace in the log. The index page was hidden when notice covered it and is
    // not hidden a second time here.
    nav.switchTab('/pages/usercenter/index')
    nav.switchTab('/pages/index/index')
    // Skips the load and show that the login page logged when it attached.
    expect(log.slice(2)).toEqual([
      'login/index unload', 'index/index load {}', 'index/index show',
      'index/index hide',
      'index/index show',
    ])
    expect(navigator.state.views.map((v) => v.route)).toEqual(['pages/usercenter/index', 'pages/index/index'])
    expect(nav.current()).toBe('pages/index/index')
  })

  it('navigating to a tab page switches to it; an unknown page is refused and logged', () => {
    const { nav, log } = setup()
    nav.navigateTo('/pages/usercenter/index')
    expect(nav.current()).toBe('pages/usercenter/index')
    nav.navigateTo('/pages/nowhere/x')
    // This page is in the registry, so it passes the first check and is refused only for not being
    // a tab.
    nav.switchTab('/pages/notice/index')
    expect(nav.current()).toBe('pages/usercenter/index')
    expect(log).toEqual(['log no such page: pages/nowhere/x', 'log not a tab page: pages/notice/index'])
  })

  it('a model that attaches after the page was covered loads without showing', () => {
    const { nav, log, attach } = setup()
    nav.navigateTo('/pages/notice/index')
    nav.navigateTo('/pages/notice/details?id=1')
    // The view is no longer visible by now, so `attach` runs `onLoad` and leaves `onShow` to the
    // move that uncovers the page.
    attach('pages/notice/index')
    expect(log).toEqual(['notice/index load {}'])
  })

  it('a fault in one hook does not stop the move', () => {
    const { nav, attach } = setup()
    const errors: unknown[] = []
    const original = globalThis.reportError
    globalThis.reportError = (e: unknown) => { errors.push(e) }
    try {
      attach('pages/login/index', { onHide: () => { throw new Error('boom') } })
      nav.navigateTo('reg')
    } finally {
      globalThis.reportError = original
    }
    expect(errors).toHaveLength(1)
    expect(nav.current()).toBe('pages/login/reg')
  })

  it('onReady runs after the page is built', async () => {
    const { navigator, viewOf } = setup()
    let ready = 0
    navigator.attach(viewOf('pages/login/index'), { onReady: () => { ready++ } })
    expect(ready).toBe(0)
    // `attach` defers `onReady` to the next tick, so the count is still 0 right after the call.
    await nextTick()
    expect(ready).toBe(1)
  })
})

describe('the back key', () => {
  it('a page can keep it; otherwise it closes the page; the root page does not handle it', () => {
    const { navigator, nav, attach } = setup()
    let keep = true
    nav.navigateTo('/pages/notice/index')
    // The hook reads `keep` at each press, so one attached page can first hold the key and then
    // let it through.
    attach('pages/notice/index', { onBackPress: () => keep })
    expect(navigator.backKey()).toBe(true)
    expect(nav.current()).toBe('pages/notice/index')
    keep = false
    expect(navigator.backKey()).toBe(true)
    expect(nav.current()).toBe('pages/login/index')
    // Only the entry page is left on the stack, so the key is reported as not handled and the
    // stack stays as it is.
    expect(navigator.backKey()).toBe(false)
  })

  it('the login screen pushed over a tab page after the sign-in ended does not go back', () => {
    const { navigator, nav } = setup()
    nav.switchTab('/pages/index/index')
    nav.navigateTo('/pages/login/index')
    // No `onBackPress` is attached, so the refusal comes from the navigator's own root page check.
    expect(navigator.backKey()).toBe(false)
    expect(nav.current()).toBe('pages/login/index')
  })
})

describe('the entry page', () => {
  it('counts as shown once its model showed, or once a placeholder was drawn', async () => {
    const first = setup()
    let shown = false
    void first.navigator.whenEntryShown.then(() => { shown = true })
    // Gives the `then` callback a turn to run; being visible from the start does not yet count as
    // shown.
    await Promise.resolve()
    expect(shown).toBe(false)
    // No hooks are attached to the entry page, so drawing it is enough to resolve the promise.
    first.navigator.drawn(first.viewOf('pages/login/index'))
    await Promise.resolve()
    expect(shown).toBe(true)
  })

  it('titles come from the registry and setTitle changes the top page only', () => {
    const { navigator, nav, viewOf } = setup()
    nav.navigateTo('/pages/notice/index')
    expect(viewOf('pages/notice/index').title).toBe('公告')
    navigator.setTitle('新标题')
    expect(viewOf('pages/notice/index').title).toBe('新标题')
    // The covered login page keeps its registry title, because `setTitle` writes only to the view
    // on top.
    expect(viewOf('pages/login/index').title).toBe('')
  })
})
