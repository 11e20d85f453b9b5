/*
 * Drives the search page on a fake platform whose rows have ids that reveal their page, then
 * checks lists, request fields, stored queries and navigations. The first group calls the page
 * model directly, one test mounts the view to see marks and the empty state, and the last group
 * checks markParts and tabOf alone. A search comes first wherever rows matter, since tabs ask for
 * nothing until a query is accepted.
 */
import { describe, expect, it } from 'vitest'
import type { SentRequest } from '@/platform/fake'
import { createFakePlatform, flushPromises, item, ok, openPage, openView, post, refused, task } from '@/test/helpers'
import { markParts, queryRefusal, RECENT_MAX } from '@/kit/search'
import { TASK_CHANGED } from '@/kit/core/events'
import model, { tabOf } from './index'
import view from './index.vue'

const ROUTE = 'pages/search/index'
const ten = (from: number) => Array.from({ length: 10 }, (_, i) => from + i)
/** Each page of each kind: ten rows, their ids the page number times 100 onwards. */
const byPage = (make: (id: number) => unknown) => (req: SentRequest) => ok(ten(Number(req.fields?.page) * 100).map(make))
/**
 * Page '2' becomes 200, so its rows are 200 to 209 and a test can read from the ids which page
 * filled a list.
 */
const replies = { searchtask: byPage((id) => task({ id })), searchnews: byPage((id) => post({ id })), searchshop: byPage((id) => item({ id })) }

const open = (query: Record<string, string> = {}) => openPage(model, ROUTE, { query, replies })
const ids = (rows: { id: number }[]) => rows.map((r) => r.id)

describe('search', () => {
  it.each([
    [{}, 0], [{ tab: '1' }, 1], [{ tab: '2' }, 2], [{ tab: '7' }, 0], [{ tab: 'x' }, 0],
  ])('query %j opens on tab %i and asks nothing before a search', async (query, tab) => {
    const { page, fake } = await open(query)
    expect(page.state.tab).toBe(tab)
    expect(fake.requests).toEqual([])
  })

  it.each([
    [0, 'searchtask'], [1, 'searchnews'], [2, 'searchshop'],
  ] as const)('tab %i searches with %s, page 1 replacing and later pages appending', async (tab, op) => {
    const { page, fake } = await open({ tab: String(tab) })
    // search() without an argument takes this field and trims it, so the request, the query and
    // the words carry no outer spaces.
    page.state.keyword = '  自行车 '
    await page.search()
    await page.onReachBottom()
    const rows = () => [page.errands, page.posts, page.items][tab].rows
    expect(ids(rows())).toEqual([...ten(100), ...ten(200)])
    expect(fake.lastFields(op)).toEqual({ page: '2', limit: '10', keyword: '自行车' })
    expect([page.state.query, page.state.words]).toEqual(['自行车', ['自行车']])
    await page.search('山地车')
    expect(ids(rows())).toEqual(ten(100))
  })

  it('asks each tab once per query, when it is first shown, and the errand menus narrow the errands', async () => {
    const { page, fake } = await open()
    await page.search('快递')
    await page.tabChange(1)
    // The search itself already asked for the errands, so coming back finds them marked as asked
    // and sends nothing.
    await page.tabChange(0)
    expect(fake.requests.map((r) => r.op)).toEqual(['searchtask', 'searchnews'])
    // Each change drops the errands' asked mark and reloads page 1; after both, the menus are [0,
    // 2, 1], which the request carries as band '1' and sort 'asc'.
    await page.menuChange(3, 1)
    await page.menuChange(2, 2)
    expect(fake.lastFields('searchtask')).toEqual({ page: '1', limit: '10', keyword: '快递', band: '1', sort: 'asc' })
  })

  it('a reply for an earlier query never lands under a later one, on any tab', async () => {
    const { page, fake } = await open()
    const first = fake.defer('searchtask')
    void page.search('快递')
    await page.tabChange(1)
    // This clears all three lists and their asked marks while the first errand reply is still out.
    // Returning to errands then asks for 南门 and shows ids 100 to 109, which the late row with id 1
    // must not replace.
    await page.search('南门')
    await page.tabChange(0)
    ;(await first).resolve(ok([task({ id: 1 })]))
    await flushPromises()
    expect(ids(page.errands.rows)).toEqual(ten(100))
    expect(fake.requests.filter((r) => r.op === 'searchtask').map((r) => r.fields?.keyword)).toEqual(['快递', '南门'])
  })

  it('a failed page is asked again by retry', async () => {
    const { page, fake } = await open()
    fake.respondOnce('searchtask', refused('网络繁忙'))
    await page.search('快递')
    expect(page.errands.status).toBe('failed')
    await page.retry()
    // Only the first request was refused; retry asks for page 1 again rather than moving on to
    // page 2.
    expect([ids(page.errands.rows), fake.lastFields('searchtask')?.page]).toEqual([ten(100), '1'])
  })

  it.each(['', '车', '自行车 车', '字'.repeat(31), 'a1 b2 c3 d4 e5 f6'])('%j is refused on the phone with the service\'s words, and nothing is sent', async (q) => {
    const { page, fake } = await open()
    await page.search(q)
    // The expected words come from queryRefusal itself, so this checks that the page shows them,
    // not how they read. The refusal returns before the query is set or remembered.
    expect(fake.toasts).toEqual([queryRefusal(q)])
    expect([fake.requests, page.state.query, fake.stored('recentSearches')]).toEqual([[], '', ''])
  })

  it(`keeps the last ${RECENT_MAX} queries, the latest first and each once, removable one by one and all at once`, async () => {
    const { page, fake } = await open()
    for (let i = 0; i < 12; i++) await page.search(`台灯${i}`)
    // Twelve searches leave 台灯11 down to 台灯2; the repeat moves 台灯5 to the front and takes no extra
    // place, so 台灯2 is not pushed out.
    await page.search('台灯5')
    const kept = ['台灯5', '台灯11', '台灯10', '台灯9', '台灯8', '台灯7', '台灯6', '台灯4', '台灯3', '台灯2']
    expect([page.state.recent, fake.stored('recentSearches')]).toEqual([kept, kept])
    page.removeRecent('台灯11')
    expect(fake.stored('recentSearches')).toEqual(kept.filter((q) => q !== '台灯11'))
    fake.answerModal(false)
    await page.clearRecent()
    expect(page.state.recent).toHaveLength(9)
    await page.clearRecent()
    expect([page.state.recent, fake.stored('recentSearches')]).toEqual([[], ''])
  })

  it('reads the recent queries back as the phone kept them, whatever an older build left there', async () => {
    for (const [kept, read] of [[['自行车', 7, '', '快递'], ['自行车', '快递']], ['自行车', []]] as const) {
      const fake = createFakePlatform()
      // Stored before opening, because the page reads the recent queries once, during setup.
      fake.platform.storage.set('recentSearches', kept as unknown as string[])
      const { page } = await openPage(model, ROUTE, { replies, fake })
      expect(page.state.recent).toEqual(read)
    }
  })

  it('reads the errands again when one changed on its details', async () => {
    const { page, fake } = await open()
    await page.search('快递')
    fake.platform.events.emit(TASK_CHANGED, 100)
    // The event only marks the errands stale; the request goes out when the page is shown again.
    page.onShow()
    await flushPromises()
    expect(fake.requests.map((r) => r.op)).toEqual(['searchtask', 'searchtask'])
  })

  it('opens what a row shows', async () => {
    const { page, fake } = await open()
    page.openTask(task({ id: 3 }))
    page.openPost(post({ id: 4 }))
    page.openItem(item({ id: 5 }))
    expect(fake.navigations.map((n) => n.url)).toEqual(['/pages/errands/details?id=3', '/pages/dynamic/details?id=4', '/pages/sjrz/details?id=5'])
  })
})

describe('the search screen drawn', () => {
  it('marks the words found as text, and says nothing was found with the recent queries', async () => {
    const { wrapper, fake, hooks } = await openView(view, ROUTE, { query: { tab: '2' }, replies: { searchshop: ok([item({ id: 1, title: '二手<b>山地</b>自行车' })]) } })
    const model = hooks as unknown as { search(q: string): Promise<void> }
    await model.search('自行车 山地')
    await flushPromises()
    // Marks follow the title, not the query: 山地 stands first there although it was typed second.
    expect(wrapper.findAll('mark').map((m) => m.text())).toEqual(['山地', '自行车'])
    expect(wrapper.find('.item-card__title').text()).toBe('二手<b>山地</b>自行车')
    expect(wrapper.find('.item-card__title b').exists()).toBe(false)

    fake.respond('searchshop', ok([]))
    await model.search('电饭煲')
    await flushPromises()
    expect(wrapper.text()).toContain('没有找到与“电饭煲”相关的闲置')
    expect(wrapper.findAll('.recent__query').map((b) => b.text())).toEqual(['电饭煲', '自行车 山地'])
  })
})

describe('marks', () => {
  // Joined together, the parts give back the text. Matching ignores case but keeps the original
  // letters, and overlapping hits merge: 山地 covers characters 0 to 1 and 地自 covers 1 to 2, giving
  // one marked part, 山地自.
  it.each<[string, string[], [string, boolean][]]>([
    ['二手山地自行车', ['自行车'], [['二手山地', false], ['自行车', true]]],
    ['iPad 2手 IPAD', ['ipad'], [['iPad', true], [' 2手 ', false], ['IPAD', true]]],
    ['自行车自行车', ['行车自'], [['自', false], ['行车自', true], ['行车', false]]],
    ['山地自行车', ['山地', '地自'], [['山地自', true], ['行车', false]]],
    ['<script>', ['script'], [['<', false], ['script', true], ['>', false]]],
    ['', ['车车'], []],
  ])('%j with %j', (text, words, parts) => {
    expect(markParts(text, words).map((p) => [p.text, p.hit])).toEqual(parts)
  })

  // '3' is a number but names no tab, so it falls back to errands just as a missing value does.
  it.each([['0', 0], ['1', 1], ['2', 2], ['3', 0], [undefined, 0]] as const)('tab %j reads as %i', (v, tab) => {
    expect(tabOf(v)).toBe(tab)
  })
})
