// The invitation poster a phone can scan, and the region list of the gift claim.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { testApp, type TestApp } from '../test/app'
import { demo } from '../db/seed/demo'
import { inviteCode, inviterIdOf } from '../lib/invite'
import { listenOriginOf } from '../lib/origin'

/**
 * Follows an invitation poster from the request to the decoded QR code, then checks the invite
 * codes and the region tree. Tests that need a service put one in the shared `t`, which is closed
 * after each test. `poster` signs in, asks for the picture's address and fetches the bytes, and
 * `scan` turns those bytes back into the link they carry. Expected links are built with
 * `inviteCode`, so the picture and the code function are held to each other.
 */
let t: TestApp
// The optional call is for tests that build no service, such as the socket and code tests: run
// alone, they leave `t` undefined.
afterEach(() => t?.app.close())

/**
 * Decodes the PNG into four bytes per pixel, the layout jsQR expects, and gives undefined when no
 * code is found, so an unreadable poster fails the comparison.
 */
function scan(png: Buffer): string | undefined {
  const image = PNG.sync.read(png)
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data
}

/**
 * The extra headers go only to the address request. The picture is then fetched by path alone,
 * because the address may carry a public origin.
 */
async function poster(app: TestApp, tel: string, headers: Record<string, string> = {}) {
  const token = await app.signIn(tel)
  const res = await app.app.inject({ url: '/api/user/qrcode', headers: { authorization: `bearer ${token}`, ...headers } })
  const address = String(res.json().data)
  const served = await app.app.inject({ url: pathOf(address) })
  return { address, served, png: served.rawPayload }
}

/** The picture's path on this service, whether the address is relative or under the public address. */
const pathOf = (address: string) => new URL(address, 'http://service.test').pathname

describe('invitation poster', () => {
  // Draws and decodes a whole poster: on a loaded machine that outlasts the default time-out.
  it('carries a QR code of the registration link with the user\'s own code', { timeout: 30_000 }, async () => {
    // The trailing slash is deliberate input: the links expected below have a single slash before
    // the `#`.
    t = await testApp({ settings: { publicUrl: 'https://campus.example/' } })
    const mine = await poster(t, demo.poster.tel)
    const theirs = await poster(t, demo.runner.tel)
    expect(mine.served.headers['content-type']).toBe('image/png')
    expect(scan(mine.png)).toBe(`https://campus.example/#/pages/login/reg?invite=${inviteCode(demo.poster.id)}`)
    expect(scan(theirs.png)).toBe(`https://campus.example/#/pages/login/reg?invite=${inviteCode(demo.runner.id)}`)
  })

  it.each([
    ['no public address: where the service listens', '', 'http://192.168.1.20:8787'],
    ['a public address: that one', 'https://campus.example', 'https://campus.example'],
  ])('carries an absolute link a phone camera can open, with %s, while the picture stays where it was', async (_, publicUrl, origin) => {
    // `listenOrigin` is set in both cases, so the second also shows that a public address wins
    // over it.
    t = await testApp({ settings: { publicUrl, listenOrigin: 'http://192.168.1.20:8787' } })
    const { address, png } = await poster(t, demo.poster.tel, { host: 'evil.example' })
    expect(scan(png)).toBe(`${origin}/#/pages/login/reg?invite=${inviteCode(demo.poster.id)}`)
    // With no public address this compares the address with its own path, which holds only if it
    // has no origin.
    expect(address).toBe(publicUrl ? `${publicUrl}${pathOf(address)}` : pathOf(address))
  })

  // An IPv6 host needs brackets in an origin, or its colons would run into the port. For the
  // wildcard address the pattern fixes only the dotted form and the port, as the result depends on
  // the machine. No socket gives an empty string.
  it.each([
    [{ address: '127.0.0.1', family: 'IPv4', port: 8787 }, /^http:\/\/127\.0\.0\.1:8787$/],
    [{ address: '::1', family: 'IPv6', port: 8787 }, /^http:\/\/\[::1\]:8787$/],
    [{ address: '0.0.0.0', family: 'IPv4', port: 8787 }, /^http:\/\/\d+\.\d+\.\d+\.\d+:8787$/],
    [null, /^$/],
  ])('the listening socket %j as an origin', (address, expected) => {
    expect(listenOriginOf(address)).toMatch(expected)
  })

  it('is a relative address whatever Host the request names', async () => {
    t = await testApp()
    const { address } = await poster(t, demo.poster.tel, { host: 'evil.example' })
    expect(address).toMatch(/^\/uploads\/invite-[\w-]+\.png$/)
  })

  it('is drawn anew when the public address changes, so the code never points at an old one', async () => {
    t = await testApp({ settings: { publicUrl: 'https://old.example' } })
    const before = await poster(t, demo.poster.tel)
    // Changing the live settings object is enough, since the route reads it on each request. The
    // new link has another digest, so the kept file name no longer matches and the poster is
    // redrawn.
    t.deps.settings.publicUrl = 'https://new.example'
    const after = await poster(t, demo.poster.tel)
    expect(after.address).not.toBe(before.address)
    // Drawing the new poster removes the one it replaces, so the old address stops answering.
    expect((await t.app.inject({ url: pathOf(before.address) })).statusCode).toBe(404)
    expect(scan(readFileSync(join(t.deps.settings.uploadsDir, pathOf(after.address).replace('/uploads/', ''))))).toMatch(/^https:\/\/new\.example\//)
  })

  it('gives every user a code of its own, without look-alike letters', () => {
    const codes = Array.from({ length: 5000 }, (_, i) => inviteCode(i + 1))
    expect(new Set(codes).size).toBe(codes.length)
    expect(codes.every((c) => /^[2-9A-HJ-NP-Z]{6}$/.test(c))).toBe(true)
    // Registration reads the inviter back from the code.
    expect(codes.every((c, i) => inviterIdOf(c) === i + 1)).toBe(true)
  })
})

describe('region list', () => {
  it('is the whole country, every region under a parent that is in the list, every province with cities', async () => {
    t = await testApp()
    const token = await t.signIn(demo.poster.tel)
    const regions = (await t.get('user/getaddress', token)).json().data as { id: number; fid: number; name: string }[]
    const ids = new Set(regions.map((r) => r.id))
    const provinces = regions.filter((r) => r.fid === 0)
    expect(provinces.length).toBeGreaterThanOrEqual(31)
    // An `fid` of 0 marks a province; for other regions it is the id of the parent, which must
    // itself be listed.
    expect(regions.filter((r) => r.fid !== 0).every((r) => ids.has(r.fid))).toBe(true)
    expect(provinces.every((p) => regions.some((r) => r.fid === p.id))).toBe(true)
    const byId = new Map(regions.map((r) => [r.id, r]))
    const path = (name: string) => {
      const names: string[] = []
      // Climbs from the named region to its province, putting each name in front. 玄武区 leads to
      // 南京市, then 江苏省, whose `fid` 0 matches no id and ends the loop. An unknown name gives an
      // empty list.
      for (let r = regions.find((x) => x.name === name); r; r = byId.get(r.fid)) names.unshift(r.name)
      return names
    }
    expect(path('玄武区')).toEqual(['江苏省', '南京市', '玄武区'])
  })
})
