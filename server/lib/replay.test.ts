// A write sent again under its idempotency key is booked once and answered with its first reply.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/app'
import { demo } from '../db/seed/demo'
import { REPLY_KEPT_MS } from './replay'

let t: TestApp
/**
 * The app reads this through the closure given to `testApp`, so a test that moves it moves the
 * app's time.
 */
let clock = Date.now()
let poster = ''
let runner = ''
/** Withdrawals the demo data holds already, per token. */
const seeded = new Map<string, number>()
// The withdrawals already there are counted per token before the test writes, as `withdrawals`
// subtracts them.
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
 * Without a key the header is left out altogether, not sent empty.
 */
const post = (token: string, body: object, key?: string, path = 'user/cash') =>
  t.app.inject({ method: 'POST', url: `/api/${path}`, headers: { authorization: `bearer ${token}`, ...(key ? { 'idempotency-key': key } : {}) }, payload: body })
/**
 * Counts the rows of one page, so seeded and new withdrawals together must stay within 50 for the
 * count to hold.
 */
const listed = (token: string) => t.get('user/cash', token, { page: 1, limit: 50 }).then((r) => r.json().data.length as number)
/** Withdrawals the test made. */
const withdrawals = async (token: string) => (await listed(token)) - seeded.get(token)!
const balance = (token: string) => t.get('user/userinfo', token).then((r) => r.json().data.money as string)

describe('writes booked once per key', () => {
  it('a repeat of the key gets the first reply and books nothing; a new key books again', async () => {
    const first = await post(poster, WITHDRAW, 'k1')
    const again = await post(poster, WITHDRAW, 'k1')
    expect(first.json()).toMatchObject({ code: 1 })
    expect(again.json()).toEqual(first.json())
    // One debit of 20 takes 500.00 to 480.00; a second booking would leave 460.00.
    expect([await withdrawals(poster), await balance(poster)]).toEqual([1, '480.00'])
    await post(poster, WITHDRAW, 'k2')
    expect(await withdrawals(poster)).toBe(2)
  })

  it('a repeat that arrives while the first is still answered waits for it', async () => {
    // All three are sent before the answers are awaited, so a later one can meet the first while
    // it is still running, when no reply is kept yet.
    const replies = await Promise.all([post(poster, WITHDRAW, 'same'), post(poster, WITHDRAW, 'same'), post(poster, WITHDRAW, 'same')])
    expect(new Set(replies.map((r) => r.body)).size).toBe(1)
    expect(await withdrawals(poster)).toBe(1)
  })

  it('a key is its user\'s and its operation\'s own', async () => {
    await t.post('user/userinfo', runner, { openid: 'wx-runner' })
    await post(poster, WITHDRAW, 'shared')
    await post(runner, { money: '1', type: 'weixin' }, 'shared')
    await post(poster, { title: '建议', content: '夜间跑腿' }, 'shared', 'user/guide')
    expect([await withdrawals(poster), await withdrawals(runner)]).toEqual([1, 1])
    // Three rows under one key: the poster's withdrawal, the runner's, and the poster's write to
    // another path. Looked up by the key alone, the last two would have been answered with the
    // first reply.
    expect(t.deps.db.prepare('SELECT COUNT(*) AS n FROM write_replies').get()).toEqual({ n: 3 })
  })

  it('a refusal is not kept: once its cause is gone, the same key books', async () => {
    const tooMuch = { ...WITHDRAW, money: '600' }
    expect((await post(poster, tooMuch, 'k')).json()).toMatchObject({ code: 0, msg: '可提现余额不足' })
    // 20000 fen are 200 yuan, so the balance of 500 becomes 700 and covers the 600. The refusal
    // had code 0 and was not kept, which lets the same key run the write now.
    t.deps.db.prepare('UPDATE users SET money = money + 20000 WHERE tel = ?').run(demo.poster.tel)
    expect((await post(poster, tooMuch, 'k')).json()).toMatchObject({ code: 1 })
  })

  // `writeKeyOf` takes 1 to 128 characters and no spaces, so 129 is the shortest key that is too
  // long.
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
    // One millisecond past the keeping time, so the first reply is older than `once` looks for.
    clock += REPLY_KEPT_MS + 1
    await post(poster, WITHDRAW, 'old')
    expect(await withdrawals(poster)).toBe(2)
  })
})
