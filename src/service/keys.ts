// The register of local state keys: every value the app keeps on the phone, and its form.
import type { KeyValueStorage, Platform } from '@/platform/types'
import type { Campus, ProviderProfile, Region, UserRecord } from './records'

export type BindKind = 'bindweixin' | 'bindqq'

/** Replies a screen showed, by name, kept for the sign-in that saw them (`owner`, a digest of its token). */
export interface KeptCopy {
  owner: string
  replies: Record<string, unknown>
}

export interface StoredValues {
  token: string
  client: string
  /** The whole reply of `getip`. */
  REMOTE_ADDR: unknown
  user: UserRecord | null
  /** The campus last chosen on this phone (`keptCampus`). */
  school: Campus
  current: number | string
  /** The whole reply of the last `signget`. */
  gsxx: unknown
  dluser: ProviderProfile
  types: BindKind
  sfdl: number
  dlzt: number
  reg: number
  area_data: Region[]
  /** The device marks the service handed this phone, by phone number (`deviceMarks.ts`). */
  marks: Record<string, string>
  /** What the search screen was last asked, the latest first. */
  recentSearches: string[]
  /** Left by earlier builds, which handed the chosen coupon and its position back through storage. Read by nothing. */
  yhq: unknown
  indexs: unknown
  /** What home, the feed and the message centre showed last, drawn at their next start before any reply. */
  keptHome: KeptCopy
  keptFeed: KeptCopy
  keptCentre: KeptCopy
  /** The newest page of the last few conversations opened, by errand. */
  keptChats: KeptCopy
}

export type StorageKey = keyof StoredValues

/**
 * What the phone keeps of the signed-in account: its token, its records and figures, the campus
 * it chose last (and what earlier builds kept of its coupon choice). All of it goes when the sign-in ends, so the next account on the phone
 * starts clean. The push client id, the region list, the phone's own flags and its device marks
 * stay: a mark says the phone has signed in to an account before, which outlasts a sign-out.
 */
export const ACCOUNT_KEYS = [
  'token', 'user', 'school', 'current', 'gsxx', 'REMOTE_ADDR', 'recentSearches', 'yhq', 'indexs', 'keptHome', 'keptFeed', 'keptCentre', 'keptChats',
] as const satisfies readonly StorageKey[]
/**
 * A provider profile (nickname, picture, open id) left for a binding registration, its kind, and
 * the marks a provider sign-in or a registration left: they tell of the account too.
 */
export const BINDING_KEYS = ['dluser', 'types', 'sfdl', 'dlzt', 'reg'] as const satisfies readonly StorageKey[]

/**
 * Forgets the account that was signed in. A sign-out also forgets a binding still pending on the
 * phone; a sign-in that expired leaves it, since a binding is set up while signed out.
 */
export function forgetAccount(storage: AppStorage, { binding }: { binding: boolean }): void {
  for (const key of binding ? [...ACCOUNT_KEYS, ...BINDING_KEYS] : ACCOUNT_KEYS) storage.remove(key)
}

/** The platform as this app uses it: its storage holds these keys. */
export type AppPlatform = Platform<StoredValues>
export type AppStorage = KeyValueStorage<StoredValues>
