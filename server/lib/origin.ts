// Addresses handed out to the client: under the configured public address, or relative to this
// service. Never from the request: its Host header is whatever the caller chose to send.
import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'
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

/**
 * The origin of a link read outside the app (a scanned QR code has nothing to be relative to):
 * the public address, else where this service listens, else none (a service that never listened).
 */
export function linkOrigin(settings: Settings): string {
  return (settings.publicUrl || settings.listenOrigin).replace(/\/+$/, '')
}

/** The listening socket as an origin; a wildcard host is named by this machine's first network address. */
export function listenOriginOf(address: AddressInfo | string | null): string {
  if (!address || typeof address === 'string') return ''
  let host = address.address
  if (host === '0.0.0.0' || host === '::') {
    const external = Object.values(networkInterfaces()).flat().find((i) => i && i.family === 'IPv4' && !i.internal)
    host = external?.address ?? '127.0.0.1'
  }
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`
}
