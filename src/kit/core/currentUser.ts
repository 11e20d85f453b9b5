// The signed-in user: the sign-in's token and the last `userinfo` record, as one value over their
// stored copies. Every screen reads the same record through it and a keeping through it redraws
// them all; the copy itself stays in storage, so a restart or a sign-out finds it as it was left.
import { ref, type Ref } from 'vue'
import type { Api } from '@/service/api'
import type { AppStorage } from '@/service/keys'
import type { UserRecord } from '@/service/records'
import { isRecord } from './record'

/** The members the home screen insists on before the user may carry on. */
export const requiredProfile = ['nickname', 'schoolid', 'tel'] as const

/** Absent or null counts as missing; an empty text is a value the user chose and passes. */
export function isProfileComplete(record: unknown): boolean {
  return isRecord<UserRecord>(record) && requiredProfile.every((k) => record[k] !== undefined && record[k] !== null)
}

/** The sign-in's token, or '' when none is kept. */
export const signInToken = (storage: AppStorage): string => String(storage.get('token') ?? '')

/** The stored copy, or null when none was kept (a fresh install or a reply without a record). */
function storedUser(storage: AppStorage): UserRecord | null {
  const v = storage.get('user')
  return isRecord<UserRecord>(v) ? v : null
}

// One count per storage, moved by every keeping: what reads `user` follows it.
const keepings = new WeakMap<AppStorage, Ref<number>>()
function keepingsOf(storage: AppStorage): Ref<number> {
  let n = keepings.get(storage)
  if (!n) keepings.set(storage, (n = ref(0)))
  return n
}

export interface CurrentUser {
  /** The record as last kept, or null. */
  readonly user: UserRecord | null
  readonly token: string
  /**
   * Keeps the record of a `userinfo` reply, whole, never merged: only the user centre, the wallet
   * screens and the screens that check against it keep one.
   */
  remember(data: unknown): void
  /** Asks for the record and keeps it. Answers it (null for a reply without one), or undefined when no reply came. */
  refresh(): Promise<UserRecord | null | undefined>
}

export function useCurrentUser({ api, storage }: { api: Pick<Api, 'userinfo'>; storage: AppStorage }): CurrentUser {
  const kept = keepingsOf(storage)
  const remember = (data: unknown) => {
    storage.set('user', isRecord<UserRecord>(data) ? data : null)
    kept.value++
  }
  return {
    get user() {
      void kept.value
      return storedUser(storage)
    },
    get token() { return signInToken(storage) },
    remember,
    async refresh() {
      const reply = await api.userinfo()
      if (!reply) return undefined
      remember(reply.data)
      return isRecord<UserRecord>(reply.data) ? reply.data : null
    },
  }
}
