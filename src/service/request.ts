// The one place where requests to the service are built: header modes, and the code -1 rule.
import type { HttpMethod } from '@/platform/types'
import { isCode, msgText } from './codes'
import { forgetAccount, type AppPlatform } from './keys'
import { formatQuery } from '@/lib/query'
import { ROUTES, to } from '@/lib/routes'
import { WRITE_KEY_HEADER } from './writeKey'

export type HeaderMode = 1 | 2 | 3
export type Fields = Record<string, unknown>
/** What a call yields after a code -1 reply or a transport failure. */
export type NoReply = undefined

/** Wait before the login screen opens after the sign-in ended. */
export const RELOGIN_DELAY_MS = 1000

/** What the shell hands the service layer: where the service is, and how long a call may take. */
export interface ServiceSettings {
  baseUrl: () => string
  timeoutMs: number
}

/** `writeKey`: the idempotency key of a write, sent beside the mode's headers. */
export type GlobalRequest = (path: string, method: HttpMethod, fields?: Fields, mode?: HeaderMode, writeKey?: string) => Promise<unknown>

/**
 * How many calls have ended without a reply from the service (transport failure, time-out, empty
 * body). A write compares the count before and after to tell a lost reply from an ended sign-in,
 * which both yield no reply but only the latter has already said so.
 */
export interface LostReplies {
  count: number
}

/** How the stored `getip` reply travels in the "REMOTE_ADDR" header: its address when it has one. */
export function remoteAddrHeader(stored: unknown): string {
  return headerText(remoteAddr(stored))
}

function remoteAddr(stored: unknown): string {
  if (stored === '' || stored == null) return ''
  if (typeof stored === 'string') return stored
  if (typeof stored === 'object' && 'data' in stored) {
    const data = (stored as { data: unknown }).data
    if (typeof data === 'string') return data
    if (data && typeof data === 'object' && 'ip' in data) return String((data as { ip: unknown }).ip)
  }
  return JSON.stringify(stored)
}

/** A header value fetch accepts: anything beyond printable ASCII (a Chinese `msg`) is percent-encoded. */
function headerText(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? text : encodeURIComponent(text)
}

export function headersFor(mode: HeaderMode | number, storage: AppPlatform['storage']): Record<string, string> {
  const header: Record<string, string> = {}
  if (mode !== 3) header.Authorization = `bearer ${String(storage.get('token'))}`
  header.client = String(storage.get('client'))
  header.Accept = '*/*'
  header['Content-Type'] = 'application/json'
  if (mode === 2) header.REMOTE_ADDR = remoteAddrHeader(storage.get('REMOTE_ADDR'))
  return header
}

export function queryString(fields: Fields | undefined): string {
  const query: Record<string, string> = {}
  for (const [k, v] of Object.entries(fields ?? {})) if (v !== undefined) query[k] = v === null ? '' : String(v)
  return formatQuery(query)
}

export function createGlobalRequest(platform: AppPlatform, settings: ServiceSettings, lost: LostReplies = { count: 0 }): GlobalRequest {
  let reloginPending = false
  /**
   * One ended sign-in, one login screen: the replies a screen's calls get together (home starts five)
   * show one toast and push one login screen, and none once the login screen is on top.
   */
  function signInEnded(msg: unknown) {
    if (reloginPending) return
    reloginPending = true
    platform.ui.toast(msgText(msg))
    setTimeout(() => {
      reloginPending = false
      if (platform.nav.current() !== ROUTES.login) platform.nav.navigateTo(to(ROUTES.login))
    }, RELOGIN_DELAY_MS)
  }

  return async function globalRequest(path, method, fields, mode = 1, writeKey) {
    const header = headersFor(mode, platform.storage)
    const sentUnder = platform.storage.get('token') ?? ''
    if (writeKey) header[WRITE_KEY_HEADER] = writeKey
    const url = settings.baseUrl() + path + (method === 'GET' ? queryString(fields) : '')
    const result = await platform.http.request({
      url,
      method,
      data: method === 'POST' ? (fields ?? {}) : undefined,
      header,
      timeout: settings.timeoutMs,
    })
    if (!result.ok) {
      lost.count += 1
      platform.device.log(`request failed: ${method} ${path}`, result.error)
      return undefined
    }
    const body = result.body
    if (body === null || body === undefined) {
      lost.count += 1
      platform.device.log(`empty reply: ${method} ${path}`)
      return undefined
    }
    if (typeof body === 'object' && isCode(body as { code?: unknown }, -1)) {
      // A slow reply to a call sent before the student signed in again speaks of a sign-in
      // that is gone: it must not end the one that took its place.
      if ((platform.storage.get('token') ?? '') === sentUnder) {
        forgetAccount(platform.storage, { binding: false })
        signInEnded((body as { msg?: unknown }).msg)
      }
      return undefined
    }
    return body
  }
}
