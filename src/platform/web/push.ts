// The sandbox stand-in for push: the development service's sandbox streams the messages, and one
// that comes while the app is in the background waits in a sandbox banner.
import type { Push, PushEvent, PushMessage } from '../types'
import type { Overlays } from './overlays'

/** A key of the platform's own, apart from the app's storage keys. */
const PUSH_CLIENT_KEY = 'tessaly-sandbox:push-client'

/** Sandbox addresses sit next to the API: "<origin>/api/" gives "<origin>/sandbox/…". */
export function sandboxUrl(base: string, path: string): string {
  return new URL(`../sandbox/${path}`, base).toString()
}

export function randomId(prefix: string): string {
  const bytes = new Uint8Array(8)
  crypto.getRandomValues(bytes)
  return prefix + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export interface SandboxEnv {
  overlays: Overlays
  store: Storage
  base: () => string
  fetcher: typeof fetch
  log(message: string, detail?: unknown): void
}

interface PushEnv extends SandboxEnv {
  visible: () => boolean
  onVisible: (run: () => void) => void
  /**
   * Runs `connect` once the first screen has what it asked for. The stream holds one of the six
   * connections a browser keeps to the service for as long as the app runs; opened at launch, it
   * would make the first screen's requests wait a round longer on a slow network.
   */
  whenSettled: (connect: () => void) => void
  /** The sign-in the stream belongs to (its token), "" while nobody is signed in. */
  signIn: () => string
  /** Runs `check` after each change of the app's storage: a sign-in or sign-out is one. */
  onStorageChange: (check: () => void) => void
}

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

export function createPush(env: PushEnv): Push {
  const handlers: Record<PushEvent, ((m: PushMessage) => void)[]> = { click: [], receive: [] }
  const waiting: PushMessage[] = []

  function clientId(): string {
    let id = env.store.getItem(PUSH_CLIENT_KEY)
    if (!id) {
      id = randomId('web-')
      env.store.setItem(PUSH_CLIENT_KEY, id)
    }
    return id
  }

  function emit(event: PushEvent, message: PushMessage) {
    for (const h of handlers[event]) h(message)
  }

  // A message that came while the app was in the background waits in the "notification area".
  function notify(message: PushMessage) {
    env.overlays.banner(`沙箱推送：任务 ${message.payload || '（无内容）'}，点按查看`, () => emit('click', message))
  }

  function deliver(data: string) {
    const message = { payload: data.trim() }
    if (env.visible()) emit('receive', message)
    else waiting.push(message)
  }

  // One stream at a time, for the sign-in stored at that moment. An event source cannot send the
  // token in a header, and the token must stay out of addresses, which logs keep: the stream is
  // opened with a ticket, asked for with the token in the header, that opens one stream once and
  // is worthless seconds later. The event source's own reconnect would reuse a spent ticket, so
  // every reconnect is ours.
  let stream: { signIn: string; stop: () => void } | null = null
  let failures = 0
  let retry: ReturnType<typeof setTimeout> | undefined

  function follow() {
    const signIn = env.signIn()
    if ((stream?.signIn ?? '') === signIn) return
    stream?.stop()
    stream = null
    clearTimeout(retry)
    failures = 0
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
    source.onopen = heard
    source.addEventListener('ping', heard)
    source.onmessage = (e: MessageEvent<string>) => {
      heard()
      deliver(typeof e.data === 'string' ? e.data : '')
    }
    source.onerror = () => {
      env.log('push stream lost')
      lost()
    }
  }

  let listening = false
  function listen() {
    if (listening || typeof EventSource === 'undefined') return
    listening = true
    env.whenSettled(() => {
      follow()
      env.onStorageChange(follow)
    })
    env.onVisible(() => {
      for (const m of waiting.splice(0)) notify(m)
      // Back in front: a stream waiting to be asked again is asked now.
      if (stream && failures) {
        clearTimeout(retry)
        void open(stream.signIn)
      }
    })
  }

  return {
    clientId,
    on(event, handler) {
      handlers[event].push(handler)
      listen()
    },
  }
}
