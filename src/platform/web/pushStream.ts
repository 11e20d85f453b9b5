// The push stream itself: one event source at a time for the sign-in stored at that moment,
// opened by a single-use ticket and asked again when it drops or falls silent. It opens once the
// first screen has what it asked for, so its code comes then too (see push.ts).
import { SERVICE_LINK } from '../types'
import { sandboxUrl, type PushEnv } from './push'
import { PUSH_SUMMARY, readPush, type PushData } from '@/lib/push'

/** Waits before the next try after 1, 2, 3… failures in a row: doubling from 1 s up to 30 s. */
export const pushRetryMs = (failures: number) => Math.min(PUSH_RETRY_MAX_MS, PUSH_RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1))
const PUSH_RETRY_FIRST_MS = 1000
const PUSH_RETRY_MAX_MS = 30_000
/**
 * The service speaks at least every 25 s (a "ping" event when it has nothing to say); a stream
 * silent for longer than this has been lost on the way (a network change, a sleeping radio)
 * without either end being told, and is opened again.
 */
export const PUSH_SILENCE_MS = 60_000
/** A stream that lasted this long ended in the ordinary way: the next one opens at once. */
const PUSH_LASTED_MS = 30_000

export interface PushStream {
  /** Opens, keeps or closes the stream for the sign-in stored now. */
  follow(): void
  /** Back in front: a stream waiting to be asked again is asked now. */
  resume(): void
}

export function createPushStream(env: PushEnv, clientId: () => string, deliver: (event: PushData, summary: string | null) => void): PushStream {
  // One stream at a time, for the sign-in stored at that moment. An event source cannot send the
  // token in a header, and the token must stay out of addresses, which logs keep: the stream is
  // opened with a ticket, asked for with the token in the header, that opens one stream once and
  // is worthless seconds later. The event source's own reconnect would reuse a spent ticket, so
  // every reconnect is ours.
  let stream: { signIn: string; stop: () => void } | null = null
  let failures = 0
  let retry: ReturnType<typeof setTimeout> | undefined
  // The link as the screens were last told: up once a stream opened, down from its loss (or from a
  // first stream that could not open) until one opens again. Only the changes are told.
  let link_: 'unknown' | 'up' | 'down' = 'unknown'
  const tell = (now: 'up' | 'down') => {
    const was = link_
    link_ = now
    if (now === 'down' && was === 'up') env.events.emit(SERVICE_LINK, 'lost')
    if (now === 'up' && was === 'down') env.events.emit(SERVICE_LINK, 'reconnected')
  }

  function follow() {
    const signIn = env.signIn()
    if ((stream?.signIn ?? '') === signIn) return
    stream?.stop()
    stream = null
    clearTimeout(retry)
    failures = 0
    // Another sign-in's stream is a new one, not a reconnect.
    link_ = 'unknown'
    if (signIn) void open(signIn)
  }

  async function ticketFor(signIn: string): Promise<string> {
    const res = await env.fetcher(sandboxUrl(env.base(), 'push/ticket'), {
      method: 'POST',
      headers: { Authorization: `bearer ${signIn}`, client: clientId() },
      cache: 'no-store',
    })
    const body = (await res.json()) as { ticket?: unknown }
    if (!res.ok || typeof body?.ticket !== 'string') throw new Error(`push ticket refused: ${res.status}`)
    return body.ticket
  }

  async function open(signIn: string) {
    let source: EventSource | null = null
    let silence: ReturnType<typeof setTimeout> | undefined
    const self = {
      signIn,
      stop() {
        clearTimeout(silence)
        source?.close()
      },
    }
    stream = self
    const openedAt = Date.now()
    const lost = () => {
      if (stream !== self) return
      self.stop()
      tell('down')
      // Ended or lost: ask again, soon after a long stream, later and later while the service is away.
      failures = Date.now() - openedAt >= PUSH_LASTED_MS ? 0 : failures + 1
      retry = setTimeout(() => {
        if (stream === self) void open(signIn)
      }, failures ? pushRetryMs(failures) : 0)
    }
    const heard = () => {
      clearTimeout(silence)
      silence = setTimeout(lost, PUSH_SILENCE_MS)
    }
    try {
      const ticket = await ticketFor(signIn)
      if (stream !== self) return
      source = new EventSource(sandboxUrl(env.base(), `push?ticket=${encodeURIComponent(ticket)}`))
    } catch (e) {
      env.log('push stream not opened', e instanceof Error ? e.message : 'failed')
      return lost()
    }
    heard()
    source.onopen = () => {
      heard()
      tell('up')
    }
    source.addEventListener('ping', heard)
    source.onmessage = (e: MessageEvent<string>) => {
      heard()
      // An event of a kind this release does not know (or a broken one) is left out.
      const event = readPush(typeof e.data === 'string' ? e.data : '')
      if (event) deliver(event, event.quiet ? null : PUSH_SUMMARY[event.kind])
      else env.log('push event not understood')
    }
    source.onerror = () => {
      env.log('push stream lost')
      lost()
    }
  }

  return {
    follow,
    resume() {
      if (!stream || !failures) return
      clearTimeout(retry)
      void open(stream.signIn)
    },
  }
}
