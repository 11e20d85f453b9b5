/*
 * Runs the stack moves on plain data, with no DOM. Each case builds its own state and makes moves
 * on it in sequence; a move changes that state in place, so an expectation depends on the moves
 * before it. The answers are compared as four lists of routes, where order matters, and the state
 * is read through topOf, alivePages or its stack.
 */
import { describe, expect, it } from 'vitest'
import { back, createStack, push, switchTab, topOf, alivePages, type Moves } from './stack'

const TABS = new Set(['pages/index/index', 'pages/shop/index', 'pages/usercenter/index'])
const routes = (pages: { route: string }[]) => pages.map((p) => p.route)
const summary = (m: Moves) => ({ hide: routes(m.hide), unload: routes(m.unload), create: routes(m.create), show: routes(m.show) })

function fresh() {
  // The entry route is not in TABS, so the state starts with one ordinary page and an empty tab
  // list.
  return createStack('pages/login/index', {}, (r) => TABS.has(r))
}

describe('page stack', () => {
  it('push hides the top and shows the new page', () => {
    const s = fresh()
    expect(summary(push(s, 'pages/login/reg', { a: '1' }))).toEqual({ hide: ['pages/login/index'], unload: [], create: ['pages/login/reg'], show: ['pages/login/reg'] })
    expect(topOf(s)).toMatchObject({ route: 'pages/login/reg', query: { a: '1' } })
  })

  it('back closes pages topmost first and never the bottom page', () => {
    const s = fresh()
    push(s, 'pages/a/a', {})
    push(s, 'pages/b/b', {})
    // Three pages are open, so a delta of 5 is cut to min(5, 3 - 1) = 2 pops.
    expect(summary(back(s, 5))).toEqual({ hide: [], unload: ['pages/b/b', 'pages/a/a'], create: [], show: ['pages/login/index'] })
    expect(summary(back(s))).toEqual({ hide: [], unload: [], create: [], show: [] })
  })

  it('switch tab closes the pushed pages and the entry page, and creates the tab page once', () => {
    const s = fresh()
    push(s, 'pages/login/reg', {})
    // The page on top is no tab page, so it is unloaded without being hidden first.
    expect(summary(switchTab(s, 'pages/index/index'))).toEqual({ hide: [], unload: ['pages/login/reg', 'pages/login/index'], create: ['pages/index/index'], show: ['pages/index/index'] })
    const home = topOf(s)
    push(s, 'pages/errands/details', { id: '1' })
    push(s, 'pages/pay/index', {})
    // The index tab was hidden when the errand page covered it, so it is not hidden again, nor
    // unloaded.
    expect(summary(switchTab(s, 'pages/shop/index'))).toEqual({ hide: [], unload: ['pages/pay/index', 'pages/errands/details'], create: ['pages/shop/index'], show: ['pages/shop/index'] })
    expect(routes(s.stack)).toEqual(['pages/shop/index'])
    expect(summary(switchTab(s, 'pages/index/index'))).toEqual({ hide: ['pages/shop/index'], unload: [], create: [], show: ['pages/index/index'] })
    // Identity, not equality: the page kept in the tab list comes back, with its id.
    expect(topOf(s)).toBe(home)
  })

  it('tab pages stay alive behind the stack; switching to the tab on screen does nothing', () => {
    const s = fresh()
    switchTab(s, 'pages/index/index')
    switchTab(s, 'pages/usercenter/index')
    push(s, 'pages/usercenter/user', {})
    // Tab pages off the stack come first, then the stack from the bottom up.
    expect(routes(alivePages(s))).toEqual(['pages/index/index', 'pages/usercenter/index', 'pages/usercenter/user'])
    back(s)
    expect(summary(switchTab(s, 'pages/usercenter/index'))).toEqual({ hide: [], unload: [], create: [], show: [] })
  })

  it('switching to the tab under pushed pages closes them and shows it again', () => {
    const s = fresh()
    switchTab(s, 'pages/index/index')
    push(s, 'pages/notice/index', {})
    expect(summary(switchTab(s, 'pages/index/index'))).toEqual({ hide: [], unload: ['pages/notice/index'], create: [], show: ['pages/index/index'] })
  })
})
