// The register of local state keys: every value the app keeps on the phone, and its form.
import type { KeyValueStorage, Platform } from '@/platform/types'
import type { Campus, ChosenCoupon, ProviderProfile, Region, UserRecord } from './records'

export type BindKind = 'bindweixin' | 'bindqq'

export interface StoredValues {
  token: string
  client: string
  /** The whole reply of `getip`. */
  REMOTE_ADDR: unknown
  user: UserRecord | null
  school: Campus
  yhq: ChosenCoupon
  indexs: number
  current: number | string
  /** The whole reply of the last `signget`. */
  gsxx: unknown
  dluser: ProviderProfile
  types: BindKind
  sfdl: number
  dlzt: number
  reg: number
  area_data: Region[]
}

export type StorageKey = keyof StoredValues

/** The platform as this app uses it: its storage holds these keys. */
export type AppPlatform = Platform<StoredValues>
export type AppStorage = KeyValueStorage<StoredValues>
