import { describe, expect, it } from 'vitest'
import { createFakePlatform, type SentRequest, openPage, ok, flushPromises } from '@/test/helpers'
import type { Coupon } from '@/service/records'
import model, { couponCard } from './yhq'

const ROUTE = 'pages/usercenter/yhq'
const coupons = (...ids: number[]): Coupon[] => ids.map((id) => ({ id, money: id, decmoney: 0, name: `满${id * 10}可用`, endtime: '2027-06-30' }))

async function open(query: Record<string, string>, indexs?: number | string, held?: { id: number; lb: string | number; money: number }) {
  const fake = createFakePlatform()
  if (indexs !== undefined) fake.platform.storage.set('indexs', indexs as number)
  if (held) fake.platform.storage.set('yhq', held)
  fake.respond('coupon', (req: SentRequest) => ok(coupons(...(req.fields?.type === '0' ? [7] : [1, 2, 3]))))
  return openPage(model, ROUTE, { fake, query })
}

const CHOOSER = { type: '1', lb: '3' }

describe('coupons as a list', () => {
  it('lists unused coupons, switches tabs, and a tap chooses nothing', async () => {
    const { page, fake } = await open({})
    expect(fake.lastFields('coupon')).toEqual({ page: '1', limit: '10', type: '1' })
    expect(page.list.rows.some((c) => page.marked(c))).toBe(false)
    page.choose(page.list.rows[0], 0)
    expect([fake.hasStored('yhq'), fake.hasStored('indexs'), fake.navigations]).toEqual([false, false, []])

    page.tabTap(0)
    await flushPromises()
    expect(fake.lastFields('coupon')).toEqual({ page: '1', limit: '10', type: '0' })
    expect(page.list.rows.map((c) => c.id)).toEqual([7])
    page.onReachBottom()
    await flushPromises()
    expect(fake.lastFields('coupon')).toEqual({ page: '2', limit: '10', type: '0' })
    expect(page.list.rows.map((c) => c.id)).toEqual([7, 7])
  })
})

describe('an expired coupon', () => {
  // Where a coupon past its last day is listed, and how its card reads there.
  it.each([
    ['the 未使用 tab holds none: the service is asked for valid ones', 1, '1'],
    ['the 已过期 tab asks for the expired ones', 2, '3'],
  ])('%s', async (_label, tab, type) => {
    const { page, fake } = await open({})
    expect(page.tabs.map((t) => t.name)).toEqual(['未使用', '已使用', '已过期'])
    page.tabTap(page.tabs[tab === 1 ? 0 : 2].li)
    await flushPromises()
    expect(fake.lastFields('coupon')).toEqual({ page: '1', limit: '10', type })
    if (type === '3') expect(page.list.rows.map((c) => couponCard({ ...c, expired: 0 }, page.state.li))).toEqual(
      page.list.rows.map(() => ({ state: '已过期', worth: '', usable: false })))
  })
})

describe('coupons as a chooser', () => {
  // Only the coupon the asking kind's form holds is ticked: nothing is ticked that is not applied.
  it.each([
    ['nothing chosen yet ticks nothing', undefined, undefined, []],
    ['a remembered position alone ticks nothing', 2, undefined, []],
    ['the coupon held for this kind', 0, { id: 2, lb: '3', money: 2 }, [2]],
    ['a kind stored as a number', 0, { id: 3, lb: 3, money: 3 }, [3]],
    ['a coupon held for another kind ticks nothing', 0, { id: 2, lb: '1', money: 2 }, []],
    ['a held coupon no longer offered ticks nothing', 1, { id: 9, lb: '3', money: 9 }, []],
  ])('%s', async (_, indexs, held, ticked) => {
    const { page, fake } = await open(CHOOSER, indexs, held)
    expect(fake.lastFields('coupon')).toMatchObject({ type: '2' })
    expect(page.list.rows.filter((c) => page.marked(c)).map((c) => c.id)).toEqual(ticked)
  })

  it('an expired card cannot be chosen', async () => {
    const { page, fake } = await open(CHOOSER)
    page.choose({ id: 4, money: 5, expired: 1 }, 0)
    expect([fake.hasStored('yhq'), fake.navigations]).toEqual([false, []])
  })

  it('a tap stores the coupon with the asking kind and its position, then goes back', async () => {
    const { page, fake } = await open(CHOOSER, 0)
    page.choose(page.list.rows[2], 2)
    expect(fake.stored('yhq')).toEqual({ ...coupons(3)[0], lb: '3' })
    expect(fake.stored('indexs')).toBe(2)
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it('"不使用优惠券" hands back a choice of none for the asking kind, ticked from then on', async () => {
    const { page, fake } = await open(CHOOSER, 0, { id: 2, lb: '3', money: 2 })
    expect(page.noneMarked()).toBe(false)
    page.chooseNone()
    expect(fake.stored('yhq')).toEqual({ lb: '3' })
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
    expect([page.noneMarked(), page.list.rows.some((c) => page.marked(c))]).toEqual([true, false])
  })

  it('has no tabs to switch', async () => {
    const { page, fake } = await open(CHOOSER)
    page.tabTap(0)
    await flushPromises()
    expect(fake.sent('coupon')).toHaveLength(1)
    expect(page.state.li).toBe(2)
  })
})

describe('coupon cards', () => {
  it.each([
    ['an unused coupon says what it is worth', { id: 1, money: 5, decmoney: 0 }, 1, { state: '未使用', worth: '可抵5元', usable: true }],
    ['the chooser alike', { id: 1, money: '2.5', decmoney: 0 }, 2, { state: '未使用', worth: '可抵2.5元', usable: true }],
    ['an expired one is labelled so, not as usable', { id: 4, money: 5, decmoney: 0, expired: 1 }, 1, { state: '已过期', worth: '', usable: false }],
    ['expired as text', { id: 4, money: 5, expired: '1' }, 1, { state: '已过期', worth: '', usable: false }],
    ['a used one says what was used', { id: 3, money: 2, decmoney: 2 }, 0, { state: '已使用', worth: '已使用2元', usable: false }],
  ] as const)('%s', (_, coupon, li, card) => {
    expect(couponCard(coupon, li)).toEqual(card)
  })
})
