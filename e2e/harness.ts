// Browser test harness: the built client and the real service in this process, on a free port
// with a fresh data folder, and headless Chromium in a phone viewport. Every request a page makes
// to another origin is recorded, refused and reported when the app closes, and so is anything the
// service's content policy refused, since the app would be broken there for every user.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import type { Db } from '../server/db'
import type { Creation } from '../server/budgets'
import type { FaultSettings } from '../server/sandbox'
import { listenOriginOf } from '../server/lib/origin'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DESK_PASSWORD } from '../server/db/seed/demo'
import { STORAGE_PREFIX } from '../src/platform/web/storage'
import { chromiumPath } from '../scripts/chromium.mjs'

export interface Phone {
  page: Page
  context: BrowserContext
}

export interface Envelope { code: unknown; msg: unknown; data: unknown }

export interface RunningApp {
  baseUrl: string
  /**
   * A fresh phone. Service workers are blocked unless asked for: a worker's own fetches pass by
   * the interception that refuses foreign requests, and a test that installs one says so.
   */
  phone(options?: { signedInAs?: string; serviceWorkers?: 'allow' | 'block' }): Promise<Phone>
  /** A desktop browser window (the operator desk's), held to the same origin as the phones. */
  desktop(): Promise<Phone>
  smsCode(tel: string): Promise<string>
  /** The copy of the build the service serves: a test may change files in it to stand for a new release. */
  clientDir: string
  /** A token of the test's own for `tel`, to read the service's view beside the screens. */
  token(tel: string): Promise<string>
  /** One API call as the service answers it: a POST when there is a body, a GET otherwise. */
  call(path: string, token: string | null, body?: Record<string, unknown>): Promise<Envelope>
  /** One desk operation as the demo 管理员 (`admin`), signed in once: a POST when there is a body (a GET's fields go in `path`). */
  desk(path: string, body?: Record<string, unknown>): Promise<Envelope>
  /** Requests any page made to another origin than the app's (refused). */
  foreignRequests: string[]
  /** Stops the service and starts it again on the same port and data; open phones stay open. */
  restartService(): Promise<void>
  /** The service away (open phones get no reply) until `startService`, on the same port and data. */
  stopService(): Promise<void>
  startService(): Promise<void>
  close(): Promise<void>
}

export const FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/** The phone every browser test and the benchmark drive. */
export const PHONE = { viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' }
/** The operator's desktop. */
export const DESKTOP = { viewport: { width: 1440, height: 900 }, locale: 'zh-CN' }

export { chromiumPath }

export async function signIn(baseUrl: string, tel: string): Promise<string> {
  const res = await fetch(`${baseUrl}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: '*/*' },
    body: JSON.stringify({ tel, password: DEFAULT_DEMO_PASSWORD, getuitoken: '' }),
  })
  const body = (await res.json()) as { code?: unknown; msg?: unknown; data?: unknown }
  if (String(body.code) !== '1' || typeof body.data !== 'string' || !body.data) {
    throw new Error(`sign-in of ${tel} refused: ${String(body.msg)}`)
  }
  return body.data
}

export interface Service {
  app: FastifyInstance
  /** The running service's database, for a bench that grows it past what its operations could write in time. */
  db: Db
  baseUrl: string
  /** The copy of the build the service serves. */
  clientDir: string
  /** Stops the service and starts it again on the same port and data, as after a deploy or a crash. */
  restart(): Promise<void>
  stop(): Promise<void>
  start(): Promise<void>
  close(): Promise<void>
}

export interface AppSetup {
  /** A client built elsewhere (with other build settings) in place of dist/ (the desk is always dist-desk/'s). */
  dist?: string
  faults?: Partial<FaultSettings>
  /** What one account may create an hour, for a bench that writes far more than a student may. */
  budgets?: { perHour: Record<Creation, number> }
}

/** The built client and the service on a free port with a fresh data folder; `extend` may add routes before it listens. */
export async function startService(extend?: (app: FastifyInstance) => void, setup: AppSetup = {}): Promise<Service> {
  const dist = setup.dist ?? 'dist'
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no built client in ${dist}/: run \`npx vite build\` first`)
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-e2e-'))
  // A copy of the build, so that a rebuild while the tests run cannot pull files from under them.
  const clientDir = join(dataDir, 'client')
  cpSync(dist, clientDir, { recursive: true })
  // The desk's build, when there is one (the desk's own tests ask for it).
  const deskDir = join(dataDir, 'desk')
  if (existsSync(join('dist-desk', 'index.html'))) cpSync('dist-desk', deskDir, { recursive: true })
  // Every phone of a browser test comes from 127.0.0.1; in use they come from addresses of their own.
  async function listen(port: number) {
    const built = await buildApp({ dataDir, clientDir, deskDir, rateLimits: { perAddress: 10_000 }, faults: setup.faults, budgets: setup.budgets })
    extend?.(built.app)
    await built.app.listen({ port, host: '127.0.0.1' })
    const address = built.app.server.address()
    built.deps.settings.listenOrigin = listenOriginOf(address)
    if (!address || typeof address === 'string') throw new Error('service has no port')
    return { app: built.app, db: built.deps.db, port: address.port }
  }
  let running = await listen(0)
  const port = running.port
  let stopped = false
  async function stop() {
    stopped = true
    await running.app.close()
  }
  async function start() {
    running = await listen(port)
    stopped = false
  }
  return {
    get app() { return running.app },
    get db() { return running.db },
    baseUrl: `http://127.0.0.1:${running.port}`,
    clientDir,
    async restart() {
      await stop()
      await start()
    },
    stop,
    start,
    async close() {
      if (!stopped) await running.app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function startApp(setup: AppSetup = {}): Promise<RunningApp> {
  const service = await startService(undefined, setup)
  const { baseUrl } = service
  const origin = new URL(baseUrl).origin
  let browser: Browser | null = null
  const contexts: BrowserContext[] = []
  const foreignRequests: string[] = []
  const refusedByPolicy: string[] = []
  let deskToken: Promise<string> | null = null

  async function ensureBrowser(): Promise<Browser> {
    browser ??= await chromium.launch({ executablePath: chromiumPath(), headless: true, args: FLAGS })
    return browser
  }

  /** A browser context whose requests to other origins are refused and recorded, and whose content-policy refusals are reported. */
  async function watched(options: BrowserContextOptions): Promise<BrowserContext> {
    const context = await (await ensureBrowser()).newContext(options)
    contexts.push(context)
    context.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('Content Security Policy')) refusedByPolicy.push(message.text())
    })
    await context.route(
      (url) => (url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'ws:' || url.protocol === 'wss:') && url.origin !== origin,
      (route) => {
        foreignRequests.push(route.request().url())
        return route.abort('blockedbyclient')
      },
    )
    return context
  }

  return {
    baseUrl,
    foreignRequests,
    clientDir: service.clientDir,
    async phone(options = {}) {
      const context = await watched({ ...PHONE, serviceWorkers: options.serviceWorkers ?? 'block' })
      if (options.signedInAs) {
        const token = await signIn(baseUrl, options.signedInAs)
        // Once per phone: a sign-out followed by a reload must not bring the token back.
        await context.addInitScript(([key, value]) => {
          if (localStorage.getItem('tessaly-e2e:seeded')) return
          localStorage.setItem('tessaly-e2e:seeded', '1')
          localStorage.setItem(key, value)
        }, [`${STORAGE_PREFIX}token`, JSON.stringify(token)] as const)
      }
      const page = await context.newPage()
      return { page, context }
    },
    async desktop() {
      const context = await watched({ ...DESKTOP, serviceWorkers: 'block' })
      return { page: await context.newPage(), context }
    },
    async smsCode(tel) {
      const res = await fetch(`${baseUrl}/sandbox/sms?tel=${encodeURIComponent(tel)}`)
      const body = (await res.json()) as { code?: unknown }
      if (body.code === null || body.code === undefined || body.code === '') throw new Error(`no SMS code was sent to ${tel}`)
      return String(body.code)
    },
    token: (tel) => signIn(baseUrl, tel),
    restartService: () => service.restart(),
    stopService: () => service.stop(),
    startService: () => service.start(),
    async call(path, token, body) {
      const res = await fetch(`${baseUrl}/api/${path}`, {
        method: body ? 'POST' : 'GET',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `bearer ${token}` } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      })
      return (await res.json()) as Envelope
    },
    async desk(path, body) {
      deskToken ??= (async () => {
        const res = await fetch(`${baseUrl}/api/desk/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ account: 'admin', password: DEFAULT_DESK_PASSWORD }) })
        return ((await res.json()) as { data: { token: string } }).data.token
      })()
      const token = await deskToken
      const res = await fetch(`${baseUrl}/api/desk/${path}`, {
        method: body ? 'POST' : 'GET',
        headers: { 'Content-Type': 'application/json', Authorization: `bearer ${token}` },
        body: body ? JSON.stringify(body) : undefined,
      })
      return (await res.json()) as Envelope
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {})
      await browser?.close()
      await service.close()
      if (foreignRequests.length) throw new Error(`requests left the app's origin:\n${foreignRequests.join('\n')}`)
      if (refusedByPolicy.length) throw new Error(`the content policy refused:\n${refusedByPolicy.join('\n')}`)
    },
  }
}
