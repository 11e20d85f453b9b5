// The message centre: each event tells each of its recipients once, in the event's own write, and
// never the one who acted; the centre lists by cursor, reads one or all, and tells the account's
// other phones.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { errandService, HOUR, POSTER, RUNNER, type ErrandService } from './errands.fixture'
import { NOTICES_PER_PAGE } from './notices'
import { addNotice } from '../store/notices'
import { atomically } from '../db'

/**
 * One service serves the whole file, so the errands, notices and clock that a test leaves behind
 * are there for the next. Tests therefore measure from a marker id or use a student of their own,
 * and do not count the whole table.
 */
let s: ErrandService
beforeAll(async () => {
  s = await errandService({ autoConfirmMs: 24 * HOUR })
})
afterAll(() => s.app.close())
// Truncating keeps the same array, so code that already holds it goes on appending to the one the
// tests read. The database is not reset here.
beforeEach(() => {
  s.events.length = 0
})

/**
 * Strictly greater than `since`, so the marker row itself is left out. Ordering by id gives the
 * order of writing, which the expected lists rely on.
 */
const noticesAfter = (since: number) =>
  s.db.prepare('SELECT id, user_id, kind, target, text FROM centre_notices WHERE id > ? ORDER BY id').all(since) as { id: number; user_id: number; kind: string; target: number; text: string }[]
/**
 * MAX over an empty table is NULL; COALESCE turns it into 0, and `id > 0` then takes in every
 * notice written afterwards.
 */
const lastNotice = () => (s.db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM centre_notices').get() as { n: number }).n

/**
 * Asserting the code here, with the reply's message as the label, makes a refused action fail at
 * once instead of looking like a missing notice further on.
 */
async function act(userId: number, action: string, id: number) {
  const r = await s.post(userId, 'user/task', { action, id })
  expect(r.code, String(r.msg)).toBe(1)
}

describe('event → recipients → kind → text', () => {
  // Each row: how the errand gets to the event, the event itself, then who is told what.
  const table: [event: string, start: number, run: (id: number) => Promise<void>, told: [number, string][]][] = [
    ['the runner takes it', 1, (id) => act(RUNNER, 'get', id), [[POSTER, '你发布的跑腿「取快递」已被接单']]],
    ['the runner reports it done', 2, (id) => act(RUNNER, 'done', id), [[POSTER, '接单人已完成「取快递」，请及时确认']]],
    ['the poster confirms it', 3, (id) => act(POSTER, 'over', id), [[RUNNER, '雇主已确认完成「取快递」，小费5.00元已到账']]],
    ['the service confirms it', 3, async () => { s.advance(24 * HOUR + 1); s.dueWork() }, [
      [RUNNER, '「取快递」已自动确认完成，小费5.00元已到账'],
      [POSTER, '「取快递」超时未确认，已自动确认完成，小费5.00元已支付给接单人'],
    ]],
    ['the poster cancels one taken past its time', 2, async (id) => {
      // One millisecond before the service's own clock is enough to put the errand past its time
      // before the poster closes it.
      s.db.prepare('UPDATE tasks SET end_at = ? WHERE id = ?').run(s.now() - 1, id)
      await act(POSTER, 'close', id)
    }, [[RUNNER, '雇主已取消「取快递」']]],
    ['the poster cancels one nobody took', 1, (id) => act(POSTER, 'close', id), []],
    ['nobody takes it in time', 1, async (id) => {
      // The errand's time is moved into the past, then the poster merely asks for the badge. No
      // action closes the errand, so the expiry and its notice must come about while that request
      // is served.
      s.db.prepare('UPDATE tasks SET end_at = ? WHERE id = ?').run(s.now() - 1, id)
      await s.get(POSTER, 'centre/unread')
    }, [[POSTER, '「取快递」已过期关闭，5.00元已退回余额']]],
    ['an unpaid one lapses', 0, async (id) => {
      // The same two steps as for an errand nobody took, but from status 0: the expected list is
      // empty, so neither a notice nor a push may appear.
      s.db.prepare('UPDATE tasks SET end_at = ? WHERE id = ?').run(s.now() - 1, id)
      await s.get(POSTER, 'centre/unread')
    }, []],
  ]

  // The row that advances the clock by a day leaves it advanced for the rows after it, which is
  // why they set times from `s.now()` and not from a fixed moment.
  it.each(table)('%s', async (_, start, run, told) => {
    // Money is in hundredths: 500 here is the 5.00元 in the expected texts.
    const id = s.placeTask({ status: start, title: '取快递', money: 500 })
    const since = lastNotice()
    await run(id)
    // The due work may confirm the seed's errands too: this errand's notices are the ones read.
    const written = noticesAfter(since).filter((n) => n.target === id)
    // Order counts as well as content: when the service confirms, the runner's notice has to be
    // written before the poster's.
    expect(written.map((n) => [n.user_id, n.text])).toEqual(told)
    expect(written.every((n) => n.kind === 'task')).toBe(true)
    // Each is pushed to its recipient as a notice, once.
    const ids = new Set(written.map((n) => n.id))
    // An event is a pair of user and payload. Matching on the ids just written leaves out pushes
    // for other errands, and a second push of one notice would lengthen the list and fail the
    // comparison.
    const pushed = s.events.filter(([, e]) => e.kind === 'notice' && ids.has(e.id)).map(([u]) => u)
    expect(pushed).toEqual(told.map(([u]) => u))
  })

  it('the same event twice tells nobody twice', () => {
    // `key` names the event. The second call repeats it unchanged and gets null, where the first
    // got a value.
    const draft = { userId: POSTER, kind: 'wallet' as const, target: 0, text: '你提现的1.00元已到账', key: 'cash:1:paid' }
    const first = atomically(s.db, () => addNotice(s.db, draft, s.now()))
    expect(first).not.toBeNull()
    expect(atomically(s.db, () => addNotice(s.db, draft, s.now()))).toBeNull()
    // A notice is part of its event's transaction: an event that fails writes none.
    const since = lastNotice()
    // A new key is needed: with `cash:1:paid` the notice would be turned down as a repeat, and the
    // empty result would say nothing about the rollback.
    expect(() => atomically(s.db, () => {
      addNotice(s.db, { ...draft, key: 'cash:2:paid' }, s.now())
      throw new Error('the payout failed')
    })).toThrow()
    expect(noticesAfter(since)).toEqual([])
  })
})

describe('likes and comments tell the author, once per like, never of their own', () => {
  // The two kinds are undone differently: a post takes an `unlike` action, while an item is sent
  // `like` again, which toggles it.
  it.each([
    ['post', 'index/newslist', (id: number) => ({ action: 'like', id }), (id: number) => ({ action: 'unlike', id }), 'index/newsdetail', '动态'],
    ['item', 'user/oldshop', (id: number) => ({ action: 'like', id }), (id: number) => ({ action: 'like', id }), 'user/oldshop', '商品'],
  ] as const)('on a %s', async (kind, likePath, like, unlike, commentPath, noun) => {
    const table = kind === 'post' ? 'posts' : 'items'
    // A table name cannot be a bound parameter, so it is interpolated, from the two constants
    // above. Filtering by POSTER makes the poster the author who should be told.
    const { id } = s.db.prepare(`SELECT id FROM ${table} WHERE user_id = ? ORDER BY id LIMIT 1`).get(POSTER) as { id: number }
    const runner = (s.db.prepare('SELECT nickname FROM users WHERE id = ?').get(RUNNER) as { nickname: string }).nickname
    const since = lastNotice()
    // Liked, unliked and liked again: two likes by the same student, of which only the first may
    // write a notice.
    for (const body of [like(id), unlike(id), like(id)]) expect((await s.post(RUNNER, likePath, body)).code).toBe(1)
    // The author's own like and comment tell nobody.
    expect((await s.post(POSTER, likePath, like(id))).code).toBe(1)
    expect((await s.post(POSTER, commentPath, { action: 'comment', id, content: '自己顶一下' })).code).toBe(1)
    // The comment has two lines, and the notice expected below quotes just the first, up to the
    // newline.
    expect((await s.post(RUNNER, commentPath, { action: 'comment', id, content: '还在吗？\n明天要' })).code).toBe(1)
    expect(noticesAfter(since).map((n) => [n.user_id, n.kind, n.target, n.text])).toEqual([
      [POSTER, kind, id, `${runner}赞了你的${noun}`],
      [POSTER, kind, id, `${runner}评论了你的${noun}：还在吗？`],
    ])
  })
})

describe('the centre', () => {
  /** A student of their own with `n` notices, so the counts are theirs alone. */
  function studentWith(n: number): number {
    const id = s.addUser()
    // Keys such as `like:1` recur for each student made here, yet each gets a full set, so a key
    // bars repeats per recipient only. Counting up makes number n the newest.
    for (let i = 1; i <= n; i++) atomically(s.db, () => addNotice(s.db, { userId: id, kind: 'post', target: i, text: `第${i}条`, key: `like:${i}` }, s.now()))
    return id
  }

  it('lists newest first a page at a time by cursor, unread marked', async () => {
    // 25 notices for pages of 20: the first page holds 25 down to 6, and its `next` is the id of
    // number 6. The second asks for ids before that and gets 5 down to 1; being short of 20 rows,
    // it answers `next` 0.
    const me = studentWith(NOTICES_PER_PAGE + 5)
    const first = await s.get(me, 'centre/notices')
    const rows = (first.data as { rows: { text: string; read: number; kind: string; target: number }[]; next: number })
    expect(rows.rows).toHaveLength(NOTICES_PER_PAGE)
    expect(rows.rows[0]).toMatchObject({ text: `第${NOTICES_PER_PAGE + 5}条`, read: 0, kind: 'post', target: NOTICES_PER_PAGE + 5 })
    const second = (await s.get(me, 'centre/notices', { before: rows.next })).data as { rows: { text: string }[]; next: number }
    expect(second.rows.map((r) => r.text)).toEqual(['第5条', '第4条', '第3条', '第2条', '第1条'])
    expect(second.next).toBe(0)
  })

  it('reads one, then all; each read that changed something tells the account\'s phones', async () => {
    const me = studentWith(3)
    expect((await s.get(me, 'centre/unread')).data).toEqual({ chats: 0, notices: 3, total: 3 })
    const [newest] = ((await s.get(me, 'centre/notices')).data as { rows: { id: number }[] }).rows
    expect((await s.post(me, 'centre/read', { id: newest.id })).data).toEqual({ chats: 0, notices: 2, total: 2 })
    // Read again: nothing moves, nobody is told.
    expect((await s.post(me, 'centre/read', { id: newest.id })).data).toMatchObject({ notices: 2 })
    // Notices seeded straight through `addNotice` push nothing, so this list holds only what the
    // reads caused: one entry for two requests.
    expect(s.events.map(([u, e]) => [u, e.kind])).toEqual([[me, 'unread']])
    expect((await s.post(me, 'centre/readall')).data).toEqual({ chats: 0, notices: 0, total: 0 })
    const rows = ((await s.get(me, 'centre/notices')).data as { rows: { read: number }[] }).rows
    expect(rows.map((r) => r.read)).toEqual([1, 1, 1])
    expect(s.events.map(([u, e]) => [u, e.kind])).toEqual([[me, 'unread'], [me, 'unread']])
    // A notice after "全部已读" is unread again.
    atomically(s.db, () => addNotice(s.db, { userId: me, kind: 'post', target: 9, text: '新的', key: 'like:9' }, s.now()))
    expect((await s.get(me, 'centre/unread')).data).toMatchObject({ notices: 1 })
  })

  it('nobody reads another student\'s notice', async () => {
    const me = studentWith(1)
    const [mine] = ((await s.get(me, 'centre/notices')).data as { rows: { id: number }[] }).rows
    // The lookup takes the reader's id along with the notice's, so someone else's notice gets the
    // same answer as one that does not exist.
    expect(await s.post(POSTER, 'centre/read', { id: mine.id })).toMatchObject({ code: 0, msg: '通知不存在' })
    expect((await s.get(me, 'centre/unread')).data).toMatchObject({ notices: 1 })
  })
})
