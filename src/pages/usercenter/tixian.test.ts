import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, ok, refused, settle, user, createFakePlatform, FAIL } from '@/test/helpers'
import type { UserRecord } from '@/service/records'
import model from './tixian'

const ROUTE = 'pages/usercenter/tixian'
const BOUND = user({ money: '12.30', openid: 'wx-open-1' })

/** Opens the screen over the balance screen with `stored` as the stored copy (undefined: none). */
async function open(stored?: UserRecord | null) {
  const fake = createFakePlatform()
  fake.openAt('pages/usercenter/money')
  if (stored !== undefined) fake.platform.storage.set('user', stored)
  fake.platform.nav.navigateTo('/pages/usercenter/tixian')
  fake.navigations.length = 0
  const mounted = mountPage(model, ROUTE, { fake })
  await mounted.page.onLoad()
  await settle()
  return mounted
}

/** Lets an action run to its end, through the wait before leaving. */
async function finish(action: Promise<unknown>) {
  await vi.advanceTimersByTimeAsync(1000)
  await action
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('binding a WeChat account', () => {
  it.each([
    ['no stored copy', undefined],
    ['a stored copy without openid', user({ openid: undefined })],
    ['an empty openid', user({ openid: '' })],
    ['a null record', null],
  ])('with %s asks on every opening, also right after a binding', async (_, stored) => {
    const fake = createFakePlatform()
    if (stored !== undefined) fake.platform.storage.set('user', stored)
    fake.setProfile('weixin', { openId: 'wx-new' })
    fake.respond('userinfos', ok(user({ openid: 'wx-new' }), '保存成功'))
    for (let i = 0; i < 2; i++) await mountPage(model, ROUTE, { fake }).page.onLoad()
    expect(fake.toasts).toEqual(['绑定成功！', '绑定成功！'])
    expect(fake.modals).toEqual([1, 2].map(() => ({ title: '绑定微信号', content: '请先绑定微信号' })))
  })

  it('a bound account is not asked', async () => {
    const { fake, page } = await open(BOUND)
    expect(fake.modals).toEqual([])
    expect(page.state.user?.money).toBe('12.30')
  })

  it('cancel leaves the screen at once', async () => {
    const fake = createFakePlatform()
    fake.answerModal(false)
    const { page } = mountPage(model, ROUTE, { fake })
    await page.onLoad()
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
    expect(fake.requests).toEqual([])
  })

  it('confirm signs in with WeChat and sends only the open id; the stored copy stays as it was', async () => {
    const fake = createFakePlatform()
    fake.platform.storage.set('user', user({ openid: '' }))
    fake.setProfile('weixin', { openId: 'wx-new', nickname: '微信用户' })
    fake.respond('userinfos', ok(user({ openid: 'wx-new' }), '保存成功'))
    const { page } = mountPage(model, ROUTE, { fake })
    await page.onLoad()
    expect(fake.sent('userinfos').map((r) => r.fields)).toEqual([{ openid: 'wx-new' }])
    expect(fake.toasts).toEqual(['绑定成功！'])
    expect(fake.stored('user')).toMatchObject({ openid: '' })
    expect(fake.navigations).toEqual([])
  })

  it.each([
    ['a refused binding shows msg', () => {}, refused('该微信号已绑定其他账号'), ['该微信号已绑定其他账号']],
    ['a failed sign-in shows nothing', (f: ReturnType<typeof createFakePlatform>) => f.failOAuthLogin(), ok(null), []],
    ['a sign-in without user information shows nothing', (f: ReturnType<typeof createFakePlatform>) => f.setProfile('weixin', null), ok(null), []],
    ['no reply says the network let it down', () => {}, FAIL, ['网络不给力，请稍后重试']],
  ])('%s and leaves the form usable', async (_, arrange, reply, toasts) => {
    const fake = createFakePlatform()
    fake.setProfile('weixin', { openId: 'wx-new' })
    arrange(fake)
    fake.respond('userinfos', reply)
    fake.respond('cash', ok(null, '提现申请已提交'))
    const { page } = mountPage(model, ROUTE, { fake })
    await page.onLoad()
    expect(fake.toasts).toEqual(toasts)
    page.state.money = '5'
    await finish(page.tixian())
    expect(fake.sent('cash')).toHaveLength(1)
  })
})

describe('withdrawing', () => {
  it('to WeChat sends only money and type, though the hidden Alipay fields hold text', async () => {
    const { page, fake } = await open(BOUND)
    fake.respond('cash', ok(null, '提现申请已提交'))
    Object.assign(page.state, { money: '8.8', alipay: '13800000001', alipayname: '王晓明' })
    page.choose(1)
    await finish(page.tixian())
    expect(fake.lastFields('cash')).toEqual({ money: '8.8', type: 'weixin' })
    expect(page.state.alipay).toBe('13800000001')
  })

  it.each([
    ['Alipay', 0, { money: '5', type: 'alipay', alipay: 'a@b.cn', alipayname: '王晓明' }],
    ['WeChat', 1, { money: '5', type: 'weixin' }],
  ])('to %s goes back to the balance screen 1000 ms after the toast', async (_, method, fields) => {
    const { page, fake } = await open(BOUND)
    fake.respond('cash', ok(null, '提现申请已提交'))
    Object.assign(page.state, { money: '5', alipay: 'a@b.cn', alipayname: '王晓明' })
    page.choose(method)
    const done = page.tixian()
    await settle()
    expect(fake.lastFields('cash')).toEqual(fields)
    expect([fake.loading, fake.toasts]).toEqual([['show', 'hide'], ['提现申请已提交']])
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
    expect(fake.top.route).toBe('pages/usercenter/money')
  })

  it.each([
    ['a refusal shows msg', refused('可提现余额不足'), ['可提现余额不足']],
    ['no reply says the network let it down', FAIL, ['网络不给力，请稍后重试']],
  ])('%s and keeps the form', async (_, reply, toasts) => {
    const { page, fake } = await open(BOUND)
    fake.respond('cash', reply)
    Object.assign(page.state, { money: '999', alipay: 'a', alipayname: 'b' })
    await page.tixian()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts).toEqual(toasts)
    expect(fake.navigations).toEqual([])
    expect(page.state).toMatchObject({ money: '999', alipay: 'a', alipayname: 'b' })
  })

  it('an empty amount says so and sends nothing; empty account fields are the service’s to refuse', async () => {
    const { page, fake } = await open(BOUND)
    fake.respond('cash', refused('请填写支付宝账号'))
    await page.tixian()
    expect([fake.toasts, fake.sent('cash')]).toEqual([['请输入金额！'], []])
    page.state.money = '1'
    await page.tixian()
    expect(fake.lastFields('cash')).toEqual({ money: '1', type: 'alipay', alipay: '', alipayname: '' })
  })

  it('opens the withdrawal records', async () => {
    const { page, fake } = await open(BOUND)
    page.openRecords()
    expect(fake.top).toEqual({ route: 'pages/usercenter/jilv', query: { type: '2' } })
  })
})
