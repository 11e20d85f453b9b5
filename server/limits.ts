// Signing in, signing up and SMS codes are where a password guesser or a sender of unwanted texts
// pushes: each is counted per phone and per address, and a refusal is an envelope whose msg the
// app shows like any other, never a bare 429 it cannot read.
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail } from './lib/reply'

export interface RateLimits {
  /** Counted attempts one phone may make at one operation within the window. */
  perPhone: number
  /** Counted attempts one address may make at one operation within the window. */
  perAddress: number
  windowMs: number
}

export const DEFAULT_RATE_LIMITS: RateLimits = { perPhone: 10, perAddress: 50, windowMs: 15 * 60_000 }

interface Guarded {
  /** A successful attempt is given back: only refusals count, so a user who signs in often is never held up. */
  countsSuccess: boolean
  /** The failure's `data`, in the shape the operation's callers read. */
  data: unknown
}

// By path: `sendSms` and `loginSendSms` share one; a password reset counts like a sign-in.
const GUARDED: Record<string, Guarded> = {
  '/api/login': { countsSuccess: false, data: null },
  '/api/reg': { countsSuccess: true, data: null },
  '/api/sendsms': { countsSuccess: true, data: { code: 0 } },
  '/api/resetsms': { countsSuccess: true, data: null },
  '/api/resetpass': { countsSuccess: false, data: null },
}

const phoneOf = (req: FastifyRequest): string | null => {
  const tel = (req.body as { tel?: unknown } | null)?.tel
  const s = typeof tel === 'string' || typeof tel === 'number' ? String(tel).trim() : ''
  return /^1\d{10}$/.test(s) ? s : null
}

const wait = (seconds: number) => (seconds >= 60 ? `${Math.ceil(seconds / 60)}分钟` : `${Math.max(1, seconds)}秒`)

export async function limitAttempts(app: FastifyInstance, limits: RateLimits): Promise<void> {
  await app.register(rateLimit, { global: false })
  const op = (req: FastifyRequest) => (req.method === 'POST' ? GUARDED[req.routeOptions.url ?? ''] : undefined)
  const counters = [
    app.createRateLimit({ max: limits.perPhone, timeWindow: limits.windowMs, keyGenerator: (req) => `${req.routeOptions.url} ${phoneOf(req)}` }),
    app.createRateLimit({ max: limits.perAddress, timeWindow: limits.windowMs, keyGenerator: (req) => `${req.routeOptions.url} ${req.ip}` }),
  ]
  // A request without a usable phone is refused by its handler; only its address is counted.
  const countersFor = (req: FastifyRequest) => (phoneOf(req) ? counters : counters.slice(1))

  // After the body is read (the phone is in it); every attempt is counted before it runs, so
  // requests sent side by side cannot all slip under the limit.
  app.addHook('preHandler', async (req, reply) => {
    const guarded = op(req)
    if (!guarded) return
    let retryAfter = 0
    for (const count of countersFor(req)) {
      const state = await count(req)
      if (!state.isAllowed && state.isExceeded) retryAfter = Math.max(retryAfter, state.ttlInSeconds)
    }
    if (!retryAfter) return
    return reply
      .code(429)
      .header('retry-after', retryAfter)
      .send(fail(`操作过于频繁，请${wait(retryAfter)}后再试`, 0, guarded.data))
  })

  app.addHook('preSerialization', async (req, reply, payload: unknown) => {
    const guarded = op(req)
    if (guarded && !guarded.countsSuccess && reply.statusCode === 200 && (payload as { code?: unknown } | null)?.code === 1) {
      for (const count of countersFor(req)) await count(req, { refund: true })
    }
    return payload
  })
}
