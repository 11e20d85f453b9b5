// A write sent again under its idempotency key is booked once and answered with its first reply.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/app'
import { DEFAULT_DEMO_PASSWORD, demo } from '../db/seed/demo'
import { REPLY_KEPT_MS } from './replay'

let t: TestApp
/**
 * Every app under test reads its time from this variable through `now`, so a test moves time
 * forward by adding to it. It is set back to the real time before each test.
 */
let clock = Date.now()
let poster = ''
let runner = ''
/** Withdrawals the demo data holds already, per token. */
const seeded = new Map<string, number>()
// The withdrawals already listed are counted per token before a test writes anything, because
// `withdrawals` subtracts that baseline. Counting later would hide the test's own writes.
beforeEach(async () => {
  clock = Date.now()
  t = await testApp({ now: () => clock })
  poster = await t.signIn(demo.poster.tel)
  runner = await t.signIn(demo.runner.tel)
  for (const token of [poster, runner]) seeded.set(token, await listed(token))
})
afterEach(() => t.app.close())

const WITHDRAW = { money: '20', type: 'alipay', alipay: 'a@b.cn', alipayname: '王晓明' }
/**
 * Without a key the header is left out altogether rather than sent empty. The path defaults to the
 * withdrawal, the operation most tests repeat.
 */
const post = (token: string, body: object, key?: string, path = 'user/cash') =>
  t.app.inject({ method: 'POST', url: `/api/${path}`, headers: { authorization: `bearer ${token}`, ...(key ? { 'idempotency-key': key } : {}) }, payload: body })
/**
 * Reads a single page of 50, so the count holds only while an account has no more than 50
 * withdrawals.
 */
const listed = (token: string) => t.get('user/cash', token, { page: 1, limit: 50 }).then((r) => r.json().data.length as number)
/** Withdrawals the test made. */
const withdrawals = async (token: string) => (await listed(token)) - seeded.get(token)!
/**
 * The balance comes back as text with two decimals, hence comparisons with strings such as
 * '480.00'.
 */
const balance = (token: string) => t.get('user/userinfo', token).then((r) => r.json().data.money as string)

describe('writes booked once per key', () => {
  // The poster starts at 500.00: one withdrawal of 20 leaves 480.00, and a second booking under k1
  // would have left 460.00.
  it('a repeat of the key gets the first reply and books nothing; a new key books again', async () => {
    const first = await post(poster, WITHDRAW, 'k1')
    const again = await post(poster, WITHDRAW, 'k1')
    expect(first.json()).toMatchObject({ code: 1 })
    expect(again.json()).toEqual(first.json())
    expect([await withdrawals(poster), await balance(poster)]).toEqual([1, '480.00'])
    await post(poster, WITHDRAW, 'k2')
    expect(await withdrawals(poster)).toBe(2)
  })

  it('a repeat that arrives while the first is still answered waits for it', async () => {
    // The three requests overlap, so a repeat can find the first still in `running`, before there
    // is a stored reply to find. One distinct body shows they share an answer; the withdrawal
    // count below shows that the write behind it ran once.
    const replies = await Promise.all([post(poster, WITHDRAW, 'same'), post(poster, WITHDRAW, 'same'), post(poster, WITHDRAW, 'same')])
    expect(new Set(replies.map((r) => r.body)).size).toBe(1)
    expect(await withdrawals(poster)).toBe(1)
  })

  // The withdrawal: 2.00 sent under the key of a 1.00 one was answered "提现申请已提交" and booked nothing.
  const feedbackCount = () => (t.deps.db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n
  // Each row is the second request; the first is always the poster's WITHDRAW under the key
  // 'shared'. The reordered row passes because the digest sorts field names, while even an empty
  // extra field changes the digest and is refused.
  it.each([
    ['the same fields replay the first reply', 'poster', WITHDRAW, 'user/cash', 'replayed'],
    ['the same fields in another order replay it', 'poster', { alipayname: '王晓明', alipay: 'a@b.cn', type: 'alipay', money: '20' }, 'user/cash', 'replayed'],
    ['other fields are refused', 'poster', { ...WITHDRAW, money: '10' }, 'user/cash', 'refused'],
    ['a field more is refused', 'poster', { ...WITHDRAW, note: '' }, 'user/cash', 'refused'],
    ['another operation is refused', 'poster', { title: '建议', content: '夜间跑腿' }, 'user/guide', 'refused'],
    ['another user has keys of their own', 'runner', WITHDRAW, 'user/cash', 'booked'],
  ] as const)('a key sent again: %s', async (_, who, body, path, outcome) => {
    const first = await post(poster, WITHDRAW, 'shared')
    // Counted after the first write and before the repeat, so the row that sends the key to
    // user/guide can show that no feedback was stored.
    const feedback = feedbackCount()
    const again = await post(who === 'poster' ? poster : runner, body, 'shared', path)
    if (outcome === 'replayed') expect(again.json()).toEqual(first.json())
    if (outcome === 'refused') {
      // A reused key gets status 422 as well as code 0, which sets it apart from a reply replayed
      // under the same key.
      expect(again.statusCode).toBe(422)
      expect(again.json()).toEqual({ code: 0, msg: '该请求编号已用于其他内容，请重新提交', data: null })
    }
    if (outcome === 'booked') expect(again.json()).toMatchObject({ code: 1, msg: '提现申请已提交' })
    // These totals hold for all three outcomes, since not one of the rows may book a second time
    // for the poster. Only the 'booked' row adds a withdrawal, and it belongs to the runner.
    expect([await withdrawals(poster), await balance(poster), feedbackCount()]).toEqual([1, '480.00', feedback])
    expect(await withdrawals(runner)).toBe(outcome === 'booked' ? 1 : 0)
  })

  it('a key sent twice at once with other fields: the first books, the second is refused', async () => {
    // The second request differs only in its amount, so its digest does not match the one held for
    // the key. Had both been booked, the balance would be 478.00.
    const [first, second] = await Promise.all([post(poster, WITHDRAW, 'k'), post(poster, { ...WITHDRAW, money: '2' }, 'k')])
    expect([first.json().code, second.statusCode]).toEqual([1, 422])
    expect(await balance(poster)).toBe('480.00')
  })

  it('a refusal is not kept: once its cause is gone, the same key books', async () => {
    // 600 is more than the 500.00 the poster has. The update adds 20000 fen, making 700.00, so the
    // identical request can then succeed. It does so only because `booked` keeps no reply whose
    // code is not 1.
    const tooMuch = { ...WITHDRAW, money: '600' }
    expect((await post(poster, tooMuch, 'k')).json()).toMatchObject({ code: 0, msg: '可提现余额不足' })
    t.deps.db.prepare('UPDATE users SET money = money + 20000 WHERE tel = ?').run(demo.poster.tel)
    expect((await post(poster, tooMuch, 'k')).json()).toMatchObject({ code: 1 })
  })

  // A usable key has 1 to 128 characters from a set without blanks, so 129 characters is one too
  // many. `writeKeyOf` turns such a key into null, and both writes are booked as if no key had
  // come.
  it.each([
    ['no key', undefined],
    ['a key that is no key (too long)', 'x'.repeat(129)],
    ['a key that is no key (spaces)', 'a b'],
  ])('%s: each write runs', async (_, key) => {
    await post(poster, WITHDRAW, key)
    await post(poster, WITHDRAW, key)
    expect(await withdrawals(poster)).toBe(2)
  })

  it('past its keeping time a reply is forgotten and the key books anew', async () => {
    await post(poster, WITHDRAW, 'old')
    // One millisecond beyond the keeping time puts the first reply clearly before the cutoff
    // handed to `find`, so the test does not depend on how the exact boundary is treated.
    clock += REPLY_KEPT_MS + 1
    await post(poster, WITHDRAW, 'old')
    expect(await withdrawals(poster)).toBe(2)
  })
})

describe('what is kept', () => {
  // Reads the table directly, oldest first. The order is only definite when replies were kept at
  // different times, which is why the cap test moves the clock before each write.
  const kept = (userId: number) => (t.deps.db.prepare('SELECT key FROM write_replies WHERE user_id = ? ORDER BY created_at').all(userId) as { key: string }[]).map((r) => r.key)

  it.each([
    ['a look-up asked by POST', 'user/getip', {}],
    ['a like, which sets a state', 'index/newslist', { action: 'like', id: 1 }],
    ['a sign-in, whose reply is a token', 'login', { tel: demo.poster.tel, password: DEFAULT_DEMO_PASSWORD }],
  ])('%s keeps no reply for its keys', async (_, path, body) => {
    // Five different keys are used so that no request can be a repeat of another; an operation
    // that kept replies would leave rows behind.
    for (let i = 0; i < 5; i++) await post(poster, body, `k${i}`, path)
    expect(kept(demo.poster.id)).toEqual([])
  })

  it("an account keeps its newest replies up to its cap; its oldest key books anew", async () => {
    // The app from `beforeEach` is closed here because `t` is about to point to another one, and
    // `afterEach` closes only the app `t` holds. The poster signs in again to get a token from the
    // new app.
    await t.app.close()
    t = await testApp({ now: () => clock, budgets: { keptReplies: 3 } })
    poster = await t.signIn(demo.poster.tel)
    const feedback = () => (t.deps.db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?').get(demo.poster.id) as { n: number }).n
    const start = feedback()
    for (const key of ['k1', 'k2', 'k3', 'k4']) {
      // Gives each reply its own creation time, so that which one is oldest is unambiguous when k4
      // pushes out k1.
      clock += 1
      await post(poster, { title: '建议', content: key }, key, 'user/guide')
    }
    expect(kept(demo.poster.id)).toEqual(['k2', 'k3', 'k4'])
    await post(poster, { title: '建议', content: 'k4' }, 'k4', 'user/guide')
    await post(poster, { title: '建议', content: 'k1' }, 'k1', 'user/guide')
    // Four first writes make 4, the repeat of k4 is replayed and adds none, and k1, already
    // forgotten, is booked again: 5. The k4 repeat must carry the same content, or it would be
    // refused instead of replayed.
    expect(feedback() - start).toBe(5)
  })
})
