import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/helpers'
import model from './forget'

const ROUTE = 'pages/login/forget'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('password reset', () => {
  it.each([
    [{ pn: '13912345678', yzm: '123' }, '请正确填写短信验证码'],
    [{ pn: '13912345678', yzm: '1234' }, '请观察控制台'],
    [{ pn: '13912345678', yzm: '123456' }, '请观察控制台'],
    [{ pn: '13912345678', yzm: '1234567' }, '请正确填写短信验证码'],
    [{ pn: '13912345678' }, '请正确填写短信验证码'],
    [{ pn: '1391234567', yzm: '1' }, '请填写正确的手机号'],
    [{ pn: '', yzm: '1234' }, '请填写正确的手机号'],
  ])('submitting %j shows %s and sends nothing', (values, toast) => {
    const { page, fake } = mountPage(model, ROUTE)
    page.loginNow(values)
    expect(fake.toasts).toEqual([toast])
    expect(fake.requests).toEqual([])
  })

  it('the passwords are not compared: differing ones still pass', () => {
    const { page, fake } = mountPage(model, ROUTE)
    page.loginNow({ pn: '13912345678', yzm: '1234', pass: 'a', pass1: 'b' })
    expect(fake.toasts).toEqual(['请观察控制台'])
  })

  it.each([
    ['16912345678', false],
    ['13912345678', true],
  ])('the code button with %s starts its countdown: %s', async (phone, starts) => {
    const { page, fake } = mountPage(model, ROUTE)
    page.state.phoneno = phone
    await page.getVCode()
    expect(fake.toasts).toEqual([starts ? '短信已发送，请注意查收' : '请正确填写手机号码'])
    expect(page.state.vcodeBtnName).toBe(starts ? '发送中...' : '获取验证码')
  })

  // The countdown itself is the unit's (kit/smsCode.test.ts); this screen only counts, sending nothing.
  it('counts down locally without a request or loading indicator; taps meanwhile do nothing', async () => {
    const { page, fake } = mountPage(model, ROUTE)
    page.state.phoneno = '13912345678'
    await page.getVCode()
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.vcodeBtnName).toBe('119秒重发')
    await page.getVCode()
    expect(fake.toasts).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(120_000)
    await page.getVCode()
    expect(fake.requests).toEqual([])
    expect(fake.loading).toEqual([])
  })

  it('links back to the login screen', () => {
    const { page, fake } = mountPage(model, ROUTE)
    page.goLogin()
    expect(fake.top.route).toBe('pages/login/index')
  })

  it('a swipe to the right hides the keyboard and goes back', () => {
    const { page, fake } = mountPage(model, ROUTE)
    page.touchStart({ x: 20, y: 200 })
    page.touchEnd({ x: 120, y: 230 })
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
    expect(fake.keyboardHidden).toBe(1)
  })
})
