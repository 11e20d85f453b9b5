/*
 * Checks how navigation targets are read: a relative or absolute target becomes a route and a
 * query, and a target from the service is either rewritten as an absolute one or refused with
 * null. The registry's own rules are checked at the end, since the refusal depends on them.
 */
import { describe, expect, it } from 'vitest'
import { formatQuery, parseQuery, resolveTarget, safeTarget } from './routes'
import { isRegisteredRoute, pages, screenLoader } from './pages'
import { tabBar } from './config'

describe('relative targets', () => {
  it.each([
    ['pages/login/index', 'reg', 'pages/login/reg', {}],
    ['pages/login/index', '../index/index', 'pages/index/index', {}],
    ['pages/usercenter/gift/gift', '../../index/index', 'pages/index/index', {}],
    ['pages/login/index', '/pages/errands/details?id=5', 'pages/errands/details', { id: '5' }],
    ['pages/index/index', './details?id=a%20b&x', 'pages/index/details', { id: 'a b', x: '' }],
  ])('from %s, %s is %s', (from, url, route, query) => {
    // Resolving is text work and does not ask the registry: 'pages/index/details' is a correct
    // answer here though no such page is registered.
    expect(resolveTarget(from, url)).toEqual({ route, query })
  })

  it('query text round-trips through format and parse', () => {
    const query = { id: '7&x=1', name: '小 明', empty: '' }
    // formatQuery puts a "?" in front and parseQuery expects none, hence the slice. The value
    // '7&x=1' travels as '7%26x%3D1', so it comes back as one value and not as a second key.
    expect(parseQuery(formatQuery(query).slice(1))).toEqual(query)
    expect(formatQuery({})).toBe('')
  })
})

describe('safeTarget', () => {
  it.each([
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['https://evil.example/pages/index/index', null],
    ['//evil.example/pages/index/index', null],
    ['data:text/html,hi', null],
    ['/pages/nowhere/page', null],
    ['', null],
    [42, null],
    ['/pages/notice/details?id=3', '/pages/notice/details?id=3'],
    ['/pages/notice/details?id=3"><b', '/pages/notice/details?id=3%22%3E%3Cb'],
    ['../notice/index', '/pages/notice/index'],
  ])('%j → %j', (url, expected) => {
    // From 'pages/index/index' the base is 'pages/index'; '../notice/index' drops 'index' and
    // gives '/pages/notice/index'. The leading space in one case shows that the scheme is looked
    // for after trimming.
    expect(safeTarget('pages/index/index', url)).toBe(expected)
  })
})

describe('the page registry', () => {
  it('holds 48 distinct routes, the entry page first, and the five tab pages', () => {
    expect(pages).toHaveLength(48)
    expect(new Set(pages.map((p) => p.route)).size).toBe(48)
    expect(pages[0].route).toBe('pages/login/index')
    expect(pages.filter((p) => p.tab).map((p) => p.route).sort()).toEqual(tabBar.items.map((t) => t.pagePath).sort())
    expect(pages.filter((p) => p.exitPage).map((p) => p.route).sort()).toEqual(['pages/login/index', ...tabBar.items.map((t) => t.pagePath)].sort())
  })

  it('knows only its own routes and no screen for a route that is not one', () => {
    expect(isRegisteredRoute('pages/login/reg')).toBe(true)
    expect(isRegisteredRoute('pages/login')).toBe(false)
    expect(screenLoader('pages/nowhere/page')).toBeUndefined()
  })
})
