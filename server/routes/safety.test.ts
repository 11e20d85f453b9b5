// Blocking and reporting. A block, whichever side made it, takes each one's records out of every
// list the other reads and refuses every write between the two; a report names a reason, is open
// once per reporter and record, and reads back in its state.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { errandService, type ErrandService } from './errands.fixture'
import { timeline } from '../lib/time'
import { safetyStore } from '../store/safety'
import { deskStore } from '../store/desk'
import { ALREADY_REPORTED, REPORT_REASONS } from '../rules/safety'

/**
 * One service and its database serve the whole file, so rows written by one test are still there
 * for the next. Tests therefore lift the blocks they make, and the ones that compare whole report
 * lists use a reporter of their own.
 */
let s: ErrandService
// Two students who will block each other, and a witness who blocks nobody.
let a: number, b: number, c: number
/** The witness's post and item, under which all three comment. */
let wPost: number, wItem: number
/**
 * Keyed by author id and filled in `beforeAll`. The tables below read it through arrow functions
 * because `it.each` rows are built while tests are being collected, before any hook has run; a
 * plain value there would be undefined.
 */
const posts = new Map<number, number>()
const items = new Map<number, number>()

/** Every record of a student carries this in its text, so a list's reply shows whose records it holds. */
const mark = (id: number) => `U${id}号`

// Order matters: the users come first, then one post, item and errand each, and the comments last,
// since those hang under the witness's post and item and need their ids.
beforeAll(async () => {
  s = await errandService()
  a = s.addUser({ cert: { sex: 1 } })
  b = s.addUser({ cert: { sex: 1 } })
  c = s.addUser({ cert: { sex: 1 } })
  const at = timeline(s.now())
  const post = s.db.prepare("INSERT INTO posts (user_id, title, content, media, thumbs, created_at) VALUES (?, ?, '', 'image', '\"\"', ?)")
  const item = s.db.prepare("INSERT INTO items (user_id, mobile, title, price, status, created_at) VALUES (?, '13800000002', ?, 100, 1, ?)")
  for (const u of [a, b, c]) {
    // SQLite's row id is typed as number or bigint; `Number` makes it comparable with the ids that
    // come back in JSON.
    posts.set(u, Number(post.run(u, `安全测试动态${mark(u)}`, at).lastInsertRowid))
    items.set(u, Number(item.run(u, `安全测试闲置${mark(u)}`, at).lastInsertRowid))
    s.placeTask({ uid: u, status: 1, title: `安全测试跑腿${mark(u)}` })
  }
  // The `!` holds because the loop above stored an id for each of the three students.
  wPost = posts.get(c)!
  wItem = items.get(c)!
  for (const u of [a, b, c]) {
    // All three comment under a record whose owner is in no block. Its page therefore stays open
    // to a and b, and what the list tests measure is the filtering of single comments.
    s.db.prepare('INSERT INTO post_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(wPost, u, `安全测试评论${mark(u)}`, at)
    s.db.prepare('INSERT INTO item_comments (item_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(wItem, u, `安全测试留言${mark(u)}`, at)
  }
})
afterAll(() => s.app.close())

// Every list that shows others' records, as the screens ask for it.
const LISTS: [string, string, () => Record<string, string | number>][] = [
  ['the feed (posts and their latest comments)', 'index/newslist', () => ({ page: 1, limit: 50 })],
  ["a post's comments", 'index/newsdetail', () => ({ id: wPost, page: 1 })],
  ['the market', 'index/oldshop', () => ({ page: 1, limit: 50 })],
  ["an item's comments", 'index/oldshopdetail', () => ({ id: wItem, page: 1 })],
  ['the errand list (home and the errand screen)', 'index/tasklist', () => ({ page: 1, limit: 50 })],
  ['the errand search', 'index/searchtask', () => ({ keyword: '安全测试', page: 1, limit: 50 })],
  ['the post search', 'index/searchnews', () => ({ keyword: '安全测试', page: 1, limit: 50 })],
  ['the item search', 'index/searchshop', () => ({ keyword: '安全测试', page: 1, limit: 50 })],
]

/**
 * Returns the ids whose mark occurs anywhere in the reply, in the fixed order a, b, c whatever the
 * list's own order. The closing 号 of a mark keeps ids apart: `U1号` does not occur inside `U12号`.
 */
async function shown(viewer: number, path: string, query: Record<string, string | number>) {
  const r = await s.get(viewer, path, query)
  // A refused request fails here and shows its own message, instead of surfacing later as missing
  // marks.
  expect(r.code, JSON.stringify(r.msg)).toBe(1)
  // A paged list answers in \`msg\`, the others in \`data\`.
  const text = JSON.stringify(r)
  return [a, b, c].filter((u) => text.includes(mark(u)))
}

const block = (me: number, other: number) => s.post(me, 'user/block', { type: 'user', id: other })

// The suite runs twice with the roles swapped, so a and b are each tested as blocker and as
// blocked. `pair` is a function because the ids are still unset when this table is built.
describe.each([
  ['a blocks b', () => [a, b]],
  ['b blocks a', () => [b, a]],
] as const)('when %s', (_name, pair) => {
  beforeAll(async () => {
    const [blocker, blocked] = pair()
    expect(await block(blocker, blocked)).toMatchObject({ code: 1 })
    // Vitest runs a function returned from `beforeAll` as the suite's teardown. The first block is
    // thus lifted before the second run begins, and a's list no longer holds b when the later
    // unblocking test needs it that way.
    return async () => {
      expect(await s.post(blocker, 'user/unblock', { uid: blocked })).toMatchObject({ code: 1, msg: '已移出黑名单' })
    }
  })

  it.each(LISTS)('%s shows neither to the other, and both to the witness', async (_what, path, query) => {
    // Viewers keep seeing their own records, hence `[a, c]` rather than `[c]`.
    expect(await shown(a, path, query())).toEqual([a, c])
    expect(await shown(b, path, query())).toEqual([b, c])
    // The control: as the witness finds all three marks, a mark missing above is due to the block,
    // not to a record absent from the page.
    expect(await shown(c, path, query())).toEqual([a, b, c])
  })

  // Each write by `actor` on a record of `owner`.
  const WRITES: [string, string, (actor: number, owner: number) => Promise<{ code: number; msg: unknown }>][] = [
    ['comment on a post', '评论', (actor, owner) => s.post(actor, 'index/newsdetail', { action: 'comment', id: posts.get(owner), content: '你好' })],
    ['comment on an item', '评论', (actor, owner) => s.post(actor, 'user/oldshop', { action: 'comment', id: items.get(owner), content: '你好' })],
    ['take an errand', '接单', (actor, owner) => s.post(actor, 'user/task', { action: 'get', id: s.placeTask({ uid: owner, status: 1 }) })],
    ['write in a conversation begun before the block', '发消息', (actor, owner) =>
      s.post(actor, 'chat/send', { task: s.placeTask({ uid: owner, sid: actor, status: 2 }), type: 'text', content: '在吗' })],
  ]

  // `write` places a new errand on each call where it needs one, so the three calls do not compete
  // for the same errand.
  it.each(WRITES)('%s is refused both ways, saying who blocked whom', async (_what, verb, write) => {
    const [blocker, blocked] = pair()
    // The refusal depends on the side: the blocker reads 你已将对方拉黑, the blocked student 对方已将你拉黑. The
    // row's verb completes it, for example 无法接单 when taking an errand.
    expect(await write(blocker, blocked)).toMatchObject({ code: 0, msg: `你已将对方拉黑，无法${verb}` })
    expect(await write(blocked, blocker)).toMatchObject({ code: 0, msg: `对方已将你拉黑，无法${verb}` })
    // The witness is refused nothing.
    expect(await write(c, blocked)).toMatchObject({ code: 1 })
  })

  it('lists the blocked student on the blocker\'s 黑名单 only', async () => {
    const [blocker, blocked] = pair()
    // `toEqual` compares the whole row, so an extra field about the blocked student would fail the
    // test. Only the type of the time is checked.
    expect((await s.get(blocker, 'user/blacklist', { page: 1 })).data).toEqual([{ id: blocked, nickname: `同学${blocked}`, thumb: '', timeline: expect.any(Number) }])
    expect((await s.get(blocked, 'user/blacklist', { page: 1 })).data).toEqual([])
  })
})

// Each test here expects no block between a and b at its start and leaves none at its end.
describe('blocking', () => {
  it.each([
    ['a post', 'post', () => posts.get(b)!],
    ['an item', 'item', () => items.get(b)!],
    ['an errand', 'task', () => s.placeTask({ uid: b, status: 1 })],
    ['a comment', 'post_comment', () => (s.db.prepare('SELECT id FROM post_comments WHERE user_id = ?').get(b) as { id: number }).id],
  ] as const)('through %s blocks its author', async (_what, type, id) => {
    // The request names only a record; `otherOf` in the route finds the student behind it. a is
    // not the author of these records, so the poster or commenter, b, is the one blocked.
    expect(await s.post(a, 'user/block', { type, id: id() })).toMatchObject({ code: 1 })
    // `between` answers from the side of its first argument: a made the block, so a's view is
    // `mine`.
    expect(safetyStore(s.db).between(a, b)).toBe('mine')
    expect(await s.post(a, 'user/unblock', { uid: b })).toMatchObject({ code: 1 })
  })

  // Here a is the errand's own poster. `otherOf` must switch to the runner b; if it kept the
  // poster, the request would be refused as a's own content.
  it('through an errand one posted blocks its runner', async () => {
    const id = s.placeTask({ uid: a, sid: b, status: 2 })
    expect(await s.post(a, 'user/block', { type: 'task', id })).toMatchObject({ code: 1 })
    expect(safetyStore(s.db).between(a, b)).toBe('mine')
    await s.post(a, 'user/unblock', { uid: b })
  })

  // All three refusals are thrown by `otherOf`, before the route writes a block. It looks for the
  // record first and compares the owner after, so a missing id gets the "gone" message.
  it.each([
    ['oneself', () => ({ type: 'user', id: a }), '不能操作自己'],
    ["one's own post", () => ({ type: 'post', id: posts.get(a) }), '这是你自己发布的内容'],
    ['a record that is gone', () => ({ type: 'post', id: 999_999 }), '内容不存在或已删除'],
  ])('refuses %s', async (_what, body, msg) => {
    expect(await s.post(a, 'user/block', body())).toMatchObject({ code: 0, msg })
  })

  it('refuses to unblock someone not on the list', async () => {
    expect(await s.post(a, 'user/unblock', { uid: b })).toMatchObject({ code: 0, msg: '该用户不在黑名单中' })
  })
})

describe('reports', () => {
  const report = (me: number, body: Record<string, unknown>) => s.post(me, 'user/report', body)
  // Reads page 1 only, newest first; the tests below file few enough reports per reporter to fit
  // on it.
  const mine = async (me: number) => (await s.get(me, 'user/myreports', { page: 1 })).data as Record<string, unknown>[]

  // 其他 is filtered out of the generated rows because it alone needs a text: with one it is
  // accepted, without one refused. 刷屏 is not among the reasons, and an empty reason gets a message
  // of its own.
  it.each([
    ...REPORT_REASONS.filter((r) => r !== '其他').map((reason) => [reason, '', 1, '举报成功，我们会尽快处理'] as const),
    ['其他', '他在评论里留了别的平台的收款码', 1, '举报成功，我们会尽快处理'],
    ['其他', '', 0, '请填写举报说明'],
    ['刷屏', '', 0, '举报原因不正确'],
    ['', '', 0, '请选择举报原因'],
  ] as const)('with the reason %j and the text %j answers %i', async (reason, content, code, msg) => {
    // A record of its own each time: an open report per record and reporter.
    const id = s.placeTask({ uid: b, status: 1, title: '代取快递' })
    expect(await report(a, { type: 'task', id, reason, content })).toMatchObject({ code, msg })
  })

  it.each([
    ['post', () => posts.get(b)!, '动态：安全测试动态'],
    ['item', () => items.get(b)!, '闲置：安全测试闲置'],
    ['post_comment', () => (s.db.prepare('SELECT id FROM post_comments WHERE user_id = ?').get(b) as { id: number }).id, '评论：安全测试评论'],
    ['item_comment', () => (s.db.prepare('SELECT id FROM item_comments WHERE user_id = ?').get(b) as { id: number }).id, '评论：安全测试留言'],
    ['user', () => b, `用户：同学`],
  ] as const)('of a %s is kept with what the reporter saw', async (type, id, summary) => {
    // A new reporter has no earlier reports, so the list can be compared with an array of exactly
    // one.
    const reporter = s.addUser()
    expect(await report(reporter, { type, id: id(), reason: '骚扰' })).toMatchObject({ code: 1 })
    expect(await mine(reporter)).toEqual([expect.objectContaining({ type, target: id(), reason: '骚扰', state: 0, statetext: '处理中', outcome: '' })])
    // The expected text is only the start of the summary; the author's mark or number follows it.
    expect(String((await mine(reporter))[0].summary)).toContain(summary)
  })

  it('refuses one\'s own record', async () => {
    expect(await report(a, { type: 'post', id: posts.get(a), reason: '诈骗' })).toMatchObject({ code: 0, msg: '这是你自己发布的内容' })
  })

  it('is open once per reporter and record, spending nothing the second time; once decided, a new one may come', async () => {
    const reporter = s.addUser()
    const target = { type: 'item', id: items.get(b), reason: '诈骗' }
    expect(await report(reporter, target)).toMatchObject({ code: 1 })
    // Reads `count` straight off the row, so it can be called only after a first report has
    // created that row.
    const spent = () => (s.db.prepare("SELECT count FROM account_budgets WHERE user_id = ? AND kind = 'reports'").get(reporter) as { count: number }).count
    expect(spent()).toBe(1)
    expect(await report(reporter, target)).toMatchObject({ code: 0, msg: ALREADY_REPORTED })
    // The route looks for an open report before it spends, so the refused repeat leaves the count
    // at 1.
    expect(spent()).toBe(1)
    // Another reporter of the same record is no duplicate.
    expect(await report(s.addUser(), target)).toMatchObject({ code: 1 })
    const [first] = await mine(reporter)
    expect(deskStore(s.db).decideReport(Number(first.id), 2, '', s.now(), 1)).toBe(true)
    expect(await report(reporter, target)).toMatchObject({ code: 1 })
    // The decided report stays in the list, below the new open one.
    expect((await mine(reporter)).map((r) => r.statetext)).toEqual(['处理中', '未违规'])
  })

  it('reads back each state, newest first, with the outcome once acted on', async () => {
    const reporter = s.addUser()
    // Awaited one by one to fix the order: a's post, then b's, then c's. Newest first, `third`
    // below is the report on c's post and `second` the one on b's, while the one on a's stays
    // open.
    for (const u of [a, b, c]) await report(reporter, { type: 'post', id: posts.get(u), reason: '虚假信息' })
    const [third, second] = await mine(reporter)
    deskStore(s.db).decideReport(Number(second.id), 1, '已删除该内容并警告发布者', s.now(), 1)
    deskStore(s.db).decideReport(Number(third.id), 2, '', s.now(), 1)
    // Decided once: a second decision finds nothing open.
    expect(deskStore(s.db).decideReport(Number(third.id), 1, '改判', s.now(), 1)).toBe(false)
    expect((await mine(reporter)).map((r) => [r.statetext, r.outcome])).toEqual([['未违规', ''], ['已处理', '已删除该内容并警告发布者'], ['处理中', '']])
  })
})
