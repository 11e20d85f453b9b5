// The wallet adds up: whatever moved a balance or points left its log line, so the figures the
// screens show agree with the logs they list, to the fen.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { errandService, HOUR, RUNNER, START, type ErrandService } from './errands.fixture'
import { timeline } from '../lib/time'
import { LOG_TAGS } from '../db/values'

/**
 * Runs recharges, errand payments, withdrawals and expiries through the service, then compares
 * three views of the same money: the stored purse, the sum of the log lines, and the figures the
 * screens receive. Stored amounts are whole fen while the screens send yuan, so the helpers
 * convert before comparing. The helpers read the shared `s`, which is replaced before each test,
 * so they work only once a test has begun.
 */
let s: ErrandService
beforeEach(async () => {
  s = await errandService()
})
// The promise is returned so the runner waits for the close, during which Fastify runs its onClose
// hooks.
afterEach(() => s.app.close())

/**
 * The price is left out for each test to add. The deadline lies 48 hours after START, which is why
 * the expiry tests advance the clock by 49.
 */
const errand = { action: 'add', type: 4, address: '图书馆', title: '占座', content: '三楼', name: '王同学', tel: '13800000001', endtime: timeline(START + 48 * HOUR) }

/** The sums of a user's log lines per purse, straight from the table. */
function logSums(userId: number): { money: number; score: number } {
  // Amounts carry their own sign, so plain addition gives the balance. A user without lines gets
  // zeros, and a line of another kind would add a NaN key that makes the comparisons fail.
  const sums = { money: 0, score: 0 }
  for (const l of s.logs(userId)) sums[l.kind as 'money' | 'score'] += l.amount
  return sums
}

/** What the balance screen shows: the balance and the whole log with its signs, in fen. */
async function asTheScreensShowIt(userId: number): Promise<{ balance: number; log: number }> {
  // Rounding is needed because a yuan figure times 100 can miss the whole fen: 4.35 * 100 gives
  // 434.99999999999994.
  const fen = (v: unknown) => Math.round(Number(v) * 100)
  // The balance is asked for before the log, so it has to be right by itself and cannot lean on
  // anything the log request settles.
  const balance = fen(((await s.get(userId, 'user/userinfo')).data as { money: string }).money)
  // One page of 100 lines stands for the whole log, which holds while a test user has no more than
  // that. The type filter leaves the points lines out.
  const rows = (await s.get(userId, 'user/moneylogs', { page: 1, limit: 100, type: 'money' })).data as { changetype: string; money: string }[]
  // Here the sign travels apart from the amount: 'dec' rows are subtracted, the others added.
  return { balance, log: rows.reduce((sum, r) => sum + (r.changetype === 'dec' ? -fen(r.money) : fen(r.money)), 0) }
}

/** A student whose starting points came with their line, as a sign-up bonus does. */
function newStudent(points: number): number {
  // The user row and its log line are written separately; without the second, logSums would fall
  // short by the starting points from the outset.
  const id = s.addUser({ score: points })
  s.db.prepare("INSERT INTO money_logs (user_id, kind, amount, title, tag, created_at) VALUES (?, 'score', ?, '注册奖励', 'reward', ?)").run(id, points, timeline(START))
  return id
}

/** The balance log's kinds as the service sends them, newest first. */
const tags = async (userId: number) =>
  ((await s.get(userId, 'user/moneylogs', { page: 1, limit: 100, type: 'money' })).data as { tag: string }[]).map((r) => r.tag)

/**
 * Takes a recharge from order to provider hand-off to the gateway's confirmation. The check at the
 * end stops a test here if the payment fails, instead of letting it surface later as a wrong
 * balance.
 */
async function rechargeThrough(userId: number, provider: 'alipay' | 'wxpay', money: string) {
  const order = (await s.post(userId, 'user/recharge', { money })).data
  // The alipay operation answers a bare text, the weixin one an envelope whose data is passed on.
  const handed = provider === 'alipay' ? await s.text(userId, 'user/alipay', { id: order }) : (await s.post(userId, 'user/weixin', { id: order })).data
  expect(await s.gateway(userId, provider, handed)).toMatchObject({ ok: true })
}

describe('the ledger', () => {
  it('every seeded wallet adds up to its log', () => {
    const users = s.db.prepare('SELECT id, money, score FROM users').all() as { id: number; money: number; score: number }[]
    // Both sides are mapped from the same rows, so the order matches and a failure shows which
    // user is off.
    expect(users.map((u) => ({ id: u.id, ...logSums(u.id) }))).toEqual(users.map((u) => ({ id: u.id, money: u.money, score: u.score })))
  })

  it('every seeded line says what it is, and each recharge line has its order in the recharge records', () => {
    const lines = s.db.prepare('SELECT user_id, tag, amount FROM money_logs').all() as { user_id: number; tag: string; amount: number }[]
    // Filtering down to the offending lines makes a failure print them instead of a bare false.
    expect(lines.filter((l) => !(LOG_TAGS as readonly string[]).includes(l.tag))).toEqual([])
    const recharged = (sql: string) => (s.db.prepare(sql).all() as { user_id: number; n: number; fen: number }[])
    // The match is by count and total per user, not line by line. Both queries need the same
    // ordering, since toEqual compares arrays by position.
    expect(recharged("SELECT user_id, COUNT(*) AS n, SUM(amount) AS fen FROM money_logs WHERE tag = 'recharge' GROUP BY user_id ORDER BY user_id"))
      .toEqual(recharged("SELECT user_id, COUNT(*) AS n, SUM(amount) AS fen FROM payment_orders WHERE kind = 'recharge' AND status = 'paid' GROUP BY user_id ORDER BY user_id"))
  })

  it('after a recharge, errand payments from the balance and through a gateway, and a withdrawal, the figures agree with the log', async () => {
    const student = newStudent(100)
    await rechargeThrough(student, 'alipay', '20.35')
    // The 100 points take 1 yuan off the price of 7, so 6.00 leaves the balance and the points
    // drop to 0.
    const fromBalance = Number((await s.taskAction(student, { ...errand, money: 7, usescore: 1 })).data)
    expect(await s.taskAction(student, { action: 'pay', id: fromBalance, paytype: 'money' })).toMatchObject({ code: 1 })
    const throughGateway = Number((await s.taskAction(student, { ...errand, money: 4 })).data)
    // Paying by 'cash' answers an order for the gateway, which then goes through the same weixin
    // operation as a recharge order.
    const order = (await s.taskAction(student, { action: 'pay', id: throughGateway, paytype: 'cash' })).data
    expect(await s.gateway(student, 'wxpay', (await s.post(student, 'user/weixin', { id: order })).data)).toMatchObject({ ok: true })
    expect(await s.post(student, 'user/cash', { money: '5.01', type: 'alipay', alipay: 'a@b.cn', alipayname: '王同学' })).toMatchObject({ code: 1 })

    // 20.35 in, 7 less 1 of points from the balance, the gateway errand outside it, 5.01 out.
    expect(s.purse(student)).toEqual({ money: 2035 - 600 - 501, score: 0 })
    expect(logSums(student)).toEqual(s.purse(student))
    // 2035 - 600 - 501 = 934 fen, reached once from the balance and once by adding up the listed
    // rows.
    expect(await asTheScreensShowIt(student)).toEqual({ balance: 934, log: 934 })
    // The errand paid through the gateway leaves no line here, because its money never passed
    // through the balance.
    expect(await tags(student)).toEqual(['cash', 'pay', 'recharge'])
  })

  it('an errand paid from the balance with points and confirmed words its lines as every other line of their kind', async () => {
    const student = newStudent(100)
    await rechargeThrough(student, 'alipay', '10')
    const id = Number((await s.taskAction(student, { ...errand, money: 5, usescore: 1 })).data)
    // The order matters: the student pays, the runner takes the errand and reports it done, and
    // the student confirms. Only the payment carries a paytype.
    for (const [who, action] of [[student, 'pay'], [RUNNER, 'get'], [RUNNER, 'done'], [student, 'over']] as const) {
      expect(await s.taskAction(who, { action, id, ...(action === 'pay' ? { paytype: 'money' } : {}) })).toMatchObject({ code: 1 })
    }
    // The query covers all users, seeded lines included. A second wording for a kind and tag would
    // be joined on with a comma and break the match.
    const titles = s.db.prepare("SELECT kind, tag, GROUP_CONCAT(DISTINCT title) AS titles FROM money_logs WHERE tag IN ('pay', 'income', 'recharge') GROUP BY kind, tag ORDER BY kind, tag").all()
    expect(titles).toEqual([
      { kind: 'money', tag: 'income', titles: '跑腿订单收入' },
      { kind: 'money', tag: 'pay', titles: '支付跑腿订单' },
      { kind: 'money', tag: 'recharge', titles: '账户充值' },
      { kind: 'score', tag: 'pay', titles: '跑腿订单积分抵扣' },
    ])
  })

  it('an errand that expires paid gives back its price and points with their lines', async () => {
    const student = newStudent(100)
    await rechargeThrough(student, 'wxpay', '3')
    const id = Number((await s.taskAction(student, { ...errand, money: 3, usescore: 1 })).data)
    await s.taskAction(student, { action: 'pay', id, paytype: 'money' })
    s.advance(49 * HOUR)
    // A request made after the deadline gives the service the occasion to settle the expired
    // errand before the checks.
    await s.get(student, 'user/mytask', { page: 1, limit: 10, come: 'uid' })
    expect(s.task(id).status).not.toBe(1)
    // The points covered 1.00 of the 3.00, so 200 fen return to the balance and 100 points to the
    // score.
    expect(s.purse(student)).toEqual({ money: 300, score: 100 })
    expect(logSums(student)).toEqual(s.purse(student))
    expect(await tags(student)).toEqual(['refund', 'pay', 'recharge'])
  })

  it('the balance shows an expired errand paid back without an errand screen being read first', async () => {
    const student = newStudent(0)
    await rechargeThrough(student, 'alipay', '5')
    const id = Number((await s.taskAction(student, { ...errand, money: 5 })).data)
    await s.taskAction(student, { action: 'pay', id, paytype: 'money' })
    expect(await asTheScreensShowIt(student)).toEqual({ balance: 0, log: 0 })
    s.advance(49 * HOUR)
    // 5.00 went in and out, leaving 0 before the deadline; the refund has to show in the first
    // balance read after it.
    expect(await asTheScreensShowIt(student)).toEqual({ balance: 500, log: 500 })
  })
})
