/*
 * Drives the published-errands page through a fake platform whose mytask replies are queued in the
 * order the reads will take them. The first group works on the page model alone: tabs filter the
 * rows already loaded, and paging, refresh and the back key are read off the fake's records. The
 * second mounts the view to check what is drawn, and the third covers reads the page makes
 * unasked, to fill a short tab or after a change elsewhere. A reply has to be queued before the
 * hook that reads it, and promises flushed before its rows are checked.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, FAIL, openPage, openView, flushPromises, task } from '@/test/helpers'
import type { Task } from '@/service/records'
import model from './wdfb'
import { tellChanged } from '@/kit/core/changes'
import View from './wdfb.vue'

const ROUTE = 'pages/usercenter/wdfb'
// mytask's code is not examined: rows count even when it is not 1.
const page0 = (rows: Task[]) => ({ code: 0, msg: { data: rows }, data: null })

/**
 * Ids 1 to 6 carry status 0, 1, 3, 100, 101 and 1: ids 2 and 6 share a tab, and status 2 is left
 * out so that 进行中 starts empty. Six rows are fewer than the ten asked for, so the page does not
 * load on by itself.
 */
const first = [0, 1, 3, 100, 101, 1].map((status, i) => task({ id: i + 1, status }))

/** The screen opened with the pages of mytask its reads get, in order. */
function open(query: Record<string, string> = {}, ...pages: unknown[]) {
  const fake = createFakePlatform()
  fake.respondOnce('mytask', ...(pages.length ? pages : [page0(first)]))
  return openPage(model, ROUTE, { fake, query })
}
const ids = (rows: Task[]) => rows.map((t) => t.id)

describe('my published errands', () => {
  // The query's type counts tabs from 1 while `span` and `tabTap` count from 0: type 4 opens the
  // fourth tab, 待确认, which holds the one row with status 3. A missing, zero or non-numeric type
  // falls back to the first tab.
  it.each([
    [undefined, '待支付', [1]],
    ['1', '待支付', [1]],
    ['2', '待接单', [2, 6]],
    ['3', '进行中', []],
    ['4', '待确认', [3]],
    ['5', '待评价', [4]],
    ['6', '已完成', [5]],
    ['0', '待支付', [1]],
    ['abc', '待支付', [1]],
  ])('query type %s opens %s with %j', async (type, title, shown) => {
    const { page, fake } = await open(type === undefined ? {} : { type })
    // The request names no status, whichever tab opens: the tabs sort rows that are already here.
    expect(fake.lastFields('mytask')).toEqual({ page: '1', limit: '10', come: 'uid' })
    expect(page.state.tabs[page.state.span].name).toBe(title)
    expect(ids(page.shown.value)).toEqual(shown)
  })

  it('an errand its details or a push found moved on leaves its tab for the next one at once, without a read', async () => {
    const { page, fake } = await open({ type: '4' })
    expect(ids(page.shown.value)).toEqual([3])
    // The id comes as text while the row holds the number 3, and both must be taken for the same
    // task. Status 100 moves the row from 待确认 to 待评价, index 4, where it joins id 4.
    tellChanged(fake.platform.events, 'task', '3', { id: 3, status: 100 })
    expect(ids(page.shown.value)).toEqual([])
    page.tabTap(4)
    expect(ids(page.shown.value)).toEqual([3, 4])
    expect(fake.sent('mytask')).toHaveLength(1)
  })

  it('a tab filters the loaded pages without asking; a later page fills it', async () => {
    const { page, fake } = await open()
    page.tabTap(2)
    expect(page.shown.value).toEqual([])
    expect(fake.sent('mytask')).toHaveLength(1)

    // Reaching the bottom asks for page 2 although page 1 was short; a short page only stops the
    // loading that needs no gesture. Of the two new rows just id 50 has this tab's status 2, but
    // both are kept, which makes 6 + 2 = 8.
    fake.respondOnce('mytask', page0([task({ id: 50, status: 2 }), task({ id: 51, status: 3 })]))
    page.onReachBottom()
    await flushPromises()
    expect(fake.lastFields('mytask')).toMatchObject({ page: '2' })
    expect(ids(page.shown.value)).toEqual([50])
    expect(page.list.rows).toHaveLength(8)
  })

  it('pull-down starts again at page 1; a failed page 1 empties, a failed later page keeps', async () => {
    const { page, fake } = await open()
    // Opening used up the queued page, so this lasting reply fails both page 2 and the later page
    // 1.
    fake.respond('mytask', FAIL)
    page.onReachBottom()
    await flushPromises()
    expect(page.list.rows).toHaveLength(6)
    page.onPullDownRefresh()
    // Checked before the flush: the pull-down indicator stops without waiting for the reply.
    expect(fake.pullDownStopped).toBe(1)
    await flushPromises()
    expect(fake.lastFields('mytask')).toMatchObject({ page: '1' })
    expect(page.list.rows).toEqual([])
  })

  it.each([
    ['a payment', { type: '2' }],
    ['a rating', { type: '6' }],
  ])('landed on after %s, the back key goes to the home tab and is consumed', async (_, query) => {
    const { page, fake } = await open(query)
    // True tells the caller that the key was handled, so the stack must not be popped as well.
    expect(page.onBackPress()).toBe(true)
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('opened from 我的, the back key is left to the stack: back to 我的', async () => {
    const { page, fake } = await open()
    expect(page.onBackPress()).toBe(false)
    expect(fake.navigations).toEqual([])
  })

  it('a row opens its details', async () => {
    const { page, fake } = await open()
    page.openTask(page.list.rows[0])
    expect(fake.top).toEqual({ route: 'pages/errands/details', query: { id: '1' } })
  })
})

describe('my published errands on screen', () => {
  // Pages are offsets: a task posted between two loads pushes the last one down onto the next page.
  it('a task that came on two pages leaves no stale row behind once the list is refreshed', async () => {
    const a = task({ id: 1, status: 0, title: 'a' })
    const b = task({ id: 2, status: 0, title: 'b' })
    const c = task({ id: 3, status: 0, title: 'c' })
    const x = task({ id: 4, status: 0, title: 'x' })
    const fake = createFakePlatform()
    // The second page repeats b, as when a new post shifts the offsets; the third reply is page 1
    // after the refresh, with x in front.
    fake.respondOnce('mytask', page0([a, b]), page0([b, c]), page0([x, a, b]))
    // The view builds its own model; the container is handed it to drive the hooks.
    const { wrapper, hooks: live } = await openView(View, ROUTE, { fake, global: { stubs: { VanTabs: true, VanTab: true } } })
    // Both waits are needed: the first lets the reply reach the list, the second lets Vue redraw
    // from it.
    const titles = async () => {
      await flushPromises()
      await wrapper.vm.$nextTick()
      return wrapper.findAll('.task-row__first').map((r) => r.text())
    }
    expect(await titles()).toEqual(['a', 'b'])
    live.onReachBottom?.()
    // The repeated task is drawn twice, so two sibling rows carry the same id. Rows keyed by id
    // alone would clash here, and Vue could leave one of them behind at the refresh below.
    expect(await titles()).toEqual(['a', 'b', 'b', 'c'])
    live.onPullDownRefresh?.()
    expect(await titles()).toEqual(['x', 'a', 'b'])
  })
})

describe('my published errands: a tab shows what is true', () => {
  // Ten rows match the limit sent with each read, so such a page counts as full and more may
  // follow.
  const full = (from: number, status = 1) => Array.from({ length: 10 }, (_, i) => task({ id: from + i, status }))

  it('the 11th of 13 tasks, the only one 待确认, is listed: short tabs load the next full page by themselves', async () => {
    // Page 1 holds ten rows of status 1 and none for 待确认, so page 2 is read unasked. Its three
    // rows include id 11 with status 3, and being short it ends the list.
    const { page, fake } = await open({ type: '4' }, page0(full(1)), page0([task({ id: 11, status: 3 }), task({ id: 12 }), task({ id: 13 })]))
    expect(ids(page.shown.value)).toEqual([11])
    expect(fake.sent('mytask').map((r) => r.fields?.page)).toEqual(['1', '2'])
    // The short page was the last: nothing more is asked for, and a tab tap asks nothing either.
    await page.tabTap(2)
    expect(fake.sent('mytask')).toHaveLength(2)
    expect(page.list.status).toBe('ended')
  })

  it.each([
    ['a failed page', FAIL, 2],
    ['a tab that fills up', page0(full(11, 3)), 2],
  ])('stops paging by itself at %s', async (_, second, sent) => {
    // The third page is scripted although it must stay unread: a read too many would succeed and
    // show up as a count of 3.
    const { fake } = await open({ type: '4' }, page0(full(1)), second, page0(full(21, 3)))
    expect(fake.sent('mytask')).toHaveLength(sent)
  })

  it('a tab tap that leaves a short tab loads on while pages come back full', async () => {
    const { page, fake } = await open()
    // These wait for the pull-down. Neither full page has a row of status 3 for the tab at index
    // 3, so the page reads on until the empty third page stops it.
    fake.respondOnce('mytask', page0(full(1, 2)), page0(full(11, 1)), page0([]))
    // The first page of six was short: nothing to load.
    await page.tabTap(3)
    expect(fake.sent('mytask')).toHaveLength(1)
    await page.onPullDownRefresh()
    await flushPromises()
    expect(fake.sent('mytask').map((r) => r.fields?.page)).toEqual(['1', '1', '2', '3'])
    expect(page.shown.value).toEqual([])
  })

  it('after a task changed elsewhere, the next show reloads page 1 and the row has moved; a plain show asks nothing', async () => {
    const { page, fake } = await open({ type: '1' })
    expect(ids(page.shown.value)).toEqual([1])
    page.onShow()
    expect(fake.sent('mytask')).toHaveLength(1)

    // The event alone reads nothing; it makes the next show reload. The new page 1 gives task 1
    // status 1, so it leaves 待支付 and heads the next tab, before 2 and 6.
    fake.platform.events.emit('taskChanged', 1)
    fake.respondOnce('mytask', page0([task({ id: 1, status: 1 }), ...first.slice(1)]))
    page.onShow()
    await flushPromises()
    expect(fake.sent('mytask').map((r) => r.fields?.page)).toEqual(['1', '1'])
    expect(page.shown.value).toEqual([])
    page.tabTap(1)
    expect(ids(page.shown.value)).toEqual([1, 2, 6])
    // Unloading must end the listening: the same event followed by a show now leaves the count at
    // 2.
    page.onUnload?.()
    fake.platform.events.emit('taskChanged', 1)
    page.onShow()
    expect(fake.sent('mytask')).toHaveLength(2)
  })
})
