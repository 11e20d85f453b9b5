// The app as students keep it on their home screen: Chromium accepts it for installing, its
// service worker keeps the release so the app opens on a dead network, service calls are never
// kept, and once the network is back the same window signs in.
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { ROUTES } from '../src/lib/routes'
import { DEFAULT_DEMO_PASSWORD } from '../server/db/seed/demo'
import { startApp, type RunningApp } from './harness'

let app: RunningApp

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

const topPage = (route: string) => `section[data-route="${route}"][aria-hidden="false"]`

/** Waits until the service worker of the page is active, its precache filled. */
async function workerReady(page: Page): Promise<string> {
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '')
}

interface ManifestIcon { src: string; sizes: string; type: string; purpose?: string }

describe('installing', () => {
  it('Chromium finds nothing that stops an install, and every icon is a PNG of the size it claims', async () => {
    const { page, context } = await app.phone({ serviceWorkers: 'allow' })
    await page.goto(`${app.baseUrl}/`)
    expect(await workerReady(page)).toBe(`${app.baseUrl}/sw.js`)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors') as { installabilityErrors: { errorId: string }[] }
    // A browser test's context is an incognito one, where Chromium never installs anything.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])

    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await (await fetch(new URL(href!, app.baseUrl))).json() as { icons: ManifestIcon[]; start_url: string; theme_color: string; orientation: string }
    expect(manifest).toMatchObject({ start_url: '/', theme_color: '#14A4FB', orientation: 'portrait' })
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
    for (const icon of manifest.icons) {
      const res = await fetch(new URL(icon.src, app.baseUrl))
      expect(res.headers.get('content-type'), icon.src).toBe('image/png')
      const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()))
      expect(`${png.width}x${png.height}`, icon.src).toBe(icon.sizes)
    }
  })
})

describe('without a network', () => {
  it('the app opens from its own copy, keeps no service reply, and signs in once the network is back', async () => {
    const { page, context } = await app.phone({ serviceWorkers: 'allow' })
    await page.goto(`${app.baseUrl}/`)
    await workerReady(page)

    await context.setOffline(true)
    const reload = await page.reload()
    expect(reload?.fromServiceWorker()).toBe(true)
    await page.locator(`${topPage(ROUTES.login)}[data-shows="screen"]`).waitFor()
    expect(await page.title()).toBe('Tessaly')
    // A screen opened later in the session comes from the same copy, not the error page.
    await page.evaluate((hash) => { location.hash = hash }, `#/${ROUTES.register}`)
    await page.locator(`${topPage(ROUTES.register)}[data-shows="screen"]`).waitFor()
    // The launch guide is part of the copy too.
    await expect.poll(() => page.frameLocator('iframe[data-webview]').locator('body').getAttribute('data-slide')).toBe('1')
    // A service call fails as a call without a network does; no stored reply stands in for it.
    expect(await page.evaluate(() => fetch('/api/index/notice').then(() => 'answered', () => 'failed'))).toBe('failed')

    await context.setOffline(false)
    await page.evaluate(() => document.querySelector('.tsl-webview')?.remove())
    await page.goBack()
    const login = page.locator(topPage(ROUTES.login))
    await login.getByPlaceholder('请输入手机号').fill('13800000001')
    await login.getByPlaceholder('请输入密码').fill(DEFAULT_DEMO_PASSWORD)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await page.locator(`${topPage(ROUTES.home)}[data-shows="screen"]`).waitFor()

    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
      }
      return urls
    })
    expect(kept).toContain('/index.html')
    expect(kept.filter((u) => /^\/(api|uploads|sandbox)\//.test(u))).toEqual([])
  })
})

/**
 * Stands for the next release on the service: the entry page carries a mark, and the service
 * worker lists it under a new revision. The compressed copies go, so the changed files are served.
 */
function releaseNext(dir: string): void {
  const drop = (file: string) => { for (const ext of ['.br', '.gz']) rmSync(join(dir, file + ext), { force: true }) }
  const html = join(dir, 'index.html')
  writeFileSync(html, readFileSync(html, 'utf8').replace('<head>', '<head><meta name="release" content="next">'))
  const sw = join(dir, 'sw.js')
  const worker = readFileSync(sw, 'utf8')
  const next = worker.replace(/(url:"index\.html",revision:")[^"]*"/, '$1next"')
  if (next === worker) throw new Error('the service worker lists no revision of index.html')
  writeFileSync(sw, next)
  drop('index.html')
  drop('sw.js')
}

const releaseMark = (page: Page) => page.evaluate(() => document.querySelector('meta[name="release"]')?.getAttribute('content') ?? 'first')

describe('a new release', () => {
  it('waits while a window of the app is open, a reload included, and opens at the next start', async () => {
    const { page, context } = await app.phone({ serviceWorkers: 'allow' })
    await page.goto(`${app.baseUrl}/`)
    await workerReady(page)
    // A window the worker answers for: the first visit ran from the network.
    await page.reload()
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated')
    releaseNext(app.clientDir)

    expect(await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready
      await registration.update()
      const next = registration.installing ?? registration.waiting
      if (next && next.state !== 'installed') await new Promise((done) => next.addEventListener('statechange', () => { if (next.state === 'installed') done(null) }))
      return registration.waiting?.state
    })).toBe('installed')
    await page.reload()
    await page.locator(topPage(ROUTES.login)).waitFor()
    expect(await releaseMark(page)).toBe('first')

    // The next start: every window of the app closed, then the app opened again.
    await page.close()
    const again = await context.newPage()
    await again.goto(`${app.baseUrl}/`)
    await again.locator(topPage(ROUTES.login)).waitFor()
    expect(await releaseMark(again)).toBe('next')
  })
})
