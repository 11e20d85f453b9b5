/*
 * Checks the list of the user's own items and what `cancel` does to a card: an item on sale is
 * taken off the shelf and stays, any other is deleted and its card goes. Either way a question
 * comes first, and the card changes only after the service agrees. Each test opens the page on
 * scripted items, then compares the fake's requests, dialogs and toasts with the rows left.
 */
import { describe, expect, it } from 'vitest'
import { item, openPage, ok, pageOf, flushPromises, failures } from '@/test/helpers'
import model from './wdmm'

const ROUTE = 'pages/usercenter/wdmm'

const loaded = () => openPage(model, ROUTE, { replies: { myoldshop: pageOf([item({ id: 1 }), item({ id: 2 }), item({ id: 3 })]) } })

const ids = (rows: { id: number }[]) => rows.map((r) => r.id)

describe('my trades', () => {
  it('reads my items on load only; coming back keeps the list, less an item its details found gone', async () => {
    const { page, fake } = await loaded()
    expect(fake.lastFields('myoldshop')).toEqual({ page: '1', limit: '10' })
    expect(ids(page.list.rows)).toEqual([1, 2, 3])
    page.onShow()
    await flushPromises()
    expect(fake.sent('myoldshop')).toHaveLength(1)
    // The id arrives as text and still has to match the numeric row id. The row goes without
    // another read.
    fake.platform.events.emit('recordGone', { kind: 'item', id: '2' })
    expect(ids(page.list.rows)).toEqual([1, 3])
  })

  it('"取消" asks first; declined it sends nothing, confirmed it deletes and removes only that card', async () => {
    const { page, fake } = await loaded()
    // Only the first question is answered with no; with nothing queued the fake confirms, so the
    // second `cancel` goes through.
    fake.answerModal(false)
    await page.cancel(page.list.rows[1])
    expect([fake.sent('oldshopOth'), ids(page.list.rows)]).toEqual([[], [1, 2, 3]])
    fake.respond('oldshopOth', ok(null, '删除成功'))
    await page.cancel(page.list.rows[1])
    expect(fake.lastFields('oldshopOth')).toEqual({ action: 'del', id: 2 })
    // Two equal dialogs, as the declined attempt asked the same question.
    expect(fake.modals).toEqual([1, 2].map(() => ({ title: '删除商品', content: '删除后不能恢复，确定删除这件商品吗？' })))
    expect(ids(page.list.rows)).toEqual([1, 3])
    expect(fake.toasts).toEqual(['删除成功'])
    expect(fake.navigations).toEqual([])
  })

  it('an item on sale is taken off the shelf ("下架", asked first) and stays listed as 已下架', async () => {
    // Status 1 is on sale and 3 is not, so the same `cancel` takes a different branch for each
    // row.
    const { page, fake } = await openPage(model, ROUTE, { replies: { myoldshop: pageOf([item({ id: 1, status: 1, mine: 1 }), item({ id: 2, status: 3, mine: 1 })]) } })
    fake.respond('oldshopOth', ok(null, '已下架'))
    await page.cancel(page.list.rows[0])
    expect(fake.modals.map((m) => m.title)).toEqual(['下架商品'])
    expect(fake.lastFields('oldshopOth')).toEqual({ action: 'down', id: 1 })
    // The first row goes from 1 to 2 in place, which is why a later `cancel` on it would delete.
    expect(page.list.rows.map((r) => [r.id, r.status])).toEqual([[1, 2], [2, 3]])
    // What is no longer on sale may go for good.
    await page.cancel(page.list.rows[1])
    expect(fake.lastFields('oldshopOth')).toEqual({ action: 'del', id: 2 })
    expect(ids(page.list.rows)).toEqual([1])
  })

  it.each(failures('只能删除自己发布的商品'))('after %s the item stays', async (_label, reply, toasts) => {
    const { page, fake } = await loaded()
    fake.respond('oldshopOth', reply)
    await page.cancel(page.list.rows[0])
    expect(ids(page.list.rows)).toEqual([1, 2, 3])
    expect(fake.toasts).toEqual(toasts)
    // A failed reply must also take down the loading mask, or the page would stay covered.
    expect(fake.loadingVisible).toBe(false)
  })

  it('the cards open the details relative to the market folder', async () => {
    const { page, fake } = await loaded()
    page.openDetails(page.list.rows[2])
    expect(fake.top).toEqual({ route: 'pages/sjrz/details', query: { id: '3' } })
  })
})
