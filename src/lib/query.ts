// The one query encoder and decoder: navigation targets, the location hash and request URLs.

export type Query = Record<string, string>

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

/** Half of a surrogate pair on its own cannot be encoded (encodeURIComponent throws): it stands as U+FFFD. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g
const encode = (s: string) => encodeURIComponent(s.replace(LONE_SURROGATE, '\ufffd'))

export function formatQuery(query: Record<string, string>): string {
  const parts = Object.entries(query).map(([k, v]) => `${encode(k)}=${encode(v)}`)
  return parts.length ? `?${parts.join('&')}` : ''
}
