// What a screen showed on its last visit, kept on the phone for the sign-in that saw it, so that
// its next start draws that before any reply comes. A kept copy is service data like any reply: it
// goes back through its operation's own reader on the way out, and one the reader refuses is no
// copy. It belongs to one sign-in: another account's start finds none (the copy names a digest of
// the token it was read with), and a sign-out removes it with the account's other keys.
import type { AppStorage, KeptCopy } from '@/service/keys'
import { isCode } from '@/service/codes'
import { isRecord } from './record'
import { signInToken } from './currentUser'

export type KeptScreen = 'keptHome' | 'keptFeed' | 'keptCentre' | 'keptChats'

/** A short digest of the token (FNV-1a), so that the token itself is stored under its own key only. */
export function ownerOf(token: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < token.length; i++) h = Math.imul(h ^ token.charCodeAt(i), 0x01000193)
  return `${(h >>> 0).toString(36)}.${token.length}`
}

export interface KeptReplies {
  /** The reply kept under `name` for this sign-in, read by `read`; undefined when there is none or it reads as none. */
  take<R>(name: string, read: (body: unknown) => R | undefined): R | undefined
  /**
   * Sends `call` and keeps its reply under `name` when it answered with code 1 and the sign-in it
   * went with is still the stored one: a late reply to an account that signed out keeps nothing.
   */
  through<R>(name: string, call: () => Promise<R | undefined>): Promise<R | undefined>
  /**
   * Whether another sign-in took the place of the one the screen was drawn for (a tab page outlives
   * a sign-out): what it shows then is the other account's and goes before its replies come.
   */
  signedInAgain(): boolean
}

/**
 * `most`: how many replies the screen keeps, the latest kept last (the conversations keep a few,
 * each under its errand); the oldest goes when one more comes.
 */
export function keptReplies(storage: AppStorage, key: KeptScreen, most = Infinity): KeptReplies {
  const owner = () => {
    const token = signInToken(storage)
    return token ? ownerOf(token) : ''
  }
  const copyOf = (who: string): Record<string, unknown> | null => {
    const copy = storage.get(key) as unknown
    return who && isRecord<KeptCopy>(copy) && copy.owner === who && isRecord(copy.replies) ? copy.replies : null
  }
  let drawnFor = owner()
  return {
    signedInAgain() {
      const now = owner()
      const again = now !== drawnFor
      drawnFor = now
      return again
    },
    take(name, read) {
      const replies = copyOf(owner())
      if (!replies || !(name in replies)) return undefined
      // A reader expects a body as the service sends it; one that throws on what it finds refuses it.
      try {
        return read(replies[name])
      } catch {
        return undefined
      }
    },
    async through(name, call) {
      const who = owner()
      const reply = await call()
      if (!who || who !== owner() || !isCode(reply, 1)) return reply
      const replies = { ...copyOf(who) }
      delete replies[name]
      replies[name] = reply
      const names = Object.keys(replies)
      for (const gone of names.slice(0, Math.max(0, names.length - most))) delete replies[gone]
      storage.set(key, { owner: who, replies })
      return reply
    },
  }
}
