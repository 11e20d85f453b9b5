// Search as students type it, over a small fixture of each kind: queries × records → the ids found,
// newest first; what may never be found (deleted, hidden, taken, closed, out of time, the old words
// of an edited record, anything taken down); the refusals; and that no statement of the operation scans a table.
import { beforeEach, describe, expect, it } from 'vitest'
import { errandService, HOUR, POSTER, RUNNER, type ErrandService } from './errands.fixture'
import { searchMatch } from '../rules/search'
import { searchQuery, type Condition } from '../store/search'
import { notBlocked } from '../store/safety'

/**
 * Built anew before each test, so nothing a test places, edits or deletes reaches the next one.
 */
let s: ErrandService

/** The records of one kind, by name, in the order they were written (the last is the newest). */
const POSTS: [name: string, title: string, content: string][] = [
  ['bike', '出二手山地自行车', '九成新，南门自取'],
  ['wanted', '求购自行车', '最好是山地车'],
  ['parcel', '取快递', '东门快递站\n帮忙送到宿舍'],
  ['ipad', 'iPad 2手 转让', '电池健康90%，可小刀'],
  ['broken', '考研资料', '政治英语全套，山地自行\n车也出'],
  ['syntax', '"限时" 特价*', 'A OR B NEAR(1) 打折100%_下划线_ it\'s'],
  ['emoji', '骑行🚲俱乐部', '周末一起骑车'],
  ['caps', 'IPAD AIR', 'apple 平板'],
]

/**
 * Maps a fixture name to its row id for posts and items alike, so a name must not be used for both
 * kinds; that is why `scooterItem` stands beside `scooter`.
 */
const ids: Record<string, number> = {}

/**
 * Every post gets the same `created_at`, which leaves the id to settle the order: the last one
 * placed comes first, as in `broken`, `wanted`, `bike`.
 */
function placePost(name: string, title: string, content: string) {
  ids[name] = Number(s.db.prepare("INSERT INTO posts (user_id, title, content, media, created_at) VALUES (?, ?, ?, 'image', '2026-05-01 08:00:00')").run(POSTER, title, content).lastInsertRowid)
}

/**
 * The content is empty, so an item can match by its title only. The price of 100 is read back as
 * `1.00` in the market test.
 */
function placeItem(name: string, title: string, status = 1) {
  ids[name] = Number(s.db.prepare("INSERT INTO items (user_id, mobile, title, content, price, status, created_at) VALUES (?, '13800000001', ?, '', 100, ?, '2026-05-01 08:00:00')").run(POSTER, title, status).lastInsertRowid)
}

/**
 * Searches as the runner while the records are the poster's, so results never depend on being the
 * author. The ids keep the order of the reply, which makes each comparison a check of the sorting
 * too.
 */
async function found(path: string, keyword: string, more: Record<string, string | number> = {}) {
  const reply = await s.get(RUNNER, path, { keyword, ...more })
  expect(reply.code, JSON.stringify(reply.msg)).toBe(1)
  return (reply.data as { id: number }[]).map((r) => r.id)
}

/**
 * Looks the ids up at the time of the call, so the records must have been placed by then.
 */
const named = (...names: string[]) => names.map((n) => ids[n])

beforeEach(async () => {
  s = await errandService()
  // The seeded records say nothing any query here looks for.
  s.db.exec("UPDATE posts SET title = '', content = ''; UPDATE items SET title = '', content = ''; UPDATE tasks SET title = '', content = '', description = '', getaddress = '', address = ''")
  for (const [name, title, content] of POSTS) placePost(name, title, content)
})

describe('search of the feed', () => {
  // `broken` has a line break inside 自行车 and is still found, as is 快递站帮忙 across two lines of
  // `parcel`. Letter case is ignored. Quotes, `*`, `OR` and `NEAR(` are plain text, not query
  // syntax, and `%%` or `__` match nothing rather than everything. Several words must all occur in
  // one record: 自行车 快递 finds nothing, though each word alone does.
  it.each<[query: string, expected: string[]]>([
    ['自行车', ['broken', 'wanted', 'bike']],
    ['山地', ['broken', 'wanted', 'bike']],
    ['快递', ['parcel']],
    ['南门', ['bike']],
    ['二手', ['bike']],
    ['自行车 南门', ['bike']],
    ['山地 二手', ['bike']],
    ['快递站帮忙', ['parcel']],
    ['iPad 2手', ['ipad']],
    ['ipad', ['caps', 'ipad']],
    ['IPad', ['caps', 'ipad']],
    ['aPPle', ['caps']],
    ['"限时"', ['syntax']],
    ['特价*', ['syntax']],
    ['**', []],
    ['OR', ['syntax']],
    ['OR NEAR', ['syntax']],
    ['NEAR OR', ['syntax']],
    ['NEAR(1)', ['syntax']],
    ['NEAR(', ['syntax']],
    ['100%', ['syntax']],
    ['90%', ['ipad']],
    ['%%', []],
    ['_下划线_', ['syntax']],
    ['__', []],
    ["it's", ['syntax']],
    ["''", []],
    ['🚲俱乐部', ['emoji']],
    ['行🚲', ['emoji']],
    ['自行车 快递', []],
    ['摩托车', []],
  ])('%j finds %j', async (query, expected) => {
    expect(await found('index/searchnews', query)).toEqual(named(...expected))
  })

  // The limits are probed just past their edge: ten times 自行车 plus 车 makes 31 characters against
  // 30, and the last query has six words against five. 🚲 counts as one character although a
  // JavaScript string holds it as two units. One short word refuses the whole query, even beside a
  // valid one.
  it.each<[query: string, msg: string]>([
    ['', '请填写搜索内容'],
    ['   ', '请填写搜索内容'],
    ['车', '单个字无法搜索，请至少输入两个字'],
    ['🚲', '单个字无法搜索，请至少输入两个字'],
    ['自行车 车', '单个字无法搜索，请至少输入两个字'],
    ['自行车'.repeat(10) + '车', '搜索内容不能超过30个字'],
    ['ab cd ef gh ij kl', '最多搜索5个词'],
  ])('%j is refused: %s', async (keyword, msg) => {
    expect(await s.get(RUNNER, 'index/searchnews', { keyword })).toMatchObject({ code: 0, msg, data: null })
  })

  it('pages the matches newest first, ten at a time', async () => {
    for (let i = 0; i < 12; i++) placePost(`many${i}`, `台灯第${i}盏`, '')
    // Counts down from `many11` to `many0`, the newest-first order: page 1 holds `many11` to
    // `many2`, page 2 the remaining two.
    const all = Array.from({ length: 12 }, (_, i) => ids[`many${11 - i}`])
    expect(await found('index/searchnews', '台灯', { page: 1 })).toEqual(all.slice(0, 10))
    expect(await found('index/searchnews', '台灯', { page: 2 })).toEqual(all.slice(10))
    // A page past the end is an empty success, not a refusal, since `found` insists on code 1.
    expect(await found('index/searchnews', '台灯第', { page: 3 })).toEqual([])
  })

  it('lists posts and errands by the time they were written, as the feed and the errand list do; items by id, as the market', async () => {
    const at = (name: string, time: string) => s.db.prepare('UPDATE posts SET created_at = ? WHERE id = ?').run(time, ids[name])
    // By id the order would be `broken`, `wanted`, `bike`. Moving `bike` to 3 May and `wanted`
    // back to 30 April, with `broken` left on 1 May, makes time and id disagree, so only sorting
    // by time passes.
    at('bike', '2026-05-03 09:00:00')
    at('wanted', '2026-04-30 09:00:00')
    expect(await found('index/searchnews', '自行车')).toEqual(named('bike', 'broken', 'wanted'))
    // Repeated with a two-character word because SQLite's trigram index matches nothing shorter
    // than three characters. Short words need another lookup, and it has to sort the same way.
    expect(await found('index/searchnews', '山地')).toEqual(named('bike', 'broken', 'wanted'))
    // The errand with the later time is placed first and so has the lower id; sorting by id would
    // turn the result round.
    const later = s.placeTask({ title: '取快递', status: 1, created_at: s.now() + HOUR })
    const earlier = s.placeTask({ title: '取快递', status: 1, created_at: s.now() - HOUR })
    expect(await found('index/searchtask', '快递')).toEqual([later, earlier])
    expect(await found('index/searchtask', '取快递', { sort: 'asc' })).toEqual([earlier, later])
  })

  it('never finds a deleted post; finds an edited one by its new words only', async () => {
    expect((await s.post(POSTER, 'index/news', { action: 'del', id: ids.wanted })).code).toBe(1)
    // Written straight to the table, past the routes, so what search knows has to follow the row
    // itself and not a step of some handler.
    s.db.prepare("UPDATE posts SET title = '出售台灯', content = '宿舍用' WHERE id = ?").run(ids.bike)
    expect(await found('index/searchnews', '自行车')).toEqual(named('broken'))
    expect(await found('index/searchnews', '二手')).toEqual([])
    expect(await found('index/searchnews', '台灯')).toEqual(named('bike'))
    expect(await found('index/searchnews', '宿舍')).toEqual(named('parcel', 'bike'))
  })

  it('answers a post in the feed list form', async () => {
    const [row] = (await s.get(RUNNER, 'index/searchnews', { keyword: '南门' })).data as Record<string, unknown>[]
    expect(row).toMatchObject({ id: ids.bike, title: '出二手山地自行车', likes: 0, comments: 0 })
    expect(row).not.toHaveProperty('content')
  })
})

describe('search of the market', () => {
  // The statuses at work: 1 on sale and 3 sold are found; 0 waiting and 2 withdrawn are not. The
  // deleted item had status 1, so its absence comes from the deletion.
  it('finds items on sale or sold, as the market lists them, never a waiting, a withdrawn or a deleted one', async () => {
    placeItem('onSale', '二手山地自行车', 1)
    placeItem('sold', '自行车锁', 3)
    placeItem('offShelf', '自行车车筐', 2)
    placeItem('waiting', '自行车打气筒', 0)
    placeItem('gone', '自行车头盔', 1)
    expect((await s.post(POSTER, 'user/oldshop', { action: 'del', id: ids.gone })).code).toBe(1)
    expect(await found('index/searchshop', '自行车')).toEqual(named('sold', 'onSale'))
    // Put on sale later, it is found from then on; taken back to waiting or off the shelf, no longer.
    s.db.prepare('UPDATE items SET status = 1 WHERE id = ?').run(ids.waiting)
    // After these changes `onSale` is waiting and `sold` is withdrawn, which leaves the item just
    // put on sale as the only match.
    s.db.prepare('UPDATE items SET status = 0 WHERE id = ?').run(ids.onSale)
    s.db.prepare('UPDATE items SET status = 2 WHERE id = ?').run(ids.sold)
    expect(await found('index/searchshop', '自行车')).toEqual(named('waiting'))
    expect(((await s.get(RUNNER, 'index/searchshop', { keyword: '打气筒' })).data as Record<string, unknown>[])[0]).toMatchObject({ title: '自行车打气筒', price: '1.00' })
  })
})

describe('search of errands', () => {
  const errand = (title: string, status: number, more: Record<string, unknown> = {}) => s.placeTask({ title, status, ...more })

  // Both expected errands have status 1, and 南门 stands in a different address field in each.
  // Statuses 0, 4 and 2 are left out although their texts match just as well.
  it('finds only errands a runner could still take, by any of their texts, with the menus applied', async () => {
    const paid = errand('取快递', 1, { getaddress: '南门菜鸟驿站', money: 800 })
    const cheap = errand('帮取快递', 1, { type: 3, money: 300, address: '南门' })
    errand('取快递', 0, { getaddress: '南门' })
    errand('取快递', 4, { getaddress: '南门' })
    errand('取快递', 2, { getaddress: '南门' })
    // Its status is 1 like the two that are found. It ends one hour ahead, so advancing two hours
    // puts the end an hour in the past, and the condition `t.end_at > now` drops it.
    errand('取快递', 1, { getaddress: '南门', end_at: s.now() + HOUR, endtime: '2026-05-01 09:00' })
    s.advance(2 * HOUR)
    expect(await found('index/searchtask', '南门')).toEqual([cheap, paid])
    expect(await found('index/searchtask', '快递')).toEqual([cheap, paid])
    expect(await found('index/searchtask', '菜鸟驿站')).toEqual([paid])
    expect(await found('index/searchtask', '快递', { sort: 'asc' })).toEqual([paid, cheap])
    // The two menus are tried separately and each leaves `cheap`: its tip is 300 against 800 for
    // `paid`, and its type is 3.
    expect(await found('index/searchtask', '快递', { band: 1 })).toEqual([cheap])
    expect(await found('index/searchtask', '快递', { sub: 1 })).toEqual([cheap])
    // Taken, it is no longer there.
    expect((await s.post(RUNNER, 'user/task', { action: 'get', id: paid })).code).toBe(1)
    expect(await found('index/searchtask', '南门')).toEqual([cheap])
  })

  it('answers an errand in the list form, the tip with it and no contact', async () => {
    const id = errand('取快递', 1, { getaddress: '南门', money: 800, tel: '13812345678' })
    const [row] = (await s.get(RUNNER, 'index/searchtask', { keyword: '南门' })).data as Record<string, unknown>[]
    // The stored tip of 800 is answered as 8. The number is stored with the errand but comes back
    // empty for a viewer who is neither poster nor runner.
    expect(row).toMatchObject({ id, title: '取快递', money: 8, tel: '', ismy: 0 })
  })
})

describe('taken-down records', () => {
  it.each([
    ['posts', 'index/searchnews', () => { placePost('scooter', '二手折叠电动车', ''); return ids.scooter }],
    ['items', 'index/searchshop', () => { placeItem('scooterItem', '二手折叠电动车'); return ids.scooterItem }],
    ['tasks', 'index/searchtask', () => s.placeTask({ title: '二手折叠电动车', status: 1 })],
  ] as const)('%s taken down are never found, and are again once restored', async (table, path, place) => {
    const id = place()
    // A table name cannot be bound as a parameter, so it is put into the SQL text; it comes from
    // the fixed rows above. The flag and the id are bound.
    const takeDown = (flag: number) => s.db.prepare(`UPDATE ${table} SET taken_down = ? WHERE id = ?`).run(flag, id)
    takeDown(1)
    expect(await found(path, '折叠电动车')).toEqual([])
    // The flag has to hold for both lookups, that of long words and that of two-character ones, so
    // each is asked before and after restoring.
    expect(await found(path, '电动')).toEqual([])
    takeDown(0)
    expect(await found(path, '折叠电动车')).toEqual([id])
    expect(await found(path, '电动')).toEqual([id])
  })
})

describe('the search statements', () => {
  // Asks SQLite how it would run the statement; each row's `detail` describes one step, such as a
  // SEARCH through an index or a SCAN.
  const plan = (sql: string, params: unknown[]) =>
    (s.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail)
  // What the operations add: an errand's time and menus, and everyone's blocks.
  const conditions = (kind: 'post' | 'item' | 'task'): Condition[] => kind === 'task'
    ? [{ sql: 't.end_at > ?', params: [0] }, { sql: 't.money <= 600', params: [] }, notBlocked('t.uid', RUNNER)]
    : [notBlocked('t.user_id', RUNNER)]

  // The three queries cover long words alone, two-character words alone, and both in one
  // statement, since the two are looked up differently.
  it.each([
    ['a long word', '自行车'],
    ['two-character words', '南门 快递'],
    ['both', 'iPad 2手 南门'],
  ])('%s: read from the indexes, never a scan of a table', (_name, query) => {
    for (const kind of ['post', 'item', 'task'] as const) {
      const { sql, params } = searchQuery(kind, searchMatch(query), conditions(kind), { limit: 10, offset: 0 })
      const steps = plan(sql, params)
      // The trigram index is a virtual table: its "scan" is a lookup of the words.
      expect(steps.filter((d) => /^SCAN /.test(d) && !/VIRTUAL TABLE INDEX/.test(d)), steps.join('\n')).toEqual([])
      // A temporary B-tree would mean gathering and sorting every match before a page could be
      // cut. Without one, rows arrive already in order and reading can stop at the limit.
      expect(steps.join('\n')).not.toMatch(/TEMP B-TREE/)
    }
  })
})
