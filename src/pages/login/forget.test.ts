/*
 * Tests the password reset screen: what the form refuses before sending, what a reset sends and
 * when it leaves, and how the code button counts down. Time is faked, so the countdown and the
 * wait after a reset advance when a test says so. The open helper fills in a valid phone and two
 * equal passwords, leaving a test to change the value it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, ok, refused, failures } from '@/test/helpers'
import model from './forget'

const ROUTE = 'pages/login/forget'
const TEL = '13912345678'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

async function open() {
  const mounted = await openPage(model, ROUTE)
  mounted.page.state.phoneno = TEL
  mounted.page.state.pass = 'newpass1'
  mounted.page.state.pass1 = 'newpass1'
  return mounted
}

describe('password reset: the form', () => {
  // The code must have 4 to 6 characters, so 3 and 7 are refused, and so is an absent one. The
  // fourth row has both a ten-digit phone and a short code: the phone rule comes first, so its
  // message is shown.
  it.each([
    [{ pn: TEL, yzm: '123' }, '请正确填写短信验证码'],
    [{ pn: TEL, yzm: '1234567' }, '请正确填写短信验证码'],
    [{ pn: TEL }, '请正确填写短信验证码'],
    [{ pn: '1391234567', yzm: '1' }, '请填写正确的手机号'],
    [{ pn: '', yzm: '1234' }, '请填写正确的手机号'],
  ])('submitting %j shows %s and sends nothing', async (values, toast) => {
    const { page, fake } = await open()
    await page.loginNow(values)
    expect(fake.toasts).toEqual([toast])
    expect(fake.requests).toEqual([])
  })

  it('differing passwords are caught before anything is sent', async () => {
    const { page, fake } = await open()
    page.state.pass1 = 'other'
    await page.loginNow({ pn: TEL, yzm: '1234' })
    expect(fake.toasts).toEqual(['两次密码不一样！'])
    expect(fake.requests).toEqual([])
  })

  it.each(['1234', '123456'])('a code of %s resets the password and returns to sign-in 1000 ms later', async (code) => {
    const { page, fake } = await open()
    fake.respond('resetPassword', ok(null, '密码已重置，请重新登录'))
    // Not awaited yet, because loginNow waits on a faked timer; awaiting here would hang before
    // the clock could advance.
    const done = page.loginNow({ pn: TEL, yzm: code })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.lastFields('resetPassword')).toEqual({ tel: TEL, code, password: 'newpass1' })
    expect([fake.loading, fake.toasts]).toEqual([['show', 'hide'], ['密码已重置，请重新登录']])
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(fake.top.route).toBe('pages/login/index')
  })

  it.each(failures('验证码错误或已失效'))('after %s stays with what was typed', async (_, reply, toasts) => {
    const { page, fake } = await open()
    fake.respond('resetPassword', reply)
    await page.loginNow({ pn: TEL, yzm: '1234' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts).toEqual(toasts)
    expect(fake.navigations).toEqual([])
    expect(page.state.pass).toBe('newpass1')
  })
})

describe('password reset: the code button', () => {
  it('sends the code and counts down once it is sent; a tap meanwhile sends nothing', async () => {
    const { page, fake } = await open()
    fake.respond('resetSms', ok(null, '短信已发送'))
    await page.getVCode()
    expect(fake.sent('resetSms').map((r) => r.fields)).toEqual([{ tel: TEL }])
    expect(fake.toasts).toEqual(['短信已发送，请注意查收'])
    await vi.advanceTimersByTimeAsync(1000)
    // The countdown starts at 120, so one second later the label reads 119.
    expect(page.state.vcodeBtnName).toBe('119秒重发')
    await page.getVCode()
    expect(fake.sent('resetSms')).toHaveLength(1)
  })

  // A refusal that names a wait of 30 starts the countdown from there, hence 29 after one second;
  // the other two rows start none and the label is unchanged.
  it.each([
    ['a refusal naming the wait counts it down', { code: 0, msg: '验证码已发送，请30秒后再试', data: { wait: 30 } }, ['验证码已发送，请30秒后再试'], '29秒重发'],
    ['a refusal without one is ready again', refused('发送失败'), ['发送失败'], '获取验证码'],
    ['a bad phone is caught here', null, ['请正确填写手机号码'], '获取验证码'],
  ])('%s', async (_, reply, toasts, label) => {
    const { page, fake } = await open()
    if (reply) fake.respond('resetSms', reply)
    else page.state.phoneno = '16912345678'
    await page.getVCode()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.toasts).toEqual(toasts)
    expect(page.state.vcodeBtnName).toBe(label)
    // Ends the countdown that the first row leaves running.
    page.onUnload()
  })
})

describe('password reset: leaving', () => {
  it('links back to the login screen', async () => {
    const { page, fake } = await openPage(model, ROUTE)
    page.goLogin()
    expect(fake.top.route).toBe('pages/login/index')
  })
})
