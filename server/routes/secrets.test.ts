// Accounts and secrets: what a whole day of use leaves in the log, how passwords are hashed,
// what a token is worth and when it stops working, and how long an SMS code lives.
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../app'
import { createMarks, MARK_SECRET_FILE } from '../lib/marks'
import { TOKEN_LIFETIME_MS } from '../rules/auth'
import { checkPassword, costOf, hashPassword, PASSWORD_COST } from '../lib/passwords'
import { demo, DEFAULT_DEMO_PASSWORD } from '../db/seed/demo'
import { SMS_VALID_MS } from '../sandbox/sms'
import { testApp, type TestApp } from '../test/app'

/**
 * Each test that needs an app builds its own, as clock and settings differ. Clearing the variable
 * afterwards keeps a test that builds none from closing the previous app a second time.
 */
let t: TestApp | undefined
afterEach(async () => {
  await t?.app.close()
  t = undefined
})

const NEW_TEL = '13955550001'
/**
 * The passwords differ from each other and from the demo one, so each can be searched for in the
 * log separately.
 */
const NEW_PASSWORD = 'Mi-Ma-2026!'
const CHANGED_PASSWORD = 'Xin-Mi-Ma-2027?'

describe('the log of a whole flow', () => {
  it('holds requests and SMS codes, and never a token, a device mark or its secret, a password or a bearer header', async () => {
    const lines: string[] = []
    // Months count from zero in `Date.UTC`, so this is 1 May 2026. Time moves only where the test
    // moves it.
    let clock = Date.UTC(2026, 4, 1)
    const markSecret = 'the-service-secret-of-device-marks-0001'
    t = await testApp({ logger: true, logStream: { write: (line) => lines.push(line) }, now: () => clock, settings: { approveAtOnce: true }, markSecret })
    const tokens: string[] = []
    const marks: string[] = []
    // Hands back a reply's `data` and, on the way, keeps any device mark it carries. Only replies
    // passed through here add to `marks`.
    const body = (r: { json(): { data: unknown; mark?: string } }) => {
      const { data, mark } = r.json()
      if (mark) marks.push(mark)
      return data
    }

    await t.post('sendsms', null, { tel: NEW_TEL, action: 'login' })
    // The first reply to go through `body`, so its mark becomes `marks[0]`, which the sign-ins and
    // the password change below send back.
    tokens.push(String(body(await t.post('reg', null, { tel: NEW_TEL, password: NEW_PASSWORD, code: t.deps.sms.peek(NEW_TEL) }))))
    // A failed sign-in is part of the flow on purpose: the wrong password typed must stay out of
    // the log as well.
    await t.post('login', null, { tel: NEW_TEL, password: 'not-the-password', mark: marks[0] })
    tokens.push(String(body(await t.post('login', null, { tel: NEW_TEL, password: NEW_PASSWORD, getuitoken: 'device-secret-0001-abcdef', mark: marks[0] }))))
    expect((await t.post('user/password', tokens[1], { old: NEW_PASSWORD, password: CHANGED_PASSWORD, mark: marks[0] })).json().code).toBe(1)
    clock += 60_000
    await t.post('resetsms', null, { tel: NEW_TEL })
    body(await t.post('resetpass', null, { tel: NEW_TEL, password: NEW_PASSWORD, code: t.deps.sms.peek(NEW_TEL) }))
    const poster = await t.signIn(demo.poster.tel)
    const runner = await t.signIn(demo.runner.tel)
    tokens.push(poster, runner)

    const later = '2026-05-03 12:00'
    // The new errand's id carries the steps below, from payment through taking, finishing and
    // confirming to the rating. Their replies are not checked one by one; the status read at the
    // end shows whether the chain held.
    const id = body(await t.post('user/task', poster, { action: 'add', type: 4, address: '图书馆', title: '占座', content: '三楼', name: '王同学', tel: demo.poster.tel, endtime: later, money: 3 }))
    await t.post('user/task', poster, { action: 'pay', paytype: 'money', id })
    await t.post('user/task', runner, { action: 'get', id })
    await t.post('user/task', runner, { action: 'done', id })
    await t.post('user/task', poster, { action: 'over', id })
    await t.post('user/task', poster, { action: 'comment', id, stars: 5, content: '好' })
    const order = body(await t.post('user/recharge', poster, { money: 5 }))
    // The raw reply text is the signed order that the sandbox gateway takes as payment; the order
    // found `paid` below shows that it was accepted.
    const alipay = (await t.post('user/alipay', poster, { id: order })).body
    await t.app.inject({ method: 'POST', url: '/sandbox/gateway', payload: { provider: 'alipay', order: alipay } })
    await t.get('user/userinfo', tokens[1])
    await t.post('user/logout', tokens[1])
    // Used once more after sign-out, so the log also covers a request with a revoked token.
    await t.get('user/userinfo', tokens[1])
    clock += 1000

    // The flow went through, so the log below is the log of a real day.
    expect(t.deps.db.prepare('SELECT status FROM tasks WHERE id = ?').get(id)).toEqual({ status: 101 })
    expect(t.deps.db.prepare('SELECT status FROM payment_orders WHERE ordernum = ?').get(order)).toEqual({ status: 'paid' })
    const log = lines.join('')
    // These positive checks give the negative ones their meaning: an empty log would contain no
    // secret either.
    expect(log).toContain('/api/user/task')
    expect(log).toContain('sandbox SMS code')
    // Five replies went through `body` and exactly three carried a mark. Without this count, a
    // flow that issued no marks would pass the search below unnoticed.
    expect(marks).toHaveLength(3)
    for (const secret of [...tokens, ...marks, markSecret, NEW_PASSWORD, CHANGED_PASSWORD, 'not-the-password', DEFAULT_DEMO_PASSWORD, 'device-secret-0001-abcdef']) expect(log).not.toContain(secret)
    // Lowercased first, so the header is caught in any spelling of its case.
    expect(log.toLowerCase()).not.toContain('bearer')
    // A refused request has null data, which `String` turns into the text `null`. This makes sure
    // that real tokens were searched for.
    expect(tokens.every((k) => k.length > 0 && k !== 'null')).toBe(true)
  })
})

describe('passwords', () => {
  it(`are hashed with scrypt at N = 2^${PASSWORD_COST} or more unless a test lowers it`, async () => {
    expect(PASSWORD_COST).toBeGreaterThanOrEqual(17)
    // Calls `buildApp` directly with no settings, so the default cost applies. The database lives
    // in memory and leaves no file behind.
    const built = await buildApp({ dataDir: ':memory:' })
    try {
      expect(built.deps.settings.passwordCost).toBe(PASSWORD_COST)
      const stored = built.deps.db.prepare('SELECT password_hash FROM users WHERE tel = ?').get(demo.poster.tel) as { password_hash: string }
      // The cost is read out of the stored hash itself, which shows what the seeded account was
      // really hashed with, not just what the settings say.
      expect(costOf(stored.password_hash)).toBe(PASSWORD_COST)
      expect(stored.password_hash).not.toContain(DEFAULT_DEMO_PASSWORD)
      expect(await checkPassword(DEFAULT_DEMO_PASSWORD, stored.password_hash)).toBe(true)
    } finally {
      await built.app.close()
    }
  }, 30_000) // two hashes at full cost, on a machine other test files keep busy

  it('two hashes of one password differ (salted), and neither checks against another password', async () => {
    // Cost 10 means N = 1024, cheap enough to hash twice in a test; the salt is what matters here,
    // not the strength.
    const [a, b] = [await hashPassword('同一个密码', 10), await hashPassword('同一个密码', 10)]
    expect(a).not.toBe(b)
    expect(await Promise.all([checkPassword('同一个密码', a), checkPassword('同一个密码', b), checkPassword('同一个密码!', a)])).toEqual([true, true, false])
  })

  // `checkPassword` has to answer false for each of these, not throw. The cost of 40 would mean N
  // = 2^40, so it must be turned down before any hashing begins.
  it.each([
    ['no hash', null],
    ['another scheme', 'bcrypt$10$abc'],
    ['a cost far too high to compute', 'scrypt$40$00$00'],
    ['a cost that is no number', 'scrypt$xx$00$00'],
  ])('%s never checks', async (_label, stored) => {
    expect(await checkPassword('tessaly123', stored)).toBe(false)
  })

  // The plain password is at hand only during a sign-in, so that is when a hash of cost 10 can be
  // replaced by one of the configured 12. The second sign-in checks the password against the new
  // hash.
  it('a hash made at a lower cost is made again at the next sign-in, and the password still works', async () => {
    t = await testApp({ settings: { passwordCost: 12 } })
    const weak = await hashPassword(DEFAULT_DEMO_PASSWORD, 10)
    t.deps.db.prepare('UPDATE users SET password_hash = ? WHERE tel = ?').run(weak, demo.poster.tel)
    await t.signIn(demo.poster.tel)
    const { password_hash: now } = t.deps.db.prepare('SELECT password_hash FROM users WHERE tel = ?').get(demo.poster.tel) as { password_hash: string }
    expect(costOf(now)).toBe(12)
    expect(await t.signIn(demo.poster.tel)).toBeTruthy()
  })
})

describe('device marks', () => {
  it('are signed with a secret kept in the data folder for this user only, the same after a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-marks-'))
    try {
      const first = await buildApp({ dataDir, seed: false })
      const mark = first.deps.marks.issue(7)
      await first.app.close()
      const file = join(dataDir, MARK_SECRET_FILE)
      // The mask drops the file type bits from the mode; 0600 leaves reading and writing to the
      // owner alone.
      expect(statSync(file).mode & 0o777).toBe(0o600)
      const again = await buildApp({ dataDir, seed: false })
      // The parts of a mark are separated by dots and the second is the nonce. The second app gets
      // it back only if it loaded the secret the first one had saved.
      expect(again.deps.marks.nonceOf(mark, 7)).toBe(mark.split('.')[1])
      await again.app.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  // Each row spoils one thing. The nonce row swaps the first character for A, or for B if it
  // already was A, so the mark always changes. The operator row uses the right secret and the same
  // id, so only the kind of account tells it apart.
  it.each<[string, (mark: string) => unknown]>([
    ['of another account', (m) => m.replace(/^7\./, '8.')],
    ['with its nonce changed', (m) => m.replace(/\.(.)/, (_, c: string) => `.${c === 'A' ? 'B' : 'A'}`)],
    ['cut short', (m) => m.slice(0, -1)],
    ['signed with another secret', () => createMarks('another-secret-of-at-least-32-chars').issue(7)],
    ['of another kind of account with the same id', () => createMarks('the-service-secret-of-device-marks-0001').issue(7, 'operator')],
    ['no text', () => 7],
  ])('a mark %s is no mark', (_label, forge) => {
    const marks = createMarks('the-service-secret-of-device-marks-0001')
    const mark = marks.issue(7)
    // The untouched mark is accepted first; otherwise a checker that refused everything would
    // pass.
    expect(marks.nonceOf(mark, 7)).not.toBeNull()
    expect(marks.nonceOf(forge(mark), 7)).toBeNull()
  })
})

describe('tokens', () => {
  it('carry at least 128 random bits, differ at every sign-in, and are stored only as a digest', async () => {
    t = await testApp()
    const issued = await Promise.all([1, 2, 3].map(() => t!.signIn(demo.poster.tel)))
    expect(new Set(issued).size).toBe(3)
    // Each base64url character carries 6 bits, so a token of 22 characters decodes to 16 bytes,
    // exactly the 128 bits required.
    for (const token of issued) expect(Buffer.from(token, 'base64url').length * 8).toBeGreaterThanOrEqual(128)
    // Takes all columns of all rows, so a token kept in plain text under any column name would be
    // found.
    const stored = JSON.stringify(t.deps.db.prepare('SELECT * FROM tokens').all())
    for (const token of issued) expect(stored).not.toContain(token)
  })

  it('sign-out revokes only the token signed out; the same person on another phone stays in', async () => {
    t = await testApp()
    const [phone, tablet] = [await t.signIn(demo.poster.tel), await t.signIn(demo.poster.tel)]
    expect((await t.post('user/logout', phone)).json().code).toBe(1)
    // Code -1 marks a sign-in that no longer holds, apart from the 0 of an ordinary refusal. The
    // write below must answer the same, before the errand is looked at.
    expect((await t.get('user/userinfo', phone)).json().code).toBe(-1)
    expect((await t.post('user/task', phone, { action: 'pay', paytype: 'money', id: 1 })).json().code).toBe(-1)
    expect((await t.get('user/userinfo', tablet)).json().code).toBe(1)
  })
})

describe('what is kept', () => {
  it('expired sign-ins are cleared away at the next sign-in; live ones stay', async () => {
    let clock = Date.UTC(2026, 4, 1)
    t = await testApp({ now: () => clock })
    const old = await t.signIn(demo.poster.tel)
    // Advances by exactly the lifetime, so a token is already expired at its last millisecond, not
    // one later.
    clock += TOKEN_LIFETIME_MS
    const fresh = await t.signIn(demo.runner.tel)
    // Two sign-ins were made and one row is left, so the expired one was deleted, not merely
    // refused. It belonged to another student than the one signing in.
    const rows = (t.deps.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n
    expect(rows).toBe(1)
    expect((await t.get('user/userinfo', old)).json().code).toBe(-1)
    expect((await t.get('user/userinfo', fresh)).json().code).toBe(1)
  })
})

describe('SMS codes', () => {
  it('open one registration only: the same code cannot be spent again on runner certification', async () => {
    t = await testApp()
    await t.post('sendsms', null, { tel: NEW_TEL, action: 'login' })
    const code = t.deps.sms.peek(NEW_TEL)
    const token = (await t.post('reg', null, { tel: NEW_TEL, password: NEW_PASSWORD, code })).json().data
    // Registration has used the code up, so the second use reads as if none had been sent:
    // 请先获取验证码, not a message about a wrong code.
    const again = await t.post('user/authentication', token, {
      name: '新同学', sex: 1, frontimg: '/uploads/a.png', bgimg: '/uploads/b.png', schoolid: 1, tel: NEW_TEL, schoolyear: '2024', code,
    })
    expect(again.json()).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('expire: a code typed after its validity registers nobody', async () => {
    let clock = Date.UTC(2026, 4, 1)
    t = await testApp({ now: () => clock })
    await t.post('sendsms', null, { tel: NEW_TEL, action: 'login' })
    const code = t.deps.sms.peek(NEW_TEL)
    // Exactly the validity, with no margin: at that moment the code already counts as expired.
    clock += SMS_VALID_MS
    expect((await t.post('reg', null, { tel: NEW_TEL, password: NEW_PASSWORD, code })).json()).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
    // The refusal must also leave no half-made account, so the table is checked besides the reply.
    expect(t.deps.db.prepare('SELECT 1 FROM users WHERE tel = ?').get(NEW_TEL)).toBeUndefined()
  })
})
