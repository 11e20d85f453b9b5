// Guessing is bounded, and nobody is locked out by it: not an owner by a stranger (a phone the owner
// signed in on holds the account's mark, and a phone that has none resets with an SMS code that only
// it can spend), not a campus that reaches the service from one address, not a right password by
// others sent beside it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './test/app'
import { demo, DEFAULT_DEMO_PASSWORD } from './db/seed/demo'
import { DEFAULT_RATE_LIMITS, type RateLimits } from './limits'
import { hashPassword, HASHES_AT_ONCE } from './lib/passwords'
import { SMS_RESEND_MS } from './sandbox/sms'

/**
 * The running service of the current test. `start` replaces it without closing the one before, so
 * a test that starts twice has to close the first itself.
 */
let t: TestApp
/**
 * The service's idea of now, read anew through `now: () => clock`: adding to it passes time
 * without waiting. Months count from 0, so 8 is September.
 */
let clock = Date.UTC(2026, 8, 1, 8)
afterEach(() => t?.app.close())

/**
 * `extra` is spread last and so wins over the clock and limits set here. The clock goes back to
 * the same instant on each call, which lets a restarted service find its lockouts still running.
 */
const start = async (limits: Partial<RateLimits> = {}, extra: Parameters<typeof testApp>[0] = {}) => {
  clock = Date.UTC(2026, 8, 1, 8)
  t = await testApp({ now: () => clock, rateLimits: { ...DEFAULT_RATE_LIMITS, ...limits }, ...extra })
}
/**
 * The request is injected without a socket, so `remoteAddress` is what the service sees as the
 * connection's address.
 */
const from = (address: string, path: string, payload: object, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: `/api/${path}`, payload, remoteAddress: address, headers })
const login = (tel: string, password: string, address = '10.1.1.1', mark?: string) => from(address, 'login', { tel, password, ...(mark ? { mark } : {}) })
/**
 * A different address for each `i` below 2^24: 100,000 gives 1, 134 and 160, so 10.1.134.160. The
 * numbers used here stay far below 10.200.x.x, which the tests keep for a fresh caller.
 */
const addressNo = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`
const WRONG = '手机号或密码错误'
const NEW_PASSWORD = 'mine-again-1'

/** Sends `calls` a batch at a time, side by side within each batch as a busy service sees them. */
async function inBatches<T>(count: number, call: (i: number) => Promise<T>, batch = 100): Promise<T[]> {
  // The next batch starts only when the whole last one is answered. Replies come back in the order
  // of `i`, and the last batch is cut to what is left of `count`.
  const out: T[] = []
  for (let i = 0; i < count; i += batch) out.push(...(await Promise.all(Array.from({ length: Math.min(batch, count - i) }, (_, k) => call(i + k)))))
  return out
}

async function lockOut(tel: string) {
  // One guess per address, one after another, so only the phone's own count fills up. The phone
  // must have no failures counted yet, or a guess in this loop would already be refused.
  for (let i = 0; i < DEFAULT_RATE_LIMITS.perPhone; i++) expect((await login(tel, `guess-${i}`, addressNo(i))).json().msg).toBe(WRONG)
  // The right password from an address not used so far: a 429 here can only come from the phone's
  // lockout.
  expect((await login(tel, DEFAULT_DEMO_PASSWORD, '10.200.0.1')).statusCode).toBe(429)
}

/** A phone of the owner's that has never signed in: its own device id, no mark. */
const NEW_PHONE = { client: 'web-owners-new-phone-0001' }

/**
 * The owner asks for a reset code on a phone without a mark, types in the code the sandbox sent
 * and sets a new password with it; the reply hands the phone the account's mark.
 */
async function ownerResets(tel: string, address = '172.16.0.9', device: Record<string, string> = NEW_PHONE): Promise<string> {
  // Both requests carry the same `device` headers, because a code can be spent only by the device
  // that asked for it.
  expect((await from(address, 'resetsms', { tel }, device)).json()).toMatchObject({ code: 1 })
  const code = t.deps.sms.peek(tel)
  const reset = (await from(address, 'resetpass', { tel, code, password: NEW_PASSWORD }, device)).json()
  expect(reset).toMatchObject({ code: 1, msg: '密码已重置，请重新登录', mark: expect.any(String) })
  return reset.mark
}

/** Signs in and answers the mark the reply hands back. */
async function markOf(tel: string, address = '172.16.0.9'): Promise<string> {
  // This signs in without a mark, so it has to run before the phone is locked out. Two calls give
  // two different marks.
  const reply = (await login(tel, DEFAULT_DEMO_PASSWORD, address)).json()
  expect(reply).toMatchObject({ code: 1, mark: expect.any(String) })
  return reply.mark
}


describe('a stranger guessing at one phone never shuts its owner out', () => {
  it.each([
    ['from one address', 1],
    ['from 100 addresses', 100],
  ])('1,000 wrong passwords and 1,000 wrong reset codes %s; the owner signs in from a marked phone at once, and resets and signs in from an unmarked one', async (_label, addresses) => {
    await start()
    const tel = demo.poster.tel
    // The owner signed in on this phone before: it holds the account's mark.
    const mark = await markOf(tel, '172.16.0.9')
    const strangerAt = (i: number) => `198.51.${Math.floor((i % addresses) / 250)}.${(i % addresses) % 250}`

    const passwords = await inBatches(1000, (i) => login(tel, `guess-${i}`, strangerAt(i)))
    // A few guesses (and those hashing already when the last of them failed), then every phone
    // without a mark waits with the stranger.
    const tried = passwords.filter((r) => r.json().msg === WRONG).length
    // An attempt is admitted when its hash gets its turn, and a failure is counted before that
    // turn passes on. With two hashes at once, one other guess may already be running when the
    // last allowed one fails, hence the upper bound of one more.
    expect(tried).toBeGreaterThanOrEqual(DEFAULT_RATE_LIMITS.perPhone)
    expect(tried).toBeLessThanOrEqual(DEFAULT_RATE_LIMITS.perPhone + HASHES_AT_ONCE - 1)
    for (const r of passwords.filter((r) => r.json().msg !== WRONG)) {
      expect(r.statusCode).toBe(429)
      // The clock stands still through the batches, so each refusal names the full wait: 900
      // seconds, worded as 900 / 60 = 15 minutes.
      expect(r.json()).toEqual({ code: 0, msg: '操作过于频繁，请15分钟后再试', data: { wait: 900 } })
      expect(r.headers['retry-after']).toBe('900')
    }

    // The stranger asks for a reset code too (it goes to the owner's phone) and guesses at it.
    expect((await from(strangerAt(0), 'resetsms', { tel })).json().code).toBe(1)
    const codes = await inBatches(1000, (i) => from(strangerAt(i), 'resetpass', { tel, code: String(i).padStart(6, '0'), password: 'strangers1' }))
    expect(codes.every((r) => r.json().code === 0)).toBe(true)
    // Only the first few were guesses at the stranger's own code; the rest met no code to try.
    expect(codes.filter((r) => r.statusCode === 429)).toEqual([])

    // The owner's phone signs in at once, the stranger's guesses notwithstanding.
    expect((await login(tel, DEFAULT_DEMO_PASSWORD, '172.16.0.9', mark)).json()).toMatchObject({ code: 1, msg: '登录成功' })
    // A phone without a mark still waits: the stranger's lockout holds for every such phone…
    expect((await login(tel, DEFAULT_DEMO_PASSWORD, '172.16.0.10')).statusCode).toBe(429)
    // …so the owner on a new phone resets with the code the sandbox sent, which only that phone can
    // spend, and the reset marks the phone: its sign-in goes through at once.
    clock += SMS_RESEND_MS
    // The stranger's request also started the resend wait for this number. Without moving the
    // clock past it, the owner's own request would be refused.
    const newMark = await ownerResets(tel, '172.16.0.10')
    expect((await login(tel, NEW_PASSWORD, '172.16.0.10', newMark)).json()).toMatchObject({ code: 1, msg: '登录成功' })
    // The mark from before the reset still counts: it signs the account and a nonce, not the
    // password.
    expect((await login(tel, NEW_PASSWORD, '172.16.0.9', mark)).json().code).toBe(1)
  }, 60_000)

  it('the stranger\'s guesses at the owner\'s own code, even from the owner\'s address, spend none of its tries', async () => {
    await start()
    const tel = demo.runner.tel
    expect((await from('172.16.0.9', 'resetsms', { tel }, NEW_PHONE)).json().code).toBe(1)
    const code = t.deps.sms.peek(tel)!
    // Every code there is, sent by a stranger who names a device of his own or none.
    const guesses = await inBatches(40, (i) => from(i % 2 ? '172.16.0.9' : addressNo(i), 'resetpass', { tel, code: String(i).padStart(6, '0'), password: 'strangers1' }, i % 4 === 1 ? { client: `web-strangers-phone-${i}xx` } : {}))
    // Even `i` come from addresses of their own with no device id; 1, 5, 9 and so on from the
    // owner's address with a foreign id; 3, 7, 11 and so on from the owner's address with none.
    // None of the three is the device that asked.
    expect(guesses.every((r) => r.json().msg === '验证码错误或已失效')).toBe(true)
    expect((await from('172.16.0.9', 'resetpass', { tel, code, password: NEW_PASSWORD }, NEW_PHONE)).json().code).toBe(1)
  })

  it('a stranger asking for codes after the owner takes away neither the owner\'s code nor more than a minute', async () => {
    await start()
    const tel = demo.runner.tel
    expect((await from('172.16.0.9', 'resetsms', { tel }, NEW_PHONE)).json().code).toBe(1)
    // Read before the stranger's code goes out, so the reset at the end uses the older of the two.
    const owners = t.deps.sms.peek(tel)
    // The resend wait belongs to the number, whoever asks. No time has passed since the owner's
    // request, so all 60 seconds are left.
    expect((await from('198.51.100.1', 'resetsms', { tel })).json()).toEqual({ code: 0, msg: '验证码已发送，请60秒后再试', data: { wait: 60 } })
    clock += SMS_RESEND_MS
    expect((await from('198.51.100.1', 'resetsms', { tel })).json().code).toBe(1)
    // The stranger's newer code has gone out by now, and the owner's still works: one does not
    // replace the other.
    expect((await from('172.16.0.9', 'resetpass', { tel, code: owners, password: NEW_PASSWORD }, NEW_PHONE)).json().code).toBe(1)
  })

  it('a flood of 10,000 unused numbers from as many addresses leaves a locked phone locked', async () => {
    await start()
    await lockOut(demo.poster.tel)
    // Ten thousand new phones and addresses would show up a store that drops old counts to make
    // room. Starting at 100,000 keeps these addresses apart from those `lockOut` used.
    const replies = await inBatches(10_000, (i) => login(`1360${String(i).padStart(7, '0')}`, 'anything', addressNo(100_000 + i)))
    expect(replies.every((r) => r.json().msg === WRONG)).toBe(true)
    const owner = await login(demo.poster.tel, DEFAULT_DEMO_PASSWORD, '10.200.0.2')
    expect(owner.statusCode).toBe(429)
    expect(owner.json().msg).toBe('操作过于频繁，请15分钟后再试')
  }, 60_000)
})

describe('marked phones', () => {
  it('one that fails too often waits alone, longer each time: the account\'s other phones, marked or not, sign in', async () => {
    await start({ perDevice: 3 })
    const tel = demo.poster.tel
    // Neither sign-in sends a mark, so the account ends up with two marks of different nonces,
    // each with its own count.
    const [stolen, other] = [await markOf(tel), await markOf(tel)]
    for (const wait of [900, 1800]) {
      for (let i = 0; i < 3; i++) expect((await login(tel, `guess-${i}`, '10.1.1.1', stolen)).json().msg).toBe(WRONG)
      // The password is right and still refused: the lockout is judged before the password.
      const refused = await login(tel, DEFAULT_DEMO_PASSWORD, '10.1.1.1', stolen)
      expect([refused.statusCode, refused.json().data]).toEqual([429, { wait }])
      // These two sign-ins succeed during the lockout, yet the second round waits 1800 and not 900
      // seconds: success on another phone does not clear this mark's history.
      expect((await login(tel, DEFAULT_DEMO_PASSWORD, '10.1.1.1', other)).json().code).toBe(1)
      expect((await login(tel, DEFAULT_DEMO_PASSWORD, '10.1.1.1')).json().code).toBe(1)
      clock += wait * 1000
    }
  })

  it('are never held up by their address: a campus address past its failures still lets them in', async () => {
    await start({ perAddress: 3 })
    const mark = await markOf(demo.poster.tel, '203.0.113.7')
    // Three different numbers fail once each, which fills the address's count of 3 and leaves the
    // poster's and runner's own counts untouched.
    for (let i = 0; i < 3; i++) await login(`1390000000${i}`, 'x', '203.0.113.7')
    expect((await login(demo.runner.tel, DEFAULT_DEMO_PASSWORD, '203.0.113.7')).statusCode).toBe(429)
    expect((await login(demo.poster.tel, DEFAULT_DEMO_PASSWORD, '203.0.113.7', mark)).json().code).toBe(1)
  })

  it('a mark of another account counts as none', async () => {
    await start({ perPhone: 1 })
    const runners = await markOf(demo.runner.tel)
    // The id in the mark is not the poster's, so the failure counts as one from an unmarked phone.
    // With `perPhone` at 1 that is enough to lock those out.
    await login(demo.poster.tel, 'wrong', '10.1.1.1', runners)
    expect((await login(demo.poster.tel, DEFAULT_DEMO_PASSWORD, '10.1.1.1', runners)).statusCode).toBe(429)
  })

  it('a sign-in with the mark hands the same mark back; one without gets a new one', async () => {
    await start()
    const mark = await markOf(demo.poster.tel)
    expect((await login(demo.poster.tel, DEFAULT_DEMO_PASSWORD, '10.1.1.1', mark)).json().mark).toBe(mark)
    expect(await markOf(demo.poster.tel)).not.toBe(mark)
  })
})

describe('password guesses', () => {
  it('a campus behind one address: 2,000 students sign in within 15 minutes, one in ten after one typo, none refused', async () => {
    await start()
    // One hash at cost 10, the lowest `costOf` accepts, serves all 2,000 rows. A check takes its
    // cost from the stored hash, so the sign-ins below are cheap too.
    const hash = await hashPassword(DEFAULT_DEMO_PASSWORD, 10)
    const insert = t.deps.db.prepare('INSERT INTO users (tel, password_hash) VALUES (?, ?)')
    const tels = Array.from({ length: 2000 }, (_, i) => `1370000${String(i).padStart(4, '0')}`)
    for (const tel of tels) insert.run(tel, hash)
    const replies = await inBatches(tels.length, async (i) => {
      // 2,000 steps of 0.4 seconds make 800, inside the 900-second window, so the 200 typos all
      // count together against the one address.
      clock += 400 // 2,000 sign-ins over 13 minutes
      const typo = i % 10 === 0 ? [(await login(tels[i], 'typo-' + DEFAULT_DEMO_PASSWORD, '203.0.113.7')).json().msg] : []
      return [...typo, (await login(tels[i], DEFAULT_DEMO_PASSWORD, '203.0.113.7')).json().code]
    }, 20)
    // A reply is either code 1 or the wrong-password message; what is left after both are taken
    // out would be a refusal.
    expect(replies.flat().filter((r) => r !== 1 && r !== WRONG)).toEqual([])
    expect(replies.flat().filter((r) => r === 1)).toHaveLength(2000)
  }, 60_000)

  it('are counted once they fail: ten right passwords for one phone sent side by side all sign in', async () => {
    await start()
    // If attempts were charged on arrival, the later ones could be refused while the earlier were
    // still hashing.
    const replies = await Promise.all(Array.from({ length: 10 }, () => login(demo.poster.tel, DEFAULT_DEMO_PASSWORD)))
    expect(replies.map((r) => r.json().code)).toEqual(Array(10).fill(1))
  })

  it('twenty wrong ones sent side by side for one phone get only the limit\'s tries, and those hashing already', async () => {
    await start()
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => login(demo.poster.tel, `guess-${i}`, addressNo(i))))
    // A wrong password is answered 200 with a failure envelope, so the status alone tells tried
    // guesses from refused ones.
    const tried = replies.filter((r) => r.statusCode === 200).length
    expect(tried).toBeGreaterThanOrEqual(DEFAULT_RATE_LIMITS.perPhone)
    expect(tried).toBeLessThanOrEqual(DEFAULT_RATE_LIMITS.perPhone + HASHES_AT_ONCE - 1)
  })

  it('the right password counts for nothing, however often, and clears the phone\'s wrong ones', async () => {
    await start({ perPhone: 3, perAddress: 3 })
    for (let i = 0; i < 2; i++) await login(demo.poster.tel, 'wrong')
    for (let i = 0; i < 20; i++) expect((await login(demo.poster.tel, DEFAULT_DEMO_PASSWORD)).json().code).toBe(1)
    // Had the two earlier failures stayed, the first of these would make three and the second
    // would get 429. The new addresses keep the address count out of it.
    for (let i = 0; i < 2; i++) expect((await login(demo.poster.tel, 'wrong', addressNo(i))).json().msg).toBe(WRONG)
  })

  it('per address, across phones, wait while another address goes on', async () => {
    // The phone limit is set out of reach, so only the address can cause a refusal.
    await start({ perPhone: 1000, perAddress: 5 })
    for (let i = 0; i < 5; i++) expect((await login(`1390000000${i}`, 'x')).json().msg).toBe(WRONG)
    expect((await login('13900000009', 'x')).statusCode).toBe(429)
    expect((await login('13900000009', 'x', '10.9.9.9')).json().msg).toBe(WRONG)
  })

  it('waits are worded in minutes or, under one, seconds, and end with their window', async () => {
    await start({ perPhone: 1, windowMs: 30_000 })
    await login(demo.poster.tel, 'wrong')
    clock += 1_000
    expect((await login(demo.poster.tel, 'wrong')).json()).toMatchObject({ msg: '操作过于频繁，请29秒后再试', data: { wait: 29 } })
    // 1 + 29 seconds is exactly the window of 30: the wait is over at its last instant, not one
    // tick later.
    clock += 29_000
    expect((await login(demo.poster.tel, DEFAULT_DEMO_PASSWORD)).json().code).toBe(1)
  })

  it('each lockout of the unmarked phones within a day of the last lasts twice as long, up to a day', async () => {
    await start({ perPhone: 2 })
    const waits: number[] = []
    for (let round = 0; round < 8; round++) {
      for (let i = 0; i < 2; i++) expect((await login(demo.poster.tel, `guess-${round}-${i}`, addressNo(i))).json().msg).toBe(WRONG)
      const refused = (await login(demo.poster.tel, DEFAULT_DEMO_PASSWORD, '10.200.0.1')).json()
      waits.push(refused.data.wait / 60)
      // Moves to the very end of the lockout, so the next round's guesses are tried again but
      // still fall within a day of it.
      clock += refused.data.wait * 1000
    }
    // Minutes, doubling from 15 to 960; the next would be 1,920 and is cut to a day's 1,440.
    expect(waits).toEqual([15, 30, 60, 120, 240, 480, 960, 1440])
    // A right password forgets them: the next lockout is a short one again.
    expect((await login(demo.poster.tel, DEFAULT_DEMO_PASSWORD)).json().code).toBe(1)
    for (let i = 0; i < 2; i++) await login(demo.poster.tel, 'wrong', addressNo(i))
    expect((await login(demo.poster.tel, 'wrong')).json().data).toEqual({ wait: 900 })
  })

  it('counts and marks survive a restart of the service', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-limits-'))
    try {
      await start({}, { dataDir })
      const mark = await markOf(demo.poster.tel)
      await lockOut(demo.poster.tel)
      // The second `start` overwrites `t`, so `afterEach` would not close this one.
      await t.app.close()
      // Nothing is seeded again: the accounts, counts and signing secret have to come from the
      // folder. The clock is back at the same instant, so the lockout has not run out.
      await start({}, { dataDir, seed: false })
      expect((await login(demo.poster.tel, DEFAULT_DEMO_PASSWORD, '10.200.0.3')).statusCode).toBe(429)
      expect((await login(demo.poster.tel, DEFAULT_DEMO_PASSWORD, '10.200.0.3', mark)).json().code).toBe(1)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('spent windows are swept away, lockouts after a day', async () => {
    await start({ perPhone: 1 })
    await login(demo.poster.tel, 'wrong')
    await login(demo.runner.tel, 'wrong', '10.1.1.2')
    clock += DEFAULT_RATE_LIMITS.windowMs
    t.deps.attempts.sweep()
    // One row is left for each of the two phones. It outlives the window because the next wait is
    // doubled from it.
    expect(t.deps.db.prepare('SELECT scope FROM attempts').all()).toEqual([{ scope: 'password:account:lockouts' }, { scope: 'password:account:lockouts' }])
    clock += 24 * 3600_000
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
    // Three different numbers, so the resend wait of a single number plays no part.
    for (let i = 0; i < 3; i++) expect((await from('10.2.2.2', path, { tel: `1391234567${i}`, ...fields })).json().code).toBe(1)
    const refused = await from('10.2.2.2', path, { tel: '13912345679', ...fields })
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 0, msg: '操作过于频繁，请15分钟后再试', data: { ...data, wait: 900 } })
    // The number refused above gets its code from another address at once: the refusal came before
    // anything was sent or its resend wait began.
    expect((await from('10.3.3.3', path, { tel: '13912345679', ...fields })).json().code).toBe(1)
  })

  it('wrong codes count per address, whichever phone they aim at; codes typed with none asked for count for nothing', async () => {
    await start({ perAddress: 3 })
    // Ten tries against a limit of 3, and the loop below still has all three of its own.
    for (let i = 0; i < 10; i++) expect((await from('10.2.2.2', 'reg', { tel: '13912345670', password: 'secret1', code: '000000' })).json().msg).toBe('请先获取验证码')
    const wrong = (tel: string) => {
      // Sent directly and not through the API, so asking for the code is not charged to the
      // address. The second argument ties it to the address `reg` is called from.
      t.deps.sms.send(tel, 'address:10.2.2.2')
      // Picks a code sure to be wrong, even when the one sent happens to be 000000.
      return t.deps.sms.peek(tel) === '000000' ? '111111' : '000000'
    }
    for (let i = 0; i < 3; i++) expect((await from('10.2.2.2', 'reg', { tel: `1391234567${i}`, password: 'secret1', code: wrong(`1391234567${i}`) })).json().msg).toBe('验证码错误')
    expect((await from('10.2.2.2', 'reg', { tel: '13912345679', password: 'secret1', code: wrong('13912345679') })).statusCode).toBe(429)
    expect((await from('10.3.3.3', 'reg', { tel: '13912345679', password: 'secret1', code: '000000' })).json().msg).toBe('请先获取验证码')
  })
})
