// The sandbox stand-in for push: the development service's sandbox streams the messages, and one
// that comes while the app is in the background waits in a sandbox banner.
import type { Push, PushEvent, PushMessage } from '../types'
import type { Overlays } from './overlays'
import { formatQuery } from '@/lib/query'

/** A key of the platform's own, apart from the app's storage keys. */
const PUSH_CLIENT_KEY = 'tessaly-sandbox:push-client'
const PUSH_RETRY_MS = 3000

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

  function connect() {
    const stream = new EventSource(sandboxUrl(env.base(), `push${formatQuery({ client: clientId() })}`))
    stream.onmessage = (e: MessageEvent<string>) => {
      const message = { payload: typeof e.data === 'string' ? e.data.trim() : '' }
      if (env.visible()) emit('receive', message)
      else waiting.push(message)
    }
    // The stream opens at launch, signed in or not: the service only starts sending once a sign-in
    // binds this device. A dropped stream reconnects by itself, but one the service answered with an
    // error (while it restarts behind a proxy, say) stays closed: keep asking, as a push service's
    // own client keeps registering.
    stream.onerror = () => {
      if (stream.readyState === EventSource.CLOSED) setTimeout(connect, PUSH_RETRY_MS)
    }
  }

  let listening = false
  function listen() {
    if (listening || typeof EventSource === 'undefined') return
    listening = true
    env.whenSettled(connect)
    env.onVisible(() => {
      for (const m of waiting.splice(0)) notify(m)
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
