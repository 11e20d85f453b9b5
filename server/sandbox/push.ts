// Sandbox stand-in for the push provider: each device listens on a server-sent event stream
// keyed by its client id; a task change for a user is sent to every device that user is signed in on.
import type { PushSandbox } from '../deps'

export interface PushStream {
  write(chunk: string): void
}

export interface PushHub extends PushSandbox {
  /** Starts delivering to a stream; the returned function stops it. */
  attach(clientId: string, stream: PushStream): () => void
}

/** `devicesOf` answers the client ids a user is signed in on at this moment. */
export function createPushHub(devicesOf: (userId: number) => string[]): PushHub {
  const streams = new Map<string, Set<PushStream>>()

  return {
    notify(userId, taskId) {
      const line = `data: ${String(taskId).replace(/[\r\n]/g, '')}\n\n`
      for (const clientId of devicesOf(userId)) {
        for (const s of streams.get(clientId) ?? []) s.write(line)
      }
    },
    attach(clientId, stream) {
      let set = streams.get(clientId)
      if (!set) streams.set(clientId, (set = new Set()))
      set.add(stream)
      return () => {
        set.delete(stream)
        if (!set.size) streams.delete(clientId)
      }
    },
  }
}
