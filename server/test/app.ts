// Test helpers for the service: a fresh seeded app in memory, signing in, and short request calls.
import type { LightMyRequestResponse } from 'fastify'
import { afterEach, beforeEach } from 'vitest'
import { buildApp, type AppOptions, type BuiltApp } from '../app'
import { demo, DEFAULT_DEMO_PASSWORD } from '../db/seed/demo'

export interface TestApp extends BuiltApp {
  /** Signs in a demo phone and returns its token. */
  signIn(tel: string): Promise<string>
  /**
   * Sends an SMS code to `tel` for the test's own requests (from loopback, no device named), and
   * returns the phone's newest code (the one sent before while the resend wait lasts).
   */
  smsCode(tel: string): string
  get(path: string, token?: string | null, query?: Record<string, string | number>): Promise<LightMyRequestResponse>
  post(path: string, token: string | null, body?: unknown): Promise<LightMyRequestResponse>
}

/** Service tests hash passwords cheaply, and say so here; the strong default has a test of its own. */
export const TEST_PASSWORD_COST = 10

/** Who asks for the SMS codes of `app.inject` calls that name no device. */
export const LOOPBACK_REQUESTER = 'address:127.0.0.1'

export async function testApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const built = await buildApp({ dataDir: ':memory:', ...options, settings: { passwordCost: TEST_PASSWORD_COST, ...options.settings } })
  const { app } = built
  const auth = (token?: string | null) => (token === null || token === undefined ? {} : { authorization: `bearer ${token}` })
  return {
    ...built,
    async signIn(tel) {
      const res = await app.inject({ method: 'POST', url: '/api/login', payload: { tel, password: DEFAULT_DEMO_PASSWORD } })
      const token = res.json().data
      if (typeof token !== 'string') throw new Error(`sign-in of ${tel} failed: ${res.body}`)
      return token
    },
    smsCode(tel) {
      built.deps.sms.send(tel, LOOPBACK_REQUESTER)
      return built.deps.sms.peek(tel)!
    },
    get: (path, token, query) => app.inject({ method: 'GET', url: `/api/${path}`, headers: auth(token), query: query && Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) }),
    post: (path, token, body) => app.inject({ method: 'POST', url: `/api/${path}`, headers: auth(token), payload: (body ?? {}) as object }),
  }
}

export interface SignedIn {
  t: TestApp
  /** Tokens of the demo poster and the demo runner. */
  poster: string
  runner: string
}

/**
 * The usual set-up of a service test file: a fresh app with the demo poster and runner signed in,
 * for every test, so that none reads what another left behind. Read the members inside the tests.
 */
export function demoService(): SignedIn {
  const s = {} as SignedIn
  beforeEach(async () => {
    s.t = await testApp()
    s.poster = await s.t.signIn(demo.poster.tel)
    s.runner = await s.t.signIn(demo.runner.tel)
  })
  afterEach(() => s.t.app.close())
  return s
}
