// A newcomer registers with an SMS code and stays signed in; a student signs in with the password;
// a WeChat account is registered to a new phone account and then signs straight in, and the phone
// stays free for another account; the code button never sticks after a refused request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp } from './harness'
import { hashOf, top, toast } from './helpers'
import { STORAGE_PREFIX } from '../src/platform/web/storage'

type App = Awaited<ReturnType<typeof startApp>>
let app: App

beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app?.close() })

/** The home tab, or the profile editor that the home tab opens for a newcomer. */
/** Signs in with a WeChat account of the sandbox, and has none bound for payouts, in the demo data. */
const POSTER = '13800000001'
const SIGNED_IN = /^#\/pages\/(index\/index|usercenter\/user)$/
const storedToken = async (page: Page) => JSON.parse((await page.evaluate((key) => localStorage.getItem(key), `${STORAGE_PREFIX}token`)) ?? '""') as string

/** The service's replies to this page from now on, by path and code, in the order they arrive. */
function serviceReplies(page: Page): { path: string; code: unknown }[] {
  const replies: { path: string; code: unknown }[] = []
  page.on('response', (res) => {
    const { pathname } = new URL(res.url())
    if (!pathname.startsWith('/api/')) return
    const path = pathname.slice('/api/'.length)
    void res.json().then((body: { code?: unknown }) => replies.push({ path, code: body?.code }), () => replies.push({ path, code: undefined }))
  })
  return replies
}

/** A phone without a token starts under the launch guide: swipe to its last slide and tap it. */
async function freshPhone(): Promise<Page> {
  const { page } = await app.phone()
  await page.goto(app.baseUrl)
  const guide = page.locator('iframe[data-webview]')
  await guide.waitFor({ timeout: 15_000 })
  const frame = page.frameLocator('iframe[data-webview]')
  for (const slide of ['2', '3']) {
    await page.mouse.move(320, 400)
    await page.mouse.down()
    await page.mouse.move(60, 400, { steps: 6 })
    await page.mouse.up()
    await expect.poll(() => frame.locator('body').getAttribute('data-slide'), { timeout: 5_000 }).toBe(slide)
  }
  await page.mouse.click(187, 400)
  await guide.waitFor({ state: 'detached' })
  await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/login/index')
  return page
}

/** Fills the registration form, asks for the code and reads it from the sandbox, ticks the agreement. */
async function register(page: Page, tel: string) {
  await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/login/reg')
  const form = top(page)
  await form.getByPlaceholder('请输入手机号').fill(tel)
  await form.getByPlaceholder('请输入密码').fill('campus-pass-1')
  await form.getByPlaceholder('请确认密码').fill('campus-pass-1')
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect.poll(() => form.locator('.sms-code-button').innerText(), { timeout: 10_000 }).toMatch(/^\d+秒重发$/)
  await form.getByPlaceholder('请输入验证码').fill(await app.smsCode(tel))
  await form.getByRole('button', { name: '注册' }).click()
  // Not ticked yet: the form asks for the agreement first.
  await expect(toast(page, '请同意协议！').waitFor()).resolves.toBeUndefined()
  await form.locator('.van-checkbox').click()
  await form.getByRole('button', { name: '注册' }).click()
}

/** The sandbox's WeChat sheet, confirmed with the profile it remembers for this phone. */
async function weChatSignIn(page: Page) {
  await top(page).getByRole('button', { name: '微信登录' }).click()
  const sheet = page.locator('.tsl-sandbox')
  await sheet.waitFor()
  await sheet.getByRole('button', { name: '登录', exact: true }).click()
}

describe('account', () => {
  it('registers a new phone account with an SMS code, lands on the home tab and stays signed in after a reload', async () => {
    const page = await freshPhone()
    await top(page).getByText('还没有账号？点击注册').click()
    await register(page, '13912345678')
    // Home first; a newcomer's incomplete profile then sends them on to the profile editor.
    await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'attached', timeout: 10_000 })
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toMatch(SIGNED_IN)
    expect(await storedToken(page)).not.toBe('')

    const replies = serviceReplies(page)
    await page.reload()
    await expect.poll(() => hashOf(page), { timeout: 15_000 }).toMatch(SIGNED_IN)
    expect(await page.locator('iframe[data-webview]').count()).toBe(0)
    // Only a reply with code -1 ends a sign-in. Once the home tab's profile check, sent with the
    // stored token, has its answer, that token is known to hold: no reply may have said -1.
    await expect.poll(() => replies.some((r) => r.path === 'user/userinfo'), { timeout: 15_000 }).toBe(true)
    expect(replies.filter((r) => String(r.code) === '-1')).toEqual([])
    expect(await storedToken(page)).not.toBe('')
    expect(hashOf(page)).toMatch(SIGNED_IN)
  })

  it('signs in with the password; a wrong one shows the service message and keeps the phone number', async () => {
    const page = await freshPhone()
    const login = top(page)
    await login.getByPlaceholder('请输入手机号').fill('1380000000')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await toast(page, '请填写正确的手机号').waitFor()

    await login.getByPlaceholder('请输入手机号').fill('13800000001')
    await login.getByPlaceholder('请输入密码').fill('not-the-password')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await toast(page, '手机号或密码错误').waitFor()
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000001')
    expect(hashOf(page)).toBe('#/pages/login/index')

    await login.getByPlaceholder('请输入密码').fill('tessaly123')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/index/index')
  })

  it('forty wrong passwords in a row for one phone: the refusal says to wait and shows as a toast', async () => {
    const tel = '13800000003'
    for (let i = 0; i < 39; i++) {
      await fetch(`${app.baseUrl}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ tel, password: `guess-${i}` }) })
    }
    const page = await freshPhone()
    const login = top(page)
    await login.getByPlaceholder('请输入手机号').fill(tel)
    await login.getByPlaceholder('请输入密码').fill('guess-39')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await toast(page, /^操作过于频繁，请\d+分钟后再试$/).waitFor()
    expect(hashOf(page)).toBe('#/pages/login/index')
  })

  it('binds an unknown WeChat account to a newly registered phone account; the next WeChat sign-in goes straight in', async () => {
    const page = await freshPhone()
    await weChatSignIn(page)
    const dialog = page.locator('.van-dialog', { hasText: '是否注册过手机号' })
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('绑定手机号')
    await dialog.getByRole('button', { name: '取消' }).click()

    await register(page, '13912340000')
    await toast(page, '注册成功').waitFor()
    // A binding registration signs nobody in: the login screen opens for the new account, and with
    // no token stored its show handler keeps it there instead of switching to the home tab.
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/login/index')
    await top(page).and(page.locator('[data-route="pages/login/index"][data-shows="screen"]')).waitFor({ timeout: 10_000 })
    expect(await storedToken(page)).toBe('')
    expect(hashOf(page)).toBe('#/pages/login/index')

    await weChatSignIn(page)
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/index/index')
    expect(await page.locator('.van-dialog', { hasText: '是否注册过手机号' }).isVisible()).toBe(false)
  })

  it('after a binding registration on a phone, another account signs in on that phone', async () => {
    const page = await freshPhone()
    await weChatSignIn(page)
    await page.locator('.van-dialog', { hasText: '是否注册过手机号' }).getByRole('button', { name: '取消' }).click()
    await register(page, '13912340001')
    await toast(page, '注册成功').waitFor()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/login/index')
    await top(page).and(page.locator('[data-route="pages/login/index"][data-shows="screen"]')).waitFor({ timeout: 10_000 })

    // The registration signed the new account in on this phone's device id, and the app kept no
    // token of it: the phone is never held by that.
    const login = top(page)
    await login.getByPlaceholder('请输入手机号').fill('13800000002')
    await login.getByPlaceholder('请输入密码').fill('tessaly123')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/index/index')
    expect(await storedToken(page)).not.toBe('')
  })

  it('a WeChat account bound on the withdrawal screen signs in to that account from then on, after a sign-out that forgot it', async () => {
    const { page } = await app.phone({ signedInAs: POSTER })
    await page.goto(`${app.baseUrl}#/pages/usercenter/tixian`)
    const withdraw = page.locator('[data-route="pages/usercenter/tixian"]')
    await withdraw.getByText('微信', { exact: true }).click()
    await page.locator('.van-dialog', { hasText: '请先绑定微信号' }).getByRole('button', { name: '确定' }).click()
    const sheet = page.locator('.tsl-sandbox')
    const openId = sheet.locator('.van-field', { hasText: 'open id' }).locator('input')
    await openId.fill('wx-e2e-payout')
    await sheet.getByRole('button', { name: '登录', exact: true }).click()
    await toast(page, '绑定成功！').waitFor({ timeout: 10_000 })

    await page.goto(`${app.baseUrl}#/pages/usercenter/index`)
    await top(page).getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/login/index')

    // The sandbox no longer offers the account's WeChat profile; typed again, it opens the account.
    await top(page).getByRole('button', { name: '微信登录' }).click()
    await sheet.waitFor()
    expect(await openId.inputValue()).not.toBe('wx-e2e-payout')
    await openId.fill('wx-e2e-payout')
    await sheet.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toMatch(SIGNED_IN)
    expect((await app.call('user/userinfo', await storedToken(page))).data).toMatchObject({ tel: POSTER })
  })

  it('the code button comes back after a refused request, counting down the wait the service named', async () => {
    const tel = '13912340002'
    // Someone asked for this phone's code a moment ago: the service refuses another for a minute.
    expect((await app.call('sendsms', null, { tel, action: 'login' })).code).toBe(1)
    const page = await freshPhone()
    await top(page).getByText('还没有账号？点击注册').click()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/login/reg')
    const form = top(page)
    await form.getByPlaceholder('请输入手机号').fill(tel)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await toast(page, /^验证码已发送，请\d+秒后再试$/).waitFor()
    const button = form.locator('.sms-code-button')
    await expect.poll(() => button.innerText(), { timeout: 5_000 }).toMatch(/^\d+秒重发$/)
    const first = Number((await button.innerText()).replace('秒重发', ''))
    expect(first).toBeLessThanOrEqual(60)
    await expect.poll(async () => Number((await button.innerText()).replace('秒重发', '')), { timeout: 5_000 }).toBeLessThan(first)
  })
})
