// A second tap books nothing: a thumb that taps 提现, 确认 or a heart twice, 40 ms apart as a double tap
// lands or 300 ms apart as an impatient one, sends one request, and the service holds one record.
// The taps go to the point on the screen, as a finger's do: a mask drawn in between takes them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startApp, type RunningApp } from './harness'
import { hashOf, openHome, openTab, screen } from './helpers'

/** Bound to WeChat in the demo data, so the withdrawal asks nothing first. */
const RUNNER = '13800000002'

let app: RunningApp
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app?.close() })

/** POSTs the page sent to one API path. */
function countWrites(page: Page, path: string): () => number {
  let n = 0
  page.on('request', (r) => { if (r.method() === 'POST' && new URL(r.url()).pathname === `/api/${path}`) n++ })
  return () => n
}

/**
 * Two taps on the button's place, `gapMs` apart, near its left end: the toast of the first reply
 * sits in the middle of the screen and would take a second tap there, which a thumb need not hit.
 */
async function doubleTap(page: Page, button: Locator, gapMs: number) {
  const box = (await button.boundingBox())!
  const [x, y] = [box.x + Math.min(24, box.width / 4), box.y + box.height / 2]
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(gapMs)
  await page.touchscreen.tap(x, y)
}

async function openCentre(page: Page) {
  await page.goto(app.baseUrl)
  await expect.poll(() => hashOf(page), { timeout: 15_000 }).toBe('#/pages/index/index')
  await openTab(page, '我的', '#/pages/usercenter/index')
}

const records = async (token: string, path: string) => ((await app.call(`${path}?page=1&limit=50`, token)).data as unknown[]).length

describe('a second tap books nothing', () => {
  it.each([40, 300])('提现 tapped twice %i ms apart: one withdrawal', async (gapMs) => {
    const { page } = await app.phone({ signedInAs: RUNNER })
    const token = await app.token(RUNNER)
    const before = await records(token, 'user/cash')
    const sent = countWrites(page, 'user/cash')
    await openCentre(page)
    // Through the balance screen, which keeps the account (with its WeChat binding) for the form.
    await screen(page, 'pages/usercenter/index').locator('.uc__money').click()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/usercenter/money')
    await screen(page, 'pages/usercenter/money').getByRole('button', { name: '提现' }).click()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/usercenter/tixian')
    const form = screen(page, 'pages/usercenter/tixian')
    await form.getByPlaceholder('请输入提现金额').fill('1')
    await form.getByRole('radio', { name: '微信' }).click()
    await doubleTap(page, form.getByRole('button', { name: '提现', exact: true }), gapMs)
    // Back on the balance screen: the page has gone, and with it any chance of a second request.
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/usercenter/money')
    expect(sent()).toBe(1)
    expect(await records(token, 'user/cash')).toBe(before + 1)
  })

  it.each([40, 300])('意见反馈 tapped twice %i ms apart: one message', async (gapMs) => {
    const { page } = await app.phone({ signedInAs: RUNNER })
    const sent = countWrites(page, 'user/guide')
    await openCentre(page)
    await screen(page, 'pages/usercenter/index').getByText('意见反馈', { exact: true }).click()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/usercenter/yjfk')
    const form = screen(page, 'pages/usercenter/yjfk')
    const title = `夜里也能跑腿${gapMs}`
    await form.getByPlaceholder('请输入标题').fill(title)
    await form.getByPlaceholder('请输入内容').fill('晚上十点后也想下单')
    await doubleTap(page, form.getByRole('button', { name: '确认' }), gapMs)
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/usercenter/index')
    expect(sent()).toBe(1)
  })

  // A heart is no write that leaves: the second tap of a burst lands after the like went through,
  // and must not take it back.
  it.each([40, 300])('a heart tapped twice %i ms apart: liked once, and it stays liked', async (gapMs) => {
    const { page } = await app.phone({ signedInAs: RUNNER })
    const sent = countWrites(page, 'index/newslist')
    await openHome(page, app.baseUrl)
    await openTab(page, '动态', '#/pages/dynamic/index')
    const feed = screen(page, 'pages/dynamic/index')
    const hearts = feed.locator('.post-card .post-counts__like')
    await hearts.first().waitFor({ timeout: 10_000 })
    // A post this account has not liked yet (an earlier case liked one).
    const heart = hearts.nth((await hearts.evaluateAll((els) => els.map((el) => el.getAttribute('aria-pressed')))).indexOf('false'))
    await heart.scrollIntoViewIfNeeded()
    const before = Number(await heart.innerText())
    expect(await heart.getAttribute('aria-pressed')).toBe('false')
    await doubleTap(page, heart, gapMs)
    await expect.poll(() => heart.getAttribute('aria-pressed'), { timeout: 10_000 }).toBe('true')
    await page.waitForTimeout(1000)
    expect(await heart.getAttribute('aria-pressed')).toBe('true')
    expect(Number(await heart.innerText())).toBe(before + 1)
    expect(sent()).toBe(1)
  })
})
