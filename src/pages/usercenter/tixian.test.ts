/*
 * Drives the withdrawal screen on a fake platform with a page stack, a stored user record, a
 * WeChat profile and arranged replies. The binding tests choose a payout method and follow the
 * question, the sign-in and the userinfos request, checking which method stays chosen after each
 * outcome. The withdrawal tests submit the form and check the fields sent, the toast, the wait and
 * the screen landed on. The page under the withdrawal screen matters to that landing, so the open
 * helper takes it as a parameter. Time is fake, and finish carries a submit past its wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, ok, refused, flushPromises, user, createFakePlatform, FAIL, failures } from '@/test/helpers'
import type { UserRecord } from '@/service/records'
import model from './tixian'

const ROUTE = 'pages/usercenter/tixian'
/**
 * A non-empty openid makes the account count as bound, so choosing WeChat asks nothing.
 */
const BOUND = user({ money: '12.30', openid: 'wx-open-1' })

/** Opens the screen over the balance screen with `stored` as the stored copy (undefined: none). */
async function open(stored?: UserRecord | null, below = 'pages/usercenter/money') {
  const fake = createFakePlatform()
  fake.openAt(below)
  // Stored before the page opens, so the form can start from it. null is stored as a record of its
  // own, which differs from undefined, where nothing is stored.
  if (stored !== undefined) fake.platform.storage.set('user', stored)
  fake.platform.nav.navigateTo('/pages/usercenter/tixian')
  // Forgets the navigation that set up the stack, so the tests see just the moves the page makes
  // itself.
  fake.navigations.length = 0
  return openPage(model, ROUTE, { fake })
}

/** Lets an action run to its end, through the wait before leaving. */
async function finish(action: Promise<unknown>) {
  // The action is already running when it is passed in. 1000 ms is exactly the wait after a
  // successful submit; awaiting the action first would hang, because the fake clock would never
  // move.
  await vi.advanceTimersByTimeAsync(1000)
  await action
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('binding a WeChat account', () => {
  // Each row is a different way of having no open id. None of them matters to an Alipay payout,
  // which is the method chosen on opening, so no question may appear.
  it.each([
    ['no stored copy', undefined],
    ['a stored copy without openid', user({ openid: undefined })],
    ['an empty openid', user({ openid: '' })],
    ['a null record', null],
  ])('with %s nothing is asked on opening, and an Alipay withdrawal goes through', async (_, stored) => {
    const { page, fake } = await open(stored)
    fake.respond('cash', ok(null, '提现申请已提交'))
    Object.assign(page.state, { money: '5', alipay: 'a@b.cn', alipayname: '王晓明' })
    await finish(page.tixian())
    expect(fake.modals).toEqual([])
    expect(fake.lastFields('cash')).toEqual({ money: '5', type: 'alipay', alipay: 'a@b.cn', alipayname: '王晓明' })
  })

  it('choosing WeChat asks first; confirm signs in and sends only the open id, and WeChat is chosen without asking again', async () => {
    const { page, fake } = await open(user({ openid: '' }))
    fake.setProfile('weixin', { openId: 'wx-new', nickname: '微信用户' })
    fake.respond('userinfos', ok(user({ openid: 'wx-new' }), '保存成功'))
    // No modal answer is arranged, and the fake then confirms, so the call runs through sign-in
    // and binding.
    await page.choose(1)
    expect(fake.modals).toEqual([{ title: '绑定微信号', content: '请先绑定微信号' }])
    expect(fake.sent('userinfos').map((r) => r.fields)).toEqual([{ openid: 'wx-new' }])
    // The toast is the page's own text and not the reply's '保存成功', because the binding is
    // submitted with quietSuccess.
    expect([fake.toasts, page.state.current]).toEqual([['绑定成功！'], 1])
    // The stored copy still lacks the open id, so it cannot be what spares the second question:
    // the page remembers the binding itself.
    expect(fake.stored('user')).toMatchObject({ openid: '' })
    // Needs no await: choosing Alipay returns before the first await inside choose, so the method
    // has changed when the next line runs.
    page.choose(0)
    await page.choose(1)
    expect([fake.modals.length, page.state.current, fake.navigations]).toEqual([1, 1, []])
  })

  it.each([
    ['declined', false, 0],
    ['confirmed and bound', true, 1],
  ])('WeChat shows chosen (the Alipay fields gone) while the binding is asked; %s, the method then matches the binding', async (_, confirm, current) => {
    const { page, fake } = await open(user({ openid: '' }))
    fake.setProfile('weixin', { openId: 'wx-new' })
    fake.respond('userinfos', ok(user({ openid: 'wx-new' }), '保存成功'))
    fake.answerModal(confirm)
    // Left pending so the state can be seen while the question is open. Up to the modal choose
    // runs without a pause, so WeChat is already shown here.
    const choosing = page.choose(1)
    // The radio's own tap and its row's arrive together: one question, not two.
    void page.choose(1)
    // The second tap returned early because a binding was under way. Had it gone on, it would have
    // recorded WeChat as the method to go back to, and declining would not restore Alipay.
    expect([page.state.current, fake.modals.length]).toEqual([1, 1])
    await choosing
    expect(page.state.current).toBe(current)
  })

  it('a bound account is not asked', async () => {
    const { fake, page } = await open(BOUND)
    await page.choose(1)
    expect([fake.modals, page.state.current]).toEqual([[], 1])
    expect(page.state.user?.money).toBe('12.30')
  })

  it('cancel stays on the form with Alipay chosen', async () => {
    const { page, fake } = await open(user({ openid: '' }))
    fake.answerModal(false)
    await page.choose(1)
    // A userinfo read is tolerated, as it is no part of the choice; a userinfos or cash request
    // would fail this.
    expect([fake.navigations, fake.requests.filter((r) => r.op !== 'userinfo'), page.state.current]).toEqual([[], [], 0])
  })

  // The rows stop the binding at different steps: the userinfos reply, the login, the missing open
  // id and the lost network. The two sign-in rows never send userinfos, so their ok reply goes
  // unused.
  it.each([
    ['a refused binding shows msg', () => {}, refused('该微信号已绑定其他账号'), ['该微信号已绑定其他账号']],
    ['a failed sign-in shows nothing', (f: ReturnType<typeof createFakePlatform>) => f.failOAuthLogin(), ok(null), []],
    ['a sign-in without user information shows nothing', (f: ReturnType<typeof createFakePlatform>) => f.setProfile('weixin', null), ok(null), []],
    ['no reply says the network let it down', () => {}, FAIL, ['网络不给力，请稍后重试']],
  ])('%s, keeps Alipay chosen and leaves the form usable', async (_, arrange, reply, toasts) => {
    const { page, fake } = await open(user({ openid: '' }))
    fake.setProfile('weixin', { openId: 'wx-new' })
    // Runs after the profile is set, so the row that sets it to null wins.
    arrange(fake)
    fake.respond('userinfos', reply)
    fake.respond('cash', ok(null, '提现申请已提交'))
    await page.choose(1)
    expect([fake.toasts, page.state.current]).toEqual([toasts, 0])
    page.state.money = '5'
    await finish(page.tixian())
    expect(fake.lastFields('cash')).toMatchObject({ type: 'alipay' })
  })
})

describe('withdrawing', () => {
  it('to WeChat sends only money and type, though the hidden Alipay fields hold text', async () => {
    const { page, fake } = await open(BOUND)
    fake.respond('cash', ok(null, '提现申请已提交'))
    Object.assign(page.state, { money: '8.8', alipay: '13800000001', alipayname: '王晓明' })
    await page.choose(1)
    await finish(page.tixian())
    // The comparison is exact, so an alipay or alipayname key with text in it would fail, even
    // though the form still holds both.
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
    await page.choose(method)
    const done = page.tixian()
    // Lets the reply, the loading indicator and the toast happen without moving the clock, so the
    // wait is measured from its start.
    await flushPromises()
    expect(fake.lastFields('cash')).toEqual(fields)
    expect([fake.loading, fake.toasts]).toEqual([['show', 'hide'], ['提现申请已提交']])
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
    expect(fake.top.route).toBe('pages/usercenter/money')
  })

  it('opened over home (a reload), a withdrawal that went through lands on the balance screen', async () => {
    const { page, fake } = await open(BOUND, 'pages/index/index')
    fake.respond('cash', ok(null, '提现申请已提交'))
    Object.assign(page.state, { money: '5', alipay: 'a@b.cn', alipayname: '王晓明' })
    await finish(page.tixian())
    // The withdrawal screen itself must be gone from the stack; going back one page would have
    // ended on home instead.
    expect(fake.stack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/usercenter/money'])
  })

  it.each(failures('可提现余额不足'))('%s and keeps the form', async (_, reply, toasts) => {
    const { page, fake } = await open(BOUND)
    fake.respond('cash', reply)
    Object.assign(page.state, { money: '999', alipay: 'a', alipayname: 'b' })
    // Can be awaited directly, because a failure returns before the timed wait. The 2000 ms that
    // follow are twice that wait and would reveal a late move.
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
    // The empty amount is caught on the page. With '1' entered the blank account fields are sent
    // as they are, and the refusal comes from the service.
    expect([fake.toasts, fake.sent('cash')]).toEqual([['请输入金额！'], []])
    page.state.money = '1'
    await page.tixian()
    expect(fake.lastFields('cash')).toEqual({ money: '1', type: 'alipay', alipay: '', alipayname: '' })
  })

  it('opens the withdrawal records', async () => {
    const { page, fake } = await open(BOUND)
    page.openRecords()
    // The type is text because it travels in the url's query.
    expect(fake.top).toEqual({ route: 'pages/usercenter/jilv', query: { type: '2' } })
  })
})
