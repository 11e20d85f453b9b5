// What every route module is handed: the database, the clock, settings and the sandbox services.
import type { Db } from './db'
import type { Budgets, Spending } from './budgets'
import type { Attempts } from './limits'
import type { PushData } from '../src/lib/push'
import type { Marks } from './lib/marks'

export interface Settings {
  /** Public origin used in addresses the service hands out (uploads, invitation picture). */
  publicUrl: string
  /**
   * Where this service listens, as another device on the network reaches it (set once it listens,
   * empty before): the origin of a link that must be absolute, such as the invitation QR code a
   * phone camera scans, when no public address is set.
   */
  listenOrigin: string
  uploadsDir: string
  /**
   * Development only: runner and identity checks are approved at once (true), or after
   * `approveDelayMs` when that is set; otherwise they wait for an operator at the desk.
   */
  approveAtOnce: boolean
  approveDelayMs: number | null
  /** Largest accepted upload, in bytes, for pictures and for videos. */
  uploadLimits: { image: number; video: number }
  /** log2 of scrypt's N for new password hashes (lowered only by tests). */
  passwordCost: number
  /** Password the seed gives the demo accounts. */
  demoPassword: string
  /** Password the seed gives the demo operators of the desk. */
  deskPassword: string
  /** Whether other machines may use the sandbox under /sandbox/, not only this one. */
  sandboxRemote: boolean
  /** How long a poster has to confirm a reported errand before the service confirms it. */
  autoConfirmMs: number
  /** How long the conversation of a finished or cancelled errand still takes new lines. */
  chatOpenMs: number
}

/** Sandbox SMS: codes are logged and readable at GET /sandbox/sms, never sent. */
export interface SmsSandbox {
  /**
   * Issues a code for `tel` bound to `requester` (who asked: the device, or else the address), at
   * most one a minute per phone, the sends going to the addresses that asked meanwhile in turn:
   * refused with the reason and the seconds until the turn of `address` (by default the
   * requester's own). Codes sent earlier stay valid for whoever asked for them.
   */
  send(tel: string, requester: string, address?: string): { ok: true } | { ok: false; msg: string; wait: number }
  /** Holds `tel` to the same waits and turns as `send` without sending anything. */
  hold(tel: string, address: string): { ok: true } | { ok: false; msg: string; wait: number }
  /**
   * Checks a code against those `requester` asked for, and uses up every code of the phone when it
   * is right; at most 5 wrong tries a code, each valid 5 minutes. `tried`: a wrong code took a try
   * (without it, there was no code of the requester's left to try).
   */
  verify(tel: string, code: unknown, requester: string): { ok: true } | { ok: false; msg: string; tried?: true }
  peek(tel: string): string | null
}

/** Sandbox push: server-sent event streams, each opened with a sign-in's token. */
export interface PushSandbox {
  /** Sends the event to every stream of the user's live sign-ins. */
  notify(userId: number, event: PushData): void
}

export interface Deps {
  db: Db
  now: () => number
  settings: Settings
  sms: SmsSandbox
  push: PushSandbox
  attempts: Attempts
  /** Signs and reads the device marks of sign-ins. */
  marks: Marks
  /** What one account may create an hour and hold at once. */
  budgets: Budgets
  spending: Spending
}
