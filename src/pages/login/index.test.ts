/*
 * Runs the sign-in screen's model against a fake platform: a case opens the page, scripts replies
 * by operation name, calls the page's own methods and then reads what the fake recorded as
 * requests, toasts, modals, storage and navigations. Replies and modal answers have to be set
 * before the action that consumes them. Timers are faked throughout, so a wait before a navigation
 * passes only when the case advances the clock. The binding cases go through `unknownAccount`
 * first and continue on the page it returns, because binding mode lives in that page's state and
 * not in storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ProviderProfile } from '@/platform/types'
import { FAIL, type FakePlatform as Fake, createFakePlatform, openPage, ok, refused, flushPromises, failures } from '@/test/helpers'
import model from './index'

const ROUTE = 'pages/login/index'
/**
 * `city` has no counterpart among the binding fields, so the exact comparison of a binding request
 * further down also proves that extra profile members stay on the phone.
 */
const wechat: ProviderProfile = { openId: 'wx-open-1', thumb: 'https://img.test/a.png', nickname: '阿青', gender_type: 2, city: '杭州' }

/**
 * A fake passed in lets a case seed storage before the screen opens, or open a second screen over
 * the same storage.
 */
const open = (fake?: Fake) => openPage(model, ROUTE, { fake })

/** Lets an action run to its end, waits included. */
async function done(action: Promise<unknown>) {
  // The clock has to run before the await: the action may be sitting in a faked wait, and awaiting
  // it first would never return.
  await vi.runAllTimersAsync()
  await action
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('login screen on show', () => {
  it.each([
    ['tok-1', true],
    ['', false],
  ])('stored token %j switches to the home tab on every show: %s', async (token, switches) => {
    // For the empty token the key is left unwritten, which is the state of a phone nobody has
    // signed in on.
    const stored = createFakePlatform()
    if (token) stored.platform.storage.set('token', token)
    const { page, fake } = await open(stored)
    page.onShow()
    // Opening the page already shows it once, so the explicit `onShow` is the second show and a
    // stored token gives two switches. The numbers 1 and 2 serve just to produce two equal
    // entries.
    expect(fake.navigations).toEqual(switches ? [1, 2].map(() => ({ kind: 'switchTab', url: '/pages/index/index' })) : [])
  })
})

describe('sign-in with phone and password', () => {
  it('refuses a bad phone number with the rule message and sends nothing', async () => {
    const { page, fake } = await open()
    // Ten digits, one short of a mobile number.
    page.state.phoneno = '1380000000'
    await page.loginNow({ pn: page.state.phoneno })
    expect(fake.toasts).toEqual(['请填写正确的手机号'])
    expect(fake.requests).toEqual([])
  })

  it('sends phone, client id and the password as typed (even empty); stores the token and switches 1000 ms later', async () => {
    const { page, fake } = await open()
    fake.respond('login', ok('tok-9', '登录成功'))
    page.state.phoneno = '13800000001'
    // Not awaited, since the promise settles only after the wait that the case wants to look into.
    void page.loginNow({ pn: '13800000001' })
    await flushPromises()
    // The empty password goes out because the rules cover the phone field alone. No `mark`
    // appears, as a fresh store holds none for this number.
    expect(fake.lastFields('login')).toEqual({ tel: '13800000001', getuitoken: 'fake-client-id', password: '' })
    expect(fake.sent('login')[0].header).not.toHaveProperty('Authorization')
    expect(fake.loading).toEqual(['show', 'hide'])
    expect(fake.toasts).toEqual(['登录成功'])
    expect(fake.stored('token')).toBe('tok-9')
    // Stopping at 999 ms and then adding one pins the wait to exactly 1000 ms. The token was
    // already stored before it, so leaving the app during the wait does not lose the sign-in.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  // `failures` supplies rows of label, reply and expected toasts; the given text is the message of
  // the refusal among them.
  it.each(failures('手机号或密码错误'))('%s and keeps the typed fields', async (_, reply, toasts) => {
    const { page, fake } = await open()
    fake.respond('login', reply)
    Object.assign(page.state, { phoneno: '13800000001', pass: 'nope' })
    await page.loginNow({ pn: '13800000001' })
    // Runs whatever timers are left, so that a navigation scheduled by mistake would show up in
    // the checks below.
    await vi.runAllTimersAsync()
    expect(fake.toasts).toEqual(toasts)
    expect(fake.loading).toEqual(['show', 'hide'])
    expect(page.state).toMatchObject({ phoneno: '13800000001', pass: 'nope' })
    expect(fake.hasStored('token')).toBe(false)
    expect(fake.navigations).toEqual([])
  })
})

describe('sign-in through WeChat or QQ', () => {
  it.each([
    ['weixin', 'weixin'],
    ['qq', 'qq'],
  ] as const)('a known %s account signs in and switches to the home tab 500 ms later', async (provider, type) => {
    const { page, fake } = await open()
    fake.setProfile(provider, wechat)
    fake.respond('loginSf', ok('tok-sf', '欢迎回来'))
    void page.oauth(provider)
    await flushPromises()
    // `loginSf` takes the bare provider name; the "bind…" kinds belong to the later `login`
    // request.
    expect(fake.lastFields('loginSf')).toEqual({ type, openid: 'wx-open-1' })
    expect(fake.stored('dlzt')).toBe(1)
    expect(fake.toasts).toEqual(['欢迎回来'])
    expect(fake.stored('token')).toBe('tok-sf')
    // This path uses the shorter wait: nothing at 499 ms, the switch at 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    expect(fake.modals).toEqual([])
  })

  // Three ways for the profile to end up null: the provider's login fails although a profile is
  // there, the login passes but no profile follows, or the profile lacks an `openId` and
  // `usableProfile` turns it down.
  it.each([
    ['the provider refuses', (f: Fake) => { f.failOAuthLogin(); f.setProfile('weixin', wechat) }],
    ['no profile comes back', () => {}],
    ['the profile names no account', (f: Fake) => f.setProfile('weixin', { nickname: '无名' })],
  ])('nothing is shown or sent when %s', async (_, arrange) => {
    const { page, fake } = await open()
    arrange(fake)
    await page.oauth('weixin')
    expect(fake.requests).toEqual([])
    expect(fake.toasts).toEqual([])
    // "dlzt" is written once `loginSf` has been issued, so a sign-in that stops earlier must leave
    // it absent.
    expect(fake.hasStored('dlzt')).toBe(false)
    expect(page.state.dluser).toBeNull()
  })

  it('no reply to loginSf shows nothing but still marks that a provider sign-in was tried', async () => {
    const { page, fake } = await open()
    fake.setProfile('qq', wechat)
    fake.respond('loginSf', FAIL)
    await page.oauth('qq')
    // The mark is stored before the reply is awaited, hence it is there even when the reply is
    // lost.
    expect(fake.stored('dlzt')).toBe(1)
    // `loginSf` is called directly and not through `submit`, so nothing reports the lost reply to
    // the user.
    expect(fake.toasts).toEqual([])
    expect(fake.modals).toEqual([])
  })

  // Brings a fresh screen to the point after the binding question. The refused `loginSf` leads to
  // the modal, and `hasPhoneAccount` is the answer given there: true leaves the page in binding
  // mode, false stores the binding and opens registration.
  async function unknownAccount(provider: 'weixin' | 'qq', hasPhoneAccount: boolean, profile = wechat) {
    const m = await open()
    m.fake.setProfile(provider, profile)
    m.fake.respond('loginSf', refused('该账号未绑定'))
    m.fake.answerModal(hasPhoneAccount)
    await m.page.oauth(provider)
    return m
  }

  it('an unknown account asks whether a phone account exists', async () => {
    const { fake } = await unknownAccount('weixin', true)
    // Only the first toast is compared, because confirming adds a second one about what to do
    // next.
    expect(fake.toasts[0]).toBe('该账号未绑定')
    expect(fake.modals).toEqual([{ title: '绑定手机号', content: '是否注册过手机号' }])
  })

  it.each([
    ['weixin', 'bindweixin'],
    ['qq', 'bindqq'],
  ] as const)('confirmed for %s: the next sign-in binds the profile (type %s)', async (provider, type) => {
    const { page, fake } = await unknownAccount(provider, true)
    expect(fake.navigations).toEqual([])
    // The confirmed branch keeps the binding in page state; "sfdl" would hand it to the
    // registration screen instead.
    expect(fake.hasStored('sfdl')).toBe(false)
    // The screen looks unchanged, so it says what to do next.
    expect(fake.toasts).toEqual(['该账号未绑定', '请使用手机号登录完成绑定'])
    fake.respond('login', ok('tok-b', '绑定成功'))
    Object.assign(page.state, { phoneno: '13800000002', pass: 'pw' })
    await done(page.loginNow({ pn: '13800000002' }))
    // The profile's members travel under the service's names: `openId` becomes `openid`, and
    // `gender_type` 2 becomes `sex` 2.
    expect(fake.lastFields('login')).toEqual({
      tel: '13800000002', password: 'pw', type, openid: 'wx-open-1', thumb: 'https://img.test/a.png',
      nickname: '阿青', getuitoken: 'fake-client-id', sex: 2,
    })
    expect(fake.stored('token')).toBe('tok-b')
  })

  it('a binding sign-in leaves out the profile members the provider did not supply', async () => {
    // One member is null, one undefined and `gender_type` is missing altogether; all three must
    // vanish from the request. The cast is needed because the profile type does not admit null.
    const { page, fake } = await unknownAccount('qq', true, { openId: 'qq-7', nickname: null as unknown as string, thumb: undefined })
    fake.respond('login', refused('x'))
    page.state.phoneno = '13800000002'
    await page.loginNow({ pn: '13800000002' })
    expect(fake.lastFields('login')).toEqual({ tel: '13800000002', password: '', type: 'bindqq', openid: 'qq-7', getuitoken: 'fake-client-id' })
  })

  it('a refused binding sign-in keeps binding mode: the next tap binds again', async () => {
    const { page, fake } = await unknownAccount('weixin', true)
    // The replies are used up in order: the first tap is refused, the second succeeds.
    fake.respondOnce('login', refused('手机号或密码错误'), ok('tok-2'))
    page.state.phoneno = '13800000002'
    await page.loginNow({ pn: '13800000002' })
    await done(page.loginNow({ pn: '13800000002' }))
    // `loginNow` never resets `sfbd` or the kept profile, so a mistyped password does not cost the
    // user the binding.
    expect(fake.sent('login').map((r) => r.fields?.type)).toEqual(['bindweixin', 'bindweixin'])
    expect(fake.stored('token')).toBe('tok-2')
  })

  it.each([
    ['weixin', 'bindweixin'],
    ['qq', 'bindqq'],
  ] as const)('cancelled for %s: stores the profile, %s and the pending binding, opens registration, sends nothing more', async (provider, type) => {
    const { page, fake } = await unknownAccount(provider, false)
    // The profile is stored whole, `city` included; picking the members to send is left until a
    // request is built.
    expect(fake.stored('dluser')).toEqual(wechat)
    expect(fake.stored('types')).toBe(type)
    expect(fake.stored('sfdl')).toBe(1)
    expect(fake.requests.map((r) => r.op)).toEqual(['loginSf'])
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/reg' }])
    // Binding mode stays off here, so a user who comes back to this screen signs in without
    // binding.
    expect(page.state.sfbd).toBe('')
    expect(fake.toasts).toEqual(['该账号未绑定'])
  })

  it('a new screen instance starts outside binding mode', async () => {
    const { fake } = await unknownAccount('weixin', true)
    // Same storage, new page state: what the first instance was told about binding must not reach
    // this one.
    const again = await open(fake)
    fake.respond('login', refused('x'))
    again.page.state.phoneno = '13800000002'
    await again.page.loginNow({ pn: '13800000002' })
    expect(fake.lastFields('login')).not.toHaveProperty('type')
  })
})

describe('links', () => {
  it('open the password reset and the registration screens', async () => {
    const { page, fake } = await open()
    page.forget()
    page.register()
    // The bottom entry is the screen the case opened, so it is dropped and the two pushed ones
    // remain.
    expect(fake.stack.slice(1).map((e) => e.route)).toEqual(['pages/login/forget', 'pages/login/reg'])
  })
})

describe('an account on its way out', () => {
  // What sets this refusal apart is `data.cancelling` holding text; `msg` becomes the body of the
  // modal.
  const LEAVING = { code: 0, msg: '该账号已申请注销，将于2026-05-08 08:00:00删除。撤销注销后可继续使用', data: { cancelling: '2026-05-08 08:00:00' } }

  // Columns: label, answer to the modal, operations sent, token stored at the end. Declining
  // leaves a single `login`, and the token then reads as the empty string because none was
  // written.
  it.each([
    ['撤销注销', true, ['login', 'login'], 'tok-back'],
    ['暂不', false, ['login'], ''],
  ])('is offered the revocation; %s', async (_label, revoke, ops, token) => {
    const { page, fake } = await open()
    fake.respondOnce('login', LEAVING, ok('tok-back', '登录成功'))
    fake.answerModal(revoke)
    page.state.phoneno = '13800000001'
    page.state.pass = 'secret1'
    await done(page.loginNow({ pn: page.state.phoneno }))
    expect(fake.modals.map((m) => [m.title, m.confirmText])).toEqual([['账号注销中', '撤销注销']])
    expect(fake.requests.map((r) => r.op)).toEqual(ops)
    // The second request is built from the form again with `revoke` added, so phone and password
    // go out once more without being retyped.
    expect(fake.requests[1]?.fields).toMatchObject(revoke ? { tel: '13800000001', password: 'secret1', revoke: '1' } : {})
    expect(fake.stored('token')).toBe(token)
  })

  it('a refusal of another kind offers nothing', async () => {
    const { page, fake } = await open()
    // This refusal has no `cancelling` text, so `offerRevoke` returns before it reaches the modal.
    fake.respond('login', refused('手机号或密码错误'))
    page.state.phoneno = '13800000001'
    page.state.pass = 'secret1'
    await done(page.loginNow({ pn: page.state.phoneno }))
    expect(fake.modals).toEqual([])
  })
})
