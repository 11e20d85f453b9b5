// Sandbox stand-in for the push provider: each device listens on a server-sent event stream
// keyed by its client id; a task change for a user is sent to every device that user is signed in on.
import type { PushSandbox } from '../deps'

export interface PushStream {
  write(chunk: string): void
  /** Ends the stream from this side; the device's event source opens a new one by itself. */
  close?(): void
}

export interface PushHub extends PushSandbox {
  /** Starts delivering to a stream; the returned function stops it. */
  attach(clientId: string, stream: PushStream): () => void
  /** How many streams the hub holds. */
  listening(): number
}

/**
 * A stream is ended after this long. A phone that vanished without closing its connection (out of
 * range, battery gone) would otherwise be held for ever; a phone still there simply reconnects.
 */
export const PUSH_STREAM_MAX_MS = 10 * 60 * 1000

/** `devicesOf` answers the client ids a user is signed in on at this moment. */
export function createPushHub(devicesOf: (userId: number) => string[], now: () => number = Date.now): PushHub {
  const streams = new Map<string, Map<PushStream, number>>()

  function detach(clientId: string, stream: PushStream) {
    const set = streams.get(clientId)
    if (!set?.delete(stream)) return
    if (!set.size) streams.delete(clientId)
  }

  function forgetOld() {
    const t = now()
    for (const [clientId, set] of streams) {
      for (const [stream, since] of set) {
        if (t - since < PUSH_STREAM_MAX_MS) continue
        detach(clientId, stream)
        stream.close?.()
      }
    }
  }

  return {
    notify(userId, taskId) {
      forgetOld()
      const line = `data: ${String(taskId).replace(/[\r\n]/g, '')}\n\n`
      // Asked at every message, never when a stream attaches: streams open before anyone signs in,
      // and a device may be signed out or move to another account while its stream stays open.
      for (const clientId of devicesOf(userId)) {
        for (const s of streams.get(clientId)?.keys() ?? []) s.write(line)
      }
    },
    attach(clientId, stream) {
      forgetOld()
      let set = streams.get(clientId)
      if (!set) streams.set(clientId, (set = new Map()))
      set.set(stream, now())
      return () => detach(clientId, stream)
    },
    listening: () => [...streams.values()].reduce((n, set) => n + set.size, 0),
  }
}
