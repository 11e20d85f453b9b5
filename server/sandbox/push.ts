// Sandbox stand-in for the push provider: a phone listens on a server-sent event stream opened for
// its sign-in; an event for a user (an errand changed, a chat line, a notice) is sent to every
// stream of that user's live sign-ins, as one line of JSON.
import { randomBytes } from 'node:crypto'
import type { PushSandbox } from '../deps'
import type { SignIn } from '../rules/auth'
import { pushText } from '../../src/lib/push'

export interface PushStream {
  write(chunk: string): void
  /** Ends the stream from this side; the phone opens a new one by itself. */
  close(): void
}

export interface PushHub extends PushSandbox {
  /** Starts delivering the user's messages to a stream of one sign-in; the returned function stops it. */
  attach(signIn: SignIn, stream: PushStream): () => void
  /** How many streams the hub holds. */
  listening(): number
  /** Ends every stream (the service is stopping). */
  closeAll(): void
}

/**
 * A stream is ended after this long. A phone that vanished without closing its connection (out of
 * range, battery gone) would otherwise be held for ever; a phone still there simply reconnects.
 */
export const PUSH_STREAM_MAX_MS = 10 * 60 * 1000
/**
 * Streams one sign-in may hold. A phone holds one; a reconnect may overlap the stream it replaces
 * until the service notices that one is gone, so the oldest gives way to the newest.
 */
export const STREAMS_PER_SIGN_IN = 3
/** How often a stream says something when there is nothing to say (the phone's silence limit is 60 s). */
export const PUSH_HEARTBEAT_MS = 25_000

interface Listening {
  key: string
  since: number
}

/** `isLive` answers whether a sign-in (by its stored key) still lasts, asked at every message. */
/** `perAccount`: streams one account may hold across its sign-ins; a new one closes its oldest. */
export function createPushHub(isLive: (key: string) => boolean, now: () => number = Date.now, perAccount = Infinity): PushHub {
  const byUser = new Map<number, Map<PushStream, Listening>>()

  function detach(userId: number, stream: PushStream) {
    const set = byUser.get(userId)
    if (!set?.delete(stream)) return
    if (!set.size) byUser.delete(userId)
  }

  function end(userId: number, stream: PushStream) {
    detach(userId, stream)
    stream.close()
  }

  function forgetOld() {
    const t = now()
    for (const [userId, set] of byUser) {
      for (const [stream, { since }] of set) if (t - since >= PUSH_STREAM_MAX_MS) end(userId, stream)
    }
  }

  return {
    notify(userId, event) {
      forgetOld()
      // JSON escapes the line breaks a text may hold, so one event can never read as two.
      const line = `data: ${pushText(event)}\n\n`
      // A sign-in may have ended (signed out, expired, reset) while its stream stayed open.
      for (const [stream, { key }] of byUser.get(userId) ?? []) {
        if (isLive(key)) stream.write(line)
        else end(userId, stream)
      }
    },
    attach({ userId, key }, stream) {
      forgetOld()
      let set = byUser.get(userId)
      if (!set) byUser.set(userId, (set = new Map()))
      const ofSignIn = [...set].filter(([, l]) => l.key === key).map(([s]) => s)
      for (const old of ofSignIn.slice(0, Math.max(0, ofSignIn.length - STREAMS_PER_SIGN_IN + 1))) end(userId, old)
      // The account's streams in the order they opened (a map keeps it): the oldest give way.
      for (const old of [...set.keys()].slice(0, Math.max(0, set.size - perAccount + 1))) end(userId, old)
      set.set(stream, { key, since: now() })
      return () => detach(userId, stream)
    },
    listening: () => [...byUser.values()].reduce((n, set) => n + set.size, 0),
    closeAll() {
      for (const [userId, set] of byUser) for (const stream of [...set.keys()]) end(userId, stream)
    },
  }
}

/** How long a ticket opens a stream: the phone uses it at once. */
export const TICKET_MS = 30_000

/**
 * Single-use tickets that open a sign-in's stream: worthless once used or a few seconds old. An
 * account holds at most `perAccount` unused ones: a new one voids its oldest.
 */
export function createTickets(now: () => number, perAccount = Infinity) {
  const open = new Map<string, { signIn: SignIn; until: number }>()
  const ofAccount = new Map<number, string[]>()
  const forget = (ticket: string) => {
    const held = open.get(ticket)
    if (!held) return
    open.delete(ticket)
    const left = ofAccount.get(held.signIn.userId)?.filter((t) => t !== ticket) ?? []
    if (left.length) ofAccount.set(held.signIn.userId, left)
    else ofAccount.delete(held.signIn.userId)
  }
  return {
    issue(signIn: SignIn): string {
      const t = now()
      // Each ticket asked for clears the stale ones, so the map holds the last few seconds' only.
      for (const [ticket, { until }] of open) if (until <= t) forget(ticket)
      const held = ofAccount.get(signIn.userId) ?? []
      for (const old of held.slice(0, Math.max(0, held.length - perAccount + 1))) forget(old)
      const ticket = randomBytes(18).toString('base64url')
      open.set(ticket, { signIn, until: t + TICKET_MS })
      ofAccount.set(signIn.userId, [...(ofAccount.get(signIn.userId) ?? []), ticket])
      return ticket
    },
    take(ticket: unknown): SignIn | null {
      if (typeof ticket !== 'string') return null
      const held = open.get(ticket)
      forget(ticket)
      return held && held.until > now() ? held.signIn : null
    },
  }
}
