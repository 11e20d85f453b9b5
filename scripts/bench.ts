// `npm run bench`: the performance figures side by side, from a fresh build and a fresh data folder.
// What each screen loads before it is drawn, how soon a phone on a slow network can use the first
// screen next to a one-line page, Lighthouse's mobile scores, what a long feed costs, and the service's throughput. It prints
// figures and never fails on one: a figure it cannot take reads "n/a (why)".
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'
import lighthouse from 'lighthouse'
import { launch as launchChrome } from 'chrome-launcher'
import { chromiumPath, FLAGS, PHONE, signIn, startService, type Service } from '../e2e/harness'
import { STORAGE_PREFIX } from '../src/platform/web/storage'
import { ROUTES, to } from '../src/lib/routes'
import { budgetOf, entrySize, gzipSize, KB } from './size-budget'
import { printService } from './bench-service'
import { growMessages } from './bench-messages'
import { CREATIONS, type Creation } from '../server/budgets'

const DEMO_TEL = '13800000001'
/** A row of the feed screen. */
const POST_ROW = '.post-card'
const TASK_ROW = '.task-row'
const DETAILS_ROW = '.errand-details__rows .van-cell'
const ONE_LINE_PATH = '/bench/one-line'
const ONE_LINE_PAGE = '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Tessaly</title><p>Tessaly</p></html>'

const LOADS = 7
const CPU_SLOWDOWN = 4
/** DevTools' Slow 4G: 562.5 ms, 1.47 Mbps down, 675 kbps up (throughputs in bytes per second). */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
const THROTTLED_WAIT_MS = 90_000
const WAIT_MS = 20_000

const FEED_POSTS = 500
const FEED_PAGE_ROWS = 10
const LAST_FEED_PAGE = FEED_POSTS / FEED_PAGE_ROWS
const HEAP_PAGES = [10, 30, 50]
/** Lines of the signed-in poster's conversation and notices in its message centre. */
const MESSAGES = 10_000
const LIGHTHOUSE_CATEGORIES = ['performance', 'accessibility', 'best-practices']

class NotTaken {
  constructor(readonly reason: string) {}
  toString() {
    return `n/a (${this.reason})`
  }
}

async function attempt<T>(take: () => Promise<T>): Promise<T | NotTaken> {
  try {
    return await take()
  } catch (e) {
    return new NotTaken((e instanceof Error ? e.message : String(e)).split('\n')[0].slice(0, 160))
  }
}

const kb = (n: number) => `${(n / KB).toFixed(1)} KB`
const ms = (n: number) => `${Math.round(n)} ms`
const lcpOf = (t: Timing) => (t.lcp ? `${ms(t.lcp.at)} ${t.lcp.element}` : 'n/a (no entry)')
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Columns padded to their widest cell; the last cell of a row shorter than the header (an n/a) runs on freely. */
function table(rows: (string | number)[][]): string {
  const counts = (r: (string | number)[], c: number) => c < r.length - 1 || r.length === rows[0].length
  const widths = rows[0].map((_, c) => Math.max(...rows.filter((r) => counts(r, c)).map((r) => String(r[c]).length)))
  return rows.map((r) => '  ' + r.map((cell, c) => String(cell).padEnd(widths[c])).join('   ').trimEnd()).join('\n')
}

/**
 * Where a screen counts as drawn: `selector` visible with the splash gone, or an image in the web
 * view `frame` decoded with the frame on top, or the page's own drawing of it (`standIn`) on top.
 */
interface Drawn {
  frame?: string
  selector: string
  standIn?: string
}

interface Screen {
  name: string
  path: string
  signedIn: boolean
  drawn: Drawn
}

const GUIDE: Drawn = { frame: 'iframe[data-webview]', selector: '.slide[data-index="0"] img', standIn: '[data-first-slide]' }
const HOME_ROWS: Drawn = { selector: `[data-route="${ROUTES.home}"] ${TASK_ROW}` }
const FEED_ROWS: Drawn = { selector: `[data-route="${ROUTES.feed}"] ${POST_ROW}` }
const FEED_SCROLLER = `[data-route="${ROUTES.feed}"] .tsl-scroll`
const CHAT_ROWS: Drawn = { selector: `[data-route="${ROUTES.chat}"] .chat__line` }
// The centre opens on its conversations; the notices' first page is asked beside them.
const CENTRE_ROWS: Drawn = { selector: `[data-route="${ROUTES.messages}"] .centre__chat` }

// Browser-side code goes over as text: tsx wraps named functions in a helper the page lacks.
// Runs in the top frame from its first script on; sets __drawnAt once the screen shows. A frame
// whose callback saw the screen ready is painted before the next task, so the time is taken there.
const DRAWN_PROBE = `(target) => {
  if (window !== window.top) return
  const drawn = () => {
    if (target.frame) {
      // The web view's picture is in, and nothing (the splash, say) lies over the web view; or,
      // until the web view is in, the page's own drawing of that picture is what lies on top.
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
      if (target.standIn && hit && hit.closest(target.standIn)) return true
      const frame = document.querySelector(target.frame)
      const img = frame && frame.contentDocument && frame.contentDocument.querySelector(target.selector)
      return !!img && img.complete && img.naturalWidth > 0 && hit === frame
    }
    if (document.getElementById('splash')) return false
    const el = document.querySelector(target.selector)
    return !!el && el.checkVisibility()
  }
  const named = (el) => {
    const classes = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\\s+/).join('.') : ''
    return el.tagName.toLowerCase() + classes + (el.currentSrc ? ' ' + new URL(el.currentSrc).pathname : '')
  }
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1)
    if (last && last.element) window.__lcp = { at: last.startTime, element: named(last.element) }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  const check = () => {
    if (!drawn()) return requestAnimationFrame(check)
    setTimeout(() => { window.__drawnAt = performance.now() }, 0)
  }
  requestAnimationFrame(check)
}`

const FCP = `performance.getEntriesByName('first-contentful-paint')[0]?.startTime`

function tokenScript(token: string): string {
  return `localStorage.setItem(${JSON.stringify(`${STORAGE_PREFIX}token`)}, ${JSON.stringify(JSON.stringify(token))})`
}

interface Bench {
  service: Service
  browser: Browser
  token: string
  /** The errand whose conversation holds `MESSAGES` lines. */
  chatTask: number | NotTaken
}

async function phone(bench: Bench, signedIn: boolean, drawn?: Drawn): Promise<{ context: BrowserContext; page: Page }> {
  // The probes go over as text, which the service's content policy (no eval) would refuse.
  const context = await bench.browser.newContext({ ...PHONE, bypassCSP: true })
  if (signedIn) await context.addInitScript({ content: tokenScript(bench.token) })
  if (drawn) await context.addInitScript({ content: `(${DRAWN_PROBE})(${JSON.stringify(drawn)})` })
  return { context, page: await context.newPage() }
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/**
 * Polls `expression` in the page until it yields a number; fails as `missing` after `timeout`. A
 * plain evaluation each time: Playwright's own waiting puts its helper script into the page first,
 * some 60 ms of the main thread at 4× CPU in the middle of the load being timed, which no phone pays.
 */
async function poll(page: Page, expression: string, timeout: number, missing: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  try {
    for (const end = Date.now() + timeout; Date.now() < end; await new Promise((r) => setTimeout(r, 100))) {
      // A page between two documents has no context to evaluate in for a moment: asked again.
      const reply = await cdp.send('Runtime.evaluate', { expression, returnByValue: true }).catch(() => null)
      if (typeof reply?.result.value === 'number') return reply.result.value
    }
    throw new Error(`${missing} within ${timeout / 1000} s`)
  } finally {
    await cdp.detach().catch(() => {})
  }
}

const drawnAt = (page: Page, timeout: number, what: string) => poll(page, 'window.__drawnAt', timeout, `${what} not drawn`)

// --- what each screen loads before it is drawn ---------------------------------------------------

interface Loaded {
  requests: number
  js: number
  css: number
  font: number
  pictures: number
}

const KINDS: Record<string, keyof Omit<Loaded, 'requests'>> = { script: 'js', stylesheet: 'css', font: 'font', image: 'pictures' }

async function loadedBefore(bench: Bench, screen: Screen): Promise<Loaded> {
  const { context, page } = await phone(bench, screen.signedIn, screen.drawn)
  try {
    const requests: Request[] = []
    page.on('request', (r) => requests.push(r))
    await page.goto(bench.service.baseUrl + screen.path, { waitUntil: 'commit' })
    await drawnAt(page, WAIT_MS, `${screen.drawn.selector} on ${screen.path || '/'}`)
    // Both clocks are the browser's: the request's start against the frame the screen showed in.
    const drawnEpoch = Number(await page.evaluate('performance.timeOrigin + window.__drawnAt'))
    const before = requests.filter((r) => r.timing().startTime <= drawnEpoch)
    const loaded: Loaded = { requests: before.length, js: 0, css: 0, font: 0, pictures: 0 }
    for (const r of before) {
      const kind = KINDS[r.resourceType()]
      const body = kind && (await (await r.response())?.body().catch(() => null))
      // Pictures ship as they are; code and fonts count as a server would gzip them.
      if (body) loaded[kind] += kind === 'pictures' ? body.length : gzipSize(body)
    }
    return loaded
  } finally {
    await context.close()
  }
}

// --- first usable screen under Slow 4G and a slow CPU ----------------------------------------------

interface Timing {
  drawn: number
  fcp: number
  /** The top document's largest contentful element when the screen was drawn (a web view's are its own). */
  lcp?: { at: number; element: string }
}

/**
 * One load of `path` under the throttling. `warm`: the phone has opened the app once before, signed
 * in, so the service worker holds the release (as it does for anyone who comes back); that visit runs
 * unthrottled and only the next one is timed.
 */
async function timedLoad(bench: Bench, path: string, o: { signedIn: boolean; drawn?: Drawn; warm?: boolean }): Promise<Timing> {
  const { context, page: first } = await phone(bench, o.signedIn, o.drawn)
  try {
    let page = first
    if (o.warm) {
      await first.goto(bench.service.baseUrl + path)
      // Drawn with the service's replies, which the phone keeps for its next start.
      if (o.drawn) await drawnAt(first, WAIT_MS, `${path || '/'} on the first visit`)
      await first.evaluate('navigator.serviceWorker.ready.then((r) => !!r.active)')
      await first.waitForTimeout(500)
      await first.close()
      page = await context.newPage()
    }
    await throttle(page)
    await page.goto(bench.service.baseUrl + path, { waitUntil: 'commit', timeout: THROTTLED_WAIT_MS })
    const fcp = await poll(page, FCP, THROTTLED_WAIT_MS, `no first contentful paint on ${path}`)
    if (!o.drawn) return { drawn: fcp, fcp }
    const at = await drawnAt(page, THROTTLED_WAIT_MS, path || '/')
    if (o.warm && !(await page.evaluate('!!navigator.serviceWorker.controller'))) throw new Error('the service worker did not serve the second visit')
    return { drawn: at, fcp, lcp: (await page.evaluate('window.__lcp')) as Timing['lcp'] }
  } finally {
    await context.close()
  }
}

interface Medians {
  oneLine: number
  firstLaunch: Timing
  returning: Timing
  returningCold: Timing
  chat: Timing | NotTaken
  centre: Timing
}

async function firstScreens(bench: Bench): Promise<Medians> {
  const runs = { oneLine: [] as Timing[], firstLaunch: [] as Timing[], returning: [] as Timing[], returningCold: [] as Timing[], chat: [] as Timing[], centre: [] as Timing[] }
  const { chatTask } = bench
  // Alternating, so a machine that slows down or speeds up over the run weighs on all of them alike.
  for (let i = 0; i < LOADS; i++) {
    runs.firstLaunch.push(await timedLoad(bench, '/', { signedIn: false, drawn: GUIDE }))
    runs.oneLine.push(await timedLoad(bench, ONE_LINE_PATH, { signedIn: false }))
    runs.returning.push(await timedLoad(bench, '/', { signedIn: true, drawn: HOME_ROWS, warm: true }))
    runs.returningCold.push(await timedLoad(bench, '/', { signedIn: true, drawn: HOME_ROWS }))
    if (!(chatTask instanceof NotTaken)) runs.chat.push(await timedLoad(bench, `/#${to(ROUTES.chat, { task: chatTask })}`, { signedIn: true, drawn: CHAT_ROWS, warm: true }))
    runs.centre.push(await timedLoad(bench, `/#/${ROUTES.messages}`, { signedIn: true, drawn: CENTRE_ROWS, warm: true }))
  }
  const of = (ts: Timing[]): Timing => {
    const lcps = ts.flatMap((t) => (t.lcp ? [t.lcp] : []))
    const lcp = lcps.length ? { at: median(lcps.map((l) => l.at)), element: lcps[lcps.length - 1].element } : undefined
    return { drawn: median(ts.map((t) => t.drawn)), fcp: median(ts.map((t) => t.fcp)), lcp }
  }
  return {
    oneLine: of(runs.oneLine).fcp, firstLaunch: of(runs.firstLaunch), returning: of(runs.returning), returningCold: of(runs.returningCold),
    chat: chatTask instanceof NotTaken ? chatTask : of(runs.chat), centre: of(runs.centre),
  }
}

// --- Lighthouse ----------------------------------------------------------------------------------

interface Scores {
  scores: string[]
  /** Where the rest of the score went: the accessibility audits that failed, the LCP element. */
  failed: string[]
  lcpElement: string
  fcp: number
  lcp: number
  tbt: number
  cls: number
}

async function lighthouseRuns(bench: Bench, pages: { name: string; path: string; signedIn: boolean; skip?: NotTaken }[]) {
  const root = process.getuid?.() === 0
  const chrome = await launchChrome({ chromePath: chromiumPath(), chromeFlags: [...FLAGS, '--headless=new', ...(root ? ['--no-sandbox'] : [])] })
  const results: [string, Scores | NotTaken][] = []
  try {
    for (const target of pages) {
      if (target.skip) {
        results.push([target.name, target.skip])
        continue
      }
      results.push([target.name, await attempt(async () => {
        await prepareStorage(bench, chrome.port, target.signedIn)
        // Storage is set above (a signed-in user keeps the token); Lighthouse must not wipe it.
        const run = await lighthouse(bench.service.baseUrl + target.path, {
          port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: LIGHTHOUSE_CATEGORIES, disableStorageReset: true,
        })
        if (!run) throw new Error('Lighthouse returned no result')
        const { categories, audits, runtimeError } = run.lhr
        if (runtimeError) throw new Error(runtimeError.message)
        const value = (id: string) => audits[id]?.numericValue ?? NaN
        const refs = categories.accessibility?.auditRefs ?? []
        return {
          scores: LIGHTHOUSE_CATEGORIES.map((c) => categories[c]?.score?.toFixed(2) ?? 'n/a'),
          failed: refs.filter((r) => r.weight > 0 && audits[r.id]?.score === 0).map((r) => r.id),
          lcpElement: lcpElementOf(audits['largest-contentful-paint-element']),
          fcp: value('first-contentful-paint'),
          lcp: value('largest-contentful-paint'),
          tbt: value('total-blocking-time'),
          cls: value('cumulative-layout-shift'),
        }
      })])
    }
  } finally {
    chrome.kill()
  }
  return results
}

/** The LCP element's label from its audit's details (a list of tables, the first naming the node). */
function lcpElementOf(audit: { details?: unknown; errorMessage?: string } | undefined): string {
  const details = audit?.details
  const first = (x: unknown, key: string): unknown => {
    const list = (x as Record<string, unknown> | undefined)?.[key]
    return Array.isArray(list) ? list[0] : undefined
  }
  const node = (first(first(details, 'items'), 'items') as { node?: { nodeLabel?: unknown; selector?: unknown } } | undefined)?.node
  if (node) return `${String(node.selector ?? '')} "${String(node.nodeLabel ?? '').slice(0, 40)}"`
  return String(new NotTaken(audit?.errorMessage?.split(':')[0] ?? 'no element named'))
}

/** A cold cache, and the token present exactly when the page is meant signed in. */
async function prepareStorage(bench: Bench, port: number, signedIn: boolean) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(bench.service.baseUrl + ONE_LINE_PATH)
    await page.evaluate(`localStorage.clear(); ${signedIn ? tokenScript(bench.token) : ''}`)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await page.close()
  } finally {
    await browser.close()
  }
}

// --- the feed at 500 posts -----------------------------------------------------------------------

interface FeedCost {
  appendMs: number
  scriptMs: number
  layoutMs: number
  heap: [number, number][]
}

// Scrolls the feed to its end and resolves once `want` rows are there and a frame has been drawn.
// Watching the list instead of polling, and counting only the rows each change adds, keeps the
// script's own work out of the measured time (a count of all 500 rows on every change is not).
const APPEND_PAGE = `({ scroller, rows, want, timeout }) => new Promise((resolve, reject) => {
  const box = document.querySelector(scroller) ?? document.scrollingElement
  let count = box.querySelectorAll(rows).length
  const done = () => {
    observer.disconnect(); clearInterval(nudge); clearTimeout(limit)
    requestAnimationFrame(() => setTimeout(() => resolve(count), 0))
  }
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (node.nodeType === 1) count += (node.matches(rows) ? 1 : 0) + node.querySelectorAll(rows).length
      }
    }
    if (count >= want) done()
  })
  observer.observe(box, { childList: true, subtree: true })
  // Reach-bottom fires once per arrival at the end; scroll again in case the first arrival was spent.
  const nudge = setInterval(() => {
    box.scrollTop = box.scrollHeight - box.clientHeight - 200
    requestAnimationFrame(() => requestAnimationFrame(() => { box.scrollTop = box.scrollHeight }))
  }, 2000)
  const limit = setTimeout(() => { observer.disconnect(); clearInterval(nudge); reject(new Error('only ' + count + ' of ' + want + ' rows')) }, timeout)
  if (count >= want) return done()
  box.scrollTop = box.scrollHeight
})`

async function feedCost(bench: Bench, cpu: number): Promise<FeedCost> {
  const { context, page } = await phone(bench, true, FEED_ROWS)
  try {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.goto(`${bench.service.baseUrl}/#/${ROUTES.feed}`)
    await drawnAt(page, WAIT_MS, `the feed screen (${POST_ROW} rows on #/${ROUTES.feed})`)
    const heap: [number, number][] = []
    const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
    let before: Record<string, number> = {}
    let after: Record<string, number> = {}
    for (let n = 2; n <= LAST_FEED_PAGE; n++) {
      if (n === LAST_FEED_PAGE) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
        before = await metrics()
      }
      const probe = { scroller: FEED_SCROLLER, rows: FEED_ROWS.selector, want: n * FEED_PAGE_ROWS, timeout: WAIT_MS }
      await page.evaluate(`(${APPEND_PAGE})(${JSON.stringify(probe)})`).catch((e: Error) => {
        throw new Error(`page ${n} of the feed did not arrive: ${e.message.split('\n')[0]}`)
      })
      if (n === LAST_FEED_PAGE) {
        after = await metrics()
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      }
      if (HEAP_PAGES.includes(n)) {
        await cdp.send('HeapProfiler.collectGarbage')
        heap.push([n, (await cdp.send('Runtime.getHeapUsage')).usedSize])
      }
    }
    const spent = (name: string) => ((after[name] ?? 0) - (before[name] ?? 0)) * 1000
    return {
      appendMs: spent('TaskDuration'),
      scriptMs: spent('ScriptDuration'),
      layoutMs: spent('LayoutDuration') + spent('RecalcStyleDuration'),
      heap,
    }
  } finally {
    await context.close()
  }
}

/** Tops the feed up to 500 posts by the demo user, every other one with pictures the seed made. */
async function seedFeed(bench: Bench): Promise<void> {
  const headers = { authorization: `bearer ${bench.token}`, 'content-type': 'application/json' }
  const { app } = bench.service
  let count = 0
  const pictures: string[] = []
  for (let page = 1; ; page++) {
    const reply = await app.inject({ method: 'GET', url: `/api/index/newslist?page=${page}&limit=50&type=0`, headers })
    const rows = (reply.json() as { data?: { newslist?: { thumb?: unknown }[] } }).data?.newslist ?? []
    for (const r of rows) if (Array.isArray(r.thumb)) pictures.push(...r.thumb.filter((t): t is string => typeof t === 'string'))
    count += rows.length
    if (rows.length < 50) break
  }
  for (let i = count; i < FEED_POSTS; i++) {
    const thumbs = i % 2 && pictures.length ? [pictures[i % pictures.length]] : []
    const payload = { action: 'add', title: `第${i + 1}条校园动态`, content: `食堂新开了窗口，排队的人很多。第${i + 1}条。`, type: 'image', thumbs }
    const reply = await app.inject({ method: 'POST', url: '/api/index/news', headers, payload })
    const body = reply.json() as { code?: unknown; msg?: unknown }
    if (String(body.code) !== '1') throw new Error(`posting refused: ${String(body.msg)}`)
  }
}

async function firstErrand(bench: Bench): Promise<string> {
  const reply = await bench.service.app.inject({
    method: 'GET', url: '/api/index/tasklist?page=1&limit=10&type=0', headers: { authorization: `bearer ${bench.token}` },
  })
  const id = (reply.json() as { msg?: { data?: { id?: unknown }[] } }).msg?.data?.[0]?.id
  if (id === undefined) throw new Error('the service lists no errand')
  return String(id)
}

// --- the sections of the run ---------------------------------------------------------------------

async function printLoads(bench: Bench, errand: string | NotTaken): Promise<Loaded | NotTaken | undefined> {
  console.log('\nLoaded before the first screen is drawn (JS, CSS and fonts gzipped at level 9; pictures as sent):')
  const screens: Screen[] = [
    { name: 'entry (first launch: guide)', path: '/', signedIn: false, drawn: GUIDE },
    { name: 'home', path: `/#/${ROUTES.home}`, signedIn: true, drawn: HOME_ROWS },
    { name: 'feed', path: `/#/${ROUTES.feed}`, signedIn: true, drawn: FEED_ROWS },
    ...(errand instanceof NotTaken ? [] : [
      { name: 'errand details', path: `/#${to(ROUTES.errandDetails, { id: errand })}`, signedIn: true, drawn: { selector: `[data-route="${ROUTES.errandDetails}"] ${DETAILS_ROW}` } },
    ]),
  ]
  const loads: [Screen, Loaded | NotTaken][] = []
  for (const screen of screens) loads.push([screen, await attempt(() => loadedBefore(bench, screen))])
  console.log(table([
    ['screen', 'requests', 'JS', 'CSS', 'font', 'pictures'],
    ...loads.map(([s, l]) => (l instanceof NotTaken ? [s.name, String(l)] : [s.name, l.requests, kb(l.js), kb(l.css), kb(l.font), kb(l.pictures)])),
    ...(errand instanceof NotTaken ? [['errand details', String(errand)]] : []),
  ]))
  return loads.find(([s]) => s.drawn === FEED_ROWS)?.[1]
}

async function printFirstScreens(bench: Bench): Promise<void> {
  console.log(`\nFirst usable screen: medians of ${LOADS} alternating loads (a returning phone keeps what its earlier visit cached), Slow 4G (562.5 ms, 1.47 Mbps down, 675 kbps up) and ${CPU_SLOWDOWN}× CPU slowdown:`)
  const firsts = await attempt(() => firstScreens(bench))
  if (firsts instanceof NotTaken) console.log(`  ${firsts}`)
  else {
    const ratio = (n: number) => `${(n / firsts.oneLine).toFixed(2)}×`
    console.log(table([
      ['', 'drawn', 'ratio to one-line FCP', 'its own FCP', 'its own LCP'],
      ['one-line page (FCP)', ms(firsts.oneLine), '1.00×', ms(firsts.oneLine), ''],
      ['first launch: guide slide 1', ms(firsts.firstLaunch.drawn), ratio(firsts.firstLaunch.drawn), ms(firsts.firstLaunch.fcp), lcpOf(firsts.firstLaunch)],
      ['returning: home with errand rows', ms(firsts.returning.drawn), ratio(firsts.returning.drawn), ms(firsts.returning.fcp), lcpOf(firsts.returning)],
      ['  the same with an empty cache', ms(firsts.returningCold.drawn), ratio(firsts.returningCold.drawn), ms(firsts.returningCold.fcp), lcpOf(firsts.returningCold)],
      firsts.chat instanceof NotTaken
        ? [`returning: conversation of ${MESSAGES.toLocaleString('en')} lines`, String(firsts.chat)]
        : [`returning: conversation of ${MESSAGES.toLocaleString('en')} lines`, ms(firsts.chat.drawn), ratio(firsts.chat.drawn), ms(firsts.chat.fcp), lcpOf(firsts.chat)],
      [`returning: message centre, ${MESSAGES.toLocaleString('en')} notices`, ms(firsts.centre.drawn), ratio(firsts.centre.drawn), ms(firsts.centre.fcp), lcpOf(firsts.centre)],
    ]))
  }
}

async function printLighthouse(bench: Bench, feedShown: Loaded | NotTaken | undefined): Promise<void> {
  console.log(`\nLighthouse 12.2.3, mobile (its own simulated throttling), on seeded data:`)
  const notShown = feedShown instanceof NotTaken ? new NotTaken(`feed screen: ${feedShown.reason}`) : undefined
  const scores = await attempt(() => lighthouseRuns(bench, [
    { name: 'login', path: '/', signedIn: false },
    { name: 'home', path: `/#/${ROUTES.home}`, signedIn: true },
    { name: 'feed', path: `/#/${ROUTES.feed}`, signedIn: true, skip: notShown },
  ]))
  if (scores instanceof NotTaken) console.log(`  ${scores}`)
  else {
    console.log(table([
      ['page', 'performance', 'accessibility', 'best-practices', 'FCP', 'LCP', 'TBT', 'CLS'],
      ...scores.map(([name, s]) => (s instanceof NotTaken ? [name, String(s)] : [name, ...s.scores, ms(s.fcp), ms(s.lcp), ms(s.tbt), s.cls.toFixed(3)])),
    ]))
    for (const [name, s] of scores) {
      if (!(s instanceof NotTaken)) console.log(`  ${name}: LCP element ${s.lcpElement}; failed accessibility audits: ${s.failed.join(', ') || 'none'}`)
    }
  }
}

async function printFeed(bench: Bench, seeded: void | NotTaken): Promise<void> {
  console.log(`\nFeed with ${FEED_POSTS} posts, paged by ${FEED_PAGE_ROWS}; medians of ${LOADS} fresh feeds each, lowest and highest in brackets:`)
  if (seeded instanceof NotTaken) console.log(`  seeding: ${seeded}`)
  // One append is a few milliseconds of work that a busy machine moves by as much: one feed is not a figure.
  const costs: [string, FeedCost[] | NotTaken][] = []
  for (const cpu of [1, CPU_SLOWDOWN]) {
    costs.push([`${cpu}× CPU`, await attempt(async () => {
      const runs: FeedCost[] = []
      for (let i = 0; i < LOADS; i++) runs.push(await feedCost(bench, cpu))
      return runs
    })])
  }
  const spread = (runs: FeedCost[], of: (c: FeedCost) => number) => {
    const xs = runs.map(of)
    return `${ms(median(xs))} (${ms(Math.min(...xs))}–${ms(Math.max(...xs))})`
  }
  console.log(table([
    ['', `main thread appending page ${LAST_FEED_PAGE}`, 'of it script', 'style + layout'],
    ...costs.map(([name, c]) => (c instanceof NotTaken ? [name, String(c)] : [name, spread(c, (x) => x.appendMs), spread(c, (x) => x.scriptMs), spread(c, (x) => x.layoutMs)])),
  ]))
  const first = costs[0][1]
  if (first instanceof NotTaken) console.log(`  JS heap after garbage collection: ${first}`)
  else {
    const heap = first[0].heap
    const mb = (n: number) => `${(n / KB / KB).toFixed(2)} MB`
    const steps = heap.slice(1).map(([n, used], i) => {
      const [m, prev] = heap[i]
      return `${kb((used - prev) / (n - m))}/page from ${m} to ${n}`
    })
    console.log(`  JS heap after garbage collection (the first feed): ${heap.map(([n, used]) => `page ${n} ${mb(used)}`).join(', ')} (${steps.join(', ')})`)
  }
}

// --- the run -------------------------------------------------------------------------------------

const SECTIONS = ['loads', 'first', 'lighthouse', 'feed', 'service'] as const
type Section = (typeof SECTIONS)[number]

/** `npm run bench -- first lighthouse` takes only those figures; no names take them all. */
function chosenSections(args: string[]): Set<Section> {
  const unknown = args.filter((a) => !(SECTIONS as readonly string[]).includes(a))
  if (unknown.length) throw new Error(`unknown bench section ${unknown.join(', ')}; the sections are ${SECTIONS.join(', ')}`)
  return new Set(args.length ? (args as Section[]) : SECTIONS)
}

async function main() {
  const sections = chosenSections(process.argv.slice(2))
  if ([...sections].some((s) => s !== 'service')) await printBrowserSections(sections)
  if (sections.has('service')) await printService(table)
}

async function printBrowserSections(sections: Set<Section>) {
  console.log('Building…')
  execFileSync('npm', ['run', '--silent', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] })
  const entry = entrySize('dist')
  const budget = budgetOf(JSON.parse(readFileSync('package.json', 'utf8')))

  // The feed is topped up to its 500 posts through the operations, by one account.
  const budgets = { perHour: Object.fromEntries(CREATIONS.map((c) => [c, 1_000_000])) as Record<Creation, number> }
  const service = await startService((app) => {
    app.get(ONE_LINE_PATH, (_req, reply) => reply.type('text/html; charset=utf-8').send(ONE_LINE_PAGE))
  }, { budgets })
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: FLAGS })
  try {
    // The signed-in poster's conversation and centre hold as many as a busy term leaves.
    const chatTask = await attempt(async () => {
      const task = growMessages(service.db, { chatLines: MESSAGES, centreNotices: MESSAGES }, Date.now())
      if (task === null) throw new Error('no conversation was grown')
      return task
    })
    const bench: Bench = { service, browser, token: await signIn(service.baseUrl, DEMO_TEL), chatTask }
    const seeded = await attempt(() => seedFeed(bench))
    const errand = await attempt(() => firstErrand(bench))

    console.log(`\nTessaly bench: Chromium ${browser.version()}, ${PHONE.viewport.width}×${PHONE.viewport.height} @${PHONE.deviceScaleFactor}x, signed in as ${DEMO_TEL}`)
    console.log(`\nEntry chunk ${entry.file}: ${kb(entry.raw)} raw, ${kb(entry.gzip)} gz (level 9); budget ${kb(budget)}`)

    const feedShown = sections.has('loads') ? await printLoads(bench, errand) : undefined
    if (sections.has('first')) await printFirstScreens(bench)
    if (sections.has('lighthouse')) await printLighthouse(bench, feedShown)
    if (sections.has('feed')) await printFeed(bench, seeded)
  } finally {
    await browser.close()
    await service.close()
  }
}

await main()
