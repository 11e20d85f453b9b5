// A returning phone draws home from its last visit before the service has answered anything, and
// the next account on the phone never sees a row of the last one's.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp } from './harness'
import { openHome, paidErrand, top, waitForHash } from './helpers'
import { STORAGE_PREFIX } from '../src/platform/web/storage'
import { ROUTES, to } from '../src/lib/routes'

type App = Awaited<ReturnType<typeof startApp>>
let app: App

beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app?.close() })

const POSTER = '13800000001'
const RUNNER = '13800000002'
const HOME = '[data-route="pages/index/index"]'
const ROWS = `${HOME} .task-row`
/** How long every service call takes in the second half: far longer than drawing from the copy. */
const SLOW_MS = 3000

const slow = (latencyMs: number) =>
  fetch(`${app.baseUrl}/sandbox/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ latencyMs }) })

const firstLines = (page: Page) => page.locator(`${ROWS} .task-row__first`).evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ''))
const scroller = (page: Page) => page.locator(`${HOME} .tsl-scroll`).first()

/**
 * From now on, in the page: the first frame an errand row is visible in, and when each errand list
 * reply has come in (both on the page's own clock), so that a row drawn before its account's reply shows.
 */
const watchRows = (page: Page) => page.evaluate((rows) => {
  const w = window as unknown as { __rowAt?: number; __rowsAt: () => number[] }
  w.__rowAt = undefined
  const since = performance.now()
  const look = () => {
    if ([...document.querySelectorAll(rows)].some((e) => e.checkVisibility({ visibilityProperty: true }))) w.__rowAt = performance.now()
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
  w.__rowsAt = () => performance.getEntriesByType('resource')
    .filter((e) => e.name.includes('/api/index/tasklist') && e.startTime >= since)
    .map((e) => (e as PerformanceResourceTiming).responseEnd)
}, ROWS)

describe('a returning phone', () => {
  it("shows home's rows of its last visit at once, then the service's, scroll kept; the next account sees none of them", async () => {
    const poster = await app.token(POSTER)
    const titles = ['回访·取外卖', '回访·送文件', '回访·买早餐', '回访·取快递', '回访·还书']
    for (const title of titles) await paidErrand(app, poster, title)

    const { page } = await app.phone({ signedInAs: RUNNER })
    await openHome(page, app.baseUrl)
    await expect.poll(() => firstLines(page), { timeout: 15_000 }).toEqual(expect.arrayContaining(titles))
    const lastVisit = await firstLines(page)
    expect(lastVisit.slice(0, titles.length)).toEqual([...titles].reverse())

    // Meanwhile the desk takes one of them down, low on the list, and the service grows slow.
    const gone = titles[0]
    const listed = await app.call('index/tasklist?page=1&limit=10&type=0', poster)
    const goneId = (listed.msg as { data: { id: number; title: string }[] }).data.find((t) => t.title === gone)!.id
    expect((await app.desk('content/takedown', { kind: 'errand', id: goneId, reason: '重复发布' })).code).toBe(1)
    await slow(SLOW_MS)

    let answered = 0
    page.on('response', (r) => { if (r.url().includes('/api/index/tasklist')) answered++ })
    await page.reload({ waitUntil: 'commit' })
    await expect.poll(() => firstLines(page), { timeout: SLOW_MS / 2 }).toEqual(lastVisit)
    expect(answered).toBe(0)

    // Scrolled while the copy shows; the service's rows take its place and the list stays where it was.
    await scroller(page).evaluate((el) => { el.scrollTop = 240 })
    await expect.poll(() => answered, { timeout: SLOW_MS * 3 }).toBeGreaterThan(0)
    await expect.poll(async () => (await firstLines(page)).includes(gone), { timeout: 5_000 }).toBe(false)
    const now = await firstLines(page)
    expect(now.slice(0, titles.length - 1)).toEqual(lastVisit.slice(0, titles.length - 1))
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(240)

    // Signed out; the copy goes with the account.
    await page.goto(`${app.baseUrl}#/pages/usercenter/index`)
    await top(page).getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await waitForHash(page, '#/pages/login/index', SLOW_MS * 4)
    const kept = await page.evaluate((prefix) => Object.keys(localStorage).filter((k) => k.startsWith(`${prefix}kept`)), STORAGE_PREFIX)
    expect(kept).toEqual([])

    // Another account signs in: its home shows no row before its own errand list has come in.
    await watchRows(page)
    const login = top(page)
    await login.getByPlaceholder('请输入手机号').fill(POSTER)
    await login.getByPlaceholder('请输入密码').fill('tessaly123')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await waitForHash(page, '#/pages/index/index', SLOW_MS * 4)
    const rowAt = () => page.evaluate(() => (window as unknown as { __rowAt?: number }).__rowAt ?? -1)
    await expect.poll(rowAt, { timeout: SLOW_MS * 4 }).toBeGreaterThan(0)
    const repliesAt = await page.evaluate(() => (window as unknown as { __rowsAt: () => number[] }).__rowsAt())
    expect(repliesAt.length).toBeGreaterThan(0)
    expect(await rowAt()).toBeGreaterThanOrEqual(Math.min(...repliesAt))
  })
})

describe('what a start loads', () => {
  /** The file each screen's loader imports, as the built loaders name it. */
  function chunkOf(route: string): string {
    const assets = join(app.clientDir, 'assets')
    const loaders = readdirSync(assets).find((f) => /^screens-.*\.js$/.test(f))!
    const found = new RegExp(`"\\.\\./${route}\\.vue":[^"]*"\\./([^"]+)"`).exec(readFileSync(join(assets, loaders), 'utf8'))
    if (!found) throw new Error(`no chunk of its own for ${route}`)
    return found[1]
  }

  it('the conversation, the message centre, search and settings each come in a chunk of their own, which home\'s start does not load', async () => {
    const { page } = await app.phone({ signedInAs: POSTER })
    const scripts: string[] = []
    page.on('request', (r) => { if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname.split('/').pop()!) })
    await openHome(page, app.baseUrl)
    await page.locator(ROWS).first().waitFor({ timeout: 15_000 })
    const screens = [to(ROUTES.chat, { task: 1 }), to(ROUTES.messages), to(ROUTES.search), to(ROUTES.settings)]
    const chunks = screens.map((s) => chunkOf(s.slice(1).split('?')[0]))
    expect(new Set(chunks).size).toBe(screens.length)
    expect(scripts.filter((s) => chunks.includes(s))).toEqual([])
    for (const [i, screen] of screens.entries()) {
      await page.goto(`${app.baseUrl}/#${screen}`)
      await expect.poll(() => scripts.includes(chunks[i]), { timeout: 10_000 }).toBe(true)
    }
  })
})
