// Every screen that lists pages through the one helper; this table walks each of them through the
// same road, so a screen that forgets a hook, sends other fields or reads its rows from the wrong
// place shows here rather than in a copy of the helper's own tests.
import { describe, expect, it } from 'vitest'
import { pages } from '@/app/pages'
import { FAIL } from '@/platform/fake'
import type { PageModel, PageSetup } from '@/kit/core/page'
import type { PagedListState } from '@/kit/list'
import type { OperationName } from '@/service/api'
import { createFakePlatform, mountPage, flushPromises } from './helpers'
import errands from '@/pages/errands/index'
import notices from '@/pages/notice/index'
import feed from '@/pages/dynamic/index'
import official from '@/pages/dynamic/official'
import myPosts from '@/pages/dynamic/hydtai'
import team from '@/pages/fxzx/team'
import coupons from '@/pages/usercenter/yhq'
import ranking from '@/pages/usercenter/phb'
import points from '@/pages/usercenter/coin'
import balance from '@/pages/usercenter/money'
import records from '@/pages/usercenter/jilv'
import published from '@/pages/usercenter/wdfb'
import taken from '@/pages/usercenter/wdrw'
import market from '@/pages/sjrz/order'
import myTrades from '@/pages/usercenter/wdmm'
import search from '@/pages/search/index'
import blacklist from '@/pages/usercenter/hmd'
import myReports from '@/pages/usercenter/jubao'

/**
 * `status` is filled in just for the screens whose table row sets one, the two errand lists that
 * sort by it.
 */
type Row = { id: number; status?: number }
/**
 * The part of a page the walk drives. `onPullDownRefresh` is optional because some screens
 * register none; their table rows say so with `noPullDown`.
 */
type Lister = PageModel & {
  list: PagedListState<Row>
  onReachBottom: () => unknown
  onPullDownRefresh?: () => unknown
  retry: () => unknown
}

/**
 * One row of the table: how to open a screen, which operation it should ask, and how to find its
 * rows. The tests below hold no screen names of their own, so a new list needs just a new row
 * here.
 */
interface Screen {
  route: string
  model: PageSetup<PageModel>
  op: OperationName
  /** The fields the screen adds to `page` and `limit`. */
  fields: Record<string, string>
  /**
   * Puts rows into the reply envelope where this screen looks for them; a screen that reads
   * another place ends up with other ids than the test expects.
   */
  wrap: (rows: Row[]) => unknown
  /** How the screen first asks page 1. */
  start: (page: Lister) => unknown
  /** A row as this screen's service sends it (My errands sort by status into tabs). */
  status?: number
  /** Registered without pull-down refresh. */
  noPullDown?: boolean
  /** Where the list sits, for a screen of several (the search's tabs); `list` otherwise. */
  list?: (page: Lister) => PagedListState<Row>
}

/**
 * Rows sit under `msg.data` while `data` is null, so a screen reading `data` finds nothing.
 */
const inMsg = (rows: Row[]) => ({ code: 1, msg: { data: rows }, data: null })
const inData = (rows: Row[]) => ({ code: 1, msg: '', data: rows })
const inNewslist = (rows: Row[]) => ({ code: 1, msg: '', data: { newslist: rows } })
/**
 * Called while the table is built, it gives back the starter that `open` runs later on the mounted
 * page, with the query bound.
 */
const load = (query: Record<string, string> = {}) => (page: Lister) => page.onLoad?.(query)
/**
 * The search page holds three lists, so each tab is walked as a screen of its own: `tab` in the
 * query picks the list, `q` must come out as the `keyword` field, and `key` says which list to
 * read.
 */
const searchTab = (tab: number, op: OperationName, key: 'errands' | 'posts' | 'items'): Screen => ({
  route: 'pages/search/index', model: search, op, fields: { keyword: '快递' }, wrap: inData, start: load({ tab: String(tab), q: '快递' }),
  list: (page) => page[key] as PagedListState<Row>,
})
const show = (page: Lister) => page.onShow?.()

/**
 * The name is printed as the title of each `describe`. Two rows may share a route: the records
 * screen asks `rechargeGet` when opened with type 1 and `cashGet` with type 2.
 */
const screens: [string, Screen][] = [
  ['errand list', { route: 'pages/errands/index', model: errands, op: 'tasklist', fields: { type: '0' }, wrap: inMsg, start: load() }],
  ['notices', { route: 'pages/notice/index', model: notices, op: 'notice', fields: {}, wrap: inData, start: load() }],
  ['feed', { route: 'pages/dynamic/index', model: feed, op: 'newslist', fields: {}, wrap: inNewslist, start: load() }],
  ['official feed', { route: 'pages/dynamic/official', model: official, op: 'newslist', fields: { type: '1' }, wrap: inNewslist, start: load() }],
  ['my posts', { route: 'pages/dynamic/hydtai', model: myPosts, op: 'mynews', fields: {}, wrap: inNewslist, start: load() }],
  ['team', { route: 'pages/fxzx/team', model: team, op: 'myteam', fields: {}, wrap: (rows) => ({ code: 1, msg: '', data: { count: 3, list: rows } }), start: load() }],
  ['coupons', { route: 'pages/usercenter/yhq', model: coupons, op: 'coupon', fields: { type: '1' }, wrap: inData, start: load() }],
  ['ranking', { route: 'pages/usercenter/phb', model: ranking, op: 'line', fields: {}, wrap: inData, start: load() }],
  ['points', { route: 'pages/usercenter/coin', model: points, op: 'moneylogs', fields: { type: 'score' }, wrap: inData, start: load(), noPullDown: true }],
  ['balance', { route: 'pages/usercenter/money', model: balance, op: 'moneylogs', fields: { type: 'money' }, wrap: inData, start: show }],
  ['recharge records', { route: 'pages/usercenter/jilv', model: records, op: 'rechargeGet', fields: { type: 'money' }, wrap: inData, start: load({ type: '1' }) }],
  ['withdrawal records', { route: 'pages/usercenter/jilv', model: records, op: 'cashGet', fields: {}, wrap: inData, start: load({ type: '2' }) }],
  ['my published errands', { route: 'pages/usercenter/wdfb', model: published, op: 'mytask', fields: { come: 'uid' }, wrap: inMsg, start: load(), status: 0 }],
  ['my taken errands', { route: 'pages/usercenter/wdrw', model: taken, op: 'mytask', fields: { come: 'sid' }, wrap: inMsg, start: load(), status: 2, noPullDown: true }],
  ['market', { route: 'pages/sjrz/order', model: market, op: 'oldshop', fields: {}, wrap: inMsg, start: show }],
  ['my trades', { route: 'pages/usercenter/wdmm', model: myTrades, op: 'myoldshop', fields: {}, wrap: inMsg, start: load() }],
  ['search of errands', searchTab(0, 'searchtask', 'errands')],
  ['search of the feed', searchTab(1, 'searchnews', 'posts')],
  ['search of the market', searchTab(2, 'searchshop', 'items')],
  ['blacklist', { route: 'pages/usercenter/hmd', model: blacklist, op: 'blacklist', fields: {}, wrap: inData, start: show }],
  ['my reports', { route: 'pages/usercenter/jubao', model: myReports, op: 'myreports', fields: {}, wrap: inData, start: show }],
]

// A screen whose model pages a list through the helper has a row, or says here why not.
const UNPAGED: Record<string, string> = {
  'pages/index/index': 'home shows the first page of errands and asks no more at the bottom',
}
/**
 * The sources as raw text, keyed by path relative to this file, such as
 * `../pages/notice/index.ts`; the check below builds the same key from a route.
 */
const MODELS = import.meta.glob<string>(['../pages/**/*.ts', '!../pages/**/*.test.ts'], { query: '?raw', import: 'default', eager: true })
describe('the screens walked', () => {
  it('are every screen of the registry that pages a list through the helper', () => {
    // Matches a call, `usePagedList(` or `usePagedList<`, so an import alone does not count. A
    // route with no model at that path reads as empty text and drops out.
    const paging = pages.map((p) => p.route).filter((route) => /\busePagedList\s*[<(]/.test(MODELS[`../${route}.ts`] ?? ''))
    // Without this, a glob or pattern that matched nothing would let the next check pass on an
    // empty list.
    expect(paging.length).toBeGreaterThan(0)
    // What remains are the routes with neither a table row nor a reason in `UNPAGED`; a failure
    // prints them.
    expect(paging.filter((route) => !(route in UNPAGED) && !screens.some(([, s]) => s.route === route))).toEqual([])
  })
})

/** A full page (10 rows), so nothing ends and My errands' tabs need no top-up. */
const full = (s: Screen, from: number): Row[] => Array.from({ length: 10 }, (_, i) => ({ id: from + i, ...(s.status === undefined ? {} : { status: s.status }) }))
const listIn = (s: Screen, page: Lister) => s.list?.(page) ?? page.list
const ids = (s: Screen, page: Lister) => listIn(s, page).rows.map((r) => r.id)

/**
 * Mounts the screen on a fresh fake and runs its first request to the end. The replies are queued
 * before mounting, so they are ready whichever hook asks first, and are used up in order. `pages`
 * reads the log at the time of the call, so it includes requests sent after opening.
 */
async function open(s: Screen, replies: unknown[]) {
  const fake = createFakePlatform()
  fake.respondOnce(s.op, ...(replies as never[]))
  const { page } = mountPage(s.model, s.route, { fake }) as unknown as { page: Lister }
  await s.start(page)
  await flushPromises()
  return { page, fake, pages: () => fake.sent(s.op).map((r) => r.fields) }
}
/**
 * The exact fields of each expected request, with numbers as strings: for the errand list, page 2
 * is `{ page: '2', limit: '10', type: '0' }`.
 */
const asked = (s: Screen, ...pages: number[]) => pages.map((p) => ({ page: String(p), limit: '10', ...s.fields }))

describe.each(screens)('%s', (_name, s) => {
  it('asks page 1 with limit 10, then the next page on reach-bottom, appending; a failed page is asked again', async () => {
    const { page, fake, pages } = await open(s, [s.wrap(full(s, 1)), FAIL, s.wrap(full(s, 11))])
    expect(ids(s, page)).toEqual(full(s, 1).map((r) => r.id))
    await page.onReachBottom()
    await flushPromises()
    // The failure keeps the ten rows already shown and marks the list as failed.
    expect([ids(s, page).length, listIn(s, page).status]).toEqual([10, 'failed'])
    await page.onReachBottom()
    await flushPromises()
    // Page 2 appears twice: the page number moves on only after a success, otherwise rows 11 to 20
    // would be skipped.
    expect(pages()).toEqual(asked(s, 1, 2, 2))
    expect(ids(s, page)).toEqual([...full(s, 1), ...full(s, 11)].map((r) => r.id))
    expect(fake.toasts).toEqual([])
  })

  it('a failed page 1 leaves an empty, failed list that the foot\'s retry asks again', async () => {
    const { page, pages } = await open(s, [FAIL, s.wrap(full(s, 21))])
    expect([ids(s, page), listIn(s, page).status]).toEqual([[], 'failed'])
    await page.retry()
    await flushPromises()
    expect(pages()).toEqual(asked(s, 1, 1))
    expect(ids(s, page)).toEqual(full(s, 21).map((r) => r.id))
  })
})

describe.each(screens.filter(([, s]) => !s.noPullDown))('%s', (_name, s) => {
  it('pull-down stops the indicator at once and replaces the rows when page 1 answers', async () => {
    const { page, fake, pages } = await open(s, [s.wrap(full(s, 1)), s.wrap(full(s, 11))])
    // Gets the list to page 2 and 20 rows first, so the refresh has to go back to page 1 rather
    // than on to page 3.
    await page.onReachBottom()
    await flushPromises()
    // Holds back the refresh's answer, which lets the test look at the screen while the request is
    // still under way.
    const reply = fake.defer(s.op)
    void page.onPullDownRefresh!()
    // Checked with no await since the pull, so the indicator must stop in the same turn, without
    // waiting for the reply.
    expect(fake.pullDownStopped).toBe(1)
    await flushPromises()
    // The old rows stay until the answer is in; clearing them early would blank the screen.
    expect(ids(s, page)).toHaveLength(20)
    ;(await reply).resolve(s.wrap(full(s, 31)))
    await flushPromises()
    expect(pages()).toEqual(asked(s, 1, 2, 1))
    // Just ids 31 to 40 are left: page 1 takes the place of all 20 rows instead of being appended.
    expect(ids(s, page)).toEqual(full(s, 31).map((r) => r.id))
  })
})
