// The signed-in user's record: the profile completeness test and the rules of its stored copy.
import type { AppStorage } from '@/service/keys'
import type { Api } from '@/service/api'
import type { UserRecord } from '@/service/records'
import { isRecord } from '../core/record'

/** The members the home screen insists on before the user may carry on. */
export const requiredProfile = ['nickname', 'schoolid', 'tel'] as const

/** Absent or null counts as missing; an empty text is a value the user chose and passes. */
export function isProfileComplete(record: unknown): boolean {
  return isRecord<UserRecord>(record) && requiredProfile.every((k) => record[k] !== undefined && record[k] !== null)
}

/**
 * Keeps the last `userinfo` record for the screens that show figures without asking.
 * Replaced whole, never merged: only the user centre and the wallet screens call this.
 */
export function rememberUser(storage: AppStorage, data: unknown): void {
  storage.set('user', isRecord<UserRecord>(data) ? data : null)
}

/** The stored copy, or null when none was kept (a fresh install or a reply without a record). */
export function storedUser(storage: AppStorage): UserRecord | null {
  const v = storage.get('user')
  return isRecord<UserRecord>(v) ? v : null
}

/**
 * Asks for the record and keeps it as the stored copy, for the screens that show its figures.
 * Answers the record (null for a reply without one), or undefined when no reply came.
 */
export async function refreshUser(api: Pick<Api, 'userinfo'>, storage: AppStorage): Promise<UserRecord | null | undefined> {
  const reply = await api.userinfo()
  if (!reply) return undefined
  rememberUser(storage, reply.data)
  return isRecord<UserRecord>(reply.data) ? reply.data : null
}

/** A screen's figure from the service on every show; no reply keeps what it showed. */
export async function showFreshUser(api: Pick<Api, 'userinfo'>, storage: AppStorage, state: { user: UserRecord | null }): Promise<void> {
  const record = await refreshUser(api, storage)
  if (record !== undefined) state.user = record
}
