/*
 * Drives the errand list page model against a fake platform and compares the fields each list
 * request carries with the rows left on screen. Cases open the page with a query, act on tabs,
 * menus, scrolling or the bottom of the list, then read the last request. Between them they pin
 * that a new choice restarts at page 1, that a late reply is dropped, and that a changed task
 * causes one reload.
 */
import { describe, expect, it } from 'vitest'
import type { SentRequest } from '@/platform/fake'
import { pageOf, flushPromises, task , openPage } from '@/test/helpers'
import model from './index'

const ROUTE = 'pages/errands/index'

async function open(query: Record<string, string> = {}) {
  // The row id is the page number times 100, so the ids on screen tell which pages were loaded:
  // 100 for page 1, 200 for page 2.
  return openPage(model, ROUTE, { query, replies: { tasklist: (req: SentRequest) => pageOf([task({ id: Number(req.fields?.page) * 100 })]) } })
}

describe('errand list', () => {
  // A kind past the last tab ('9') or one that is no number ('x') falls back to tab 0, all kinds.
  it.each([
    [{}, 0, '全部'],
    [{ type: '2' }, 2, '代Ke'],
    [{ type: '1' }, 1, '跑腿'],
    [{ type: '9' }, 0, '全部'],
    [{ type: 'x' }, 0, '全部'],
  ])('query %j selects tab %i (%s) and asks that kind', async (query, index, title) => {
    const { page, fake } = await open(query)
    expect(page.state.tabs[page.state.currentIndex]).toBe(title)
    expect(fake.lastFields('tasklist')).toEqual({ page: '1', limit: '10', type: String(index) })
  })

  it('a tab starts again at page 1 of its kind', async () => {
    const { page, fake } = await open()
    page.onReachBottom()
    await flushPromises()
    expect(page.list.rows.map((t) => t.id)).toEqual([100, 200])

    fake.respond('tasklist', pageOf([task({ id: 5 })]))
    await page.tabChange(3)
    expect(fake.lastFields('tasklist')).toEqual({ page: '1', limit: '10', type: '3' })
    expect(page.list.rows.map((t) => t.id)).toEqual([5])
  })

  // Choosing the item a menu already has sends no request, so the last case first moves its menu
  // to 2; going from 0 to 0 would prove nothing.
  it.each([
    // label, menu, item chosen before, item chosen, fields sent
    ['取快递', 1, 0, 1, { sub: '1' }],
    ['代办', 1, 0, 4, { sub: '4' }],
    ['按时间降序排列', 2, 0, 1, { sort: 'desc' }],
    ['按时间升序排列', 2, 0, 2, { sort: 'asc' }],
    ['6元', 3, 0, 1, { band: '1' }],
    ['10元以上', 3, 1, 3, { band: '3' }],
    ['a menu back on its title', 1, 2, 0, {}],
  ] as const)('%s asks page 1 of the tab narrowed by it', async (_label, menu, before, item, fields) => {
    const { page, fake } = await open({ type: '1' })
    await page.menuChange(menu, before)
    // Loads page 2 first, so the page '1' expected below can only come from a restart.
    page.onReachBottom()
    await flushPromises()
    fake.respond('tasklist', pageOf([task({ id: 7 })]))
    await page.menuChange(menu, item)
    expect(fake.lastFields('tasklist')).toEqual({ page: '1', limit: '10', type: '1', ...fields })
    expect(page.list.rows.map((t) => t.id)).toEqual([7])
  })

  it('the menus combine with each other and the tab, and later pages keep them', async () => {
    const { page, fake } = await open()
    await page.menuChange(1, 2)
    await page.menuChange(3, 2)
    await page.menuChange(2, 2)
    await page.tabChange(1)
    page.onReachBottom()
    await flushPromises()
    expect(fake.lastFields('tasklist')).toEqual({ page: '2', limit: '10', type: '1', sub: '2', band: '2', sort: 'asc' })
    expect(page.state.selectMenu1[page.state.menu1]).toBe('帮我买')
  })

  it('a reply for an earlier choice never lands on a later one', async () => {
    const { page, fake } = await open()
    // The first choice's request is held open while a second is made and answered with row 33. Row
    // 11 then arrives last and must not replace it.
    const held = fake.defer('tasklist')
    const first = page.menuChange(3, 1)
    fake.respond('tasklist', pageOf([task({ id: 33 })]))
    await page.menuChange(3, 3)
    ;(await held).resolve(pageOf([task({ id: 11 })]))
    await first
    expect(page.list.rows.map((t) => t.id)).toEqual([33])
  })

  // The limit is twice the tab row and inclusive: 2 × 40 = 80, so 79 stays loose and 80 is fixed.
  it.each([
    [79, false],
    [80, true],
    [300, true],
  ])('scrolled %i px with a 40 px tab row: fixed %s', async (scrollTop, fixed) => {
    const { page } = await open()
    // The height starts at 0, and at 0 the row is never fixed, however far the page scrolls.
    page.state.tabHeight = 40
    page.onPageScroll({ scrollTop })
    expect(page.state.isFixed).toBe(fixed)
    page.onPageScroll({ scrollTop: 0 })
    expect(page.state.isFixed).toBe(false)
  })

  it('a row opens its details', async () => {
    const { page, fake } = await open()
    page.openTask(task({ id: 42 }))
    expect(fake.top).toEqual({ route: 'pages/errands/details', query: { id: '42' } })
  })
})

describe('errand list after an action elsewhere', () => {
  it('reloads page 1 on the next show once a task changed, and only then', async () => {
    const { page, fake } = await open({ type: '1' })
    page.onReachBottom()
    await flushPromises()
    page.onShow()
    // Two requests are the first load and page 2; a show with nothing changed adds none.
    expect(fake.sent('tasklist')).toHaveLength(2)

    fake.platform.events.emit('taskChanged', 100)
    fake.respond('tasklist', pageOf([task({ id: 100, status: 2 })]))
    page.onShow()
    await flushPromises()
    expect(fake.lastFields('tasklist')).toEqual({ page: '1', limit: '10', type: '1' })
    expect(page.list.rows.map((t) => t.status)).toEqual([2])
    // The flag was cleared by the show before, so the count stays at 3.
    page.onShow()
    expect(fake.sent('tasklist')).toHaveLength(3)
  })
})
