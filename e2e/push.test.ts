// Push through the sandbox stream: the poster signs in on the login screen, and the phone opens a
// stream with that sign-in; when the runner takes an errand, the phone, open on the home tab,
// receives the task id and shows a notice with the errand's title; the details open only when it
// is tapped. A phone whose stream dropped with the service opens it again by itself.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, type RunningApp } from './harness'
import { hashOf, paidErrand as paidErrandOf } from './helpers'
import { DEFAULT_DEMO_PASSWORD } from '../server/db/seed/demo'

const POSTER = '13800000001'
const RUNNER = '13800000002'

let app: RunningApp
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app?.close() })


/** The service's own calls, beside the screens, with tokens of the test's own (no device of theirs). */
const call = (path: string, token: string | null, body?: Record<string, unknown>) => app.call(path, token, body)
const token = (tel: string) => app.token(tel)

/** The push streams a phone opened, by the status the service answered, and their addresses. */
function streamsOf(page: Page) {
  const streams: number[] = []
  const urls: string[] = []
  page.on('response', (r) => {
    if (!r.url().includes('/sandbox/push?')) return
    streams.push(r.status())
    urls.push(r.url())
  })
  return { streams, urls }
}

const paidErrand = (poster: string, title: string) => paidErrandOf(app, poster, title)

const noticeOf = (page: Page) => page.locator('.van-notify').filter({ hasText: '你的跑腿任务有新进展' })

it('tells the poster\'s phone when the runner takes the errand, and opens it on a tap', async () => {
  const { page } = await app.phone()
  const { streams, urls } = streamsOf(page)
  await page.goto(app.baseUrl)
  // The launch guide is not under test here: close it as its last slide does.
  await page.frameLocator('iframe[data-webview]').locator('body').evaluate(() => parent.postMessage('tessaly:close-webview', location.origin))
  const login = page.locator('.tsl-page[aria-hidden="false"]')
  await login.getByPlaceholder('请输入手机号').fill(POSTER)
  await login.getByPlaceholder('请输入密码').fill(DEFAULT_DEMO_PASSWORD)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => hashOf(page), { timeout: 15_000 }).toBe('#/pages/index/index')
  // Signed out, the phone held no stream; the sign-in opened one with a one-time ticket: the token
  // itself never goes into an address.
  await expect.poll(() => streams, { timeout: 15_000 }).toEqual([200])
  const stored = await page.evaluate(() => Object.entries(localStorage).find(([k]) => k.endsWith('token'))?.[1] ?? '')
  expect(JSON.parse(stored)).toBeTruthy()
  expect(urls).toHaveLength(1)
  expect(urls[0]).toMatch(new RegExp(`^${app.baseUrl}/sandbox/push\\?ticket=[\\w-]+$`))
  expect(urls[0]).not.toContain(JSON.parse(stored))

  const id = await paidErrand(await token(POSTER), '帮忙搬书')

  // Watched from before the push: the notice is gone again a few seconds after it shows.
  const notice = noticeOf(page)
  const said = notice.filter({ hasText: '帮忙搬书' }).waitFor({ timeout: 15_000 })
  const taken = await call('user/task', await token(RUNNER), { action: 'get', id })
  expect(taken.code).toBe(1)

  await said
  // The notice goes nowhere by itself.
  expect(hashOf(page)).toBe('#/pages/index/index')
  await notice.click()
  await expect.poll(() => hashOf(page), { timeout: 15_000 }).toBe(`#/pages/errands/details?id=${id}`)
  await page.locator('[data-route="pages/errands/details"]').last().getByText('帮忙搬书').waitFor({ timeout: 10_000 })
  expect(streams).toEqual([200])
})

it('a notice sent after the service restarted under an open phone arrives', async () => {
  const { page } = await app.phone({ signedInAs: POSTER })
  const { streams } = streamsOf(page)
  await page.goto(app.baseUrl)
  await expect.poll(() => hashOf(page), { timeout: 15_000 }).toBe('#/pages/index/index')
  await expect.poll(() => streams, { timeout: 15_000 }).toEqual([200])

  await app.restartService()
  // Nobody reloads the page: the phone asks again by itself until the service answers.
  await expect.poll(() => streams.filter((s) => s === 200).length, { timeout: 30_000 }).toBe(2)

  const id = await paidErrand(await token(POSTER), '取快递')
  const said = noticeOf(page).filter({ hasText: '取快递' }).waitFor({ timeout: 15_000 })
  expect((await call('user/task', await token(RUNNER), { action: 'get', id })).code).toBe(1)
  await said
})
