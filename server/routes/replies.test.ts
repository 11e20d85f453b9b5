// What API replies cost on the wire and who may keep them: JSON compressed for a caller that takes
// it, the region table kept by the phone and asked for again by its ETag, everything else personal
// and kept by no cache.
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { demoService } from '../test/app'

const s = demoService()
/**
 * The token is read at each call, and headers given by a test come last, so they can add to or
 * replace the default.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  s.t.app.inject({ url: `/api/${path}`, headers: { authorization: `bearer ${s.poster}`, ...headers } })

describe('API replies', () => {
  it('the region table comes compressed far under its size, and the phone may keep it', async () => {
    const plain = await get('user/getaddress')
    const packed = await get('user/getaddress', { 'accept-encoding': 'gzip, deflate, br' })
    expect(packed.headers['content-encoding']).toBe('br')
    expect(packed.rawPayload.length).toBeLessThan(64 * 1024)
    // The fixed limit bounds what the phone downloads; the ratio shows that compression, not a
    // small table, keeps it there.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    expect(JSON.parse(brotliDecompressSync(packed.rawPayload).toString())).toEqual(plain.json())
    // Private lets the phone keep the table for 86400 seconds, one day, but no shared cache.
    expect(plain.headers['cache-control']).toBe('private, max-age=86400')
  })

  // A weight of q=0 refuses an encoding, so the third row must fall back to gzip. In the last row
  // only deflate is left, which the service does not use, and the table goes out plain.
  it.each([
    ['brotli', 'br', 'br'],
    ['gzip alone', 'gzip', 'gzip'],
    ['gzip, brotli refused', 'br;q=0, gzip;q=0.8', 'gzip'],
    ['nothing it can unpack', 'deflate, gzip;q=0', undefined],
  ])('the region table for a caller that takes %s is the same table', async (_label, accepts, encoding) => {
    const plain = await get('user/getaddress')
    const packed = await get('user/getaddress', { 'accept-encoding': accepts })
    // Vary is expected on the plain reply too, or a cache could hand one caller's encoding to
    // another. The ETag stays the same across encodings.
    expect([packed.headers['content-encoding'], packed.headers.vary, packed.headers.etag]).toEqual([encoding, 'accept-encoding', plain.headers.etag])
    const unpack = encoding === 'br' ? brotliDecompressSync : encoding === 'gzip' ? gunzipSync : (b: Buffer) => b
    expect(JSON.parse(unpack(packed.rawPayload).toString())).toEqual(plain.json())
  })

  it('the region table asked for with its ETag answers 304 and no body; a stale ETag gets the table', async () => {
    const { etag } = (await get('user/getaddress')).headers
    const again = await get('user/getaddress', { 'if-none-match': String(etag) })
    expect([again.statusCode, again.body]).toEqual([304, ''])
    // The quotes are part of an ETag's syntax.
    const stale = await get('user/getaddress', { 'if-none-match': '"old"' })
    expect([stale.statusCode, stale.json().code]).toEqual([200, 1])
  })

  // Refusals and unknown operations count as well, so the header cannot depend on success.
  it.each([
    ['a record', 'user/userinfo'],
    ['a list', 'index/oldshop?page=1&limit=10'],
    ['a refusal', 'index/taskdetail?id=99999'],
    ['an unknown operation', 'user/nothing'],
  ])('%s is kept by no cache', async (_label, path) => {
    expect((await get(path)).headers['cache-control']).toBe('no-store')
  })

  it('a page of ten posts at every length limit stays under 64 KB on the wire', async () => {
    // Text that compresses as little as real writing at best: characters drawn from the common range.
    let seed = 7
    // A fixed seed gives the same text on every run, so the measured size does not wander. The
    // first step is 7 × 48271 = 337897, whose remainder by 20000 is 17897, giving the character
    // 0x4e00 + 17897.
    const text = (n: number) => String.fromCharCode(...Array.from({ length: n }, () => 0x4e00 + ((seed = (seed * 48271) % 2147483647) % 20000)))
    const db = s.t.deps.db
    for (let i = 0; i < 10; i++) {
      const post = Number(db.prepare("INSERT INTO posts (user_id, title, content, media, thumbs, created_at) VALUES (1, ?, ?, 'image', '[]', '2999-01-01 00:00:00')").run(text(100), text(5000)).lastInsertRowid)
      // Each post brings 100 + 5000 + 3 × 500 = 6600 characters, 66000 for the page. At about 14
      // bits each that is some 118 KB even when packed tightly, so compression alone cannot meet
      // the limit and the page has to carry less than the full texts.
      for (let c = 0; c < 3; c++) db.prepare("INSERT INTO post_comments (post_id, user_id, content, created_at) VALUES (?, 1, ?, '2999-01-01 00:00:00')").run(post, text(500))
    }
    const page = await get('index/newslist?page=1&limit=10', { 'accept-encoding': 'br' })
    expect(JSON.parse(brotliDecompressSync(page.rawPayload).toString()).data.newslist).toHaveLength(10)
    expect(page.rawPayload.length).toBeLessThan(64 * 1024)
  })

  it('a list is compressed when the caller takes gzip; a short reply is sent as it is', async () => {
    const list = await get('index/oldshop?page=1&limit=10', { 'accept-encoding': 'gzip' })
    expect(list.headers['content-encoding']).toBe('gzip')
    // This caller takes gzip too, so the absent encoding is due to the reply's size.
    const short = await get('index/taskdetail?id=99999', { 'accept-encoding': 'gzip' })
    expect(short.headers['content-encoding']).toBeUndefined()
  })
})
