// Addresses handed out to the client: absolute, on the origin the request came to (or the
// configured public address behind a proxy).
import type { FastifyRequest } from 'fastify'
import type { Settings } from '../deps'

const HOST = /^[\w.-]+(:\d{1,5})?$|^\[[\d:a-f]+\](:\d{1,5})?$/i

export function absolute(req: FastifyRequest, settings: Settings, path: string): string {
  if (settings.publicUrl) return settings.publicUrl.replace(/\/$/, '') + path
  const host = req.headers.host
  // A host header that is not a plain host name gets no say in the address.
  if (typeof host !== 'string' || !HOST.test(host)) return path
  return `${req.protocol}://${host}${path}`
}
