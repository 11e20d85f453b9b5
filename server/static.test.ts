// The built client over the wire: the compressed copy the browser accepts, cache rules by how a
// file is named, and the security headers on every reply.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../scripts/precompress.mjs'
import { Canvas } from './lib/canvas'
import { testApp, type TestApp } from './test/app'

/**
 * The Chinese titles take several bytes per character, so comparing the decoded text also shows
 * that compression and decoding leave them whole.
 */
const script = `export const rows = [${Array.from({ length: 200 }, (_, i) => `{ id: ${i}, title: '第${i}条' }`).join(', ')}]\n`
/**
 * Kept apart from the page because the policy test hashes exactly this text; a single changed
 * character, even a blank, gives another digest.
 */
const boot = 'document.documentElement.dataset.boot = "1"'
/**
 * Only the bare `<script>` tag adds a digest to the policy. The module script carries attributes,
 * so the pattern in `inlineScriptHashes` passes over it, and it loads under 'self' instead.
 */
const page = `<!doctype html><html><head><script>${boot}</script><script type="module" src="/assets/index-abc123.js"></script></head><body>${'<p>跑腿</p>'.repeat(50)}</body></html>`

let dir: string
let t: TestApp
// The order matters: the files must be in place before `precompressDir` makes their compressed
// copies, and index.html before the app is built, because its inline script is hashed once, when
// the headers are registered.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessaly-client-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static'))
  writeFileSync(join(dir, 'index.html'), page)
  writeFileSync(join(dir, 'assets/index-abc123.js'), script)
  const picture = new Canvas(40, 40).circle(20, 20, 12, [20, 164, 251]).png()
  writeFileSync(join(dir, 'static/logo.png'), picture)
  mkdirSync(join(dir, 'hybrid/html/imgs'), { recursive: true })
  writeFileSync(join(dir, 'hybrid/html/imgs/qd1.png'), picture)
  precompressDir(dir)
  t = await testApp({ clientDir: dir })
})
afterAll(async () => {
  // The app is closed first, so that nothing is still being served from the folder when it is
  // removed.
  await t.app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Without an encoding the header is left out altogether, which is how the uncompressed case is
 * asked for.
 */
const get = (url: string, encoding?: string) => t.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} })
/**
 * Turns the raw bytes back into text by the encoding the test expects, so a reply packed in any
 * other way fails to decode or to match.
 */
const decoded = (body: Buffer, encoding: string | undefined) => (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()

describe('the built client', () => {
  // The asset row lists brotli first and the entry page row lists gzip first, yet both expect
  // brotli: the order in the request does not decide between equally accepted encodings.
  it.each([
    ['an asset, brotli accepted', '/assets/index-abc123.js', 'br, gzip, deflate', 'br', script, 'public, max-age=31536000, immutable'],
    ['an asset, gzip only', '/assets/index-abc123.js', 'gzip', 'gzip', script, 'public, max-age=31536000, immutable'],
    ['an asset, no compression', '/assets/index-abc123.js', undefined, undefined, script, 'public, max-age=31536000, immutable'],
    ['the entry page at /', '/', 'gzip, br', 'br', page, 'no-cache'],
    ['the entry page by name', '/index.html', 'gzip', 'gzip', page, 'no-cache'],
  ])('%s', async (_label, url, accepted, encoding, body, cache) => {
    const res = await get(url, accepted)
    expect(res.statusCode).toBe(200)
    // For the row without compression the expected value is undefined, so the header must be
    // absent.
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cache)
    // A shared cache must not hand the brotli copy to a browser that asked for gzip.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['content-type']).toMatch(url.endsWith('.js') ? /^application\/javascript/ : /^text\/html/)
    expect(decoded(res.rawPayload, encoding)).toBe(body)
  })

  it.each([
    ['to be checked again before use', '/static/logo.png', 'no-cache'],
    // The entry page fetches the launch guide's first slide ahead of the guide's frame.
    ['fresh for a while when the launch guide shows it', '/hybrid/html/imgs/qd1.png', 'public, max-age=300'],
  ])('sends a picture as it is, %s', async (_label, url, cache) => {
    const res = await get(url, 'br, gzip')
    // Brotli and gzip are both offered here, yet the picture must arrive without either.
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['content-type']).toBe('image/png')
    // The rule follows the path below the client folder: the same picture gets five minutes under
    // `hybrid` and a check before each use under `static`.
    expect(res.headers['cache-control']).toBe(cache)
  })

  it('answers an unchanged entry page with 304, so no-cache costs one round trip and no body', async () => {
    const first = await get('/', 'br')
    // The tag was taken from the brotli reply, so the second request accepts brotli too and is
    // compared against the same copy.
    const again = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })
})

describe('security headers', () => {
  // The rows cover replies from files, from the API and for a path nobody serves, since the
  // headers must not depend on which route answers.
  it.each([
    ['the entry page', '/'],
    ['an asset', '/assets/index-abc123.js'],
    ['an API reply', '/api/index/banner'],
    ['an unknown path', '/nowhere'],
  ])('on %s', async (_label, url) => {
    const res = await get(url)
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN', 'referrer-policy': 'no-referrer' })
    // Splits the policy into a map from directive to its sources, so `object-src 'none'` becomes
    // the key `object-src` with the list `["'none'"]`. The exact comparisons below then fail on an
    // added source as well as on a missing one.
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    )
    // Scripts only from files of this origin and the entry page's own inline script, by its digest:
    // an injected <script> or handler attribute does not run.
    expect(policy['script-src']).toEqual(["'self'", `'sha256-${createHash('sha256').update(boot).digest('base64')}'`])
    expect(policy['default-src']).toEqual(["'self'"])
    expect(policy['connect-src']).toEqual(["'self'"])
    expect(policy['frame-ancestors']).toEqual(["'self'"])
    expect(policy['object-src']).toEqual(["'none'"])
  })
})
