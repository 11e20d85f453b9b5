// Uploads: accepted by content, refused with a plain-text reason, never leaving a partial file.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoService, testApp, type TestApp } from '../test/app'
import { demo } from '../db/seed/demo'
import { Canvas } from '../lib/canvas'
import { IMAGE_MAX, sniff } from './upload'

/**
 * This service serves the kinds, upload and serving tests; the size-limit tests start an app of
 * their own because they need other settings.
 */
const s = demoService()

/**
 * The constant itself starts with four dashes and each delimiter in the body puts two more in
 * front, so the header and the body must both be built from it to match.
 */
const BOUNDARY = '----tessalytest'
/**
 * Joined as buffers, because putting the content through a string would corrupt binary bytes. The
 * part is declared application/octet-stream whatever it holds, so acceptance cannot rest on the
 * declared type. The closing delimiter takes BOUNDARY.length + 8 bytes: two dashes before, two
 * after, and a CRLF at each end.
 */
function multipart(content: Buffer, { field = 'file', filename = 'pic.png' } = {}): Buffer {
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ])
}
/**
 * Passing headers replaces the default as a whole, so {} sends no token and a case that changes
 * only the content type must repeat the authorization. They are spread last so that they can
 * override the multipart content type. The default is evaluated at each call, when s.poster is
 * read.
 */
function send(body: Buffer | string, headers: Record<string, string> = { authorization: `bearer ${s.poster}` }) {
  return s.t.app.inject({
    method: 'POST',
    url: '/api/index/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, host: 'campus.test:8787', ...headers },
    payload: body,
  })
}
/**
 * Leaves out dot names such as .incoming, and the invitation posters, which are written to the
 * same folder without being uploads.
 */
const stored = () => readdirSync(s.t.deps.settings.uploadsDir).filter((f) => !f.startsWith('.') && !f.startsWith('invite-'))
/**
 * Uploads still arriving. The folder must already exist, since readdirSync throws on a missing
 * one.
 */
const incoming = () => readdirSync(join(s.t.deps.settings.uploadsDir, '.incoming'))

const png = new Canvas(4, 4, [200, 10, 10]).png()
/**
 * Puts a signature at the front and fills the rest with the byte 7, up to exactly size bytes.
 * Strings are read as latin1 so that each escape such as \xa3 stays one byte; UTF-8 would turn it
 * into two and break the signature.
 */
const pad = (head: number[] | string, size = 128) => {
  const b = Buffer.alloc(size, 7)
  ;(typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head)).copy(b)
  return b
}

describe('file kinds by content', () => {
  // The rows with ftyp share one layout and are told apart by the brand after it, so matching ftyp
  // alone would let HEIC, AVIF and QuickTime in as mp4. In the same way, WebM and Matroska begin
  // with the same bytes. Null means refused.
  it.each([
    ['JPEG', pad([0xff, 0xd8, 0xff, 0xe0]), 'jpg'],
    ['PNG', png, 'png'],
    ['GIF', pad('GIF89a'), 'gif'],
    ['WebP', pad('RIFF\x10\x00\x00\x00WEBPVP8 '), 'webp'],
    ['MP4', pad('\x00\x00\x00\x18ftypmp42'), 'mp4'],
    ['WebM', pad('\x1a\x45\xdf\xa3\x9f\x42\x86\x81\x01\x42\x82\x84webm'), 'webm'],
    ['MP4 of the isom brand', pad('\x00\x00\x00\x20ftypisom'), 'mp4'],
    ['HEIC photo in the same box layout', pad('\x00\x00\x00\x18ftypheic'), null],
    ['AVIF picture', pad('\x00\x00\x00\x1cftypavif'), null],
    ['QuickTime film', pad('\x00\x00\x00\x14ftypqt  '), null],
    ['HTML named .png', pad('<html><script>'), null],
    ['PDF', pad('%PDF-1.7'), null],
    ['Matroska that is not WebM', pad('\x1a\x45\xdf\xa3\x9f\x42\x82\x88matroska'), null],
  ])('%s', (_label, head, ext) => {
    expect(sniff(head)?.ext ?? null).toBe(ext)
  })
})

describe('upload', () => {
  it('stores a picture under a random name and answers its address as plain text', async () => {
    const res = await send(multipart(png, { filename: 'holiday.png' }))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    // The request's Host header (campus.test here) has no say in the address.
    expect(res.body).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const path = res.body
    // Fetched without a token: stored files are served to callers who are not signed in.
    const served = await s.t.app.inject({ url: path })
    expect(served.statusCode).toBe(200)
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff', 'cache-control': 'public, max-age=31536000, immutable' })
    // Compared as raw bytes, since the body as a string would not keep binary content intact.
    expect(served.rawPayload.equals(png)).toBe(true)
    expect(readFileSync(join(s.t.deps.settings.uploadsDir, path.split('/').pop()!)).equals(png)).toBe(true)
  })

  // Each request is wrapped in a function because the table is built while tests are collected;
  // sent there, it would run before the folder's earlier listing is taken. The oversized picture
  // is a real PNG followed by IMAGE_MAX bytes, so it is over by the PNG's own length. The cut body
  // loses exactly its closing delimiter.
  it.each([
    ['no token', () => send(multipart(png), {}), 401, '请先登录'],
    ['an unknown token', () => send(multipart(png), { authorization: 'bearer nope' }), 401, '请先登录'],
    ['a text file named .jpg', () => send(multipart(Buffer.from('just some words, not a picture at all'.repeat(3)), { filename: 'a.jpg' })), 415, '只能上传JPEG、PNG、GIF、WebP图片或MP4、WebM视频'],
    ['a picture over 10 MB', () => send(multipart(Buffer.concat([png, Buffer.alloc(IMAGE_MAX)]))), 413, '图片不能超过10MB'],
    ['an empty file', () => send(multipart(Buffer.alloc(0))), 400, '文件为空'],
    ['a part under another name', () => send(multipart(png, { field: 'photo' })), 400, '文件字段应为file'],
    ['no file at all', () => send(`--${BOUNDARY}--\r\n`), 400, '请选择要上传的文件'],
    ['a multipart type without a boundary', () => send(multipart(png), { authorization: `bearer ${s.poster}`, 'content-type': 'multipart/form-data' }), 400, '上传内容不完整，请重新上传'],
    ['a boundary that does not occur in the body', () => send(multipart(png), { authorization: `bearer ${s.poster}`, 'content-type': 'multipart/form-data; boundary=elsewhere' }), 400, '上传内容不完整，请重新上传'],
    ['a body without its closing boundary', () => send(multipart(png).subarray(0, -(BOUNDARY.length + 8))), 400, '上传内容不完整，请重新上传'],
    ['a garbage body', () => send('not a multipart body at all'), 400, '上传内容不完整，请重新上传'],
    ['a JSON body', () => s.t.app.inject({ method: 'POST', url: '/api/index/upload', headers: { authorization: `bearer ${s.poster}` }, payload: { file: 'x' } }), 400, '请以multipart/form-data上传文件'],
  ])('refuses %s with a plain-text reason and keeps nothing', async (_label, call, status, reason) => {
    const before = stored()
    const res = await call()
    expect(res.statusCode).toBe(status)
    expect(res.body).toBe(reason)
    expect(stored()).toEqual(before)
    // A refusal may come after part of the file has been written, so the arriving folder must be
    // empty again too.
    expect(incoming()).toEqual([])
  })

  // Uploads get random names and may be cached for a year as immutable; a seed name can later
  // stand for other content, so browsers must revalidate it.
  it("asks again for a seed picture, whose name a new data folder reuses", async () => {
    mkdirSync(join(s.t.deps.settings.uploadsDir, 'seed'), { recursive: true })
    writeFileSync(join(s.t.deps.settings.uploadsDir, 'seed', 'avatar-1.png'), png)
    expect((await s.t.app.inject({ url: '/uploads/seed/avatar-1.png' })).headers['cache-control']).toBe('no-cache')
  })

  it('does not serve the folder of files still arriving', async () => {
    expect((await s.t.app.inject({ url: '/uploads/.incoming/x' })).statusCode).toBeGreaterThanOrEqual(400)
  })

  it.each(['page.html', 'run.js', 'drawing.svg', 'noext'])('serves no file of a kind it never stores (%s), even one put in the folder by hand', async (name) => {
    // The file really exists, so the 404 comes from its kind and not from its absence.
    writeFileSync(join(s.t.deps.settings.uploadsDir, name), '<script>alert(1)</script>')
    expect((await s.t.app.inject({ url: `/uploads/${name}` })).statusCode).toBe(404)
  })
})

describe('size limits per kind', () => {
  let small: TestApp
  let smallToken: string
  beforeAll(async () => {
    // Tiny limits let the edge cases run with a few thousand bytes.
    small = await testApp({ settings: { uploadLimits: { image: 1000, video: 2000 } } })
    smallToken = await small.signIn(demo.poster.tel)
  })
  afterAll(() => small.app.close())

  const mp4 = (size: number) => pad('\x00\x00\x00\x18ftypmp42', size)
  const jpeg = (size: number) => pad([0xff, 0xd8, 0xff, 0xe0], size)
  const sendSmall = (content: Buffer) =>
    small.app.inject({
      method: 'POST',
      url: '/api/index/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, authorization: `bearer ${smallToken}` },
      payload: multipart(content),
    })
  const kept = () => readdirSync(small.deps.settings.uploadsDir).filter((f) => !f.startsWith('.'))

  // Limits are inclusive: 1000 bytes pass and 1001 fail for a picture, although 1001 is below the
  // video's 2000. The 1500-byte video shows that the picture limit is not applied to videos.
  it.each([
    ['a picture at its limit', jpeg(1000), 200, /\.jpg$/],
    ['a picture one byte over, though under the video limit', jpeg(1001), 413, /^图片不能超过/],
    ['a video between the two limits', mp4(1500), 200, /\.mp4$/],
    ['a video over the limit, cut short by the multipart reader', mp4(2500), 413, /^视频不能超过/],
  ])('%s', async (_label, content, status, body) => {
    const before = kept().length
    const res = await sendSmall(content)
    expect(res.statusCode).toBe(status)
    expect(res.body).toMatch(body)
    // Exactly one file more after a 200, and none after a refusal.
    expect(kept().length).toBe(before + (status === 200 ? 1 : 0))
    expect(readdirSync(join(small.deps.settings.uploadsDir, '.incoming'))).toEqual([])
  })
})
