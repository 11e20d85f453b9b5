// Builds the development service: the API under /api/, uploads under /uploads/, the sandbox
// under /sandbox/ and the built client at /. Tests inject into it; main.ts only listens.
import compress from '@fastify/compress'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { mkdirSync, mkdtempSync, existsSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { openDb, type Db } from './db'
import type { Deps, Settings } from './deps'
import type { TSchema } from 'typebox'
import { opRouter, resolveSignIn } from './routes/http'
import { compileFields, FieldRefusal } from './lib/fields'
import { fail } from './lib/reply'
import { clientError, frameworkError } from './lib/malformed'
import { routeModules } from './routes'
import { seed } from './db/seed'
import { sweepExpired } from './rules/ledger'
import { recordMove, tell } from './rules/notices'
import { DESK_UPLOAD_ROUTE, IMAGE_MAX, UPLOAD_ROUTE, VIDEO_MAX } from './routes/upload'
import { honouringSettings } from './rules/notifications'
import { createSandbox, type FaultSettings } from './sandbox'
import { GATEWAY_ROUTE } from './sandbox/gateway'
import { areaOf, routeOf } from './lib/paths'
import { PASSWORD_COST } from './lib/passwords'
import { securityHeaders, serveClient, serveDesk } from './static'
import { createAttempts, DEFAULT_RATE_LIMITS, type RateLimits } from './limits'
import { createMarks, markSecret } from './lib/marks'
import { createSpending, DEFAULT_BUDGETS, type Budgets } from './budgets'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DESK_PASSWORD } from './db/seed/demo'
import { scheduleDueWork } from './dueWork'
import { AUTO_CONFIRM_DEFAULT_MS } from './rules/status'
import { CHAT_OPEN_DEFAULT_MS } from './rules/chat'

/** What the app is built from; anything left out takes its documented default, never the environment. */
export interface AppOptions {
  /** Folder for the database and uploads; ':memory:' keeps everything in memory (tests). */
  dataDir: string
  /** Folder of the built client; served at / when present. */
  clientDir?: string
  /** Folder of the built operator desk; served at /desk/ when present. */
  deskDir?: string
  settings?: Partial<Settings>
  faults?: Partial<FaultSettings>
  rateLimits?: Partial<RateLimits>
  /** What one account may create an hour and hold at once; the hourly budgets merge with the defaults kind by kind. */
  budgets?: Partial<Omit<Budgets, 'perHour'>> & { perHour?: Partial<Budgets['perHour']> }
  /**
   * Proxies whose "X-Forwarded-For" names the client (addresses or subnets, or "loopback"); empty:
   * none, the client is the connection's own address.
   */
  trustProxy?: string
  /** The secret device marks are signed with; when not set, the one kept in the data folder (made there once). */
  markSecret?: string
  now?: () => number
  /** How long a request may take to arrive whole, and a connection may say nothing (tests shorten them). */
  timeouts?: { requestMs?: number; idleMs?: number }
  /** Seed an empty database (default true). */
  seed?: boolean
  logger?: boolean
  /** Where the log goes when `logger` is on (standard output by default). */
  logStream?: { write(line: string): void }
}

export interface BuiltApp {
  app: FastifyInstance
  deps: Deps
}

/** As long as the app waits for a reply (its network time-out). */
export const REQUEST_TIMEOUT_MS = 60_000
export const IDLE_TIMEOUT_MS = 2 * 60_000

export async function buildApp(options: AppOptions): Promise<BuiltApp> {
  const memory = options.dataDir === ':memory:'
  const uploadsDir = memory ? mkdtempSync(join(tmpdir(), 'tessaly-uploads-')) : resolve(options.dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  const db: Db = openDb(memory ? ':memory:' : resolve(options.dataDir, 'tessaly.sqlite'))
  const settings: Settings = {
    publicUrl: '',
    listenOrigin: '',
    uploadsDir,
    approveAtOnce: false,
    approveDelayMs: null,
    uploadLimits: { image: IMAGE_MAX, video: VIDEO_MAX },
    passwordCost: PASSWORD_COST,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    deskPassword: DEFAULT_DESK_PASSWORD,
    sandboxRemote: false,
    autoConfirmMs: AUTO_CONFIRM_DEFAULT_MS,
    chatOpenMs: CHAT_OPEN_DEFAULT_MS,
    ...options.settings,
  }
  const now = options.now ?? (() => Date.now())
  const budgets: Budgets = { ...DEFAULT_BUDGETS, ...options.budgets, perHour: { ...DEFAULT_BUDGETS.perHour, ...options.budgets?.perHour } }

  const requestMs = options.timeouts?.requestMs ?? REQUEST_TIMEOUT_MS
  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          redact: ['req.headers.authorization', 'req.headers.client', 'req.headers.cookie'],
          // Query strings stay out of the log: `loginSf` signs in with an open id sent there.
          // The route says what answered: "/%73andbox/sms" is the sandbox's "/sandbox/sms".
          serializers: { req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0], route: routeOf(req) ?? undefined }) },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    bodyLimit: 1024 * 1024,
    // Limits count per client address: behind a proxy every student would share the proxy's.
    trustProxy: options.trustProxy || false,
    // A request must have arrived whole within the app's own time-out, which has given up on it by
    // then: a connection dripping its body is not held for ever.
    requestTimeout: requestMs,
    // Node enforces the time-out only when its server is made with it, and looks for late
    // requests only this often (every 30 s unless told).
    http: { requestTimeout: requestMs, connectionsCheckingInterval: Math.min(5_000, Math.max(50, requestMs / 4)) },
    // A connection that says nothing for this long is closed; the push stream speaks more often.
    connectionTimeout: options.timeouts?.idleMs ?? IDLE_TIMEOUT_MS,
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
  })

  // A POST without fields may come with an empty body: that is an empty record, not an error.
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (String(body).trim() === '') return done(null, {})
    return json(req, body as string, done)
  })

  const sandbox = createSandbox(app, { db, now, faults: options.faults, remote: settings.sandboxRemote, budgets })
  const attempts = createAttempts(db, { ...DEFAULT_RATE_LIMITS, ...options.rateLimits }, now)
  const marks = createMarks(markSecret(options.markSecret, memory ? null : resolve(options.dataDir)))
  const spending = createSpending(db, budgets.perHour, now)
  const deps: Deps = { db, now, settings, sms: sandbox.sms, push: honouringSettings(db, sandbox.push), attempts, marks, budgets, spending }
  sandbox.mount(deps)

  if (options.seed !== false) await seed(db, now(), memory ? undefined : uploadsDir, { passwordCost: settings.passwordCost, demoPassword: settings.demoPassword, deskPassword: settings.deskPassword })

  // The client reads only the body: API failures outside the handlers still answer an envelope
  // (uploads answer plain text), and no internal message leaves the service.
  app.setErrorHandler((error: { statusCode?: number }, req, reply) => {
    if (error instanceof FieldRefusal) return reply.code(200).send(fail(error.message))
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500
    if (status === 500) req.log.error(error)
    const msg = status === 413 ? '内容太大' : status < 500 ? '请求格式不正确' : '服务器繁忙，请稍后再试'
    if (routeOf(req) === UPLOAD_ROUTE || routeOf(req) === DESK_UPLOAD_ROUTE) return reply.code(status).type('text/plain; charset=utf-8').send(msg)
    return reply.code(status).send(fail(msg))
  })
  app.setNotFoundHandler((req, reply) => {
    if (areaOf(req) === 'api') return reply.code(404).send(fail('接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  // Errands whose validity ended are closed, and paid back, before any request can see them open
  // or pay for them; the check reads only the due rows, so it costs nothing as errands pile up.
  // API replies speak of one signed-in user: no cache keeps them, unless an operation says otherwise.
  app.addHook('onRequest', async (req, reply) => {
    const api = areaOf(req) === 'api'
    if (api) reply.header('cache-control', 'no-store')
    if (!api && routeOf(req) !== GATEWAY_ROUTE) return
    const at = now()
    for (const told of sweepExpired(db, at, (task) => recordMove(db, task, 'expired', at))) tell(deps.push, told)
  })
  // JSON is compressed when the caller takes it; the built client's files come compressed already
  // (they carry their encoding, which the plugin leaves alone), pictures and videos gain nothing.
  await app.register(compress, { encodings: ['br', 'gzip'] })

  await securityHeaders(app, options.clientDir)

  // Every route's fields are read by the service's own readers, from the schema the route declares.
  app.setValidatorCompiler(({ schema }) => compileFields(schema as TSchema, settings))
  resolveSignIn(app, deps)
  // Each resource is a plugin of its own; what the service does to every request is in place before.
  for (const register of routeModules) await app.register(async (scope) => register(scope, opRouter(scope, deps), deps))
  scheduleDueWork(app, deps)

  if (options.deskDir && existsSync(options.deskDir)) await serveDesk(app, resolve(options.deskDir))
  if (options.clientDir && existsSync(options.clientDir)) await serveClient(app, resolve(options.clientDir))

  // Off the request path: counts whose window has passed are of no use to anyone.
  const sweeping = setInterval(() => {
    attempts.sweep()
    spending.sweep()
  }, 60_000)
  sweeping.unref()

  app.addHook('onClose', async () => {
    clearInterval(sweeping)
    db.close()
    // An in-memory service keeps its uploads only as long as it runs.
    if (memory) rmSync(uploadsDir, { recursive: true, force: true })
  })
  return { app, deps }
}
