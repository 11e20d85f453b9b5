// Guessing is bounded, and nobody is locked out by it: not an owner by a stranger, not a campus that
// reaches the service from one address, not a locked phone by a flood of other numbers.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './test/app'
import { demo, DEFAULT_DEMO_PASSWORD } from './db/seed/demo'
import { DEFAULT_RATE_LIMITS, type RateLimits } from './limits'
import { hashPassword } from './lib/auth'
import { SMS_RESEND_MS } from './sandbox/sms'

/**
 * Set by `start`, which each test calls with its own limits; the `?.` below covers a test that
 * failed before there was an app.
 */
let t: TestApp
let clock = Date.UTC(2026, 8, 1, 8)
afterEach(() => t?.app.close())

/**
 * Sets the clock back, as tests move it. `limits` replaces just the limits it names, and `extra`
 * comes last, so it can override the other options too.
 */
const start = async (limits: Partial<RateLimits> = {}, extra: Parameters<typeof testApp>[0] = {}) => {
  clock = Date.UTC(2026, 8, 1, 8)
  t = await testApp({ now: () => clock, rateLimits: { ...DEFAULT_RATE_LIMITS, ...limits }, ...extra })
}
/**
 * `remoteAddress` stands for the connection's own address, which lets one test play many clients.
 */
const from = (address: string, path: string, payload: object, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: `/api/${path}`, payload, remoteAddress: address, headers })
const login = (tel: string, password: string, address = '10.1.1.1') => from(address, 'login', { tel, password })
/**
 * Spreads a number over the last three parts, so different numbers below 2^24 give different
 * addresses: 300 ends in 1 and 44.
 */
const addressNo = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`
const WRONG = '手机号或密码错误'
const NEW_PASSWORD = 'mine-again-1'

/** Sends `calls` a batch at a time, side by side within each batch as a busy service sees them. */
async function inBatches<T>(count: number, call: (i: number) => Promise<T>, batch = 100): Promise<T[]> {
  // Starts a batch once the one before has been answered, and keeps the replies in the order of
  // their index: a count of 250 runs as 100, 100 and 50.
  const out: T[] = []
  for (let i = 0; i < count; i += batch) out.push(...(await Promise.all(Array.from({ length: Math.min(batch, count - i) }, (_, k) => call(i + k)))))
  return out
}

/**
 * Each guess comes from another address, so the phone's count is the one that fills. The last
 * sign-in has the right password and is still refused, which shows the phone itself is waiting.
 */
async function lockOut(tel: string) {
  for (let i = 0; i < DEFAULT_RATE_LIMITS.perPhone; i++) expect((await login(tel, `guess-${i}`, addressNo(i))).json().msg).toBe(WRONG)
  expect((await login(tel, DEFAULT_DEMO_PASSWORD, '10.200.0.1')).statusCode).toBe(429)
}

/** The owner asks for a reset code from their own address and sets a new password with it. */
async function ownerResets(tel: string, address = '172.16.0.9') {
  const sent = (await from(address, 'resetsms', { tel })).json()
  expect(sent).toMatchObject({ code: 1 })
  // Reads the code from the SMS sandbox, in place of the owner's phone.
  const code = t.deps.sms.peek(tel)
  expect((await from(address, 'resetpass', { tel, code, password: NEW_PASSWORD })).json()).toMatchObject({ code: 1 })
}

describe('nobody is locked out', () => {
  it.each<[string, () => Promise<void>]>([
    ['a campus behind one address: 2,000 students sign in within 15 minutes, one in ten after one typo', async () => {
      // One hash serves all 2,000 rows, as the students share a password; hashing for each would
      // slow the setup for nothing.
      const hash = await hashPassword(DEFAULT_DEMO_PASSWORD, 10)
      const insert = t.deps.db.prepare('INSERT INTO users (tel, password_hash) VALUES (?, ?)')
      const tels = Array.from({ length: 2000 }, (_, i) => `1370000${String(i).padStart(4, '0')}`)
      for (const tel of tels) insert.run(tel, hash)
      const replies = await inBatches(tels.length, async (i) => {
        // 2,000 × 400 ms are 800 seconds, less than the window of 900, so no typo drops out of the
        // count during the run: the 200 failures have to fit under the address limit of 500.
        clock += 400 // 2,000 sign-ins over 13 minutes
        // The typo goes first, so the right password that follows has to get past a phone count of
        // 1, which it then clears.
        const typo = i % 10 === 0 ? [(await login(tels[i], 'typo-' + DEFAULT_DEMO_PASSWORD, '203.0.113.7')).json().msg] : []
        return [...typo, (await login(tels[i], DEFAULT_DEMO_PASSWORD, '203.0.113.7')).json().code]
      }, 20)
      // A refusal to wait has another text, so it would show up here.
      expect(replies.flat().filter((r) => r !== 1 && r !== WRONG)).toEqual([])
      expect(replies.flat().filter((r) => r === 1)).toHaveLength(2000)
    }],
    ['a stranger\'s 1,000 wrong passwords for one phone from many addresses; the owner\'s reset and sign-in go through at once', async () => {
      // With an address for each guess, no address comes near its limit: 5 guesses are judged and
      // the other 995 are told to wait.
      const replies = await inBatches(1000, (i) => login(demo.poster.tel, `guess-${i}`, addressNo(i)))
      // The stranger had a few guesses, then waits with everyone else for this phone.
      expect(replies.filter((r) => r.json().msg === WRONG)).toHaveLength(DEFAULT_RATE_LIMITS.perPhone)
      for (const r of replies.filter((r) => r.json().msg !== WRONG)) {
        expect(r.statusCode).toBe(429)
        // The clock stands still, so the whole window is left: 900 seconds, worded as 15 minutes.
        expect(r.json()).toEqual({ code: 0, msg: '操作过于频繁，请15分钟后再试', data: { wait: 900 } })
        expect(r.headers['retry-after']).toBe('900')
      }
      // No time has passed since the refusals, so it is the reset that opens the phone, not the
      // end of the window.
      await ownerResets(demo.poster.tel)
      expect((await login(demo.poster.tel, NEW_PASSWORD, '172.16.0.9')).json()).toMatchObject({ code: 1, msg: '登录成功' })
    }],
    ['a flood of 10,000 unused numbers from as many addresses leaves a locked phone locked', async () => {
      await lockOut(demo.poster.tel)
      // Numbering from 100,000 keeps these addresses apart from the ones `lockOut` used. An unused
      // number gets the same answer as a wrong password.
      const replies = await inBatches(10_000, (i) => login(`1360${String(i).padStart(7, '0')}`, 'anything', addressNo(100_000 + i)))
      expect(replies.every((r) => r.json().msg === WRONG)).toBe(true)
      // The right password from a new address: a refusal here can come from the phone's count
      // alone, which the flood must not have pushed out.
      const owner = await login(demo.poster.tel, DEFAULT_DEMO_PASSWORD, '10.200.0.2')
      expect(owner.statusCode).toBe(429)
      expect(owner.json().msg).toBe('操作过于频繁，请15分钟后再试')
    }],
    ['a stranger\'s wrong reset codes, then the owner\'s fresh code works', async () => {
      expect((await from('198.51.100.1', 'resetsms', { tel: demo.runner.tel })).json().code).toBe(1)
      const guesses = await inBatches(40, (i) => from(addressNo(i), 'resetpass', { tel: demo.runner.tel, code: String(i).padStart(6, '0'), password: 'strangers1' }))
      expect(guesses.every((r) => r.json().code === 0)).toBe(true)
      // The stranger's request started the phone's resend wait, so the owner's has to come after
      // it.
      clock += SMS_RESEND_MS
      await ownerResets(demo.runner.tel)
      expect((await login(demo.runner.tel, NEW_PASSWORD)).json().code).toBe(1)
    }],
    ['a stranger asking for codes after the owner takes away neither the owner\'s code nor more than a minute', async () => {
      expect((await from('172.16.0.9', 'resetsms', { tel: demo.runner.tel })).json().code).toBe(1)
      // Read before the stranger's request goes through, since that sends another code to the same
      // phone.
      const owners = t.deps.sms.peek(demo.runner.tel)
      const early = (await from('198.51.100.1', 'resetsms', { tel: demo.runner.tel })).json()
      expect(early).toEqual({ code: 0, msg: '验证码已发送，请60秒后再试', data: { wait: 60 } })
      clock += SMS_RESEND_MS
      expect((await from('198.51.100.1', 'resetsms', { tel: demo.runner.tel })).json().code).toBe(1)
      // The owner uses the first code although a newer one has been sent since: a new code must
      // not cancel the one before.
      expect((await from('172.16.0.9', 'resetpass', { tel: demo.runner.tel, code: owners, password: NEW_PASSWORD })).json().code).toBe(1)
    }],
  ])('%s', async (_label, run) => {
    // The default limits apply to all these cases, since they are claims about those numbers. The
    // long timeout leaves room for thousands of password checks.
    await start()
    await run()
  }, 60_000)
})

describe('password guesses', () => {
  it('are counted before the hash runs: twenty sent side by side for one phone get only a few tries', async () => {
    await start()
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => login(demo.poster.tel, `guess-${i}`, addressNo(i))))
    // A judged guess answers 200 even when wrong, a refused one 429. Were guesses counted after
    // the hash, all twenty would find the count at 0 and be judged.
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(DEFAULT_RATE_LIMITS.perPhone)
  })

  it('the right password counts for nothing, however often, and clears the phone\'s wrong ones', async () => {
    await start({ perPhone: 3, perAddress: 3 })
    // Brings phone and address to 2 of 3. Each right sign-in below lifts the address to 3 and
    // gives it back, while the phone's count is cleared.
    for (let i = 0; i < 2; i++) await login(demo.poster.tel, 'wrong')
    for (let i = 0; i < 20; i++) expect((await login(demo.poster.tel, DEFAULT_DEMO_PASSWORD)).json().code).toBe(1)
    // Other addresses, because the first still stands at 2. Had the phone's count stayed at 2 as
    // well, the second of these would be refused.
    for (let i = 0; i < 2; i++) expect((await login(demo.poster.tel, 'wrong', addressNo(i))).json().msg).toBe(WRONG)
  })

  it('per address, across phones, wait while another address goes on', async () => {
    await start({ perPhone: 1000, perAddress: 5 })
    // A new phone each time and a high phone limit leave the address as the one count that can
    // fill.
    for (let i = 0; i < 5; i++) expect((await login(`1390000000${i}`, 'x')).json().msg).toBe(WRONG)
    expect((await login('13900000009', 'x')).statusCode).toBe(429)
    expect((await login('13900000009', 'x', '10.9.9.9')).json().msg).toBe(WRONG)
  })

  it('waits are worded in minutes or, under one, seconds, and end with their window', async () => {
    await start({ perPhone: 1, windowMs: 30_000 })
    await login(demo.poster.tel, 'wrong')
    clock += 1_000
    expect((await login(demo.poster.tel, 'wrong')).json()).toMatchObject({ msg: '操作过于频繁，请29秒后再试', data: { wait: 29 } })
    // Now exactly 30 seconds after the wrong password: a window has ended at its last millisecond,
    // not one later.
    clock += 29_000
    expect((await login(demo.poster.tel, DEFAULT_DEMO_PASSWORD)).json().code).toBe(1)
  })

  it('counts survive a restart of the service', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-limits-'))
    try {
      await start({}, { dataDir })
      await lockOut(demo.poster.tel)
      await t.app.close()
      // Starts on the data the first app left, without seeding. `start` also sets the clock back
      // to the same instant, so the window is still running and the refusal rests on the stored
      // count.
      await start({}, { dataDir, seed: false })
      expect((await login(demo.poster.tel, DEFAULT_DEMO_PASSWORD, '10.200.0.3')).statusCode).toBe(429)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('spent windows are swept away', async () => {
    await start()
    await login(demo.poster.tel, 'wrong')
    // Moves to the very end of the window, where the counts of both the phone and the address must
    // go.
    clock += DEFAULT_RATE_LIMITS.windowMs
    t.deps.attempts.sweep()
    expect(t.deps.db.prepare('SELECT COUNT(*) AS n FROM attempts').get()).toEqual({ n: 0 })
  })
})

describe('the client address', () => {
  const fromProxy = (forwardedFor: string) => from('127.0.0.1', 'login', { tel: demo.poster.tel, password: 'wrong' }, { 'x-forwarded-for': forwardedFor })

  it.each([
    ['behind a trusted proxy is the one it forwards', 'loopback', 200],
    ['is the connection\'s own when no proxy is trusted, whatever a header claims', undefined, 429],
  ])('%s', async (_label, trustProxy, second) => {
    // One failure fills an address. With the proxy trusted, the second request counts for another
    // client and is judged; without, both count for the connection and the second waits.
    await start({ perPhone: 1000, perAddress: 1 }, { trustProxy })
    expect((await fromProxy('198.51.100.1')).statusCode).toBe(200)
    expect((await fromProxy('198.51.100.2')).statusCode).toBe(second)
  })
})

describe('SMS codes', () => {
  it.each([
    // `loginSendSms` reads its outcome from data.code.
    ['sendsms', { action: 'login' }, { code: 0 }],
    ['resetsms', {}, {}],
  ])('%s: codes asked for count per address, and the refusal keeps the reply shape with the wait', async (path, fields, data) => {
    await start({ perAddress: 3 })
    // A different phone each time, so the wait between two codes to one phone plays no part.
    for (let i = 0; i < 3; i++) expect((await from('10.2.2.2', path, { tel: `1391234567${i}`, ...fields })).json().code).toBe(1)
    const refused = await from('10.2.2.2', path, { tel: '13912345679', ...fields })
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 0, msg: '操作过于频繁，请15分钟后再试', data: { ...data, wait: 900 } })
    // The same phone gets its code from another address, so the refused request neither sent one
    // nor started the phone's wait.
    expect((await from('10.3.3.3', path, { tel: '13912345679', ...fields })).json().code).toBe(1)
  })

  it('wrong codes count per address, whichever phone they aim at', async () => {
    await start({ perAddress: 3 })
    // No code was sent to these phones, yet each try counts as a wrong one: a refusal of any kind
    // leaves the attempt counted.
    for (let i = 0; i < 3; i++) expect((await from('10.2.2.2', 'reg', { tel: `1391234567${i}`, password: 'secret1', code: '000000' })).statusCode).toBe(200)
    expect((await from('10.2.2.2', 'reg', { tel: '13912345679', password: 'secret1', code: '000000' })).statusCode).toBe(429)
    expect((await from('10.3.3.3', 'reg', { tel: '13912345679', password: 'secret1', code: '000000' })).json().msg).toBe('请先获取验证码')
  })
})
