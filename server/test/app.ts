// Test helpers for the service: a fresh seeded app in memory, signing in, and short request calls.
import type { LightMyRequestResponse } from 'fastify'
import { buildApp, type AppOptions, type BuiltApp } from '../app'
import { demoPassword } from '../db/seed/demo'

export interface TestApp extends BuiltApp {
  /** Signs in a demo phone and returns its token. */
  signIn(tel: string): Promise<string>
  get(path: string, token?: string | null, query?: Record<string, string | number>): Promise<LightMyRequestResponse>
  post(path: string, token: string | null, body?: unknown): Promise<LightMyRequestResponse>
}

/** Service tests hash passwords cheaply, and say so here; the strong default has a test of its own. */
export const TEST_PASSWORD_COST = 10

export async function testApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const built = await buildApp({ dataDir: ':memory:', ...options, settings: { passwordCost: TEST_PASSWORD_COST, ...options.settings } })
  const { app } = built
  const auth = (token?: string | null) => (token === null || token === undefined ? {} : { authorization: `bearer ${token}` })
  return {
    ...built,
    async signIn(tel) {
      const res = await app.inject({ method: 'POST', url: '/api/login', payload: { tel, password: demoPassword() } })
      const token = res.json().data
      if (typeof token !== 'string') throw new Error(`sign-in of ${tel} failed: ${res.body}`)
      return token
    },
    get: (path, token, query) => app.inject({ method: 'GET', url: `/api/${path}`, headers: auth(token), query: query && Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) }),
    post: (path, token, body) => app.inject({ method: 'POST', url: `/api/${path}`, headers: auth(token), payload: (body ?? {}) as object }),
  }
}
