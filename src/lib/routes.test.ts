/*
 * Pins how page targets are resolved, built and vetted. `resolveTarget` splits a target into route
 * and query, `to` builds one from a route and values, and `safeTarget` gives back a normalised
 * path or null. The query pair is tested here as well, because built targets must read back
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { formatQuery, parseQuery, resolveTarget, safeTarget, to, ROUTES } from './routes'

describe('relative targets', () => {
  // A relative target starts from the folder of the current page, and each "../" drops one more
  // folder. A key without "=" reads as empty text.
  it.each([
    ['pages/login/index', 'reg', 'pages/login/reg', {}],
    ['pages/login/index', '../index/index', 'pages/index/index', {}],
    ['pages/usercenter/gift/gift', '../../index/index', 'pages/index/index', {}],
    ['pages/login/index', '/pages/errands/details?id=5', 'pages/errands/details', { id: '5' }],
    ['pages/index/index', './details?id=a%20b&x', 'pages/index/details', { id: 'a b', x: '' }],
  ])('from %s, %s is %s', (from, url, route, query) => {
    expect(resolveTarget(from, url)).toEqual({ route, query })
  })

  it('query text round-trips through format and parse', () => {
    const query = { id: '7&x=1', name: '小 明', empty: '' }
    // `parseQuery` does not strip the leading "?", so it is cut off here; otherwise the first key
    // would read "?id".
    expect(parseQuery(formatQuery(query).slice(1))).toEqual(query)
    expect(formatQuery({})).toBe('')
  })

  it('a lone half of a surrogate pair (a broken id from the service) is encoded as U+FFFD instead of throwing', () => {
    expect(to(ROUTES.errandDetails, { id: '7\ud800' })).toBe('/pages/errands/details?id=7%EF%BF%BD')
    // Only the unpaired half is replaced; the emoji is a complete pair and must survive.
    expect(parseQuery(formatQuery({ a: '\udc00x', b: '😀' }).slice(1))).toEqual({ a: '\ufffdx', b: '😀' })
  })
})

describe('safeTarget', () => {
  // A path to an unknown page is refused just like a foreign scheme or host. An accepted target
  // comes back rebuilt, not echoed: the quote and angle brackets in the id return percent-encoded.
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
    expect(safeTarget('pages/index/index', url)).toBe(expected)
  })
})

describe('to', () => {
  // Undefined and null members are left out instead of being written as text. The "&" inside an id
  // becomes %26, so "3&x=1" stays one value and adds no `x` parameter.
  it.each([
    [ROUTES.errandDetails, { id: 7 }, '/pages/errands/details?id=7'],
    [ROUTES.home, {}, '/pages/index/index'],
    [ROUTES.cashier, { money: '9.9', id: '3&x=1' }, '/pages/pay/index?money=9.9&id=3%26x%3D1'],
    [ROUTES.coupons, { type: 1, lb: undefined, x: null }, '/pages/usercenter/yhq?type=1'],
  ] as const)('%s %j → %s', (route, query, expected) => {
    expect(to(route, query)).toBe(expected)
  })
})
