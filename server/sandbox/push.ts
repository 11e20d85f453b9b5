// Sandbox stand-in for the push provider: each device listens on a server-sent event stream
// keyed by its client id; a task change for a user is sent to every device that user signed in on.
import type { PushSandbox } from '../deps'

export interface PushStream {
  write(chunk: string): void
}

export interface PushHub extends PushSandbox {
  /** Starts delivering to a stream; the returned function stops it. */
  attach(clientId: string, stream: PushStream): () => void
  /** How many devices the hub remembers an owner for. */
  remembered(): number
}

/** A device neither listening nor heard from for this long is forgotten. */
export const PUSH_FORGET_MS = 24 * 3600 * 1000
/** Devices kept per user; a new one pushes out the one heard from longest ago. */
export const PUSH_DEVICES_PER_USER = 5

export function createPushHub(now: () => number = Date.now): PushHub {
  const streams = new Map<string, Set<PushStream>>()
  // Every request with a client header binds it, so without forgetting this would grow with
  // every id anybody ever sent.
  const owners = new Map<string, { userId: number; seen: number }>()

  function forget(t: number) {
    for (const [clientId, o] of owners) if (t - o.seen >= PUSH_FORGET_MS && !streams.has(clientId)) owners.delete(clientId)
  }

  return {
    bind(userId, clientId) {
      const t = now()
      forget(t)
      // A device belongs to whoever signed in on it last; re-inserting keeps the map in order of last sight.
      owners.delete(clientId)
      owners.set(clientId, { userId, seen: t })
      const mine = [...owners].filter(([, o]) => o.userId === userId)
      for (const [id] of mine.slice(0, Math.max(0, mine.length - PUSH_DEVICES_PER_USER))) owners.delete(id)
    },
    notify(userId, taskId) {
      const line = `data: ${String(taskId).replace(/[\r\n]/g, '')}\n\n`
      for (const [clientId, o] of owners) {
        if (o.userId !== userId) continue
        for (const s of streams.get(clientId) ?? []) s.write(line)
      }
    },
    attach(clientId, stream) {
      let set = streams.get(clientId)
      if (!set) streams.set(clientId, (set = new Set()))
      set.add(stream)
      return () => {
        set.delete(stream)
        if (set.size) return
        streams.delete(clientId)
        // A device that stops listening counts as seen now, so it is forgotten a while after, not at once.
        const o = owners.get(clientId)
        if (o) o.seen = now()
      }
    },
    remembered: () => owners.size,
  }
}
