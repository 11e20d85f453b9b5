// Sandbox fault injection for tests of the client's failure paths: added latency and a share of
// API requests that fail as a flaky network would. Off unless a setting turns it on.
import type { FastifyInstance } from 'fastify'
import { read, Refusal, type Fields } from '../lib/http'
import { fail, ok } from '../lib/reply'

export interface FaultSettings {
  latencyMs: number
  /** 0 to 1: share of API requests that fail (dropped connection, HTTP 500 with HTML, or code -1). */
  failureRate: number
  /** Random source in [0, 1); tests pass a fixed one. */
  random?: () => number
  /** Whether callers other than this machine may switch faults (`FAULT_REMOTE`). */
  remote?: boolean
}

export type FaultKind = 'drop' | 'html500' | 'signedOut'
const kinds: FaultKind[] = ['drop', 'html500', 'signedOut']

export function faultFor(settings: FaultSettings): FaultKind | null {
  const random = settings.random ?? Math.random
  if (!(settings.failureRate > 0) || random() >= settings.failureRate) return null
  return kinds[Math.min(kinds.length - 1, Math.floor(random() * kinds.length))]
}

export function installFaults(app: FastifyInstance, settings: FaultSettings): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/api/')) return
    if (settings.latencyMs > 0) await new Promise((r) => setTimeout(r, settings.latencyMs))
    const fault = faultFor(settings)
    if (fault === 'drop') {
      reply.hijack()
      req.raw.socket?.destroy()
      reply.raw.destroy()
    } else if (fault === 'html500') {
      return reply.code(500).type('text/html; charset=utf-8').send('<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>')
    } else if (fault === 'signedOut') {
      return reply.send({ code: -1, msg: '登录已过期，请重新登录', data: null })
    }
  })
}

const MAX_LATENCY_MS = 60_000

/** A share from 0 to 1, as a number or a plain decimal text ("0x1", "1e0", a flag or a list are not). */
function share(fields: Fields, name: string, label: string): number | null {
  const v = fields[name]
  if (v === undefined || v === null || v === '') return null
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN
  if (!Number.isFinite(n)) throw new Refusal(`${label}格式不正确`)
  if (n < 0 || n > 1) throw new Refusal(`${label}应在0到1之间`)
  return n
}

const isLoopback = (address: string | undefined) => !!address && /^(127\.|::1$|::ffff:127\.)/.test(address)

/** Lets a browser test switch faults while the service runs; the body names what changes. */
export function registerFaultSwitch(app: FastifyInstance, settings: FaultSettings): void {
  app.post('/sandbox/faults', async (req, reply) => {
    // A switch that makes the service fail for everyone belongs to whoever runs it, on this machine.
    if (!settings.remote && !isLoopback(req.socket.remoteAddress)) return reply.code(403).send(fail('只能在本机切换故障注入'))
    const body = req.body ?? {}
    if (typeof body !== 'object' || Array.isArray(body)) return reply.code(400).send(fail('请求格式不正确'))
    let latency: number | null
    let rate: number | null
    try {
      latency = read.int(body as Fields, 'latencyMs', '延迟', { min: 0, max: MAX_LATENCY_MS })
      rate = share(body as Fields, 'failureRate', '失败比例')
    } catch (e) {
      if (e instanceof Refusal) return reply.code(400).send(fail(e.message))
      throw e
    }
    if (latency !== null) settings.latencyMs = latency
    if (rate !== null) settings.failureRate = rate
    return ok({ latencyMs: settings.latencyMs, failureRate: settings.failureRate }, '已切换')
  })
}
