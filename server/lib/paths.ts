// Which part of the service a request is for. The raw address is what the caller typed, not what
// the router made of it: the router decodes "%73" to "s", so "/%73andbox/sms" is answered by the
// sandbox although it does not start with "/sandbox/". Everything that guards, counts or sorts
// requests by their path asks here.
import type { FastifyRequest } from 'fastify'

export type Area = 'api' | 'sandbox' | 'uploads' | 'other'

const AREAS: readonly Exclude<Area, 'other'>[] = ['api', 'sandbox', 'uploads']
/** Rounds of percent-decoding: enough for any doubled or tripled encoding, bounded for a hostile one. */
const DECODE_ROUNDS = 8
const ASCII_ESCAPE = /%([0-7][0-9a-f])/gi

/**
 * The path as the most generous reader would take it: query cut off, percent-escapes of plain
 * characters decoded again and again, backslashes as slashes, "." and ".." resolved, repeated
 * slashes folded and letters in lower case. Never used to serve anything; only to decide whether
 * a path could be meant for a part that is guarded.
 */
export function normalisePath(url: string): string {
  let path = url.split(/[?#]/, 1)[0]
  for (let round = 0; round < DECODE_ROUNDS; round += 1) {
    const decoded = path.replace(ASCII_ESCAPE, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    if (decoded === path) break
    path = decoded
  }
  // A decoded "?" or "#" is part of the path, not a query: keep it.
  const segments: string[] = []
  for (const segment of path.replace(/\\/g, '/').toLowerCase().split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') segments.pop()
    else segments.push(segment)
  }
  return '/' + segments.join('/')
}

const isUnder = (path: string, area: string) => path === `/${area}` || path.startsWith(`/${area}/`)

/** The area of a path, as normalised. */
export function areaOfPath(path: string): Area {
  return AREAS.find((area) => isUnder(path, area)) ?? 'other'
}

/**
 * The route that answers the request (its pattern, as registered: "/api/index/newslist",
 * "/uploads/*"), or null when no route but the client's catch-all matched.
 */
export function routeOf(req: FastifyRequest): string | null {
  const url = req.routeOptions?.url
  return url && url !== '/*' && url !== '*' ? url : null
}

/**
 * The area a request is for: the area of the route that answers it, or, where none does, that of
 * its normalised path. A guard checks both (`reaches`), so no spelling of a guarded path gets past.
 */
export function areaOf(req: FastifyRequest): Area {
  const route = routeOf(req)
  return areaOfPath(route ?? normalisePath(req.url))
}

/** Whether the request is answered by `area`, or spelled so that any reading of it would be. */
export function reaches(req: FastifyRequest, area: Exclude<Area, 'other'>): boolean {
  const route = routeOf(req)
  return (route !== null && areaOfPath(route) === area) || areaOfPath(normalisePath(req.url)) === area
}
