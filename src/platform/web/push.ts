// The sandbox stand-in for push: the development service's sandbox streams the events, and one
// that comes while the app is in the background waits in a sandbox banner with the summary its
// kind has (the kinds without one say nothing and are handed on at once).
import type { PushData } from '@/lib/push'
import type { EventChannel, Push, PushEvent, PushMessage } from '../types'
import type { Overlays } from './overlays'
import type { PushStream } from './pushStream'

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

export interface PushEnv extends SandboxEnv {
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
  /** The platform's event channel, where the stream says that it dropped or opened again. */
  events: Pick<EventChannel, 'emit'>
}

export function createPush(env: PushEnv): Push {
  const handlers: Record<PushEvent, ((m: PushMessage) => void)[]> = { click: [], receive: [] }
  const waiting: { message: PushMessage; summary: string }[] = []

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
  function notify({ message, summary }: { message: PushMessage; summary: string }) {
    env.overlays.banner(`沙箱推送：${summary}，点按查看`, () => emit('click', message))
  }

  /** `summary` is what the notification area says of it; an event without one is handed on at once. */
  function deliver(event: PushData, summary: string | null) {
    const message = { event }
    if (env.visible() || !summary) emit('receive', message)
    else waiting.push({ message, summary })
  }

  let listening = false
  function listen() {
    if (listening || typeof EventSource === 'undefined') return
    listening = true
    let stream: PushStream | null = null
    let loading = false
    // The stream's own code: no start needs it before the stream opens. Code that could not be
    // fetched is asked for again when the app next comes to the front.
    const start = () => {
      if (stream || loading) return
      loading = true
      import('./pushStream').then((m) => {
        stream = m.createPushStream(env, clientId, deliver)
        stream.follow()
        env.onStorageChange(stream.follow)
      }, () => env.log('push stream not loaded')).finally(() => { loading = false })
    }
    let settled = false
    env.whenSettled(() => {
      settled = true
      start()
    })
    env.onVisible(() => {
      for (const m of waiting.splice(0)) notify(m)
      if (settled) start()
      stream?.resume()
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
