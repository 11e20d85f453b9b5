/*
 * Exercises the registration screen against a fake platform, from asking for an SMS code to the
 * finished account. `filled` supplies a form that passes all checks, and a case overrides just the
 * field it is about. What a tap sends depends on storage: normally `register`, but `login` with
 * the stored profile while a binding from the sign-in screen is pending, which `pendingBinding`
 * sets up. Timers are faked, so the countdown and the waits before navigation move only when a
 * case advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL } from '@/platform/fake'
import type { ProviderProfile } from '@/platform/types'
import { createFakePlatform, openPage, ok, refused, flushPromises, failures } from '@/test/helpers'
import model from './reg'
import loginModel from './index'

const ROUTE = 'pages/login/reg'
const profile: ProviderProfile = { openId: 'wx-open-1', thumb: 'https://img.test/a.png', nickname: '阿青', gender_type: 1 }

function open(query: Record<string, string> = {}) {
  const fake = createFakePlatform()
  // Differs on purpose from the platform's own "fake-client-id": the SMS request takes this stored
  // id, while registration and binding send the platform's, and the checks can tell them apart.
  fake.platform.storage.set('client', 'push-77')
  return openPage(model, ROUTE, { fake, query })
}

type Opened = Awaited<ReturnType<typeof open>>

function filled(page: Opened['page'], over: Partial<typeof page.state> = {}) {
  // `over` is spread last, so its values win over the valid defaults.
  Object.assign(page.state, { phoneno: '13912345678', pass: 'secret1', pass1: 'secret1', code: '4321', checked: true, ...over })
}

async function done(action: Promise<unknown> | void) {
  // Timers first, then the await, or an action inside a faked wait would never finish.
  await vi.runAllTimersAsync()
  await action
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('code button', () => {
  // The second digit matters as well as the length: 11 passes while 10 and 16 are turned down,
  // although all three numbers have eleven digits and begin with 1.
  it.each([
    ['13912345678', true],
    ['16912345678', false],
    ['11912345678', true],
    ['10912345678', false],
    ['23912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['1391234567x', false],
  ])('phone %s may ask for a code: %s', async (phone, accepted) => {
    const { page, fake } = await open()
    // A refusal is enough to count the request, and it starts no countdown that would outlive the
    // case.
    fake.respond('sendSms', refused('稍后再试'))
    page.state.phoneno = phone
    await page.getVCode()
    expect(fake.sent('sendSms')).toHaveLength(accepted ? 1 : 0)
    if (!accepted) expect(fake.toasts).toEqual(['请正确填写手机号码'])
  })

  // The countdown itself is the unit's (kit/form/smsCode.test.ts); this screen counts once the code was sent.
  it('sends phone, action "login" and the stored client id without a token, then counts down from 120', async () => {
    const { page, fake } = await open()
    fake.respond('sendSms', ok(null))
    page.state.phoneno = '13912345678'
    await page.getVCode()
    const [sent] = fake.sent('sendSms')
    expect(sent.fields).toEqual({ tel: '13912345678', action: 'login', client: 'push-77' })
    expect(sent.header).not.toHaveProperty('Authorization')
    expect(fake.loading).toEqual(['show', 'hide'])
    expect(fake.toasts).toEqual(['短信已发送，请注意查收'])
    // The count is set as soon as the code is sent, but the label follows with the first tick, one
    // second later, and so starts at 119.
    expect(page.state.countNum).toBe(120)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.vcodeBtnName).toBe('119秒重发')
  })

  it('taps while sending or counting down send nothing', async () => {
    const { page, fake } = await open()
    page.state.phoneno = '13912345678'
    // Holds the reply back, so the second tap falls while the first request is still in flight.
    const reply = fake.defer('sendSms')
    const first = page.getVCode()
    await page.getVCode()
    expect(page.state.vcodeBtnName).toBe('发送中...')
    ;(await reply).resolve(ok(null))
    await first
    // Three ticks take 120 to 117; the tap after them must neither send nor restart the count.
    await vi.advanceTimersByTimeAsync(3000)
    await page.getVCode()
    expect(fake.sent('sendSms')).toHaveLength(1)
    expect(page.state.vcodeBtnName).toBe('117秒重发')
  })

  // Columns: title, answer, toasts, final label, requests sent. Two taps tell the outcomes apart:
  // a button that is ready again sends twice and toasts twice, whereas the named wait of 42
  // seconds blocks the second tap, leaving one of each.
  it.each([
    ['a refused send shows the service message and is ready again', refused('发送太频繁'), ['发送太频繁', '发送太频繁'], '获取验证码', 2],
    ['a refusal naming the wait counts it down', { code: 0, msg: '验证码已发送，请42秒后再试', data: { code: 0, wait: 42 } }, ['验证码已发送，请42秒后再试'], '42秒重发', 1],
    ['no reply says so and is ready again', FAIL, ['网络不给力，请稍后重试', '网络不给力，请稍后重试'], '获取验证码', 2],
  ])('%s', async (_, answer, toasts, label, sent) => {
    const { page, fake } = await open()
    fake.respond('sendSms', answer)
    page.state.phoneno = '13912345678'
    await page.getVCode()
    await page.getVCode()
    expect(fake.toasts).toEqual(toasts)
    expect(page.state.vcodeBtnName).toBe(label)
    expect(fake.sent('sendSms')).toHaveLength(sent)
    // The row with the named wait still has its countdown running at this point.
    page.onUnload()
  })

  it('stops the countdown when the screen closes', async () => {
    const { page, fake } = await open()
    fake.respond('sendSms', ok(null))
    page.state.phoneno = '13912345678'
    await page.getVCode()
    page.onUnload()
    await vi.advanceTimersByTimeAsync(5000)
    // The label keeps its text from before the first tick; a live countdown would read 115 after
    // five seconds.
    expect(page.state.vcodeBtnName).toBe('发送中...')
  })
})

describe('register', () => {
  // The rows fix the order of the checks: passwords compared first, then the form's fields, the
  // agreement last. In the empty form both passwords are blank and therefore equal, so the phone
  // is named. A code of one space counts as empty.
  it.each([
    ['differing passwords come first, even unticked', { pass1: 'other', checked: false }, '两次密码不一样！'],
    ['the agreement must be ticked', { checked: false }, '请同意协议！'],
    ['an empty form names the phone, not the agreement', { phoneno: '', pass: '', pass1: '', code: '', checked: false }, '请输入手机号'],
    ['a phone of ten digits is named before the agreement', { phoneno: '1391234567', checked: false }, '请填写正确的手机号'],
    ['an empty password is named before the agreement', { pass: '', pass1: '', checked: false }, '请输入密码'],
    ['an empty code is named before the agreement', { code: ' ', checked: false }, '请输入验证码'],
  ])('%s', async (_, over, toast) => {
    const { page, fake } = await open()
    filled(page, over)
    await page.loginNow()
    expect(fake.toasts).toEqual([toast])
    expect(fake.requests).toEqual([])
  })

  // An empty `invite` in the link must leave the field out of the request, exactly as if there had
  // been no link.
  it.each([
    ['an invitation link sends its code', { invite: 'K7Q2MZ' }, { invite: 'K7Q2MZ' }],
    ['a link with an empty code sends none', { invite: '' }, {}],
    ['a screen opened without a link sends none', {}, {}],
  ])('%s', async (_, query: Record<string, string>, extra) => {
    const { page, fake } = await open(query)
    fake.respond('register', ok('tok-new', '注册成功'))
    filled(page)
    await done(page.loginNow())
    expect(fake.lastFields('register')).toEqual({ password: 'secret1', tel: '13912345678', getuitoken: 'fake-client-id', code: '4321', ...extra })
  })

  it('a plain registration sends the form; token and "reg" are stored only after the 1000 ms wait', async () => {
    const { page, fake } = await open()
    fake.respond('register', ok('tok-new', '注册成功'))
    filled(page)
    void page.loginNow()
    await flushPromises()
    expect(fake.lastFields('register')).toEqual({ password: 'secret1', tel: '13912345678', getuitoken: 'fake-client-id', code: '4321' })
    expect(fake.sent('register')[0].header).not.toHaveProperty('Authorization')
    expect(fake.toasts).toEqual(['注册成功'])
    await vi.advanceTimersByTimeAsync(999)
    // Unlike the sign-in screen, which stores its token before waiting, this one writes nothing
    // until the wait is over.
    expect(fake.hasStored('token')).toBe(false)
    expect(fake.hasStored('reg')).toBe(false)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.stored('token')).toBe('tok-new')
    expect(fake.stored('reg')).toBe(23)
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it.each(failures('验证码错误'))('%s and keeps the form as typed', async (_, answer, toasts) => {
    const { page, fake } = await open()
    fake.respond('register', answer)
    filled(page)
    // Lets any wait run out, so the missing token and navigation below are final and not merely
    // late.
    await done(page.loginNow())
    expect(fake.toasts).toEqual(toasts)
    expect(fake.loading).toEqual(['show', 'hide'])
    expect(page.state).toMatchObject({ phoneno: '13912345678', pass: 'secret1', code: '4321', checked: true })
    expect(fake.hasStored('token')).toBe(false)
    expect(fake.navigations).toEqual([])
  })

  // Writes the three keys the sign-in screen leaves behind when the user has no phone account. The
  // kind is "bindqq" although the profile's id starts with "wx", so a request showing "bindqq"
  // took its type from storage.
  function pendingBinding(fake: Opened['fake'], stored: ProviderProfile = profile) {
    fake.platform.storage.set('dluser', stored)
    fake.platform.storage.set('types', 'bindqq')
    fake.platform.storage.set('sfdl', 1)
  }

  it('with a pending binding (read at the tap) sends login with the stored profile and the code', async () => {
    const { page, fake } = await open()
    fake.respond('register', refused('x'))
    fake.respond('login', refused('y'))
    filled(page)
    await page.loginNow()
    // The binding is stored while the page is already open and has sent once. The second tap
    // switching to `login` shows that the keys are not read just once at opening.
    pendingBinding(fake)
    await page.loginNow()
    expect(fake.requests.map((r) => r.op)).toEqual(['register', 'login'])
    // The same members as a binding on the sign-in screen, plus the SMS `code`, since this phone
    // number still has to be proved.
    expect(fake.lastFields('login')).toEqual({
      tel: '13912345678', password: 'secret1', type: 'bindqq', openid: 'wx-open-1', thumb: 'https://img.test/a.png',
      nickname: '阿青', getuitoken: 'fake-client-id', sex: 1, code: '4321',
    })
  })

  it('a stored profile without some members sends only those it has', async () => {
    const { page, fake } = await open()
    fake.respond('login', refused('y'))
    // `gender_type` 0 is a real value and must arrive as `sex` 0; only null and undefined members
    // are dropped, so a plain truthiness test would lose it.
    pendingBinding(fake, { openId: 'qq-2', gender_type: 0 })
    filled(page)
    await page.loginNow()
    expect(fake.lastFields('login')).toEqual({
      tel: '13912345678', password: 'secret1', type: 'bindqq', openid: 'qq-2', getuitoken: 'fake-client-id', sex: 0, code: '4321',
    })
  })

  it('a binding registration that succeeds removes "sfdl" and opens the login screen 1000 ms later, storing no token', async () => {
    const { page, fake } = await open()
    // The reply carries no token, which is why the user is sent on to sign in rather than to the
    // home tab.
    fake.respond('login', ok(null, '绑定成功，请登录'))
    pendingBinding(fake)
    filled(page)
    void page.loginNow()
    await flushPromises()
    expect(fake.toasts).toEqual(['绑定成功，请登录'])
    // "sfdl" goes before the wait, while the profile and its kind stay stored. The flag alone
    // marks a binding as pending, so the leftovers do no harm.
    expect(fake.hasStored('sfdl')).toBe(false)
    expect(fake.stored('dluser')).toEqual(profile)
    expect(fake.stored('types')).toBe('bindqq')
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/index' }])
    expect(fake.hasStored('token')).toBe(false)

    // The login screen opened there starts outside binding mode.
    const login = await openPage(loginModel, 'pages/login/index', { fake })
    // Replaces the earlier success, so this sign-in ends with its request and moves nowhere.
    fake.respond('login', refused('z'))
    login.page.state.phoneno = '13912345678'
    await login.page.loginNow({ pn: '13912345678' })
    // The sign-in screen takes binding mode from its own state, so the profile still in storage
    // adds nothing to the request.
    expect(fake.lastFields('login')).toEqual({ tel: '13912345678', getuitoken: 'fake-client-id', password: '' })
  })

  it('a refused binding registration keeps "sfdl": the next tap binds again', async () => {
    const { page, fake } = await open()
    fake.respond('login', refused('验证码错误'))
    pendingBinding(fake)
    filled(page)
    await done(page.loginNow())
    await done(page.loginNow())
    expect(fake.stored('sfdl')).toBe(1)
    expect(fake.sent('login')).toHaveLength(2)
    // Both taps went out as `login`; losing the flag after the refusal would have created an
    // unbound account on the second.
    expect(fake.sent('register')).toHaveLength(0)
  })
})

describe('links and gestures', () => {
  it('open the two agreements and the login screen', async () => {
    const { page, fake } = await open()
    page.openAgreement(2)
    page.openAgreement(1)
    page.goLogin()
    // The agreement number is passed as a number but arrives as text in the page's query.
    expect(fake.stack.slice(1)).toEqual([
      { route: 'pages/login/xy', query: { type: '2' } },
      { route: 'pages/login/xy', query: { type: '1' } },
      { route: 'pages/login/index', query: {} },
    ])
  })
})
