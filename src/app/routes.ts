// Route strings: "pages/<folder>/<page>" with an optional "?query". A target without a
// leading "/" is relative to the folder of the page that navigates.
import type { Query } from '@/platform/types'
import { isRegisteredRoute } from './pages'

export interface Target {
  route: string
  query: Query
}

export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    const value = eq < 0 ? '' : part.slice(eq + 1)
    try {
      query[decodeURIComponent(key)] = decodeURIComponent(value.replace(/\+/g, ' '))
    } catch {
      query[key] = value
    }
  }
  return query
}

export function formatQuery(query: Query): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return parts.length ? `?${parts.join('&')}` : ''
}

/** Resolves `url` against the route of the page `from`; "." and ".." segments are folded. */
export function resolveTarget(from: string, url: string): Target {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query = q < 0 ? {} : parseQuery(url.slice(q + 1))
  const segments = path.startsWith('/') ? [] : from.split('/').slice(0, -1)
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') segments.pop()
    else segments.push(seg)
  }
  return { route: segments.join('/'), query }
}

/**
 * A target that came from the service (a banner, a link): only a registered route of the app
 * is followed, with its query re-encoded; anything else yields null.
 */
export function safeTarget(from: string, url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  if (/^[a-z][a-z0-9+.-]*:/i.test(url.trim()) || url.trim().startsWith('//')) return null
  const target = resolveTarget(from, url.trim())
  if (!isRegisteredRoute(target.route)) return null
  return `/${target.route}${formatQuery(target.query)}`
}
