// Sandbox fault injection for tests of the client's failure paths: added latency and a share of
// API requests that fail as a flaky network would. Off unless a setting turns it on.
//
// Every failure but one happens before the operation runs, so a failed write has written
// nothing: what the service holds afterwards is what the answered requests wrote. The exception
// is a lost reply (`lost`): the operation runs and its answer never reaches the caller, as when
// the network goes after the service has booked a write.
import type { FastifyInstance } from 'fastify'
import { field, fields, readFields } from '../lib/fields'
import { Refusal, type Fields } from '../lib/refusal'
import { areaOf, normalisePath, routeOf } from '../lib/paths'
import { fail, ok } from '../lib/reply'

export type FaultKind = 'drop' | 'html500' | 'signedOut' | 'stall' | 'lost'

export interface FaultSettings {
  /** Added to every API request. */
  latencyMs: number
  /** Further latency drawn for each request, up to this: mostly short, now and then near the bound. */
  maxLatencyMs?: number
  /** 0 to 1: share of API requests that fail. */
  failureRate: number
  /** What a random failure may be (a dropped connection, HTTP 500 with HTML, or code -1 by default). */
  kinds?: FaultKind[]
  /** A stalled request is held this long, then dropped unanswered if the caller has given up. */
  stallMs?: number
  /** Faults for coming requests, in order: each hits the first request whose path starts with its `path`. */
  scheduled?: { path?: string; kind: FaultKind }[]
  /** Random source in [0, 1); tests pass a fixed one. */
  random?: () => number
  /** How a request is held (latency, a stall); tests pass one they release themselves. */
  sleep?: (ms: number) => Promise<void>
  /** Whether callers other than this machine may switch faults (`FAULT_REMOTE`). */
  remote?: boolean
}

export interface FaultStats {
  /** API requests that arrived, by method and path. */
  requests: Record<string, number>
  injected: Record<FaultKind, number>
}

const RANDOM_KINDS: FaultKind[] = ['drop', 'html500', 'signedOut']
export const DEFAULT_STALL_MS = 65_000
/** What the counts call a path under /api/ that no operation answers. */
export const UNKNOWN_PATH = '(unknown)'

export function faultFor(settings: FaultSettings): FaultKind | null {
  const random = settings.random ?? Math.random
  if (!(settings.failureRate > 0) || random() >= settings.failureRate) return null
  const kinds = settings.kinds?.length ? settings.kinds : RANDOM_KINDS
  return kinds[Math.min(kinds.length - 1, Math.floor(random() * kinds.length))]
}

/** The scheduled fault for this path, taken off the schedule; otherwise a random one. */
function pick(settings: FaultSettings, path: string): FaultKind | null {
  const at = settings.scheduled?.findIndex((s) => !s.path || path.startsWith(s.path)) ?? -1
  if (at >= 0) return settings.scheduled!.splice(at, 1)[0].kind
  return faultFor(settings)
}

const realSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export function installFaults(app: FastifyInstance, settings: FaultSettings): FaultStats {
  const stats: FaultStats = { requests: {}, injected: { drop: 0, html500: 0, signedOut: 0, stall: 0, lost: 0 } }
  const losing = new WeakSet<object>()
  app.addHook('onRequest', async (req, reply) => {
    if (areaOf(req) !== 'api') return
    // Counted by the operation that answers, so the counts stay as few as the operations; a path
    // none answers is counted once for all of them.
    const route = routeOf(req)
    const path = (route ?? normalisePath(req.url)).slice('/api/'.length)
    const key = `${req.method} ${route ? path : UNKNOWN_PATH}`
    stats.requests[key] = (stats.requests[key] ?? 0) + 1
    const random = settings.random ?? Math.random
    const sleep = settings.sleep ?? realSleep
    const latency = settings.latencyMs + (settings.maxLatencyMs ? Math.floor(random() ** 3 * settings.maxLatencyMs) : 0)
    // A caller that gave up while its request was held never hears of it, so it must not run.
    let gone = false
    reply.raw.once('close', () => { gone = true })
    if (latency > 0) await sleep(latency)
    let fault = gone ? 'stall' : pick(settings, path)
    if (fault && !gone) stats.injected[fault] += 1
    if (fault === 'stall') {
      if (!gone) await sleep(settings.stallMs ?? DEFAULT_STALL_MS)
      if (!gone) fault = null
    }
    if (fault === 'drop' || fault === 'stall') {
      reply.hijack()
      req.raw.socket?.destroy()
      reply.raw.destroy()
    } else if (fault === 'html500') {
      return reply.code(500).type('text/html; charset=utf-8').send('<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>')
    } else if (fault === 'signedOut') {
      return reply.send({ code: -1, msg: '登录已过期，请重新登录', data: null })
    } else if (fault === 'lost') {
      losing.add(req.raw)
    }
  })
  app.addHook('onSend', async (req, reply, payload) => {
    if (!losing.has(req.raw)) return payload
    reply.hijack()
    req.raw.socket?.destroy()
    reply.raw.destroy()
    return payload
  })
  return stats
}

const MAX_LATENCY_MS = 60_000
const TIMES = fields({
  latencyMs: field.int('延迟', { min: 0, max: MAX_LATENCY_MS }),
  maxLatencyMs: field.int('随机延迟', { min: 0, max: MAX_LATENCY_MS }),
  stallMs: field.int('挂起时间', { min: 0, max: 2 * MAX_LATENCY_MS }),
})

/** A share from 0 to 1, as a number or a plain decimal text ("0x1", "1e0", a flag or a list are not). */
function share(fields: Fields, name: string, label: string): number | null {
  const v = fields[name]
  if (v === undefined || v === null || v === '') return null
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN
  if (!Number.isFinite(n)) throw new Refusal(`${label}格式不正确`)
  if (n < 0 || n > 1) throw new Refusal(`${label}应在0到1之间`)
  return n
}

export const isLoopback = (address: string | undefined): boolean => !!address && /^(127\.|::1$|::ffff:127\.)/.test(address)

const isFaultKind = (v: unknown): v is FaultKind => v === 'drop' || v === 'html500' || v === 'signedOut' || v === 'stall' || v === 'lost'

function faultKinds(v: unknown, label: string): FaultKind[] | null {
  if (v === undefined || v === null) return null
  if (!Array.isArray(v) || !v.every(isFaultKind)) throw new Refusal(`${label}不正确`)
  return v
}

function faultSchedule(v: unknown): { path?: string; kind: FaultKind }[] | null {
  if (v === undefined || v === null) return null
  if (!Array.isArray(v)) throw new Refusal('故障计划不正确')
  return v.map((s: unknown) => {
    const entry = (s ?? {}) as { path?: unknown; kind?: unknown }
    if (!isFaultKind(entry.kind) || (entry.path !== undefined && typeof entry.path !== 'string')) throw new Refusal('故障计划不正确')
    return { kind: entry.kind, path: entry.path }
  })
}

/**
 * Lets a browser test switch faults while the service runs (the body names what changes) and
 * read what arrived and what was injected.
 */
export function registerFaultSwitch(app: FastifyInstance, settings: FaultSettings, stats: FaultStats): void {
  app.post('/sandbox/faults', async (req, reply) => {
    // A switch that makes the service fail for everyone belongs to whoever runs it, on this machine.
    if (!settings.remote && !isLoopback(req.socket.remoteAddress)) return reply.code(403).send(fail('只能在本机切换故障注入'))
    const body = req.body ?? {}
    if (typeof body !== 'object' || Array.isArray(body)) return reply.code(400).send(fail('请求格式不正确'))
    const fields = body as Fields
    try {
      const { latencyMs: latency, maxLatencyMs: maxLatency, stallMs: stall } = readFields(TIMES, fields)
      const rate = share(fields, 'failureRate', '失败比例')
      const kinds = faultKinds(fields.kinds, '故障种类')
      const schedule = faultSchedule(fields.schedule)
      if (latency !== null) settings.latencyMs = latency
      if (maxLatency !== null) settings.maxLatencyMs = maxLatency
      if (stall !== null) settings.stallMs = stall
      if (rate !== null) settings.failureRate = rate
      if (kinds) settings.kinds = kinds
      if (schedule) (settings.scheduled ??= []).push(...schedule)
    } catch (e) {
      if (e instanceof Refusal) return reply.code(400).send(fail(e.message))
      throw e
    }
    return ok({ latencyMs: settings.latencyMs, failureRate: settings.failureRate }, '已切换')
  })
  app.get('/sandbox/faults', async () => stats)
}
