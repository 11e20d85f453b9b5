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
 * The service speaks at least every 25 s (a comment line when it has nothing to say); a stream
 * silent for longer than this has been lost on the way (a network change, a sleeping radio)
 * without either end being told, and is opened again.
 */
export const PUSH_SILENCE_MS = 60_000
/** A stream that lasted this long ended in the ordinary way: the next one opens at once. */
const PUSH_LASTED_MS = 30_000

/** The messages in a piece of an event stream: `data` lines up to each blank line. */
export function eventParser(emit: (data: string) => void): (chunk: string) => void {
  let pending = ''
  let data: string[] = []
  return (chunk) => {
    pending += chunk
    const lines = pending.split(/\r\n|\r|\n/)
    pending = lines.pop() ?? ''
    for (const line of lines) {
      if (line === '') {
        if (data.length) emit(data.join('\n'))
        data = []
      } else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''))
    }
  }
}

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

  // One stream at a time, for the sign-in stored at that moment: a fetch, not an EventSource, so
  // the token travels in the Authorization header and never in an address that gets logged.
  let stream: { signIn: string; stop: AbortController } | null = null
  let failures = 0
  let retry: ReturnType<typeof setTimeout> | undefined

  function follow() {
    const signIn = env.signIn()
    if ((stream?.signIn ?? '') === signIn) return
    stream?.stop.abort()
    stream = null
    clearTimeout(retry)
    failures = 0
    if (signIn) void open(signIn)
  }

  async function open(signIn: string) {
    const self = { signIn, stop: new AbortController() }
    stream = self
    const openedAt = Date.now()
    let silence: ReturnType<typeof setTimeout> | undefined
    const heard = () => {
      clearTimeout(silence)
      silence = setTimeout(() => self.stop.abort(), PUSH_SILENCE_MS)
    }
    try {
      const res = await env.fetcher(sandboxUrl(env.base(), 'push'), {
        headers: { Authorization: `bearer ${signIn}`, client: clientId(), Accept: 'text/event-stream' },
        cache: 'no-store',
        signal: self.stop.signal,
      })
      if (!res.ok || !res.body) throw new Error(`push stream refused: ${res.status}`)
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
      const parse = eventParser(deliver)
      heard()
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        heard()
        parse(value)
      }
    } catch (e) {
      if (stream === self) env.log('push stream lost', e instanceof Error ? e.message : 'failed')
    } finally {
      clearTimeout(silence)
    }
    if (stream !== self) return
    // Ended or lost: ask again, soon after a long stream, later and later while the service is away.
    failures = Date.now() - openedAt >= PUSH_LASTED_MS ? 0 : failures + 1
    retry = setTimeout(() => {
      if (stream === self) void open(signIn)
    }, failures ? pushRetryMs(failures) : 0)
  }

  let listening = false
  function listen() {
    if (listening || typeof ReadableStream === 'undefined') return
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
        const { signIn } = stream
        void open(signIn)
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
