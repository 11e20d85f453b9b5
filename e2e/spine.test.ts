// The frame every screen runs in, in a phone browser: the launch guide over the login screen,
// every route opened by its hash with its title bar, code loaded per route, and no foreign request.
import { existsSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pages } from '../src/app/pages'
import { STORAGE_PREFIX } from '../src/platform/web/storage'
import { startApp, type RunningApp } from './harness'

/**
 * Drives one running app through separate phone pages, so that sign-in state does not pass from
 * one test to the next. The tests read the page stack from attributes on each page's section: its
 * route, whether it is hidden, and what it shows (loading, screen, placeholder or error).
 * Recorders for scripts, errors and requests are attached before the step they watch, and their
 * arrays go on filling while the test runs. One-time reads therefore follow a wait for a settled
 * page, and other checks poll.
 */
let app: RunningApp

/**
 * The screens that have landed: each must open as a screen with code of its own. A file check
 * cannot stand in for this list, since a screen lost from the build would then be expected to
 * show the placeholder and pass. Other routes show the placeholder until their screen lands.
 */
const SCREENS = new Set([
  'pages/login/index', 'pages/login/reg', 'pages/login/forget', 'pages/login/xy', 'pages/index/index',
  'pages/errands/index', 'pages/errands/release', 'pages/errands/details', 'pages/errands/chooseSchoole',
  'pages/errands/register', 'pages/errands/paymentDetails', 'pages/pay/index', 'pages/notice/index',
  'pages/notice/details', 'pages/dynamic/comment', 'pages/usercenter/index', 'pages/usercenter/user',
  'pages/usercenter/yhq', 'pages/usercenter/text', 'pages/usercenter/about', 'pages/usercenter/wdfb',
  'pages/usercenter/wdrw',
])
/** A screen of a later change that is in the tree already counts as landed. */
const landed = (route: string) => SCREENS.has(route) || existsSync(`src/${route}.vue`)

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  // If startApp failed, app is still undefined; the optional call keeps a second error from
  // covering the first.
  await app?.close()
})

/** Scripts the page fetched, in order, as paths of the app. */
function recordScripts(page: Page): string[] {
  // The caller gets the live array, not a copy: its length at one moment marks where a later slice
  // begins. Requests made before this call are missed, so call it before goto.
  const scripts: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
  })
  return scripts
}

/**
 * Collects uncaught exceptions only; a console message or a failed request does not land here. The
 * array is live, as with the scripts.
 */
function recordErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  return errors
}

/**
 * Covered pages stay in the DOM, so the route alone could match a hidden one. The selector ends on
 * the section itself, which lets callers append a further attribute test such as
 * [data-shows="screen"] directly.
 */
const topPage = (route: string) => `section[data-route="${route}"][aria-hidden="false"]`

/** Vant icons under `scope` whose glyph draws no ink in the icon font (a glyph cut from the subset). */
async function blankIcons(page: Page, scope: string): Promise<{ drawn: number; blank: string[] }> {
  // Text drawn on a canvas before the font has loaded would be drawn in a fallback font and count
  // as ink.
  await page.evaluate(() => document.fonts.ready)
  // The scope must match exactly one element, or Playwright's strict mode throws. Each icon yields
  // null when it has no character to draw, an empty string when it leaves ink, and its class name
  // when it leaves none.
  const found = await page.locator(scope).evaluate((root) => [...root.querySelectorAll('.van-icon')].map((icon) => {
    const char = getComputedStyle(icon, '::before').content.replace(/"/g, '')
    if (!char || char === 'none') return null
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 32
    const ctx = canvas.getContext('2d')!
    ctx.font = '28px vant-icon'
    ctx.fillText(char, 2, 28)
    // Pixel data comes as red, green, blue, alpha, so indexes 3, 7, 11 and so on hold alpha. A new
    // canvas is fully transparent, and any alpha above 0 is ink.
    return ctx.getImageData(0, 0, 32, 32).data.some((v, i) => i % 4 === 3 && v > 0) ? '' : icon.className
  }))
  const drawn = found.filter((f) => f !== null)
  // The drawn figure counts the icons that were tested, blank ones included: one null, one empty
  // string and one class name give drawn 2 and one blank.
  return { drawn: drawn.length, blank: drawn.filter((f) => f !== '') as string[] }
}

/**
 * Drags 260 px to the left in eight moves of about 32 px, so the page sees a movement and not one
 * jump. The events go to whatever lies under the pointer, here the guide's frame.
 */
async function swipeLeft(page: Page) {
  await page.mouse.move(320, 400)
  await page.mouse.down()
  await page.mouse.move(60, 405, { steps: 8 })
  await page.mouse.up()
}

describe('the launch guide', () => {
  it('covers the login screen on a first launch, is swiped to its third slide and closes itself there', async () => {
    const { page } = await app.phone()
    const errors = recordErrors(page)
    await page.goto(`${app.baseUrl}/`)
    const guide = page.locator('iframe[data-webview="本地地址"]')
    await expect.poll(() => guide.count()).toBe(1)
    const frame = page.frameLocator('iframe[data-webview="本地地址"]')
    await expect.poll(() => frame.locator('body').getAttribute('data-slide')).toBe('1')
    await expect.poll(() => page.locator(topPage('pages/login/index')).count()).toBe(1)
    // The guide is on top of everything, the splash screen is gone.
    expect(await page.locator('#splash').count()).toBe(0)
    // A hit test in the outer document stops at the frame element and never names what is inside
    // it, so IFRAME means that the guide covers this point.
    expect(await page.evaluate(() => {
      const hit = document.elementFromPoint(187, 400)
      return hit?.tagName
    })).toBe('IFRAME')

    // A tap on the first slide does not close the guide.
    await page.touchscreen.tap(187, 400)
    // This also checks the tap before it: had that closed the guide, there would be no second
    // slide to reach.
    await swipeLeft(page)
    await expect.poll(() => frame.locator('body').getAttribute('data-slide')).toBe('2')
    await swipeLeft(page)
    await expect.poll(() => frame.locator('body').getAttribute('data-slide')).toBe('3')
    // Arriving at the third slide is not enough to close the guide; the tap below does that.
    expect(await guide.count()).toBe(1)
    // Tapped once the track has come to rest on the third slide, not while it still slides there.
    await expect.poll(() => frame.locator('#track').evaluate((el) => el.getBoundingClientRect().left === -2 * el.parentElement!.clientWidth)).toBe(true)
    await page.touchscreen.tap(187, 400)
    await expect.poll(() => guide.count()).toBe(0)
    expect(await page.locator(topPage('pages/login/index')).isVisible()).toBe(true)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/login/index')
    expect(errors).toEqual([])
  })

  it('does not open with a stored token; the app lands on the home tab without building the login screen', async () => {
    const { page } = await app.phone({ signedInAs: '13800000001' })
    // Whether a page of the login screen was ever put into the stack, however briefly.
    await page.addInitScript(() => {
      // Installed before the app's own scripts run. The flag is never cleared, so a login page
      // that has gone again still shows at the end. Setting it changes an attribute, which this
      // observer does not watch, so it does not trigger itself.
      new MutationObserver(() => {
        if (document.querySelector('[data-route="pages/login/index"]')) document.documentElement.dataset.loginBuilt = ''
      }).observe(document, { childList: true, subtree: true })
    })
    await page.goto(`${app.baseUrl}/`)
    // The checks below read once without polling, so they must wait until the home screen has been
    // built.
    await page.waitForSelector(`${topPage('pages/index/index')}[data-shows="screen"]`)
    expect(await page.locator('iframe[data-webview]').count()).toBe(0)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    expect(await page.locator('.tsl-tabbar').isVisible()).toBe(true)
    expect(await page.evaluate(() => 'loginBuilt' in document.documentElement.dataset)).toBe(false)
  })
})

describe('the icon font', () => {
  it('comes as a file of its own, not inside the entry CSS, and draws the login screen\'s icons', async () => {
    const { page } = await app.phone()
    const fonts: string[] = []
    page.on('request', (r) => { if (/\.woff2?$/.test(new URL(r.url()).pathname)) fonts.push(new URL(r.url()).pathname) })
    await page.goto(`${app.baseUrl}/#/pages/login/index`)
    await page.waitForSelector(`${topPage('pages/login/index')}[data-shows="screen"]`)
    const css = await page.evaluate(async () => {
      const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
      return (await Promise.all(sheets.map((l) => fetch(l.href).then((r) => r.text())))).join('')
    })
    // This has to precede the count of font requests below, because it waits for the fonts to
    // finish loading.
    const icons = await blankIcons(page, topPage('pages/login/index'))
    // With no icons at all the list of blank ones would be empty too, and the next check would
    // prove nothing.
    expect(icons.drawn).toBeGreaterThan(0)
    expect(icons.blank).toEqual([])
    expect(css).not.toContain('data:font')
    expect(fonts).toHaveLength(1)
  })
})

describe('every route', () => {
  it('opens by its hash with its title bar text (or its own header) and icons that draw, and loads its own code then', async () => {
    // A signed-out phone supplies the baseline: entryScripts holds everything its start fetched,
    // entryChunk only the files named by script tags in the document. Code pulled in by a dynamic
    // import is in the first but not in the second.
    const guest = await app.phone()
    const entryScripts = recordScripts(guest.page)
    await guest.page.goto(`${app.baseUrl}/#/pages/login/index`)
    await guest.page.waitForSelector(`${topPage('pages/login/index')}:not([data-shows="loading"])`)
    await guest.page.waitForLoadState('networkidle')
    const entryChunk = await guest.page.evaluate(() => [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => new URL(s.src).pathname))

    const { page } = await app.phone({ signedInAs: '13800000001' })
    const errors = recordErrors(page)
    const scripts = recordScripts(page)
    await page.goto(`${app.baseUrl}/`)
    await page.waitForSelector(`${topPage('pages/index/index')}:not([data-shows="loading"])`)
    await page.waitForLoadState('networkidle')
    // A snapshot, since the scripts array keeps growing during the walk below.
    const startup = new Set(scripts)
    // Home's chunk holds code that other screens share, so a guest's start may fetch it as well: the
    // entry chunk is what home's code is kept out of.
    const homeOwn = [...startup].filter((s) => !entryChunk.includes(s) && s.startsWith('/assets/'))
    expect(homeOwn.length, 'home code is not in the entry chunk').toBeGreaterThan(0)

    // Faults are gathered rather than asserted one by one, so a single run names every failing
    // route.
    const problems: string[] = []
    for (const entry of pages.slice(1)) {
      // Both numbers mark positions in the live arrays. With 12 scripts before the route opens and
      // 14 after, slice(12) leaves the two that this route fetched.
      const before = scripts.length
      const errorsBefore = errors.length
      // Changing the hash keeps the same document, so modules it has already loaded are not
      // fetched again and the slice shows only what is new.
      await page.evaluate((hash) => { location.hash = hash }, `#/${entry.route}`)
      const section = page.locator(topPage(entry.route))
      try {
        // An error page or a placeholder ends this wait as well; the data-shows check further down
        // tells them apart.
        await page.locator(`${topPage(entry.route)}:not([data-shows="loading"])`).waitFor({ timeout: 10_000 })
      } catch {
        problems.push(`${entry.route}: did not open`)
        continue
      }
      await page.waitForLoadState('networkidle')
      const titleBar = section.locator('.tsl-titlebar__text')
      // Three cases: a route with its own header must have no platform bar, one with a title must
      // show exactly that text, and one without a title must still have a single bar.
      if (entry.ownHeader) {
        if (await titleBar.count()) problems.push(`${entry.route}: platform title bar over its own header`)
      } else if (entry.title) {
        const text = await titleBar.textContent()
        if (text !== entry.title) problems.push(`${entry.route}: title "${text}" instead of "${entry.title}"`)
      } else if ((await titleBar.count()) !== 1) {
        problems.push(`${entry.route}: no title bar`)
      }
      const { blank } = await blankIcons(page, topPage(entry.route))
      if (blank.length) problems.push(`${entry.route}: icons without a glyph: ${blank.join(', ')}`)
      const shows = await section.getAttribute('data-shows')
      if (shows !== (landed(entry.route) ? 'screen' : 'placeholder')) problems.push(`${entry.route}: shows ${shows}`)
      if (errors.length > errorsBefore) problems.push(`${entry.route}: ${errors.slice(errorsBefore).join('; ')}`)
      const loaded = scripts.slice(before)
      // Home is exempt because its code was already fetched when this phone started.
      if (landed(entry.route) && entry.route !== 'pages/index/index' && loaded.length === 0) problems.push(`${entry.route}: no code of its own loaded`)
      // A route's script that the guest's start had also fetched means that the login screen's
      // start pulls in code belonging to another screen.
      const early = loaded.filter((s) => entryScripts.includes(s))
      if (early.length) problems.push(`${entry.route}: code already loaded by the entry page: ${early.join(', ')}`)
    }
    expect(problems).toEqual([])
    expect(app.foreignRequests).toEqual([])
  })
})

describe('the stack in the browser', () => {
  it('the browser back closes the top page and a typed tab hash switches tab', async () => {
    const { page } = await app.phone({ signedInAs: '13800000001' })
    await page.goto(`${app.baseUrl}/#/pages/notice/index`)
    await page.waitForSelector(topPage('pages/notice/index'))
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/notice/index')
    // The notice page was the first address opened, yet back leads to home and not out of the app:
    // a home page lies beneath it.
    await page.goBack()
    await page.waitForSelector(topPage('pages/index/index'))
    await page.evaluate(() => { location.hash = '#/pages/usercenter/index' })
    await page.waitForSelector(topPage('pages/usercenter/index'))
    // Without the aria-hidden test this finds the home page even while it is hidden: switching
    // tabs keeps it and adds no second one.
    expect(await page.locator('section[data-route="pages/index/index"]').count()).toBe(1)
    expect(await page.locator(`${topPage('pages/usercenter/index')} .tsl-titlebar__text`).textContent()).toBe('个人中心')
    await page.locator('.tsl-tabbar__item', { hasText: '首页' }).click()
    await page.waitForSelector(topPage('pages/index/index'))
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index')
  })

  it('a page whose code cannot be loaded shows the error page', async () => {
    const { page } = await app.phone({ signedInAs: '13800000001' })
    await page.goto(`${app.baseUrl}/`)
    await page.waitForSelector(`${topPage('pages/index/index')}:not([data-shows="loading"])`)
    await page.waitForLoadState('networkidle')
    // Blocking starts only after home has loaded and the network is quiet, so it hits the next
    // page's code and not the start itself.
    await page.route('**/assets/*.js', (route) => route.abort('internetdisconnected'))
    await page.evaluate(() => { location.hash = '#/pages/notice/index' })
    await page.waitForSelector(`${topPage('pages/notice/index')}[data-shows="error"]`)
    expect(await page.locator(topPage('pages/notice/index')).getByText('网络断开了～').isVisible()).toBe(true)
    // The title is there although the screen's code failed, so the bar does not depend on that
    // code.
    expect(await page.locator(`${topPage('pages/notice/index')} .tsl-titlebar__text`).textContent()).toBe('公告')
  })

  it('pull-down refresh on a page that enables it asks page 1 again and closes at once', async () => {
    const { page, context } = await app.phone({ signedInAs: '13800000001' })
    await page.goto(`${app.baseUrl}/#/pages/notice/index`)
    await page.waitForSelector(`${topPage('pages/notice/index')}[data-shows="screen"]`)
    await page.waitForLoadState('networkidle')
    const asked: string[] = []
    // Attached after the first load has settled, so the page 1 request of that load cannot pass
    // for the refresh.
    page.on('request', (r) => { if (r.url().includes('/api/index/notice')) asked.push(new URL(r.url()).search) })
    // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over a
    // DevTools session: from y 150 down to 450 in 15 moves of 20 px, then a touch end with no
    // points left.
    const touch = await context.newCDPSession(page)
    const at = (y: number) => [{ x: 187, y }]
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) })
    for (let y = 170; y <= 450; y += 20) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // The pattern needs a separator or the end after the 1, so page=10 does not match.
    await expect.poll(() => asked.some((q) => /[?&]page=1(&|$)/.test(q))).toBe(true)
    // No transform and the identity matrix both mean that the track is back at rest; while pulled
    // down it carries a vertical offset.
    await expect.poll(() => page.locator(`${topPage('pages/notice/index')} .van-pull-refresh__track`).evaluate((el) => getComputedStyle(el).transform)).toMatch(/none|matrix\(1, 0, 0, 1, 0, 0\)/)
  })

  it('a stale token ends the sign-in: the service\'s toast, the token removed, the login screen pushed', async () => {
    const { page, context } = await app.phone()
    // An init script runs again in each new document, so the session flag makes it seed the token
    // once; otherwise a later load would restore the token the app had removed. The token is
    // stored as JSON, quotes included. The key is passed as an argument because the function runs
    // in the browser and cannot see the test's variables.
    await context.addInitScript((key) => { if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); localStorage.setItem(key, JSON.stringify('stale-token')) } }, `${STORAGE_PREFIX}token`)
    await page.goto(`${app.baseUrl}/`)
    const toast = page.locator('.van-toast')
    await toast.first().waitFor()
    // An element without the toast's styles would compute to static, so this shows that its CSS
    // has been applied.
    expect(await toast.first().evaluate((el) => getComputedStyle(el).position)).toBe('fixed')
    await page.waitForSelector(topPage('pages/login/index'))
    expect(await page.evaluate((key) => localStorage.getItem(key), `${STORAGE_PREFIX}token`)).toBeNull()
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/login/index')
  })
})
