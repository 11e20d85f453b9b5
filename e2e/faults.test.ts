// The errand road, the feed and a recharge on a bad network: every request may wait up to 3 s, one in ten
// loses its connection, and on top of that the service answers one write with HTTP 500 and an
// HTML page, lets one write run past the client's time-out, books two writes whose replies are
// then lost (the post and the payment: the student taps again and must not book them twice),
// and ends the runner's sign-in in the middle of the road. The students carry on as a user would (tap again, sign in again, reopen a
// screen), and afterwards: every masked loading closed, no tap sent its write twice, and the
// service holds exactly what the answered steps wrote.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startApp, type RunningApp } from './harness'
import { fillErrand } from './errandForm'
import { hashOf, screen } from './helpers'
import { DEFAULT_DEMO_PASSWORD } from '../server/db/seed/demo'
import type { FaultKind, FaultStats } from '../server/sandbox/faults'

const POSTER = '13800000001'
const RUNNER = '13800000002'
/** The client's time-out in this build; the service's latency stays below it, a stall above. */
const TIMEOUT_MS = 3800
const MAX_LATENCY_MS = 3000
const STALL_MS = 4500
/** Longest a masked loading may stay: a request that runs into its time-out, with room to draw. */
const MASK_BOUND_MS = TIMEOUT_MS + 1500

let app: RunningApp
let dist: string

/** A seeded source, so a failing walk can be walked again with the same faults. */
function seeded(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tessaly-faults-dist-'))
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, VITE_NETWORK_TIMEOUT_MS: String(TIMEOUT_MS) },
    stdio: 'inherit',
  })
  app = await startApp({ dist, faults: { random: seeded(20261224), stallMs: STALL_MS } })
}, 120_000)
afterAll(async () => {
  await app?.close()
  rmSync(dist, { recursive: true, force: true })
})

const buttonTexts = (details: Locator) => details.locator('.errand-details__buttons .van-button').allInnerTexts()

async function faults(settings: Record<string, unknown>) {
  await fetch(`${app.baseUrl}/sandbox/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(settings) })
}
const schedule = (path: string, kind: FaultKind) => faults({ schedule: [{ path, kind }] })
async function stats(): Promise<FaultStats> {
  return (await (await fetch(`${app.baseUrl}/sandbox/faults`)).json()) as FaultStats
}

/** The service's own view, read beside the screens with the faults off for a moment. */
async function withoutFaults<T>(read: () => Promise<T>): Promise<T> {
  await faults({ failureRate: 0, maxLatencyMs: 0 })
  try {
    return await read()
  } finally {
    await faults(NETWORK)
  }
}
const NETWORK = { failureRate: 0.1, kinds: ['drop'], maxLatencyMs: MAX_LATENCY_MS }

async function call(path: string, token: string | null, body?: unknown): Promise<{ code: unknown; msg: unknown; data: unknown }> {
  const res = await fetch(`${app.baseUrl}/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: unknown; msg: unknown; data: unknown }
}

async function pollFor(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms
  for (;;) {
    if (await check().catch(() => false)) return true
    if (Date.now() > end) return false
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** Waits for what a screen should show; when a lost reply left it out, the user reopens the screen. */
async function until(page: Page, check: () => Promise<boolean>, what: string) {
  for (let i = 0; i < 8; i++) {
    if (await pollFor(check, MASK_BOUND_MS)) return
    await page.reload()
  }
  throw new Error(`never saw ${what}`)
}

const masksSeen: number[] = []
/** The masked loading closes within the bound, whatever the request met. */
async function maskCloses(page: Page) {
  const started = Date.now()
  const mask = page.locator('.van-toast--loading')
  await expect.poll(() => mask.count(), { timeout: MASK_BOUND_MS }).toBe(0)
  masksSeen.push(Date.now() - started)
}

const taps: Record<string, number> = {}
/** Writes the app sent, as the browser saw them leave (its own silent resend of a write on a dropped connection is one). */
const sent: Record<string, number> = {}
function countWrites(page: Page) {
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (r.method() === 'POST' && path.startsWith('/api/')) sent[path.slice(5)] = (sent[path.slice(5)] ?? 0) + 1
  })
}
/**
 * Taps a write button until `done` holds, as a user who saw nothing happen taps again. Each tap
 * is a double tap, as an impatient thumb makes: the mask must swallow the second. A tap on a
 * page whose write went through and which is still reading what it changed sends nothing at all:
 * `taps` counts the taps that sent.
 */
async function tapUntil(page: Page, write: string, button: () => Locator, done: () => Promise<boolean>, opts: { confirm?: boolean } = {}) {
  for (let i = 0; i < 8; i++) {
    const target = button()
    await target.waitFor({ timeout: MASK_BOUND_MS })
    const before = sent[write] ?? 0
    const leaving = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === `/api/${write}`, { timeout: 5000 }).catch(() => null)
    // Both taps in one go, so the second lands before anything is drawn: a reply that came
    // quickly must not make it look like a tap of its own.
    await target.evaluate((el: HTMLElement) => { el.click(); el.click() })
    // A write that asks first asks once, however many taps came before its dialog was drawn. A
    // page still held by a success asks nothing: the student waits for the question or for the
    // screen to show what was done, and seeing neither, opens the screen again.
    if (opts.confirm) {
      const dialog = page.locator('.van-dialog').filter({ visible: true })
      const asked = async () => (await dialog.count()) > 0
      await pollFor(async () => (await asked()) || (await done()), MASK_BOUND_MS)
      if (await asked()) {
        await dialog.getByRole('button', { name: '确定' }).click()
        await expect.poll(() => dialog.count(), { timeout: MASK_BOUND_MS }).toBe(0)
      } else if (!(await done())) {
        expect(await leaving, `a tap that asked nothing sent ${write}`).toBeNull()
        await page.reload()
        continue
      }
    }
    const left = await leaving
    if (left) taps[write] = (taps[write] ?? 0) + 1
    await maskCloses(page)
    expect(sent[write] ?? 0, `requests of ${write} sent by tap ${i + 1}`).toBe(before + (left ? 1 : 0))
    if (await pollFor(done, 2000)) return
  }
  throw new Error(`${write} never went through`)
}

/** The runner's sign-in ended: the login screen, and the same student signs in again by hand. */
async function signInAgain(page: Page, tel: string) {
  await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/login/index')
  const login = screen(page, 'pages/login/index')
  await login.getByPlaceholder('请输入手机号').fill(tel)
  await login.getByPlaceholder('请输入密码').fill(DEFAULT_DEMO_PASSWORD)
  await tapUntil(page, 'login', () => login.getByRole('button', { name: '登录', exact: true }), async () => hashOf(page) === '#/pages/index/index')
}

async function postErrand(page: Page, title: string): Promise<number> {
  const form = await fillErrand(page, { title, tip: 6, tel: POSTER })
  // The first post meets an HTTP 500 with an HTML page: nothing is shown, the user taps again.
  // The second is booked and its reply lost: the tap after it must not post a copy.
  await schedule('user/task', 'html500')
  await schedule('user/task', 'lost')
  await tapUntil(page, 'user/task', () => form.getByRole('button', { name: '立即下单' }), async () => /^#\/pages\/errands\/details\?id=\d+$/.test(hashOf(page)))
  return Number(hashOf(page).split('id=')[1])
}

it('walks the errand road, the feed and a recharge on a bad network and keeps exactly what was answered', async () => {
  const poster = (await app.phone({ signedInAs: POSTER })).page
  const runner = (await app.phone({ signedInAs: RUNNER })).page
  countWrites(poster)
  countWrites(runner)
  const posterToken = String((await call('login', null, { tel: POSTER, password: DEFAULT_DEMO_PASSWORD })).data)
  const runnerToken = String((await call('login', null, { tel: RUNNER, password: DEFAULT_DEMO_PASSWORD })).data)
  const fenOf = async (token: string) => Math.round(Number(((await call('user/userinfo', token)).data as { money: string }).money) * 100)
  const [posterStart, runnerStart] = [await fenOf(posterToken), await fenOf(runnerToken)]
  const title = `坏网络里的跑腿${Date.now() % 100000}`
  const started = Date.now()

  await faults(NETWORK)
  await poster.goto(app.baseUrl)
  await until(poster, async () => hashOf(poster) === '#/pages/index/index', 'the home tab')

  // Posted (past an HTTP 500 and a lost reply), then paid from the balance past a request that
  // outlives its time-out and one whose reply is lost.
  const id = await postErrand(poster, title)
  const details = screen(poster, 'pages/errands/details')
  await until(poster, async () => (await buttonTexts(details)).join() === '取消,支付', 'the unpaid errand')
  await details.getByRole('button', { name: '支付' }).click()
  await expect.poll(() => hashOf(poster), { timeout: 10_000 }).toMatch(/^#\/pages\/pay\/index\?/)
  const cashier = screen(poster, 'pages/pay/index')
  await cashier.locator('.van-cell', { hasText: '余额支付' }).click()
  await schedule('user/task', 'stall')
  await schedule('user/task', 'lost')
  await tapUntil(poster, 'user/task', () => cashier.getByRole('button', { name: /^支付[\d.]+元$/ }), async () => hashOf(poster) === '#/pages/usercenter/wdfb?type=2')

  // The runner takes it, and is signed out in the middle of reporting it done.
  await runner.goto(`${app.baseUrl}/#/pages/errands/details?id=${id}`)
  const runnerDetails = screen(runner, 'pages/errands/details')
  await until(runner, async () => (await buttonTexts(runnerDetails)).join() === '接单', 'the paid errand')
  await tapUntil(runner, 'user/task', () => runnerDetails.getByRole('button', { name: '接单' }), async () => (await buttonTexts(runnerDetails)).join() === '确认完成')
  await schedule('user/task', 'signedOut')
  await runnerDetails.getByRole('button', { name: '确认完成' }).click()
  taps['user/task'] += 1
  await maskCloses(runner)
  await runner.getByText('登录已过期，请重新登录').waitFor({ timeout: 5000 })
  await signInAgain(runner, RUNNER)
  await runner.goto(`${app.baseUrl}/#/pages/errands/details?id=${id}`)
  await until(runner, async () => (await buttonTexts(runnerDetails)).join() === '确认完成', 'the taken errand')
  await tapUntil(runner, 'user/task', () => runnerDetails.getByRole('button', { name: '确认完成' }), async () => (await buttonTexts(runnerDetails)).join() === '等待雇主确认')

  // The poster confirms.
  await poster.goto(`${app.baseUrl}/#/pages/errands/details?id=${id}`)
  await until(poster, async () => (await buttonTexts(details)).join() === '确认完成', 'the errand reported done')
  await tapUntil(poster, 'user/task', () => details.getByRole('button', { name: '确认完成' }), async () => (await buttonTexts(details)).join() === '已完成,去评价', { confirm: true })

  // The feed: a post (past an HTTP 500), a like and a comment, each written once.
  const postTitle = `坏网络里的动态${Date.now() % 100000}`
  await poster.goto(`${app.baseUrl}/#/pages/dynamic/release`)
  const composer = screen(poster, 'pages/dynamic/release')
  await until(poster, async () => (await composer.getByPlaceholder('请填写标题').count()) === 1, 'the composer')
  await composer.getByPlaceholder('请填写标题').fill(postTitle)
  await composer.getByPlaceholder('请填写发布内容').fill('网不好也能发出去')
  await schedule('index/news', 'html500')
  await tapUntil(poster, 'index/news', () => composer.getByRole('button', { name: '发布' }), async () => hashOf(poster) === '#/pages/dynamic/index')
  const card = screen(poster, 'pages/dynamic/index').locator('.post-card', { hasText: postTitle })
  await until(poster, async () => (await card.count()) === 1, 'the new post in the feed')
  const like = card.locator('.post-counts__like')
  await tapUntil(poster, 'index/newslist', () => like, async () => (await like.innerText()).trim() === '1' && /is-on/.test((await like.getAttribute('class')) ?? ''))
  await card.locator('.post-counts__comment').click()
  const input = poster.locator('.comment-input')
  await input.locator('input').fill('先占个楼')
  await tapUntil(poster, 'index/newsdetail', () => input.getByRole('button', { name: '评论' }), async () => (await card.locator('.post-counts__comment').innerText()).trim() === '1')

  // A recharge of 20 through the sandbox Alipay sheet.
  await poster.goto(`${app.baseUrl}/#/pages/usercenter/cz`)
  const recharge = screen(poster, 'pages/usercenter/cz')
  await until(poster, async () => (await recharge.getByPlaceholder('请输入充值金额').count()) === 1, 'the recharge form')
  await recharge.getByPlaceholder('请输入充值金额').fill('20')
  // The sheet's frame stays in the page, hidden, once a payment was asked; its buttons are there
  // only while it asks. A tap whose recharge got no order shows no sheet, and is tapped again.
  const pay = poster.locator('.tsl-sandbox').getByRole('button', { name: '确认支付' })
  let booked = false
  for (let i = 0; i < 8 && !booked; i++) {
    await tapUntil(poster, 'user/recharge', () => recharge.getByRole('button', { name: '充值', exact: true }), async () => (await pay.count()) > 0)
    await pay.click()
    // A lost order text makes the sheet's payment fail: the form stays and the user tries again.
    booked = await pollFor(async () => !hashOf(poster).startsWith('#/pages/usercenter/cz'), 3000)
  }
  expect(booked).toBe(true)
  const walked = Date.now() - started

  // What the service holds is what the answered steps wrote, each once.
  const seen = await withoutFaults(async () => {
    const record = (await call(`index/taskdetail?id=${id}`, posterToken)).data as { status: number; price: string; money: string; title: string }
    const mine = ((await call('user/mytask?page=1&limit=50&come=uid', posterToken)).msg as { data: { title: string }[] }).data
    const posts = ((await call('user/mynews?page=1&limit=50', posterToken)).data as { newslist: { title: string; likes: number; comments: number }[] }).newslist
    return {
      record, copies: mine.filter((t) => t.title === title).length, posts: posts.filter((p) => p.title === postTitle),
      poster: await fenOf(posterToken), runner: await fenOf(runnerToken), arrived: await stats(),
    }
  })
  expect(seen.posts).toMatchObject([{ likes: 1, comments: 1 }])
  expect(seen.record).toMatchObject({ status: 100, title })
  expect(seen.copies).toBe(1)
  const price = Math.round(Number(seen.record.price) * 100)
  const tip = Math.round(Number(seen.record.money) * 100)
  expect(seen.poster).toBe(posterStart - price + 2000)
  expect(seen.runner).toBe(runnerStart + tip)
  // One request per tap: the second tap of each pair never got past the mask.
  expect(sent['user/task']).toBe(taps['user/task'])
  expect(sent['user/recharge']).toBe(taps['user/recharge'])
  for (const write of ['index/news', 'index/newslist', 'index/newsdetail']) expect(sent[write], write).toBe(taps[write])
  expect(seen.arrived.injected.stall + seen.arrived.injected.html500 + seen.arrived.injected.signedOut).toBeGreaterThanOrEqual(4)
  expect(seen.arrived.injected.lost).toBe(2)

  const injected = Object.entries(seen.arrived.injected).map(([k, n]) => `${k} ${n}`).join(', ')
  const requests = Object.values(seen.arrived.requests).reduce((a, b) => a + b, 0)
  console.log(`fault walk: ${requests} API requests in ${Math.round(walked / 1000)} s, faults injected: ${injected}; ${masksSeen.length} masked loadings, the longest ${Math.max(...masksSeen)} ms; taps ${JSON.stringify(taps)}`)
}, 150_000)
