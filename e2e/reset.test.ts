// A student who forgot the password gets back in: a reset code by SMS (the sandbox shows it), a
// new password, back on the login screen, and the new password signs in, from this phone even
// while a stranger's wrong passwords keep every other phone waiting: the reset marked it.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, type RunningApp } from './harness'

const RUNNER = '13800000002'

let app: RunningApp
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app?.close() })

const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
const top = (page: Page) => page.locator('.tsl-page[aria-hidden="false"]')

it('resets a forgotten password with the SMS code and signs in with the new one', async () => {
  const { page } = await app.phone()
  await page.goto(`${app.baseUrl}/#/pages/login/forget`)
  await expect.poll(() => hashOf(page), { timeout: 15_000 }).toBe('#/pages/login/forget')
  // The launch guide is not under test here: close it as its last slide does.
  await page.frameLocator('iframe[data-webview]').locator('body').evaluate(() => parent.postMessage('tessaly:close-webview', location.origin))
  const form = top(page)
  await form.getByPlaceholder('请输入手机号').fill(RUNNER)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await page.getByText('短信已发送，请注意查收').waitFor({ timeout: 10_000 })
  await form.getByPlaceholder('请输入密码').fill('fresh-pass-1')
  await form.getByPlaceholder('请确认密码').fill('fresh-pass-1')
  await form.getByPlaceholder('请输入验证码').fill(await app.smsCode(RUNNER))
  await form.getByRole('button', { name: '确认' }).click()
  await page.getByText('密码已重置，请重新登录').waitFor({ timeout: 10_000 })
  await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/login/index')

  // A stranger's guesses now keep phones without the account's mark waiting.
  for (let i = 0; i < 5; i++) {
    await fetch(`${app.baseUrl}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ tel: RUNNER, password: `guess-${i}` }) })
  }
  const stranger = await fetch(`${app.baseUrl}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ tel: RUNNER, password: 'fresh-pass-1' }) })
  expect(stranger.status).toBe(429)

  const login = top(page)
  await login.getByPlaceholder('请输入手机号').fill(RUNNER)
  await login.getByPlaceholder('请输入密码').fill('fresh-pass-1')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => hashOf(page), { timeout: 15_000 }).toBe('#/pages/index/index')
}, 60_000)

/** A finger laid on the page on top and lifted elsewhere, as a phone's touch screen reports it. */
async function swipe(page: Page, from: [number, number], to: [number, number]) {
  await top(page).locator('.acct').evaluate((el, [a, b]) => {
    const at = ([x, y]: number[], type: string) => {
      const t = new Touch({ identifier: 1, target: el, clientX: x, clientY: y })
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, touches: type === 'touchend' ? [] : [t], changedTouches: [t] }))
    }
    at(a, 'touchstart')
    at(b, 'touchend')
  }, [from, to])
}

it('the reset form goes back to the login screen on a swipe to the right, not on one to the left', async () => {
  const { page } = await app.phone()
  await page.goto(`${app.baseUrl}/#/pages/login/index`)
  await page.frameLocator('iframe[data-webview]').locator('body').evaluate(() => parent.postMessage('tessaly:close-webview', location.origin))
  await top(page).getByRole('button', { name: '忘记密码？' }).click()
  await expect.poll(() => hashOf(page), { timeout: 15_000 }).toBe('#/pages/login/forget')
  await top(page).getByPlaceholder('请输入手机号').waitFor()
  await swipe(page, [300, 400], [100, 400])
  expect(hashOf(page)).toBe('#/pages/login/forget')
  // The gesture's code may still be on its way when the form shows: swipe until it goes back.
  await expect.poll(async () => {
    if (hashOf(page) === '#/pages/login/forget') await swipe(page, [20, 400], [200, 420])
    return hashOf(page)
  }, { timeout: 10_000 }).toBe('#/pages/login/index')
}, 60_000)
