// The desk's one way to the service: /api/desk/… with the operator's token. Every reply is the
// service's envelope; a lost one becomes a failure with a message, never an exception.
import { reactive } from 'vue'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface Operator {
  id: number
  account: string
  name: string
  role: 'review' | 'finance' | 'admin'
  role_name: string
  areas: string[]
}

const TOKEN_KEY = 'tessaly-desk:token'

/** Who is signed in, for the whole desk. */
export const session = reactive({ token: sessionStorage.getItem(TOKEN_KEY) ?? '', operator: null as Operator | null })

export function signedIn(token: string, operator: Operator): void {
  sessionStorage.setItem(TOKEN_KEY, token)
  session.token = token
  session.operator = operator
}

export function signedOut(): void {
  sessionStorage.removeItem(TOKEN_KEY)
  session.token = ''
  session.operator = null
}

type Fields = Record<string, string | number | null | undefined>

async function request<T>(method: 'GET' | 'POST', path: string, fields: Fields = {}): Promise<Envelope<T>> {
  const given = Object.entries(fields).filter(([, v]) => v !== undefined && v !== null && v !== '')
  const query = method === 'GET' && given.length ? `?${new URLSearchParams(given.map(([k, v]) => [k, String(v)]))}` : ''
  try {
    const res = await fetch(`/api/desk/${path}${query}`, {
      method,
      headers: { ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}), ...(session.token ? { Authorization: `bearer ${session.token}` } : {}) },
      body: method === 'POST' ? JSON.stringify(Object.fromEntries(given)) : undefined,
    })
    const reply = (await res.json()) as Envelope<T>
    if (reply.code === -1) signedOut()
    return { code: Number(reply.code), msg: typeof reply.msg === 'string' ? reply.msg : '', data: reply.data }
  } catch {
    return { code: 0, msg: '网络不给力，请稍后再试', data: null as T }
  }
}

export const get = <T>(path: string, query?: Fields) => request<T>('GET', path, query)
export const post = <T>(path: string, body?: Fields) => request<T>('POST', path, body)

/** A page of a desk table. */
export interface Page<T> {
  rows: T[]
  total: number
}
