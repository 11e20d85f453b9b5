// What one account may create an hour and hold at once: each budget refused past its limit with
// the wait, and open again once its window has passed; the caps end the oldest.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './test/app'
import { demo } from './db/seed/demo'
import { Canvas } from './lib/canvas'
import { timeline } from './lib/time'
import { BUDGET_WINDOW_MS, CREATIONS, type Creation } from './budgets'
import { createPushHub, createTickets, type PushStream } from './sandbox/push'

/**
 * Two is the smallest limit that shows a budget holding more than one write: writes 0 and 1 pass,
 * and write 2 is the first refused.
 */
const LIMIT = 2
/**
 * The service reads this variable through the closure passed as `now`, so a test passes an hour by
 * adding to it, without real waiting or fake timers.
 */
let clock = Date.UTC(2026, 4, 1)
let t: TestApp
/**
 * Sign-in tokens of two seeded accounts: one uses up its budget, the other shows that budgets and
 * caps are kept per account.
 */
let poster = ''
let runner = ''
// The clock goes back to its start before the service is built, because the sign-ins below already
// read it. A new service for each test means no count or sign-in carries over from the one before.
beforeEach(async () => {
  clock = Date.UTC(2026, 4, 1)
  // Each kind in CREATIONS gets the same limit, so one test body fits all the rows of WRITES. With
  // `signIns` at 2, the poster's sign-in below already takes one of its two places, which the
  // sign-in cap test relies on.
  t = await testApp({ now: () => clock, budgets: { perHour: Object.fromEntries(CREATIONS.map((c) => [c, LIMIT])), signIns: 2 } })
  poster = await t.signIn(demo.poster.tel)
  runner = await t.signIn(demo.runner.tel)
})
afterEach(() => t.app.close())

/**
 * The header gives the boundary bare; in the body each delimiter puts two more dashes before it,
 * and the closing one adds two after it as well.
 */
const BOUNDARY = '----budget'
const png = new Canvas(2, 2, [10, 200, 10]).png()
/**
 * The body is joined from buffers, since putting the picture's bytes through a template string
 * would corrupt them. It returns the same kind of response as `t.post`, so an upload can stand in
 * WRITES beside the JSON writes.
 */
const upload = (token: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/index/upload',
    headers: { authorization: `bearer ${token}`, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: Buffer.concat([Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), png, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]),
  })
/**
 * The kind of application is left out because each caller adds its own `type`: the database holds
 * one application per user and kind, so repeated writes need different kinds.
 */
const merchant = { shopname: '东门驾校', hangye: '驾驶培训', tel: '13912345678', blockname: '请选择地区', address: '' }

/** The n-th write of each kind (from 0), as a screen sends it; an answer of 200 with code 1 made one. */
const WRITES: [string, Creation, (token: string, n: number) => ReturnType<TestApp['post']>][] = [
  ['a post', 'posts', (token) => t.post('index/news', token, { action: 'add', title: '食堂', content: '新窗口', type: 'image', thumbs: '' })],
  ['a comment on a post', 'comments', (token) => t.post('index/newsdetail', token, { action: 'comment', id: 1, content: '好' })],
  ['a comment on an item', 'comments', (token) => t.post('user/oldshop', token, { action: 'comment', id: 1, content: '还在吗' })],
  ['an item', 'items', (token) => t.post('user/oldshop', token, { action: 'add', mobile: '13912345678', title: '台灯', price: '15', content: '', thumbs: [] })],
  ['an errand', 'errands', (token) => t.post('user/task', token, { action: 'add', type: 4, address: '图书馆', title: '占座', content: '三楼', name: '王同学', tel: demo.poster.tel, money: 5, endtime: timeline(clock + 24 * 3600_000) })],
  ['feedback', 'feedback', (token) => t.post('user/guide', token, { title: '建议', content: '夜间跑腿' })],
  ['an application', 'applications', (token, n) => t.post('user/sign', token, { ...merchant, type: n + 1 })],
  ['an upload', 'uploads', upload],
  ['a report', 'reports', (token, n) => t.post('user/report', token, { type: 'user', id: 4 + n, reason: '骚扰' })],
]

/**
 * Uploads answer in plain text, the other writes in JSON, so the content type is looked at before
 * `json()`, which would throw on a plain text body. The status comes first because a refused
 * upload is plain text too and would otherwise pass as made.
 */
const made = (r: Awaited<ReturnType<TestApp['post']>>) => r.statusCode === 200 && (r.headers['content-type']?.toString().startsWith('text/plain') || r.json().code === 1)

describe('budgets an hour', () => {
  // Runs once for each row of WRITES. With the first write at minute 0, the third is refused at
  // minute 10 and goes through at minute 60.
  it.each(WRITES)('%s: refused past the budget with the wait, for that account only, and open again after the hour', async (_, what, write) => {
    for (let n = 0; n < LIMIT; n++) expect(made(await write(poster, n)), `write ${n + 1}`).toBe(true)
    // Ten minutes into the window, the wait must come out shorter than an hour, which shows that
    // it runs from the first write and not from the refusal.
    clock += 10 * 60_000
    const refused = await write(poster, LIMIT)
    expect(refused.statusCode).toBe(429)
    // 3,600,000 ms less 600,000 ms leaves 3,000,000 ms, so 3000 seconds, the 50 minutes named in
    // the message.
    const wait = (BUDGET_WINDOW_MS - 10 * 60_000) / 1000
    expect(refused.headers['retry-after']).toBe(String(wait))
    // An upload is refused in plain text, as it is answered when it succeeds; the others carry the
    // wait in the JSON body as well as in the header.
    if (what === 'uploads') expect(refused.body).toBe('操作过于频繁，请50分钟后再试')
    else expect(refused.json()).toEqual({ code: 0, msg: '操作过于频繁，请50分钟后再试', data: { wait } })
    // The account's own budget: another student writes as before.
    expect(made(await write(runner, 0))).toBe(true)
    // Ten and fifty minutes bring the clock to exactly one hour after the first write. `spend`
    // refuses only while `since` is later than an hour ago, so at equality the window has already
    // passed.
    clock += BUDGET_WINDOW_MS - 10 * 60_000
    // Sends the very write that was refused, with the same n. For applications that is kind 3
    // again, which could not be made now if the refused attempt had left a record.
    expect(made(await write(poster, LIMIT))).toBe(true)
  })

  // Writes that fail their own checks must not use up the budget: the failures come first, then
  // the full limit of real writes still has to fit.
  it('a refused write spends nothing', async () => {
    // Three failures are one more than the limit, so if they counted, the third would get the wait
    // message instead of the one about the title.
    for (let n = 0; n < 3; n++) expect((await t.post('index/news', poster, { action: 'add', title: '', content: '空', type: 'image' })).json().msg).toBe('请填写标题')
    expect((await t.post('user/sign', poster, { ...merchant, type: 1 })).json().code).toBe(1)
    // The same kind again is turned down because the first is under review. Had this attempt
    // counted, the application of kind 2 below would be the third and be refused.
    expect((await t.post('user/sign', poster, { ...merchant, type: 1 })).json().msg).toBe('您的申请正在审核中')
    // Takes the post writer by its position, so the post row has to stay first in WRITES.
    for (let n = 0; n < LIMIT; n++) expect(made(await WRITES[0][2](poster, n))).toBe(true)
    expect(made(await t.post('user/sign', poster, { ...merchant, type: 2 }))).toBe(true)
  })

  // Needs a folder on disk, which the second service opens again after the first has closed.
  it('a restart forgets no count', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-budgets-'))
    const budgets = { perHour: { feedback: LIMIT } }
    try {
      // Each inner list is one run of the service: its length is how many writes to send, its
      // values the codes expected. The first run spends both writes, so the only write of the
      // second run gets 0. The clock does not move between them, so the window is still open.
      for (const expected of [[1, 1], [0]]) {
        const service = await testApp({ dataDir, now: () => clock, budgets })
        // The second run signs in anew and is still refused, since the count belongs to the user
        // and not to the token.
        const token = await service.signIn(demo.poster.tel)
        const codes = []
        for (const _ of expected) codes.push((await service.post('user/guide', token, { title: '建议', content: '夜间跑腿' })).json().code)
        // Closed before the assertion, so a mismatch does not leave the service running on a
        // folder that `finally` is about to remove.
        await service.app.close()
        expect(codes).toEqual(expected)
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 30_000) // two services built on a real data folder, migrations and seed each, beside busy test files
})

describe('caps on what an account holds', () => {
  // The poster's sign-in in `beforeEach` is the first of the two allowed, `second` fills the cap
  // and `third` pushes the first one out.
  it('a sign-in past the cap ends the oldest', async () => {
    const second = await t.signIn(demo.poster.tel)
    // Moves time on so that the newest sign-in does not share its instant with the earlier two.
    clock += 1
    const third = await t.signIn(demo.poster.tel)
    // Reads a sign-in's state from an ordinary request: code 1 while it holds, -1 once it has
    // ended.
    const state = async (token: string) => (await t.get('user/userinfo', token)).json().code
    expect([await state(poster), await state(second), await state(third)]).toEqual([-1, 1, 1])
    // The runner signed in before the poster's two later sign-ins and keeps its place, as the cap
    // looks at one account at a time.
    expect(await state(runner)).toBe(1)
  })

  // Works on the ticket store directly, with a cap of 2 and no service in between.
  it('a push ticket past the cap voids the oldest unused one', () => {
    const tickets = createTickets(() => clock, 2)
    const signIn = { userId: 1, key: 'k' }
    const issued = [tickets.issue(signIn), tickets.issue(signIn), tickets.issue(signIn)]
    // A fourth ticket, but for another user, so it voids none of user 1's.
    const other = tickets.issue({ userId: 2, key: 'j' })
    // A voided ticket gives null, a valid one the sign-in it was issued for. The clock stands
    // still throughout, so the null cannot come from age.
    expect(issued.map((ticket) => tickets.take(ticket))).toEqual([null, signIn, signIn])
    expect(tickets.take(other)).toEqual({ userId: 2, key: 'j' })
  })

  // The three streams of user 1 come from three different keys, so a cap counted per sign-in would
  // close none of them.
  it('a push stream past the cap closes the oldest of the account, across its sign-ins', () => {
    const hub = createPushHub(() => true, () => clock, 2)
    const closed: string[] = []
    // Notes its name when the hub closes it, so `closed` shows both which streams ended and in
    // what order; what is written to it is dropped.
    const stream = (name: string): PushStream => ({ write: () => {}, close: () => closed.push(name) })
    hub.attach({ userId: 1, key: 'a' }, stream('a1'))
    hub.attach({ userId: 1, key: 'b' }, stream('b1'))
    hub.attach({ userId: 2, key: 'c' }, stream('c1'))
    // The third stream of user 1 against a cap of 2: `a1`, the first attached, has to go, while
    // `c1` of user 2 does not count towards it.
    hub.attach({ userId: 1, key: 'd' }, stream('d1'))
    expect(closed).toEqual(['a1'])
    // Four attached less one closed: the hub must also stop counting a stream it has closed.
    expect(hub.listening()).toBe(3)
  })
})
