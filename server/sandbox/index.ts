// Sandbox stand-ins for outside services: SMS, push, payment gateways, provider sign-in, faults.
// None of them talks to a real provider; each exposes under /sandbox/ what a tester needs to see.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { Deps, PushSandbox, SmsSandbox } from '../deps'
import type { Budgets } from '../budgets'
import { isLive, signInFor } from '../rules/auth'
import { registerApplications } from './applications'
import { installFaults, isLoopback, registerFaultSwitch, type FaultSettings } from './faults'
import { reaches, routeOf } from '../lib/paths'
import { fail } from '../lib/reply'
import { registerGateway } from './gateway'
import { registerProviders } from './provider'
import { createPushHub, createTickets, PUSH_HEARTBEAT_MS } from './push'
import { createSms } from './sms'

export type { FaultSettings }

export interface Sandbox {
  sms: SmsSandbox
  push: PushSandbox
  /** Adds the sandbox routes that need the whole service (the payment gateway). */
  mount(deps: Deps): void
}

export interface SandboxOptions {
  db: Db
  now: () => number
  faults?: Partial<FaultSettings>
  /** Whether other machines may use the sandbox (`SANDBOX_REMOTE`), not only this one. */
  remote?: boolean
  /** Push tickets and streams one account may hold at once. */
  budgets: Pick<Budgets, 'pushTickets' | 'pushStreams'>
}

export function createSandbox(app: FastifyInstance, opts: SandboxOptions): Sandbox {
  const faults: FaultSettings = { latencyMs: 0, failureRate: 0, ...opts.faults }
  const faultStats = installFaults(app, faults)

  // The sandbox shows every SMS code and signs in as any bound account: harmless for whoever runs
  // the service, an open door for anyone else who can reach the port. The fault switch keeps its
  // own, older setting and answers a refused switch itself. The guard goes by the route that would
  // answer and by every spelling of the path, never by the raw address: "/%73andbox/sms" is routed
  // here too.
  app.addHook('onRequest', async (req, reply) => {
    if (opts.remote || isLoopback(req.ip) || !reaches(req, 'sandbox')) return
    if (routeOf(req) === '/sandbox/faults' && (faults.remote || req.method === 'POST')) return
    return reply.code(403).send(fail('沙盒只接受本机的请求'))
  })

  // The code goes to the service log because that is where a developer looks; the phone is logged
  // with it so several testers can tell their codes apart.
  const sms = createSms(opts.now, (tel, code) => app.log.info({ tel }, `sandbox SMS code ${code}`))
  const push = createPushHub((key) => isLive(opts.db, key, opts.now()), opts.now, opts.budgets.pushStreams)

  app.get('/sandbox/sms', async (req) => {
    const tel = (req.query as Record<string, unknown>).tel
    return { code: typeof tel === 'string' ? sms.peek(tel) : null }
  })

  // The stream belongs to a sign-in. A phone's event source cannot send headers, and the token
  // must stay out of addresses, which proxies and logs keep: the token, in the Authorization header
  // as with every signed-in request, buys a ticket that opens one stream within seconds.
  const tickets = createTickets(opts.now, opts.budgets.pushTickets)
  app.post('/sandbox/push/ticket', async (req, reply) => {
    const signIn = signInFor(opts.db, req.headers.authorization, opts.now())
    if (!signIn) return reply.code(401).send(fail('请先登录', -1))
    return { ticket: tickets.issue(signIn) }
  })
  app.get('/sandbox/push', (req, reply) => {
    const signIn = tickets.take((req.query as Record<string, unknown>).ticket)
    if (!signIn || !isLive(opts.db, signIn.key, opts.now())) return reply.code(401).type('text/plain; charset=utf-8').send('请先登录')
    reply.hijack()
    reply.raw.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive' })
    reply.raw.write(': connected\n\n')
    // An event now and then keeps the connection from counting as idle, here and at any proxy on
    // the way, and lets the phone tell a quiet stream from a lost one.
    const beat = setInterval(() => reply.raw.write('event: ping\ndata: 1\n\n'), PUSH_HEARTBEAT_MS)
    const detach = push.attach(signIn, { write: (chunk) => reply.raw.write(chunk), close: () => reply.raw.end() })
    req.raw.on('close', () => {
      clearInterval(beat)
      detach()
    })
  })
  app.addHook('preClose', async () => push.closeAll())

  registerFaultSwitch(app, faults, faultStats)
  registerProviders(app, opts.db)
  registerApplications(app, opts.db, push, opts.now)

  return {
    sms,
    push,
    mount: (deps) => registerGateway(app, deps),
  }
}
