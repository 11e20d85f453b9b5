/*
 * Exercises the market list and its cards: reading and paging through oldshop, then liking,
 * calling the seller and opening other screens. The page's onShow starts a read that the tests do
 * not await, so they flush pending promises before looking at the rows. Rows come in through the
 * opening reply, and a later respond call changes what the next read gets.
 */
import { describe, expect, it } from 'vitest'
import { FAIL } from '@/platform/fake'
import { item, openPage, pageOf, refused, flushPromises } from '@/test/helpers'
import model from './order'

const ROUTE = 'pages/sjrz/order'

/**
 * The first row is already liked with a count of 5 and the second is left at its defaults, so one
 * list serves both the unlike and the refused like.
 */
const shown = (rows = [item({ id: 1, liked: 1, lickcount: 5 }), item({ id: 2 })]) => openPage(model, ROUTE, { replies: { oldshop: pageOf(rows) } })

describe('market list', () => {
  it('every show reads page 1 again and replaces the list', async () => {
    const { page, fake } = await shown()
    expect(fake.lastFields('oldshop')).toEqual({ page: '1', limit: '10' })
    expect(page.state.tabHeight).toBe(812 - 0 - 55)
    page.onReachBottom()
    await flushPromises()
    // Page 2 gets the same canned reply as page 1, so 2 rows become 4: further pages are appended,
    // and equal ids are not merged.
    expect(page.list.rows).toHaveLength(4)
    fake.respond('oldshop', pageOf([item({ id: 9 })]))
    page.onShow()
    await flushPromises()
    expect(fake.lastFields('oldshop')).toEqual({ page: '1', limit: '10' })
    expect(page.list.rows.map((r) => r.id)).toEqual([9])
  })

  it.each([
    ['an empty page', pageOf([])],
    ['a refusal with no list', refused('出错了')],
    ['no reply', FAIL],
  ])('page 1 with %s leaves the list empty', async (_label, reply) => {
    // The list holds two rows before the bad read, so an empty result proves they were cleared and
    // not merely never loaded.
    const { page, fake } = await shown()
    fake.respond('oldshop', reply)
    page.onShow()
    await flushPromises()
    expect(page.list.rows).toEqual([])
  })

  it('takes the rows whatever code says', async () => {
    const { page, fake } = await shown()
    // The rows sit under msg.data while data is null and the code is 0, so neither of those may
    // decide whether the list is taken.
    fake.respond('oldshop', { code: 0, msg: { data: [item({ id: 3 })] }, data: null })
    page.onShow()
    await flushPromises()
    expect(page.list.rows.map((r) => r.id)).toEqual([3])
  })
})

describe('market cards', () => {
  it('a like on a liked item still sends "like" and shows one less on success', async () => {
    const { page, fake } = await shown()
    fake.respond('oldshopOth', { code: 1, msg: '已取消点赞', data: null })
    await page.like(page.list.rows[0])
    expect(fake.lastFields('oldshopOth')).toEqual({ action: 'like', id: 1 })
    // The request is the same "like" in both directions; the row flips from 1 to 0 and its count
    // drops from 5 to 4.
    expect(page.list.rows[0]).toMatchObject({ liked: 0, lickcount: 4 })
    expect(fake.toasts).toEqual(['已取消点赞'])
    expect(fake.loading).toEqual(['show', 'hide'])
  })

  it('a refused like changes nothing and shows msg', async () => {
    const { page, fake } = await shown()
    fake.respond('oldshopOth', refused('商品不存在'))
    await page.like(page.list.rows[1])
    expect(page.list.rows[1]).toMatchObject({ liked: 0, lickcount: 0 })
    expect(fake.toasts).toEqual(['商品不存在'])
  })

  it('"点击咨询" calls the seller and opens nothing; the card opens its details; "卖闲置" the release form', async () => {
    const { page, fake } = await shown()
    page.consult(page.list.rows[0])
    expect(fake.dialled).toEqual(['13800000000'])
    expect(fake.navigations).toEqual([])
    page.openDetails(page.list.rows[1])
    expect(fake.top).toEqual({ route: 'pages/sjrz/details', query: { id: '2' } })
    page.sell()
    expect(fake.top.route).toBe('pages/sjrz/release')
  })

  it('an item without a phone starts no call', async () => {
    const { page, fake } = await shown([item({ user: { nickname: '小李' } })])
    page.consult(page.list.rows[0])
    expect(fake.dialled).toEqual([])
  })
})
