/*
 * Checks the gift screen from load to claim: the claimable count, the stored region list, the
 * delivery form and the region picker. The picker is never drawn; its events are emitted on the
 * platform's channel, as the page hears them. Claims start from a filled form, so each case
 * changes only the field or reply it is about.
 */
import { describe, expect, it } from 'vitest'
import { FAIL } from '@/platform/fake'
import { createFakePlatform, ok, refused, failures, openPage } from '@/test/helpers'
import type { GiftState, Region } from '@/service/records'
import { CLOSE_CITY_PICKER, CONFIRM_CITY_PICKER, type CityChoice } from '@/kit/region'
import model, { GIFT_NUM } from './gift'

const ROUTE = 'pages/usercenter/gift/gift'
/**
 * The city's fid is the province's id, which makes this a two-level list.
 */
const REGIONS: Region[] = [{ id: 1, fid: 0, name: '江苏省' }, { id: 2, fid: 1, name: '南京市' }]

/**
 * By default both gifts are claimable and the region list arrives; a test passes only the reply it
 * wants to differ.
 */
async function open(gifts: unknown = ok<GiftState>({ gift1: 1, gift2: 1, gift1time: '', gift2time: '' }), regions: unknown = ok(REGIONS)) {
  return openPage(model, ROUTE, { replies: { getGift: gifts, getaddress: regions } })
}

describe('gift screen on load', () => {
  // Only code 1 counts, as a number or a string: 1 and '1' give 2, while 100 (claimed) and 0 (not
  // granted) add nothing. The codes themselves are kept in the form they came.
  it.each([
    ['both claimable', { gift1: 1, gift2: '1' }, 2],
    ['one claimable, one claimed', { gift1: 100, gift2: 1, gift1time: '2026-12-01 10:00:00' }, 1],
    ['both claimed', { gift1: 100, gift2: 100 }, 0],
    ['neither granted', { gift1: 0, gift2: 0 }, 0],
  ])('%s: num %s', async (_label, data, num) => {
    const { page } = await open(ok(data))
    expect(page.state.num).toBe(num)
    expect([page.state.gift1, page.state.gift2]).toEqual([data.gift1, data.gift2])
  })

  it('takes the claim times only when the read has them', async () => {
    // This reply has no gift2time, so that field keeps its initial empty text.
    const { page } = await open(ok({ gift1: 100, gift2: 1, gift1time: '2026-12-01 10:00:00' }))
    expect([page.state.gift1time, page.state.gift2time]).toEqual(['2026-12-01 10:00:00', ''])
  })

  // The count stays '' and not 0, which keeps an unsuccessful read apart from one that found
  // nothing to claim.
  it.each(failures('获取失败'))('after %s shows no gift and no number', async (_label, reply) => {
    const { page } = await open(reply)
    expect([page.state.gift1, page.state.gift2, page.state.num]).toEqual(['', '', ''])
  })

  it('stores the fresh region list, and keeps the stored one when the service refuses', async () => {
    const { fake } = await open()
    expect(fake.stored('area_data')).toEqual(REGIONS)
    // A second platform starts with a region list already stored, because only an accepted,
    // non-empty reply may overwrite it.
    const kept = createFakePlatform()
    kept.platform.storage.set('area_data', REGIONS)
    await openPage(model, ROUTE, { fake: kept, replies: { getGift: FAIL, getaddress: refused('获取失败') } })
    expect(kept.stored('area_data')).toEqual(REGIONS)
  })
})

describe('claiming', () => {
  // Claiming comes first because it sets which gift is sent and opens the form. The region arrives
  // through the picker's event, and its empty district adds nothing to the text.
  async function filled(num: number) {
    const opened = await open()
    opened.page.claim(num)
    Object.assign(opened.page.state, { name: '李青', tel: '1391234', address: '学府路1号' })
    opened.fake.platform.events.emit(CONFIRM_CITY_PICKER, { selectId: [1, 2, ''], selectName: ['江苏省', '南京市', ''] })
    return opened
  }

  it('the second gift is sent as num 5, the address as region text and detail run together; then the state is read again', async () => {
    const { page, fake } = await filled(GIFT_NUM.second)
    fake.respond('gift', ok(null, '领取成功'))
    // Scripted after opening, so the load saw two claimable gifts and only the read after the
    // claim sees the second as claimed; the count goes from 2 to 1.
    fake.respond('getGift', ok<GiftState>({ gift1: 1, gift2: 100, gift1time: '', gift2time: '2026-12-25 10:00' }))
    await page.formSubmit()
    expect(fake.lastFields('gift')).toEqual({ num: 5, name: '李青', tel: '1391234', address: '江苏省南京市学府路1号' })
    expect(fake.toasts).toEqual(['领取成功'])
    expect(page.state).toMatchObject({ popShow: false, gift2: 100, gift2time: '2026-12-25 10:00', num: 1 })
    // The other gift is claimed in the same visit.
    page.claim(GIFT_NUM.first)
    // The form's contents survive a successful claim, so the second one passes the checks
    // unchanged. It is sent only if submit accepts again after the first.
    await page.formSubmit()
    expect(fake.sent('gift')).toHaveLength(2)
  })

  it('the first gift is sent as num 1', async () => {
    const { page, fake } = await filled(GIFT_NUM.first)
    fake.respond('gift', ok(null))
    await page.formSubmit()
    expect(fake.lastFields('gift')).toMatchObject({ num: 1 })
  })

  // The rules run in the order name, phone, region, detailed address, and one toast appears even
  // when all four are blank.
  it.each([
    ['name', { name: '' }, '请输入收货人姓名'],
    ['phone', { tel: '' }, '请输入收货人联系方式'],
    ['region', { cityTxt: '' }, '请选择收货地址'],
    ['detailed address', { address: '' }, '请输入详细地址'],
    ['everything: the first rule wins', { name: '', tel: '', cityTxt: '', address: '' }, '请输入收货人姓名'],
  ])('without a %s says so and sends nothing', async (_label, blank, toast) => {
    const { page, fake } = await filled(GIFT_NUM.first)
    Object.assign(page.state, blank)
    await page.formSubmit()
    expect(fake.toasts).toEqual([toast])
    expect(fake.sent('gift')).toHaveLength(0)
  })

  // The form closes only after an accepted reply, so a refused claim can be sent again without
  // retyping.
  it.each(failures('该奖品不可领取'))('%s and keeps the form open with its contents', async (_label, reply, toasts) => {
    const { page, fake } = await filled(GIFT_NUM.second)
    fake.respond('gift', reply)
    await page.formSubmit()
    expect(fake.toasts).toEqual(toasts)
    expect(page.state).toMatchObject({ popShow: true, name: '李青', cityTxt: '江苏省南京市' })
  })
})

describe('the region picker as seen by the gift screen', () => {
  it('opens on tap, closes on either event, and a confirm joins the names', async () => {
    const { page, fake } = await open()
    page.openCity()
    expect(page.state.showCity).toBe(true)
    fake.platform.events.emit(CLOSE_CITY_PICKER)
    expect(page.state.showCity).toBe(false)
    page.openCity()
    fake.platform.events.emit(CONFIRM_CITY_PICKER, { selectId: [1, 2, 3], selectName: ['江苏省', '南京市', '玄武区'] })
    expect([page.state.showCity, page.state.cityTxt]).toEqual([false, '江苏省南京市玄武区'])
  })

  // A name is dropped only when it equals its neighbour: 北京市 twice becomes one, while 吉林省 and 吉林市
  // differ and both stay.
  it.each<[string, CityChoice['selectName'], string]>([
    ['a city that is its own province is written once', ['北京市', '北京市', '海淀区'], '北京市海淀区'],
    ['an empty district adds nothing', ['江苏省', '南京市', ''], '江苏省南京市'],
    ['names that only look alike stay', ['吉林省', '吉林市', '船营区'], '吉林省吉林市船营区'],
  ])('%s', async (_label, selectName, text) => {
    const { fake, page } = await open()
    fake.platform.events.emit(CONFIRM_CITY_PICKER, { selectId: [1, 2, 3], selectName })
    expect(page.state.cityTxt).toBe(text)
  })

  it('a closed screen no longer answers the picker', async () => {
    const { page, fake } = await open()
    // Unloading removes the page's subscriptions, so the confirm emitted next leaves the region
    // text empty.
    page.onUnload()
    fake.platform.events.emit(CONFIRM_CITY_PICKER, { selectId: [1, 2, 3], selectName: ['江苏省', '南京市', '玄武区'] })
    expect(page.state.cityTxt).toBe('')
  })
})
