// Addresses handed out to the client: under the configured public address, or relative to this
// service. Never from the request: its Host header is whatever the caller chose to send.
import type { Settings } from '../deps'

export function publicAddress(settings: Settings, path: string): string {
  return settings.publicUrl ? settings.publicUrl.replace(/\/+$/, '') + path : path
}

/** The `PUBLIC_URL` setting: empty, or an http(s) origin (with an optional path) the phone reaches. */
export function publicUrlSetting(value: string | undefined): string {
  if (!value) return ''
  if (!/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(value)) throw new Error(`PUBLIC_URL must be an http(s) address, not ${JSON.stringify(value)}`)
  return value
}
