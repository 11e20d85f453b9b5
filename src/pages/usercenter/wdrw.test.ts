/*
 * Checks the list of errands the user has taken. `box` holds the loaded tasks without those the
 * stored user posted, and `shown` narrows them to the current tab. `page1` mixes own and foreign
 * tasks over several statuses, so a case can tell whether a row is missing because of its poster
 * or because of its status.
 */
import { describe, expect, it } from 'vitest'
import { FAIL } from '@/platform/fake'
import { createFakePlatform, openPage, pageOf, flushPromises, task, user } from '@/test/helpers'
import type { Task } from '@/service/records'
import model from './wdrw'

const ROUTE = 'pages/usercenter/wdrw'
const ME = 8

/**
 * Tasks 2 and 3 have statuses that the first two tabs list, so only their `uid` can keep them out.
 * Tasks 6 and 7 are foreign, but their statuses 1 and 101 belong to no tab here.
 */
const page1 = [
  task({ id: 1, uid: 3, status: 2 }),
  task({ id: 2, uid: ME, status: 2 }), // posted and taken by the user
  task({ id: 3, uid: '8' as unknown as number, status: 3 }), // the same user, the id sent as text
  task({ id: 4, uid: 5, status: 3 }),
  task({ id: 5, uid: 5, status: 100, name: '王芳', user: { nickname: '发单人', thumb: '' } }),
  task({ id: 6, uid: 5, status: 1 }),
  task({ id: 7, uid: 5, status: 101 }),
]

async function open(stored: unknown = user({ id: ME })) {
  const fake = createFakePlatform()
  // An empty string stands for no stored user; any other value, the default included, is stored.
  if (stored !== '') fake.platform.storage.set('user', stored as never)
  fake.respondOnce('mytask', pageOf(page1))
  return openPage(model, ROUTE, { fake })
}
const ids = (rows: Task[]) => rows.map((t) => t.id)

describe('my taken errands', () => {
  it.each([
    [0, [1]],
    [1, [4]],
    [2, []],
    [3, [5]],
  ])('tab %i lists %j of the tasks others posted', async (span, shown) => {
    const { page, fake } = await open()
    expect(fake.lastFields('mytask')).toEqual({ page: '1', limit: '10', come: 'sid' })
    page.tabTap(span)
    expect(ids(page.shown.value)).toEqual(shown)
    expect(fake.sent('mytask')).toHaveLength(1)
  })

  it('leaves out every task the stored user posted, whatever form the service sent its id in', async () => {
    const { page } = await open(user({ id: ME }))
    // `box` ignores the tabs, so tasks 6 and 7 appear here although no tab shows them.
    expect(ids(page.box.value)).toEqual([1, 4, 5, 6, 7])
  })

  it('with no stored user nothing is left out', async () => {
    const { page } = await open('')
    expect(ids(page.box.value)).toEqual([1, 2, 3, 4, 5, 6, 7])
  })

  it('rows name the poster, and the contact on the 已完成 tab', async () => {
    const { page } = await open()
    expect(page.shown.value[0].user?.nickname).toBe('小明')
    // On this tab the task's `name` takes the place of the poster's nickname. The loaded row must
    // keep 发单人, so the replacement may not be written into `list.rows`.
    page.tabTap(3)
    expect(page.shown.value[0].user?.nickname).toBe('王芳')
    expect(page.list.rows[4].user?.nickname).toBe('发单人')
  })

  it('a later page adds only its own rows; a failed later page keeps them', async () => {
    const { page, fake } = await open()
    // Page 2 brings one foreign task and one of the user's own, so only task 9 joins the tab. The
    // second reply makes page 3 fail.
    fake.respondOnce('mytask', pageOf([task({ id: 9, uid: 4, status: 2 }), task({ id: 10, uid: ME, status: 2 })]), FAIL)
    page.onReachBottom()
    await flushPromises()
    expect(fake.lastFields('mytask')).toMatchObject({ page: '2' })
    expect(ids(page.shown.value)).toEqual([1, 9])
    page.onReachBottom()
    await flushPromises()
    expect(ids(page.shown.value)).toEqual([1, 9])
  })

  it('a row opens its details', async () => {
    const { page, fake } = await open()
    page.openTask(page.shown.value[0])
    expect(fake.top).toEqual({ route: 'pages/errands/details', query: { id: '1' } })
  })
})

describe('my taken errands: the tab that lists nothing', () => {
  it('does not page through every task looking for rows', async () => {
    const full = Array.from({ length: 10 }, (_, i) => task({ id: i + 1, status: 2, uid: 99 }))
    // This reply answers each read with the same full page. If the empty tab kept looking for
    // rows, as the published list does, paging would never reach a short page and stop.
    const { page, fake } = await openPage(model, ROUTE, { replies: { mytask: { code: 1, msg: { data: full }, data: null } } })
    await page.tabTap(2)
    await flushPromises()
    expect(fake.sent('mytask')).toHaveLength(1)
    expect(page.shown.value).toEqual([])
  })
})
