// How the service speaks to a browser: security headers on every reply, and the built client
// served from its precompressed copies with cache rules that match how its files are named.
import helmet from '@fastify/helmet'
import statics from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'

/** Every file Vite names by its content lives here, so a changed file always has a new address. */
const HASHED = `assets${sep}`

export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** The local web pages (the launch guide, the error page) with their scripts and pictures. */
const LOCAL_PAGES = `hybrid${sep}`
// The entry page fetches what the launch guide's first slide needs before the guide's own frame
// asks for it; a copy that had to be checked again first would cost that frame a round trip. A
// changed guide shows within minutes.
const FRESH_A_WHILE = 'public, max-age=300'
// index.html, a service worker and the fixed pictures keep their names across releases: the
// browser may keep them, but must ask (ETag) before using them again.
const REVALIDATE = 'no-cache'

/** The content policy of the app: its own origin only, no evaluated script, no inline script but the entry page's own. */
const CONTENT_POLICY: Record<string, string[]> = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  // Vue and Vant write style attributes (Vue's static trees arrive as HTML, attributes and all),
  // and index.html draws the splash from an inline sheet before any file arrives.
  styleSrc: ["'self'", "'unsafe-inline'"],
  // A chosen picture or video is shown from its blob address before it is uploaded.
  imgSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'", 'blob:'],
  fontSrc: ["'self'"],
  connectSrc: ["'self'"],
  // The launch guide and the error page open in the app's own web-view frame.
  frameSrc: ["'self'"],
  frameAncestors: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
}

/**
 * The inline scripts of the built entry page, by their digests: its boot script runs before any
 * file arrives, and a script injected anywhere else, with any other text, still does not run.
 */
export function inlineScriptHashes(clientDir: string | undefined): string[] {
  const page = clientDir && join(clientDir, 'index.html')
  if (!page || !existsSync(page)) return []
  return [...readFileSync(page, 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g)]
    .map(([, text]) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`)
}

export async function securityHeaders(app: FastifyInstance, clientDir?: string): Promise<void> {
  const scriptSrc = [...CONTENT_POLICY.scriptSrc, ...inlineScriptHashes(clientDir)]
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: { ...CONTENT_POLICY, scriptSrc } },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
    // The service speaks plain HTTP; a TLS proxy in front of it owns that promise.
    strictTransportSecurity: false,
  })
}

export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  await app.register(statics, {
    root: clientDir,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      const file = relative(clientDir, path)
      reply.header('cache-control', file.startsWith(HASHED) ? IMMUTABLE : file.startsWith(LOCAL_PAGES) ? FRESH_A_WHILE : REVALIDATE)
    },
  })
}

/** The operator desk's build, at /desk/: its own entry page, with the same cache rules. */
export async function serveDesk(app: FastifyInstance, deskDir: string): Promise<void> {
  app.get('/desk', (_req, reply) => reply.redirect('/desk/'))
  await app.register(statics, {
    root: deskDir,
    prefix: '/desk/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('cache-control', relative(deskDir, path).startsWith(HASHED) ? IMMUTABLE : REVALIDATE)
    },
  })
}
