/*
 * Covers the coupon page in its two modes, chosen by whether the query has a `type`: a plain list
 * with tabs, or a chooser that hands one coupon back to the form that opened it. `open` listens
 * for the hand-back before the page starts, so a test can compare what was handed over with the
 * navigation that follows. The last group calls `couponCard` directly, the function that decides
 * both a card's wording and whether it may be chosen.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, type SentRequest, openPage, ok, flushPromises } from '@/test/helpers'
import { COUPON_CHOSEN } from '@/kit/core/choice'
import type { ChosenCoupon, Coupon } from '@/service/records'
import model, { couponCard } from './yhq'

const ROUTE = 'pages/usercenter/yhq'
/**
 * Everything follows from the id: 3 gives a face value of 3 and the name 满30可用. `expired` is left
 * out, so these count as usable outside the used and expired tabs.
 */
const coupons = (...ids: number[]): Coupon[] => ids.map((id) => ({ id, money: id, decmoney: 0, name: `满${id * 10}可用`, endtime: '2027-06-30' }))

/** Opens the screen with `query`; `handedBack` collects what it hands back to the form that opened it. */
async function open(query: Record<string, string>) {
  const fake = createFakePlatform()
  const handedBack: ChosenCoupon[] = []
  fake.platform.events.on(COUPON_CHOSEN, (c) => { handedBack.push(c) })
  // The reply depends on the list kind alone, not on the page number, so a second page of used
  // coupons brings id 7 again.
  fake.respond('coupon', (req: SentRequest) => ok(coupons(...(req.fields?.type === '0' ? [7] : [1, 2, 3]))))
  return { ...(await openPage(model, ROUTE, { fake, query })), handedBack }
}

/**
 * Any non-empty `type` makes the page a chooser; `lb` is only carried along and returned with the
 * choice.
 */
const CHOOSER = { type: '1', lb: '3' }
type Page = Awaited<ReturnType<typeof open>>['page']

describe('coupons as a list', () => {
  it('lists unused coupons, switches tabs, and a tap chooses nothing', async () => {
    // A held coupon without `type` is still the plain list: id 1 is in the rows and yet must not
    // be ticked.
    const { page, fake, handedBack } = await open({ coupon: '1' })
    expect(fake.lastFields('coupon')).toEqual({ page: '1', limit: '10', type: '1' })
    expect([page.list.rows.some((c) => page.marked(c)), page.noneMarked()]).toEqual([false, false])
    page.choose(page.list.rows[0])
    page.chooseNone()
    expect([handedBack, fake.navigations]).toEqual([[], []])

    page.tabTap(0)
    await flushPromises()
    expect(fake.lastFields('coupon')).toEqual({ page: '1', limit: '10', type: '0' })
    expect(page.list.rows.map((c) => c.id)).toEqual([7])
    page.onReachBottom()
    await flushPromises()
    expect(fake.lastFields('coupon')).toEqual({ page: '2', limit: '10', type: '0' })
    // The second 7 shows that page 2 was added to the rows, not put in their place.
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
    // A tab's position is not its kind: positions 0 and 2 carry kinds 1 and 3, and `tabTap` takes
    // the kind.
    page.tabTap(page.tabs[tab === 1 ? 0 : 2].li)
    await flushPromises()
    expect(fake.lastFields('coupon')).toEqual({ page: '1', limit: '10', type })
    // `expired` is forced to 0 so that the tab alone has to produce the 已过期 label.
    if (type === '3') expect(page.list.rows.map((c) => couponCard({ ...c, expired: 0 }, page.state.li))).toEqual(
      page.list.rows.map(() => ({ state: '已过期', worth: '', usable: false })))
  })
})

describe('coupons as a chooser', () => {
  // Only what the asking form holds is ticked: nothing is ticked that is not applied.
  it.each([
    ['a form holding none ticks "不使用优惠券"', undefined, [], true],
    ['the coupon the form holds', '2', [2], false],
    ['a held coupon no longer offered ticks nothing', '9', [], false],
    ['a held id that is no id ticks nothing', '2x', [], false],
  ])('%s', async (_, held, ticked, none) => {
    // The key is left out when nothing is held, as the page reads a missing `coupon` as an empty
    // one. With "9" held, no row matches, but "none" is not ticked either, since the form does
    // hold something.
    const { page, fake } = await open({ ...CHOOSER, ...(held === undefined ? {} : { coupon: held }) })
    expect(fake.lastFields('coupon')).toMatchObject({ type: '2' })
    expect(page.list.rows.filter((c) => page.marked(c)).map((c) => c.id)).toEqual(ticked)
    expect(page.noneMarked()).toBe(none)
  })

  it('an expired card cannot be chosen', async () => {
    const { page, fake, handedBack } = await open(CHOOSER)
    // The card is made by hand, as the scripted rows have none that is expired. `choose` must
    // return before both the hand-back and the navigation.
    page.choose({ id: 4, money: 5, expired: 1 })
    expect([handedBack, fake.navigations]).toEqual([[], []])
  })

  // The third row has id 3, so the choice equals `coupons(3)[0]` plus the asking kind. A choice of
  // none is `lb` without an id.
  it.each([
    ['a tap hands the coupon back with the asking kind', (p: Page) => p.choose(p.list.rows[2]), { ...coupons(3)[0], lb: '3' }],
    ['"不使用优惠券" hands back a choice of none for the asking kind', (p: Page) => p.chooseNone(), { lb: '3' }],
  ])('%s, then goes back', async (_, act, choice) => {
    const { page, fake, handedBack } = await open({ ...CHOOSER, coupon: '2' })
    act(page)
    expect(handedBack).toEqual([choice])
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it('has no tabs to switch', async () => {
    const { page, fake } = await open(CHOOSER)
    page.tabTap(0)
    await flushPromises()
    expect(fake.sent('coupon')).toHaveLength(1)
    // Kind 0 is a real tab in list mode, so it is the chooser mode that refuses it and keeps kind
    // 2.
    expect(page.state.li).toBe(2)
  })
})

describe('coupon cards', () => {
  // The used tab is decided first, then expiry, whether by tab or by a flag sent as number or
  // text; what remains is usable. Amounts are put into the text as they come, so "2.5" reads
  // 可抵2.5元.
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
