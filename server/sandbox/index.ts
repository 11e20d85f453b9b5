// Sandbox stand-ins for outside services: SMS, push, payment gateways, provider sign-in, faults.
// None of them talks to a real provider; each exposes under /sandbox/ what a tester needs to see.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { Deps, PushSandbox, SmsSandbox } from '../deps'
import { registerApplications } from './applications'
import { installFaults, type FaultSettings } from './faults'
import { registerGateway } from './gateway'
import { registerProviders } from './provider'
import { createPushHub } from './push'
import { createSms } from './sms'

export type { FaultSettings }

export interface Sandbox {
  sms: SmsSandbox
  push: PushSandbox
  /** Adds the sandbox routes that need the whole service (the payment gateway). */
  mount(deps: Deps): void
}

const MAX_CLIENT_ID = 200

export function createSandbox(app: FastifyInstance, opts: { db: Db; now: () => number; faults?: Partial<FaultSettings> }): Sandbox {
  const faults: FaultSettings = { latencyMs: 0, failureRate: 0, ...opts.faults }
  installFaults(app, faults)

  // The code goes to the service log because that is where a developer looks; the phone is logged
  // with it so several testers can tell their codes apart.
  const sms = createSms(opts.now, (tel, code) => app.log.info({ tel }, `sandbox SMS code ${code}`))
  const push = createPushHub()

  app.get('/sandbox/sms', async (req) => {
    const tel = (req.query as Record<string, unknown>).tel
    return { code: typeof tel === 'string' ? sms.peek(tel) : null }
  })

  app.get('/sandbox/push', (req, reply) => {
    const client = (req.query as Record<string, unknown>).client
    if (typeof client !== 'string' || !client || client.length > MAX_CLIENT_ID) {
      return reply.code(400).type('text/plain; charset=utf-8').send('缺少client')
    }
    reply.hijack()
    reply.raw.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache', connection: 'keep-alive' })
    reply.raw.write(': connected\n\n')
    const detach = push.attach(client, { write: (chunk) => reply.raw.write(chunk) })
    req.raw.on('close', detach)
  })

  // Lets a browser test turn faults on and off while the service runs.
  app.post('/sandbox/faults', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const latency = Number(body.latencyMs)
    const rate = Number(body.failureRate)
    if (Number.isFinite(latency) && latency >= 0) faults.latencyMs = Math.min(latency, 60_000)
    if (Number.isFinite(rate) && rate >= 0 && rate <= 1) faults.failureRate = rate
    return { latencyMs: faults.latencyMs, failureRate: faults.failureRate }
  })

  registerProviders(app, opts.db)
  registerApplications(app, opts.db)

  return {
    sms,
    push,
    mount: (deps) => registerGateway(app, deps),
  }
}
