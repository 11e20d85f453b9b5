// Every screen as a student sees it with the demo data, checked by axe-core: a screen-reader user
// must be able to name each control, reach each field and read each text. Serious and critical
// findings fail; a few routes share one phone, as a user walks from screen to screen.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { AxeResults } from 'axe-core'
import { pages } from '../src/app/pages'
import { ROUTES, type Route } from '../src/lib/routes'
import { startApp, type RunningApp } from './harness'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const STUDENT = '13800000001'
/** Screens a signed-in student never sees: the login screen sends a stored token on to the home tab. */
const GUEST_ROUTES: readonly Route[] = [ROUTES.login, ROUTES.register, ROUTES.forget]

let app: RunningApp
/** The query each route opens with, so screens of one record show a real record of the demo data. */
const queries: Partial<Record<Route, string>> = {}

/** The id of the first record of the list somewhere in a reply body. */
function firstId(body: unknown): string | null {
  if (Array.isArray(body)) {
    for (const row of body) if (row && typeof row === 'object' && 'id' in row) return String(row.id)
    return null
  }
  if (body && typeof body === 'object') {
    for (const value of Object.values(body)) {
      const id = firstId(value)
      if (id) return id
    }
  }
  return null
}

async function listed(path: string, token: string): Promise<string> {
  const id = firstId(await app.call(`${path}?page=1&limit=10`, token))
  if (!id) throw new Error(`the demo data has no record in ${path}`)
  return id
}

beforeAll(async () => {
  app = await startApp()
  const token = await app.token(STUDENT)
  const [task, notice, item, post] = await Promise.all(['index/tasklist', 'index/notice', 'index/oldshop', 'index/newslist'].map((p) => listed(p, token)))
  Object.assign(queries, {
    [ROUTES.errandDetails]: `id=${task}`,
    [ROUTES.paymentDetails]: `id=${task}`,
    [ROUTES.cashier]: `id=${task}&money=12.00`,
    [ROUTES.noticeDetails]: `id=${notice}`,
    [ROUTES.itemDetails]: `id=${item}`,
    [ROUTES.postDetails]: `id=${post}`,
    [ROUTES.comment]: `type=1&id=${post}`,
    [ROUTES.agreement]: 'type=1',
    [ROUTES.records]: 'type=1',
    [ROUTES.campusChooser]: 'type=xzxx',
    [ROUTES.merchantForm]: 'type=1',
    [ROUTES.search]: `tab=0&q=${encodeURIComponent('快递')}`,
  } satisfies Partial<Record<Route, string>>)
})
afterAll(async () => {
  await app?.close()
})

const topPage = (route: string) => `section[data-route="${route}"][aria-hidden="false"]`

async function findings(page: Page, route: Route): Promise<string[]> {
  const query = queries[route]
  await page.evaluate((hash) => { location.hash = hash }, `#/${route}${query ? `?${query}` : ''}`)
  await page.locator(`${topPage(route)}:not([data-shows="loading"])`).waitFor({ timeout: 10_000 })
  await page.waitForLoadState('networkidle')
  // The service's replies are drawn once the network is quiet, and a dialog they open fades in:
  // axe reads the screen once what is moving has come to rest (spinners turn for ever).
  await page.evaluate(() => Promise.all(document.getAnimations()
    .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
    .map((a) => a.finished.catch(() => null))))
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const results = await page.evaluate(() => (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run()) as AxeResults
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${route}: ${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? v.help}`))
}

/** A first start without a token, at the login screen. */
async function guestAtLogin(): Promise<Page> {
  const { page } = await app.phone()
  await page.goto(`${app.baseUrl}/#/${ROUTES.login}`)
  // The launch guide covers a first start; the screens under it are what is checked here.
  await page.locator('iframe[data-webview]').waitFor()
  await page.evaluate(() => document.querySelector('.tsl-webview')?.remove())
  return page
}

/** The signed-in routes in groups of a few, each walked on one phone. */
const signedIn = pages.map((p) => p.route).filter((r) => !GUEST_ROUTES.includes(r))
const GROUP = 12
const groups = Array.from({ length: Math.ceil(signedIn.length / GROUP) }, (_, i) => signedIn.slice(i * GROUP, (i + 1) * GROUP))

// The dark theme follows the phone's setting: every screen is read in both.
describe.each(['light', 'dark'] as const)('axe finds nothing serious in the %s theme', (colorScheme) => {
  it('on the screens of a guest: login, registration, password reset', async () => {
    const page = await guestAtLogin()
    await page.emulateMedia({ colorScheme })
    const found: string[] = []
    for (const route of GUEST_ROUTES) found.push(...await findings(page, route))
    expect(found).toEqual([])
  })

  it.each(groups.map((routes) => [`${routes[0]} … ${routes[routes.length - 1]}`, routes] as const))('on the screens of a signed-in student: %s', async (_, routes) => {
    const { page } = await app.phone({ signedInAs: STUDENT })
    await page.emulateMedia({ colorScheme })
    await page.goto(`${app.baseUrl}/`)
    await page.locator(topPage(ROUTES.home)).waitFor()
    const found: string[] = []
    for (const route of routes) found.push(...await findings(page, route))
    expect(found).toEqual([])
  })
})

describe('the launch guide', () => {
  it('has nothing serious for axe, and a keyboard turns its slides and closes it from the last', async () => {
    const { page } = await app.phone()
    await page.goto(`${app.baseUrl}/`)
    const frame = page.frameLocator('iframe[data-webview]')
    await expect.poll(() => frame.locator('body').getAttribute('data-slide')).toBe('1')
    const guide = page.frames().find((f) => f.url().includes('advertise'))!
    await guide.evaluate(axeSource)
    const results = await guide.evaluate(() => (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run()) as AxeResults
    expect(results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([])

    await page.keyboard.press('Enter')
    expect(await page.locator('iframe[data-webview]').count(), 'Enter on the first slide closes nothing').toBe(1)
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => frame.locator('body').getAttribute('data-slide')).toBe('3')
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('iframe[data-webview]').count()).toBe(0)
  })
})

describe('focus', () => {
  it('shows where it is as the keyboard moves through the login form: each field, then the button', async () => {
    const page = await guestAtLogin()
    await page.locator(`${topPage(ROUTES.login)}[data-shows="screen"]`).waitFor()
    await page.locator(topPage(ROUTES.login)).getByPlaceholder('请输入手机号').focus()
    const marks: string[] = []
    for (let i = 0; i < 3; i++) {
      marks.push(await page.evaluate(() => {
        const el = document.activeElement as HTMLElement
        const field = el.closest('.van-field')
        const ring = getComputedStyle(el)
        const drawn = ring.outlineStyle !== 'none' && parseFloat(ring.outlineWidth) >= 2
          ? 'ring'
          : field && getComputedStyle(field).boxShadow !== 'none' ? 'underline' : 'nothing'
        return `${el.tagName.toLowerCase()}: ${drawn}`
      }))
      await page.keyboard.press('Tab')
    }
    expect(marks).toEqual(['input: underline', 'input: underline', 'button: ring'])
  })
})
