import { describe, expect, it } from 'vitest'
import { createFakePlatform, type SentRequest, mountPage, ok, settle } from '@/test/helpers'
import type { Coupon } from '@/service/records'
import model from './yhq'

const ROUTE = 'pages/usercenter/yhq'
const coupons = (...ids: number[]): Coupon[] => ids.map((id) => ({ id, money: id, decmoney: 0, name: `满${id * 10}可用`, endtime: '2027-06-30' }))

async function open(query: Record<string, string>, indexs?: number | string) {
  const fake = createFakePlatform()
  if (indexs !== undefined) fake.platform.storage.set('indexs', indexs as number)
  fake.respond('coupon', (req: SentRequest) => ok(coupons(...(req.fields?.type === '0' ? [7] : [1, 2, 3]))))
  const { page } = mountPage(model, ROUTE, { fake, query })
  page.onLoad(query)
  await settle()
  return { page, fake }
}

const CHOOSER = { type: '1', lb: '3' }

describe('coupons as a list', () => {
  it('lists unused coupons, switches tabs, and a tap chooses nothing', async () => {
    const { page, fake } = await open({})
    expect(fake.lastFields('coupon')).toEqual({ page: '1', limit: '10', type: '1' })
    expect(page.state.act).toBe(-1)
    page.choose(page.list.rows[0], 0)
    expect([fake.hasStored('yhq'), fake.hasStored('indexs'), fake.navigations]).toEqual([false, false, []])

    page.tabTap(0)
    await settle()
    expect(fake.lastFields('coupon')).toEqual({ page: '1', limit: '10', type: '0' })
    expect(page.list.rows.map((c) => c.id)).toEqual([7])
    page.onReachBottom()
    await settle()
    expect(fake.lastFields('coupon')).toEqual({ page: '2', limit: '10', type: '0' })
    expect(page.list.rows.map((c) => c.id)).toEqual([7, 7])
  })
})

describe('coupons as a chooser', () => {
  it.each([
    ['nothing stored marks the first card', undefined, 0],
    ['the stored position', 2, 2],
    ['a stored position past the list', 5, 5],
    ['a position stored as text', '1', 1],
  ])('%s', async (_, indexs, act) => {
    const { page, fake } = await open(CHOOSER, indexs)
    expect(fake.lastFields('coupon')).toMatchObject({ type: '2' })
    expect(page.state.act).toBe(act)
  })

  it('a tap stores the coupon with the asking kind and its position, then goes back', async () => {
    const { page, fake } = await open(CHOOSER, 0)
    page.choose(page.list.rows[2], 2)
    expect(fake.stored('yhq')).toEqual({ ...coupons(3)[0], lb: '3' })
    expect(fake.stored('indexs')).toBe(2)
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it('has no tabs to switch', async () => {
    const { page, fake } = await open(CHOOSER)
    page.tabTap(0)
    await settle()
    expect(fake.sent('coupon')).toHaveLength(1)
    expect(page.state.li).toBe(2)
  })
})
