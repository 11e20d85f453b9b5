// Addresses the service hands out come from the PUBLIC_URL setting or stay relative; the caller's
// Host header never picks the origin a picture is loaded from.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/app'
import { demo } from '../db/seed/demo'
import { Canvas } from './canvas'
import { publicUrlSetting } from './origin'

const BOUNDARY = '----origintest'
/**
 * A multipart body written by hand around a 2×2 PNG. The blank line ends the part's headers, and
 * the two dashes after the last boundary end the body; the boundary must match the one in the
 * request's content-type.
 */
const upload = Buffer.concat([
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
  new Canvas(2, 2, [0, 0, 0]).png(),
  Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
])

// The second address ends in a slash on purpose: publicAddress strips it before adding the path,
// and the anchored pattern would fail on "/app//uploads/".
describe.each([
  ['no public address set', '', /^\/uploads\/[\w-]+\.png$/],
  ['a public address set', 'https://campus.example/app/', /^https:\/\/campus\.example\/app\/uploads\/[\w-]+\.png$/],
])('with %s', (_label, publicUrl, address) => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await testApp({ settings: { publicUrl } })
    token = await t.signIn(demo.poster.tel)
  })
  afterAll(() => t.app.close())

  // Each call is a function because the table is built while tests are collected, before beforeAll
  // has set t and token. The picture's address sits in the envelope's data, the upload's is the
  // bare body.
  it.each([
    ['the invitation picture', () => t.app.inject({ url: '/api/user/qrcode', headers: { authorization: `bearer ${token}`, host: 'evil.example' } }).then((r) => String(r.json().data))],
    ['an upload', () => t.app.inject({
      method: 'POST',
      url: '/api/index/upload',
      headers: { authorization: `bearer ${token}`, host: 'evil.example', 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: upload,
    }).then((r) => r.body)],
  ])('%s is not addressed on the Host the caller sent', async (_what, call) => {
    const got = await call()
    expect(got).toMatch(address)
    expect(got).not.toContain('evil.example')
  })
})

describe('the PUBLIC_URL setting', () => {
  // The trailing slash survives here, since publicUrlSetting only validates; it is removed where
  // an address is built.
  it.each([
    [undefined, ''],
    ['', ''],
    ['http://192.168.1.20:8787', 'http://192.168.1.20:8787'],
    ['https://campus.example/app/', 'https://campus.example/app/'],
  ])('%j is taken as %j', (value, taken) => {
    expect(publicUrlSetting(value)).toBe(taken)
  })

  // In order: no scheme, two schemes other than http(s), a space in the path, and a query, which
  // would end up in the middle of an address once a path is appended.
  it.each(['campus.example', 'javascript:alert(1)', 'ftp://campus.example', 'http://campus.example/a b', 'https://campus.example/?x=1'])('%j stops the service at start', (value) => {
    expect(() => publicUrlSetting(value)).toThrow(/PUBLIC_URL/)
  })
})
