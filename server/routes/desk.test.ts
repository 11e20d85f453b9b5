// The operator desk: who may do what (each role, a student, nobody), decisions that reach the
// student's records at once, and two operators deciding one thing at the same moment.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_DESK_PASSWORD, demo } from '../db/seed/demo'
import { NO_RIGHT } from './deskRouter'
import { ALREADY_DECIDED, mayWork, type Area } from '../rules/desk'
import { type Role } from '../store/desk'
import { NEVER } from '../rules/certification'
import { userStore } from '../store/users'
import { testApp, type TestApp } from '../test/app'

/**
 * These three are filled anew before each test, so a test may ban a student, change a role or end
 * a sign-in without touching the next one. The helpers below read them when called and work only
 * inside a running test: while the tables for it.each are being built they are still undefined.
 */
let t: TestApp
let desk: Record<Role, string>
let student: string

/**
 * Answers the whole login reply and asserts nothing, because some tests need the refusal. `data`
 * can be null, so callers that expect success unwrap it with `!`.
 */
async function operatorToken(account: string, password = DEFAULT_DESK_PASSWORD) {
  const res = await t.post('desk/login', null, { account, password })
  return res.json() as { code: number; msg: string; data: { token: string; operator: { role: Role } } | null }
}

beforeEach(async () => {
  t = await testApp()
  // The demo accounts are named after their roles. The logins run together, but Promise.all keeps
  // the order of its input, so tokens[0] is the admin's whichever login finishes first.
  const tokens = await Promise.all((['admin', 'review', 'finance'] as const).map(async (a) => (await operatorToken(a)).data!.token))
  desk = { admin: tokens[0], review: tokens[1], finance: tokens[2] }
  student = await t.signIn(demo.poster.tel)
})
// The result of close() is returned, so the runner can wait for the app to shut down before the
// next test builds its own.
afterEach(() => t.app.close())

/**
 * For a GET the body travels as the query. The cast only satisfies the types: a number such as 999
 * is handed on as it is. Nothing is asserted here, so this is the helper for calls that should be
 * refused.
 */
const call = (method: 'GET' | 'POST', path: string, token: string | null, body: Record<string, unknown> = {}) =>
  method === 'GET' ? t.get(`desk/${path}`, token, body as Record<string, string>) : t.post(`desk/${path}`, token, body)
/**
 * For calls that must succeed: it fails the test unless the reply's code is 1, naming the path and
 * fields in the message, and answers only `data`. It looks at the reply's code and not at the HTTP
 * status.
 */
const ok = async (method: 'GET' | 'POST', path: string, token: string, body: Record<string, unknown> = {}) => {
  const reply = (await call(method, path, token, body)).json()
  expect(reply, `${path} ${JSON.stringify(body)}`).toMatchObject({ code: 1 })
  return reply.data
}

/** Every desk operation, with fields that pass its checks but name nothing that exists, so a write changes nothing. */
const OPERATIONS: [method: 'GET' | 'POST', path: string, area: Area, body: Record<string, unknown>][] = [
  ['GET', 'me', 'desk', {}],
  ['GET', 'overview', 'desk', {}],
  ['POST', 'logout', 'desk', {}],
  ['GET', 'applications', 'applications', {}],
  ['POST', 'applications/decide', 'applications', { id: 999, decision: 'pass' }],
  ['GET', 'identities', 'identities', {}],
  ['POST', 'identities/decide', 'identities', { id: 999, decision: 'pass' }],
  ['GET', 'certifications', 'certifications', {}],
  ['POST', 'certifications/decide', 'certifications', { id: 999, decision: 'pass' }],
  ['GET', 'withdrawals', 'withdrawals', {}],
  ['POST', 'withdrawals/decide', 'withdrawals', { id: 999, decision: 'pay' }],
  ['GET', 'errands', 'errands', {}],
  ['GET', 'errands/detail', 'errands', { id: 999 }],
  ['POST', 'errands/cancel', 'errands', { id: 999, reason: '纠纷' }],
  ['GET', 'content', 'content', { kind: 'post' }],
  ['POST', 'content/takedown', 'content', { kind: 'post', id: 999, reason: '违规' }],
  ['POST', 'content/restore', 'content', { kind: 'post', id: 999 }],
  ['GET', 'reports', 'reports', {}],
  ['POST', 'reports/decide', 'reports', { id: 999, decision: 'dismiss' }],
  ['GET', 'users', 'users', {}],
  ['GET', 'users/detail', 'users', { id: 999 }],
  ['GET', 'users/ledger', 'users', { id: 999, kind: 'money' }],
  ['POST', 'users/ban', 'users', { id: 999, until: '2099-01-01', reason: '诈骗' }],
  ['POST', 'users/unban', 'users', { id: 999 }],
  ['GET', 'banners', 'home', {}],
  ['POST', 'banners/save', 'home', { id: 999, kind: 1, thumb: '/uploads/a.png' }],
  ['POST', 'banners/publish', 'home', { id: 999, published: 1 }],
  ['GET', 'notices', 'home', {}],
  ['POST', 'notices/save', 'home', { id: 999, title: '通知', content: '<p>内容</p>' }],
  ['POST', 'notices/publish', 'home', { id: 999, published: 0 }],
  ['GET', 'operators', 'operators', {}],
  ['POST', 'operators/add', 'operators', { account: 'x', name: '新人', role: 'review', password: 'short' }],
  ['POST', 'operators/role', 'operators', { id: 999, role: 'finance' }],
  ['GET', 'audit', 'audit', {}],
]
/**
 * The last two hold no operator's sign-in: a student sends a token that is good elsewhere, nobody
 * sends none. Keeping them out of Role lets the compiler narrow a caller to a Role before mayWork
 * is asked.
 */
type Caller = Role | 'student' | 'nobody'
const CALLERS: Caller[] = ['admin', 'review', 'finance', 'student', 'nobody']

describe('who may do what at the desk', () => {
  // Crosses the 34 operations with the 5 callers into 170 tests. The title takes the first three
  // values, which is why the caller stands before the area and the body. Each case has its own
  // app, so the logout case signs nobody else out.
  it.each(OPERATIONS.flatMap(([method, path, area, body]) => CALLERS.map((caller) => [method, path, caller, area, body] as const)))(
    '%s %s as %s', async (method, path, caller, area, body) => {
      const token = caller === 'nobody' ? null : caller === 'student' ? student : desk[caller]
      const res = await call(method, path, token, body)
      const reply = res.json()
      if (caller === 'nobody' || caller === 'student') {
        // A student's token is worth no more here than none: both get 401 and code -1, the answer
        // for not being signed in. An operator without the right stays signed in and gets 403 with
        // code 0 instead.
        expect([res.statusCode, reply.code]).toEqual([401, -1])
      } else if (!mayWork(caller, area)) {
        // The expectation comes from mayWork itself, so this pins each route to the area in the
        // table. Moving a route to another area means changing its row; changing what a role may
        // do there does not.
        expect([res.statusCode, reply.code, reply.msg]).toEqual([403, 0, NO_RIGHT])
      } else {
        // Let in: the handler answered, with its records or with what it found wrong in the fields.
        expect(res.statusCode).toBe(200)
        expect(reply.msg).not.toBe(NO_RIGHT)
        // The code is left open between 0 and 1, since a list can answer with records while a
        // decision about id 999 can be turned down. Either way the caller got past the sign-in and
        // the rights.
        expect(reply.code).not.toBe(-1)
      }
    })

  // Here the statuses are written out and not taken from mayWork, so giving another role the
  // upload means editing this row.
  it.each([['admin', 200], ['review', 403], ['finance', 403], ['student', 401], ['nobody', 401]] as const)(
    "a banner's picture is uploaded at the desk by %s: %i", async (caller, status) => {
      const token = caller === 'nobody' ? null : caller === 'student' ? student : desk[caller]
      const boundary = 'deskupload'
      const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
      // The multipart body is put together by hand: part headers, an empty line, the file's bytes,
      // then the boundary closed by two dashes. It is joined as buffers because passing the
      // picture through a string would damage its bytes.
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="b.png"\r\nContent-Type: image/png\r\n\r\n`), png, Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      // The boundary in the header must be the one used in the payload, or the parts cannot be
      // found. With no token the authorization header is left out entirely, so "nobody" is a
      // request without one and not one with an empty value.
      const res = await t.app.inject({ method: 'POST', url: '/api/desk/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(token ? { authorization: `bearer ${token}` } : {}) } })
      expect(res.statusCode).toBe(status)
      // A successful upload answers the bare path as its body, not the usual code and data. The
      // stored name is 32 hex digits, so the sent name b.png does not survive.
      if (status === 200) expect(res.body).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
      // The students' upload takes no operator.
      if (caller === 'admin') expect((await t.app.inject({ method: 'POST', url: '/api/index/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `bearer ${token}` } })).statusCode).toBe(401)
    })

  it("an operator's token signs nobody in as a student, and a wrong password counts towards the sign-in limit", async () => {
    for (const token of Object.values(desk)) expect((await t.get('user/userinfo', token)).json().code).toBe(-1)
    // Five wrong passwords each get the ordinary refusal. The sixth try below has the right
    // password and is still held with 429, so the limit applies whatever the password is.
    for (let i = 0; i < 5; i += 1) expect((await operatorToken('review', 'wrong-password')).msg).toBe('账号或密码错误')
    const held = await t.post('desk/login', null, { account: 'review', password: DEFAULT_DESK_PASSWORD })
    expect(held.statusCode).toBe(429)
    expect(held.json().msg).toMatch(/^操作过于频繁/)
    // Counted apart from the phones: the student with the same name signs in as before.
    expect(await t.signIn(demo.runner.tel)).toEqual(expect.any(String))
  })

  it('a changed role takes effect at once: the old sign-in ends', async () => {
    const review = (await ok('GET', 'operators', desk.admin) as { id: number; account: string }[]).find((o) => o.account === 'review')!
    // desk.review was issued before this change, so it stands for a sign-in that was open when the
    // role moved. It must stop working altogether, not carry on with the new role's rights.
    await ok('POST', 'operators/role', desk.admin, { id: review.id, role: 'finance' })
    expect((await call('GET', 'me', desk.review)).json().code).toBe(-1)
    const again = (await operatorToken('review')).data!
    expect(again.operator.role).toBe('finance')
    expect((await call('GET', 'withdrawals', again.token)).json().code).toBe(1)
  })
})

/** The student's balance in fen beside the sum of its log lines. */
function balanceAndLog(userId: number) {
  const { money } = t.deps.db.prepare('SELECT money FROM users WHERE id = ?').get(userId) as { money: number }
  // SUM over no rows is NULL, so COALESCE turns a student without log lines into 0. Only lines of
  // kind 'money' count; any other kind would break the comparison with the balance.
  const { sum } = t.deps.db.prepare("SELECT COALESCE(SUM(amount), 0) AS sum FROM money_logs WHERE user_id = ? AND kind = 'money'").get(userId) as { sum: number }
  return { money, log: sum }
}
/**
 * Ordered by id, so `.at(-1)` is the latest notice and a filtered list reads oldest first.
 */
const noticesOf = (userId: number) =>
  t.deps.db.prepare('SELECT kind, target, text FROM centre_notices WHERE user_id = ? ORDER BY id').all(userId) as { kind: string; target: number; text: string }[]
/**
 * A row is found by target and id together, because the same number can belong to a withdrawal and
 * to a post. `before` and `after` come back as JSON text and need parsing.
 */
const auditRows = (target: string, id: number) =>
  t.deps.db.prepare('SELECT action, before, after, reason FROM audit_log WHERE target = ? AND target_id = ?').all(target, id) as { action: string; before: string; after: string; reason: string }[]

/**
 * Relies on the seed giving the poster at least one post that is not official; without it the
 * query finds nothing and reading `id` throws.
 */
const studentPost = () => (t.deps.db.prepare('SELECT id FROM posts WHERE user_id = ? AND official = 0 LIMIT 1').get(demo.poster.id) as { id: number }).id

/** A student's report, as the phone sends it; answers its id. */
async function reportOf(token: string, type: string, id: number): Promise<number> {
  expect((await t.post('user/report', token, { type, id, reason: '虚假信息' })).json().code).toBe(1)
  // The id is read from the student's own list, one row of page 1. That is the report just made
  // because the list runs newest first.
  return ((await t.get('user/myreports', token, { page: 1, limit: 1 })).json().data[0] as { id: number }).id
}

/**
 * Always asks as the poster, with the amount in yuan as the phone types it. Like reportOf, it
 * takes the newest record of the list, so two withdrawals must be requested one after the other,
 * not together.
 */
async function withdrawal(money: string) {
  expect((await t.post('user/cash', student, { money, type: 'alipay', alipay: 'wang@example.com', alipayname: '王同学' })).json().code).toBe(1)
  return (await t.get('user/cash', student, { page: 1, limit: 1 })).json().data[0] as { id: number }
}

/**
 * Writes through the store and skips the phone's route, so no sign-in or upload is needed. It
 * leaves the student with a certification waiting for a decision, which is the state the tests
 * start from.
 */
function certificationOf(userId: number) {
  userStore(t.deps.db).certify(userId, { name: '赵同学', sex: 1, tel: '13800000003', schoolyear: '2025', schoolid: 1, bgimg: '/uploads/b.png', frontimg: '/uploads/f.png' }, 0, NEVER)
}

describe('a desk table pages, sorts and filters on the service', () => {
  // Each row holds a query, the amounts expected in order (null when the query is refused) and the
  // total. The total counts all matches, not the page: requested as 1, 4, 2, 3, the newest first
  // are 3, 2, 4 on page 1, leaving 1.00 for page 2 with a total of 4. In the row with every state,
  // 30.00 comes before 4.00, so amounts are compared as numbers and not as text.
  it.each([
    ['the largest first', { status: 'pending', sort: 'largest' }, ['4.00', '3.00', '2.00', '1.00'], 4],
    ['the smallest first', { status: 'pending', sort: 'smallest' }, ['1.00', '2.00', '3.00', '4.00'], 4],
    ['page 2 of 3 a page, newest first', { status: 'pending', limit: 3, page: 2 }, ['1.00'], 4],
    ['the paid only', { status: 'paid' }, ['30.00'], 1],
    ['every state, one phone', { sort: 'largest', limit: 2 }, ['30.00', '4.00'], 5],
    ['another phone', { status: 'pending', q: demo.runner.tel }, ['10.00'], 1],
    ['% and _ are typed characters, not patterns', { q: '%_' }, [], 0],
    ['an unknown order is refused', { sort: 'richest' }, null, 0],
  ] as const)('%s', async (_name, query, amounts, total) => {
    // The order is neither rising nor falling, so a sort that did nothing could not pass. Each
    // request is awaited before the next, which fixes what "newest first" means.
    for (const money of ['1', '4', '2', '3']) await withdrawal(money)
    // Beside them, the seed's: the poster's paid one, the runner's waiting one.
    const reply = (await call('GET', 'withdrawals', desk.finance, { ...query, q: 'q' in query ? query.q : demo.poster.tel })).json()
    // A refused query has no rows to read, so the case ends here once the message is seen to speak
    // of the order.
    if (amounts === null) return expect(reply).toMatchObject({ code: 0, msg: expect.stringContaining('排序') })
    expect(reply.data.rows.map((r: { amount: string }) => r.amount)).toEqual(amounts)
    expect(reply.data.total).toBe(total)
  })
})

describe('two operators deciding one thing at once', () => {
  it.each([
    ['refuse', 'refuse'],
    ['pay', 'refuse'],
    ['refuse', 'pay'],
  ] as const)('withdrawal: %s and %s together — one takes effect, the money to the fen, one audit row', async (first, second) => {
    // Taken before the withdrawal is requested. A refusal must therefore bring the balance back to
    // exactly this, while a payment leaves it 12.34 yuan lower, which is 1234 fen.
    const start = balanceAndLog(demo.poster.id)
    const w = await withdrawal('12.34')
    // Both requests are started before either is awaited, from two operators who may both decide
    // withdrawals. The replies keep the order of the decisions, which the lookup of the winner
    // below depends on.
    const replies = await Promise.all([first, second].map((decision, i) =>
      call('POST', 'withdrawals/decide', i === 0 ? desk.admin : desk.finance, { id: w.id, decision, reason: '账户姓名不符' }).then((r) => r.json())))
    // Which of the two wins is not fixed, so the codes are sorted before comparing: one 0 and one
    // 1, in either order.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0).msg).toBe(ALREADY_DECIDED)
    // The place of the reply with code 1 gives the decision that took effect. The checks after it
    // follow that winner, so the test holds whichever request got through first.
    const won = [first, second][replies.findIndex((r) => r.code === 1)]
    const after = balanceAndLog(demo.poster.id)
    expect(after.money).toBe(won === 'refuse' ? start.money : start.money - 1234)
    // The log lines must add up to the balance itself, not just change by the same amount. That
    // holds only if the seeded balance is covered by lines too.
    expect(after.log).toBe(after.money)
    expect(auditRows('withdrawal', w.id).map((r) => r.action)).toEqual([`withdrawal.${won}`])
    expect(noticesOf(demo.poster.id).filter((n) => n.kind === 'wallet' && n.target === w.id)).toHaveLength(1)
  })

  // Each row pairs the path with the name its audit row is filed under. The same name picks,
  // below, which waiting record to prepare.
  it.each([
    ['applications/decide', 'application'],
    ['certifications/decide', 'certification'],
    ['identities/decide', 'identity'],
    ['content/takedown', 'post'],
    ['reports/decide', 'report'],
  ] as const)('%s: the second is told it was decided already', async (path, target) => {
    // Each branch prepares one thing still open to a decision. For a certification and an identity
    // the id is the student's own user id; for the others it is the id of the record.
    let id = 0
    if (target === 'report') id = await reportOf(await t.signIn(demo.runner.tel), 'post', studentPost())
    if (target === 'application') {
      t.deps.db.prepare("INSERT INTO applications (user_id, kind, fields, status, created_at) VALUES (?, 6, '{}', 0, '2026-01-01 00:00:00')").run(demo.newcomer.id)
      id = (t.deps.db.prepare('SELECT id FROM applications WHERE user_id = ? AND kind = 6').get(demo.newcomer.id) as { id: number }).id
    } else if (target === 'certification') {
      certificationOf(demo.newcomer.id)
      id = demo.newcomer.id
    } else if (target === 'identity') {
      userStore(t.deps.db).applyIdentity(demo.newcomer.id, { name: '赵同学', sex: 1, bgimg: '/uploads/b.png', frontimg: '/uploads/f.png', schoolid: 1 }, 0)
      id = demo.newcomer.id
    } else if (target === 'post') {
      id = studentPost()
    }
    // One body serves all five paths. Reports speak of act and dismiss, so 'pass' becomes 'act'
    // and anything else 'dismiss'. A takedown has no opposing answer: both requests want the same
    // post down, and the second finds it so. The reason always goes along, so that the losing
    // request fails for being late and not for lacking one.
    const body = (decision: string) => ({ id, decision: target === 'report' ? (decision === 'pass' ? 'act' : 'dismiss') : decision, kind: 'post', reason: '材料不全' })
    const replies = await Promise.all([desk.admin, desk.review].map((token, i) => call('POST', path, token, body(i ? 'refuse' : 'pass')).then((r) => r.json())))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0).msg).toBe(ALREADY_DECIDED)
    expect(auditRows(target, id)).toHaveLength(1)
  })
})

describe('decisions reach the student at once', () => {
  it('a refused withdrawal is back in the balance with its own line, and the record says 已拒绝 with the reason', async () => {
    const before = balanceAndLog(demo.poster.id)
    const w = await withdrawal('5')
    expect(await ok('POST', 'withdrawals/decide', desk.finance, { id: w.id, decision: 'refuse', reason: '账户姓名不符' })).toBeNull()
    // Balance and log are both as before: the line that took 5.00 out and the line that returned
    // it cancel out, -500 + 500 = 0 fen.
    expect(balanceAndLog(demo.poster.id)).toEqual(before)
    const record = (await t.get('user/cash', student, { page: 1, limit: 1 })).json().data[0]
    expect(record).toMatchObject({ id: w.id, status: -1, reason: '账户姓名不符' })
    const lines = (await t.get('user/moneylogs', student, { page: 1, limit: 2, type: 'money' })).json().data
    expect(lines[0]).toMatchObject({ title: '提现被拒绝，退回余额', changetype: 'inc', money: '5.00', tag: 'refund' })
    // The message centre tells the student, and the phone hears of it.
    expect(noticesOf(demo.poster.id).at(-1)).toEqual({ kind: 'wallet', target: w.id, text: '你提现的5.00元未通过：账户姓名不符，已退回余额' })
    // A refusal says why; a paid one needs no reason.
    const other = await withdrawal('1')
    // Refused for want of a reason, the request decides nothing, so the same withdrawal can still
    // be paid on the next line.
    expect((await call('POST', 'withdrawals/decide', desk.finance, { id: other.id, decision: 'refuse' })).json().msg).toBe('请填写原因')
    await ok('POST', 'withdrawals/decide', desk.finance, { id: other.id, decision: 'pay' })
    expect((await t.get('user/cash', student, { page: 1, limit: 1 })).json().data[0].status).toBe(1)
  })

  it('certification and identity: approved and refused as the phone reads them', async () => {
    const newcomer = await t.signIn(demo.newcomer.tel)
    certificationOf(demo.newcomer.id)
    // The phone reads the state from the code: 2 while the certification waits, 3 once it has
    // passed.
    expect((await t.get('user/authentication', newcomer)).json().code).toBe(2)
    const queue = await ok('GET', 'certifications', desk.review, { status: 'pending' })
    // Rows in this queue carry the student's user id, which is also what the decision takes. The
    // exact match needs a seed with no other certification waiting.
    expect(queue.rows.map((r: { id: number }) => r.id)).toEqual([demo.newcomer.id])
    await ok('POST', 'certifications/decide', desk.review, { id: demo.newcomer.id, decision: 'pass' })
    expect((await t.get('user/authentication', newcomer)).json()).toMatchObject({ code: 3, msg: '您已通过跑腿认证' })

    userStore(t.deps.db).applyIdentity(demo.newcomer.id, { name: '赵同学', sex: 1, bgimg: '/uploads/b.png', frontimg: '/uploads/f.png', schoolid: 1 }, 0)
    await ok('POST', 'identities/decide', desk.review, { id: demo.newcomer.id, decision: 'refuse', reason: '照片模糊' })
    expect((await t.get('user/shiming', newcomer)).json()).toMatchObject({ code: 1, msg: '审核未通过：照片模糊，请重新提交' })
  })

  it('an application refused with a reason: the status screen shows it', async () => {
    // `fields` is stored as JSON text and the desk answers it parsed, as the match on `{ name: '李'
    // }` shows. Status 0 puts the row in the pending queue.
    t.deps.db.prepare("INSERT INTO applications (user_id, kind, fields, status, created_at) VALUES (?, 6, '{\"name\":\"李\"}', 0, '2026-01-01 00:00:00')").run(demo.poster.id)
    const queue = await ok('GET', 'applications', desk.review, { status: 'pending', q: demo.poster.tel })
    expect(queue.rows).toMatchObject([{ kind: 6, kind_name: '网红招募（已是网红）', fields: { name: '李' }, tel: demo.poster.tel }])
    await ok('POST', 'applications/decide', desk.review, { id: queue.rows[0].id, decision: 'refuse', reason: '粉丝数不足' })
    expect((await t.get('user/sign', student, { type: 6 })).json().data).toMatchObject({ status: -1, reason: '粉丝数不足' })
  })

  it('a post taken down is gone for everyone but its author, who sees it marked; restored, it is back', async () => {
    const other = await t.signIn(demo.runner.tel)
    const postId = (t.deps.db.prepare('SELECT id FROM posts WHERE user_id = ? AND official = 0 LIMIT 1').get(demo.poster.id) as { id: number }).id
    // Asks the service again on each call, so the same helper shows the feed before, during and
    // after the takedown. The page of 50 keeps the post from slipping onto a later one.
    const feedIds = async (token: string) => ((await t.get('index/newslist', token, { page: 1, limit: 50 })).json().data.newslist as { id: number }[]).map((p) => p.id)
    expect(await feedIds(other)).toContain(postId)
    await ok('POST', 'content/takedown', desk.review, { kind: 'post', id: postId, reason: '广告' })
    expect(noticesOf(demo.poster.id).at(-1)).toEqual({ kind: 'post', target: postId, text: '你的动态已被下架：广告' })
    expect(await feedIds(other)).not.toContain(postId)
    // Others are told the post does not exist, not that it was taken down. Only the author's own
    // reads, below, carry the mark.
    expect((await t.get('index/newsdetail', other, { id: postId })).json()).toMatchObject({ code: 0, msg: '动态不存在' })
    expect((await t.get('index/newsdetail', student, { id: postId })).json().data).toMatchObject({ id: postId, taken_down: 1 })
    expect((await t.get('user/mynews', student, { page: 1 })).json().data.newslist.find((p: { id: number }) => p.id === postId)).toMatchObject({ taken_down: 1 })
    await ok('POST', 'content/restore', desk.review, { kind: 'post', id: postId })
    expect(await feedIds(other)).toContain(postId)
    const shown = await ok('GET', 'content', desk.review, { kind: 'post', status: 'down' })
    expect(shown.total).toBe(0)
  })

  it('an item taken down leaves the market; its seller still lists it among their trades, marked', async () => {
    const other = await t.signIn(demo.runner.tel)
    const itemId = (t.deps.db.prepare('SELECT id FROM items WHERE user_id = ? AND status = 1 LIMIT 1').get(demo.poster.id) as { id: number }).id
    // These two lists put their rows under `msg.data`, unlike the feed. A missing item comes back
    // as undefined, which is how its absence from the market is checked.
    const listed = async (path: string, token: string) =>
      ((await t.get(path, token, { page: 1, limit: 50 })).json().msg.data as { id: number; taken_down: number }[]).find((i) => i.id === itemId)
    // Seen in the market first, so its absence later can only come from the takedown.
    expect(await listed('index/oldshop', other)).toMatchObject({ taken_down: 0 })
    await ok('POST', 'content/takedown', desk.review, { kind: 'item', id: itemId, reason: '违禁品' })
    expect(await listed('index/oldshop', other)).toBeUndefined()
    expect(await listed('user/myoldshop', student)).toMatchObject({ taken_down: 1 })
  })

  it('a report acted on takes the post down and tells its author; one dismissed leaves it; the reporter reads both outcomes', async () => {
    const reporter = await t.signIn(demo.runner.tel)
    const postId = studentPost()
    const first = await reportOf(reporter, 'post', postId)
    // The overview shows 1 right after the first report, so the seed must hold no open report of
    // its own.
    expect(((await ok('GET', 'overview', desk.review)) as { reports: number }).reports).toBe(1)
    const queue = await ok('GET', 'reports', desk.review, { status: 'open' })
    expect(queue.rows).toMatchObject([{ id: first, kind: 'post', target_id: postId, reason: '虚假信息', tel: demo.runner.tel, target_tel: demo.poster.tel }])
    await ok('POST', 'reports/decide', desk.review, { id: first, decision: 'dismiss' })
    expect(t.deps.db.prepare('SELECT taken_down FROM posts WHERE id = ?').get(postId)).toEqual({ taken_down: 0 })
    // Dismissing a report does not close the matter for good: the same student may report the same
    // post again, and that makes a new record with its own id.
    const second = await reportOf(reporter, 'post', postId)
    await ok('POST', 'reports/decide', desk.review, { id: second, decision: 'act', reason: '虚假广告' })
    expect(t.deps.db.prepare('SELECT taken_down FROM posts WHERE id = ?').get(postId)).toEqual({ taken_down: 1 })
    expect(noticesOf(demo.poster.id).at(-1)).toEqual({ kind: 'post', target: postId, text: '你的动态已被下架：虚假广告' })
    const mine = (await t.get('user/myreports', reporter, { page: 1, limit: 5 })).json().data as { id: number; statetext: string; outcome: string }[]
    // Newest first, so the second report leads. The dismissed one was sent without a reason and
    // gets a fixed outcome text; the other shows the operator's reason.
    expect(mine.map((r) => [r.id, r.statetext, r.outcome])).toEqual([[second, '已处理', '虚假广告'], [first, '未违规', '未发现违规']])
    // Each outcome reaches the reporter's message centre too, a tap away from 我的举报.
    expect(noticesOf(demo.runner.id).filter((n) => n.kind === 'report')).toEqual([
      { kind: 'report', target: first, text: expect.stringMatching(/^你举报的「动态：.+」经核实未发现违规，感谢你的反馈$/) },
      { kind: 'report', target: second, text: expect.stringMatching(/^你举报的「动态：.+」已处理：虚假广告$/) },
    ])
    // A reported student is no content: acting says what was done.
    const onUser = await reportOf(reporter, 'user', demo.poster.id)
    expect((await call('POST', 'reports/decide', desk.review, { id: onUser, decision: 'act' })).json().msg).toBe('请填写原因')
  })

  it('a ban ends every sign-in and refuses new ones until its day is over, with the reason; unbanned, the student signs in', async () => {
    const runnerToken = await t.signIn(demo.runner.tel)
    const replied = await ok('POST', 'users/ban', desk.admin, { id: demo.runner.id, until: '2099-12-31', reason: '诈骗' })
    // `ended` counts the sign-ins the ban closed: the runner had signed in once, just above.
    expect(replied).toEqual({ ended: 1 })
    expect((await t.get('user/userinfo', runnerToken)).json().code).toBe(-1)
    const refused = (await t.post('login', null, { tel: demo.runner.tel, password: 'tessaly123' })).json()
    // The last day counts in full: a ban until 2099-12-31 runs to 23:59 of that day.
    expect(refused).toMatchObject({ code: 0, msg: '账号已被封禁至2099-12-31 23:59，原因：诈骗' })
    // A day already past is refused even while a ban is running. It also leaves no trace, as the
    // audit rows below hold just the ban and its lifting.
    expect((await call('POST', 'users/ban', desk.admin, { id: demo.runner.id, until: '2001-01-01', reason: '诈骗' })).json().msg).toBe('请选择今天或以后的日期')
    await ok('POST', 'users/unban', desk.admin, { id: demo.runner.id })
    expect(await t.signIn(demo.runner.tel)).toEqual(expect.any(String))
    expect(auditRows('user', demo.runner.id).map((r) => [r.action, r.reason])).toEqual([['user.ban', '诈骗'], ['user.unban', '']])
  })

  it('a forced cancellation pays a paid errand back in full, like the poster\'s own', async () => {
    // Asking for points above 0 picks an errand paid partly in points, so the return of both the
    // money and the points can be seen.
    const paid = t.deps.db.prepare('SELECT id, price, points, uid FROM tasks WHERE status = 1 AND points > 0 LIMIT 1').get() as { id: number; price: number; points: number; uid: number }
    const score = () => (t.deps.db.prepare('SELECT score FROM users WHERE id = ?').get(paid.uid) as { score: number }).score
    const [money, points] = [balanceAndLog(paid.uid).money, score()]
    const found = await ok('GET', 'errands', desk.finance, { q: String(paid.id) })
    expect(found.rows.map((r: { id: number }) => r.id)).toContain(paid.id)
    await ok('POST', 'errands/cancel', desk.finance, { id: paid.id, reason: '双方纠纷' })
    // `money` was read before the cancellation. Comparing the log with the same sum again relies
    // on log and balance being equal at the start.
    expect(balanceAndLog(paid.uid)).toEqual({ money: money + paid.price, log: money + paid.price })
    expect(score()).toBe(points + paid.points)
    expect((await call('POST', 'errands/cancel', desk.finance, { id: paid.id, reason: '双方纠纷' })).json().msg).toBe(ALREADY_DECIDED)
    // A taken one's conversation ends with the cancellation's line.
    const taken = t.deps.db.prepare('SELECT id FROM tasks WHERE status = 2 LIMIT 1').get() as { id: number }
    await ok('POST', 'errands/cancel', desk.finance, { id: taken.id, reason: '双方纠纷' })
    expect(t.deps.db.prepare("SELECT body FROM chat_lines WHERE task_id = ? AND kind = 'system' ORDER BY id DESC LIMIT 1").get(taken.id)).toEqual({ body: 'close' })
    // Both sides of the conversation, poster and runner, must have their membership ended, hence
    // 2.
    expect((t.deps.db.prepare('SELECT COUNT(*) AS n FROM chat_members WHERE task_id = ? AND ended_at IS NOT NULL').get(taken.id) as { n: number }).n).toBe(2)
    const details = await ok('GET', 'errands/detail', desk.finance, { id: paid.id })
    // The first errand was cancelled twice, but the refused second try left no audit row, so the
    // list holds a single entry.
    expect(details).toMatchObject({ status: 4, poster: { id: paid.uid }, audit: [{ action: 'errand.cancel', reason: '双方纠纷' }] })
  })

  it("home's banners and notices show once published and go when withdrawn", async () => {
    // A saved notice starts unpublished: the answer carries its id, but the public list does not
    // show it until it is published.
    const saved = await ok('POST', 'notices/save', desk.admin, { title: '停水通知', content: '<p>明日停水</p>', sort: 0 })
    const titles = async () => ((await t.get('index/notice', student, { page: 1, limit: 50 })).json().data as { title: string }[]).map((n) => n.title)
    expect(await titles()).not.toContain('停水通知')
    await ok('POST', 'notices/publish', desk.admin, { id: saved.id, published: 1 })
    expect((await titles())[0]).toBe('停水通知')
    await ok('POST', 'notices/publish', desk.admin, { id: saved.id, published: 0 })
    expect(await titles()).not.toContain('停水通知')
    // Kind 1 matters here: index/banner is asked below without a type, which bannerKind reads as
    // 1. A banner of kind 0 or 2 would not come back.
    const banner = await ok('POST', 'banners/save', desk.admin, { kind: 1, thumb: '/uploads/seed/banner-new.png', sort: 0 })
    await ok('POST', 'banners/publish', desk.admin, { id: banner.id, published: 1 })
    expect(((await t.get('index/banner', student)).json().data as { thumb: string }[])[0].thumb).toBe('/uploads/seed/banner-new.png')
  })

  it('the audit log lists each decision: who, what, before, after, why, when', async () => {
    const w = await withdrawal('2')
    await ok('POST', 'withdrawals/decide', desk.finance, { id: w.id, decision: 'refuse', reason: '信息有误' })
    // For the audit table `status` carries the kind of target, not a state. The total of 1 needs a
    // seed without audit rows for withdrawals.
    const log = await ok('GET', 'audit', desk.admin, { status: 'withdrawal' })
    expect(log.total).toBe(1)
    expect(log.rows[0]).toMatchObject({ operator: '演示财务', action: 'withdrawal.refuse', target: 'withdrawal', target_id: w.id, reason: '信息有误', created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // Only the fields that bear on the decision are kept, with the amount as text in yuan.
    // `before` has the waiting state 0, `after` the refused state -1 with its reason.
    expect(JSON.parse(log.rows[0].before)).toEqual({ status: 0, amount: '2.00' })
    expect(JSON.parse(log.rows[0].after)).toEqual({ status: -1, reason: '信息有误' })
  })
})
