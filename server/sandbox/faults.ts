// Sandbox fault injection for tests of the client's failure paths: added latency and a share of
// API requests that fail as a flaky network would. Off unless a setting turns it on.
//
// Every failure happens before the operation runs, so a failed write has written nothing: what
// the service holds afterwards is what the answered requests wrote.
import type { FastifyInstance } from 'fastify'

export type FaultKind = 'drop' | 'html500' | 'signedOut' | 'stall'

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
}

export interface FaultStats {
  /** API requests that arrived, by method and path. */
  requests: Record<string, number>
  injected: Record<FaultKind, number>
}

const RANDOM_KINDS: FaultKind[] = ['drop', 'html500', 'signedOut']
export const DEFAULT_STALL_MS = 65_000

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

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export function installFaults(app: FastifyInstance, settings: FaultSettings): FaultStats {
  const stats: FaultStats = { requests: {}, injected: { drop: 0, html500: 0, signedOut: 0, stall: 0 } }
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/api/')) return
    const path = req.url.split('?')[0].slice('/api/'.length)
    const key = `${req.method} ${path}`
    stats.requests[key] = (stats.requests[key] ?? 0) + 1
    const random = settings.random ?? Math.random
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
    }
  })
  return stats
}
