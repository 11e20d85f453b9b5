// Sandbox fault injection for tests of the client's failure paths: added latency and a share of
// API requests that fail as a flaky network would. Off unless a setting turns it on.
import type { FastifyInstance } from 'fastify'

export interface FaultSettings {
  latencyMs: number
  /** 0 to 1: share of API requests that fail (dropped connection, HTTP 500 with HTML, or code -1). */
  failureRate: number
  /** Random source in [0, 1); tests pass a fixed one. */
  random?: () => number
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
