// The service's settings, read from the environment here and nowhere else: main.ts reads them once
// and hands them to buildApp, so a test that builds the app from fixed settings never sees what a
// developer's shell happens to hold. A bad value stops the start with a message naming it.
import { isIP } from 'node:net'
import { resolve } from 'node:path'
import type { AppOptions } from './app'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DESK_PASSWORD } from './db/seed/demo'
import { DEFAULT_RATE_LIMITS } from './limits'
import { CREATIONS, DEFAULT_BUDGETS } from './budgets'
import { publicUrlSetting } from './lib/origin'
import { MARK_SECRET_MIN } from './lib/marks'
import { AUTO_CONFIRM_DEFAULT_MS } from './rules/status'
import { CHAT_OPEN_DEFAULT_MS } from './rules/chat'

export type Environment = Record<string, string | undefined>

export interface ServiceSettings {
  port: number
  host: string
  /** Everything buildApp takes but the folders of the built client and desk. */
  app: Omit<AppOptions, 'clientDir' | 'deskDir'>
}

export class SettingsError extends Error {}

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** Reads and checks every setting; all bad values are named in one error. */
export function readSettings(env: Environment): ServiceSettings {
  const problems: string[] = []
  const given = (name: string) => {
    const v = env[name]?.trim()
    return v === undefined || v === '' ? undefined : v
  }
  const bad = (name: string, wanted: string) => {
    problems.push(`${name} must be ${wanted}, not ${JSON.stringify(env[name])}`)
  }
  const whole = (name: string, fallback: number, min: number, max: number): number => {
    const v = given(name)
    if (v === undefined) return fallback
    const n = /^\d+$/.test(v) ? Number(v) : NaN
    if (!(n >= min && n <= max)) {
      bad(name, `a whole number from ${min} to ${max}`)
      return fallback
    }
    return n
  }
  const share = (name: string): number => {
    const v = given(name)
    if (v === undefined) return 0
    const n = /^\d+(\.\d+)?$/.test(v) ? Number(v) : NaN
    if (!(n >= 0 && n <= 1)) {
      bad(name, 'a share from 0 to 1')
      return 0
    }
    return n
  }
  const flag = (name: string, fallback: boolean): boolean => {
    const v = given(name)
    if (v === undefined) return fallback
    if (v === '1' || v === '0') return v === '1'
    bad(name, '1 or 0')
    return fallback
  }
  // Fastify's forms: addresses, subnets, or names of a family of addresses. Never "any": whoever
  // could send the header would choose the address the limits count them by.
  const proxies = (name: string): string | undefined => {
    const v = given(name)
    if (v === undefined) return undefined
    const known = (p: string) => ['loopback', 'linklocal', 'uniquelocal'].includes(p) || (/^[^/]+(\/\d{1,3})?$/.test(p) && isIP(p.split('/')[0]) > 0)
    if (v.split(',').every((p) => known(p.trim()))) return v
    bad(name, 'proxy addresses or subnets, comma-separated, or "loopback"')
    return undefined
  }
  // Never echoed in a complaint: it is a secret.
  const secret = (name: string, min: number): string | undefined => {
    const v = given(name)
    if (v === undefined || v.length >= min) return v
    problems.push(`${name} must be at least ${min} characters long`)
    return undefined
  }
  const publicUrl = (() => {
    try {
      return publicUrlSetting(given('PUBLIC_URL'))
    } catch {
      bad('PUBLIC_URL', 'an http(s) address')
      return ''
    }
  })()

  // Development only: a timer approves runner and identity checks that no operator decided.
  const approveAfter = () => (given('APPROVE_AFTER_S') === undefined ? {} : { approveDelayMs: whole('APPROVE_AFTER_S', 0, 0, 24 * 3600) * 1000 })

  const settings: ServiceSettings = {
    port: whole('PORT', 8787, 0, 65535),
    host: given('HOST') ?? '127.0.0.1',
    app: {
      dataDir: resolve(given('DATA_DIR') ?? '.data'),
      logger: flag('LOG', true),
      trustProxy: proxies('TRUST_PROXY'),
      markSecret: secret('DEVICE_MARK_SECRET', MARK_SECRET_MIN),
      settings: {
        publicUrl,
        approveAtOnce: flag('APPROVE_AT_ONCE', false),
        // The password is taken as given: blanks may be part of it.
        demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
        deskPassword: env.DESK_PASSWORD || DEFAULT_DESK_PASSWORD,
        ...approveAfter(),
        sandboxRemote: flag('SANDBOX_REMOTE', false),
        autoConfirmMs: whole('AUTO_CONFIRM_HOURS', AUTO_CONFIRM_DEFAULT_MS / HOUR, 1, 24 * 365) * HOUR,
        chatOpenMs: whole('CHAT_OPEN_HOURS', CHAT_OPEN_DEFAULT_MS / HOUR, 0, 24 * 365) * HOUR,
      },
      faults: {
        latencyMs: whole('FAULT_LATENCY_MS', 0, 0, 120_000),
        failureRate: share('FAULT_RATE'),
        remote: flag('FAULT_REMOTE', false),
      },
      rateLimits: {
        perPhone: whole('RATE_LIMIT_PHONE', DEFAULT_RATE_LIMITS.perPhone, 1, 1_000_000),
        perDevice: whole('RATE_LIMIT_DEVICE', DEFAULT_RATE_LIMITS.perDevice, 1, 1_000_000),
        perAddress: whole('RATE_LIMIT_ADDRESS', DEFAULT_RATE_LIMITS.perAddress, 1, 1_000_000),
        windowMs: whole('RATE_LIMIT_WINDOW_MIN', DEFAULT_RATE_LIMITS.windowMs / MINUTE, 1, 24 * 60) * MINUTE,
      },
      budgets: {
        // POSTS_PER_HOUR, COMMENTS_PER_HOUR, …: one setting per kind of record an account creates.
        perHour: Object.fromEntries(CREATIONS.map((c) => [c, whole(`${c.toUpperCase()}_PER_HOUR`, DEFAULT_BUDGETS.perHour[c], 1, 1_000_000)])) as Record<(typeof CREATIONS)[number], number>,
        keptReplies: whole('KEPT_REPLIES_PER_ACCOUNT', DEFAULT_BUDGETS.keptReplies, 1, 1_000_000),
        signIns: whole('SIGN_INS_PER_ACCOUNT', DEFAULT_BUDGETS.signIns, 1, 1000),
        pushTickets: whole('PUSH_TICKETS_PER_ACCOUNT', DEFAULT_BUDGETS.pushTickets, 1, 1000),
        pushStreams: whole('PUSH_STREAMS_PER_ACCOUNT', DEFAULT_BUDGETS.pushStreams, 1, 1000),
      },
    },
  }
  if (problems.length) throw new SettingsError(`Bad settings:\n  ${problems.join('\n  ')}`)
  return settings
}
