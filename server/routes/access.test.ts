// Who may change what. Every cell runs one write against a fresh record and compares the whole
// database before and after: a refused cell must leave every row as it was, an allowed one may
// touch only the rows the table names. Races and repeated confirmations are at the end.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { errandService, POSTER, RUNNER, type ErrandService } from './errands.fixture'
import { issueToken } from '../rules/auth'
import { timeline } from '../lib/time'

type Actor = 'poster' | 'runner' | 'other' | 'none'
const ACTORS: Actor[] = ['poster', 'runner', 'other', 'none']

/**
 * One service and one database serve all the tests here, so rows and balances pile up from cell to
 * cell. That is why tests place their own records and compare differences, not absolute totals.
 */
let s: ErrandService
/**
 * Set in beforeAll, after the test tables have been built. The tables therefore hold actor names,
 * and idOf turns them into ids while a test is running.
 */
let other: number
const tokens = new Map<number, string>()
/**
 * Counted by run, and by hand in the one wallet test that does not go through run. The totals
 * serve the summary line printed at the end and no assertion depends on them.
 */
let cells = 0
let allowedCells = 0

beforeAll(async () => {
  s = await errandService()
  TABLES = schemaTables().filter((t) => !(t in UNDIFFED))
  // A certified student with money of their own, so only who they are can stop them.
  other = s.addUser({ money: 10_000, cert: { sex: 1 } })
})
afterAll(async () => {
  console.log(`access matrix: ${cells} cells checked, ${allowedCells} of them allowed, every other one changed nothing`)
  await s.app.close()
})

const idOf = (a: Actor): number | null => (a === 'poster' ? POSTER : a === 'runner' ? RUNNER : a === 'other' ? other : null)

/**
 * Gives the actor's authorization header, issuing a token at the actor's first call and reusing it
 * from then on. The actor 'none' gets no header at all, which is how the tests make an anonymous
 * request.
 */
function headers(a: Actor): Record<string, string> {
  const id = idOf(a)
  if (id === null) return {}
  if (!tokens.has(id)) tokens.set(id, issueToken(s.db, id, s.now()))
  return { authorization: `bearer ${tokens.get(id)}` }
}

/**
 * Posts as the given actor. A path with a leading slash is used as it stands, which the sandbox
 * gateway needs; others are put under /api/. The fields of a JSON reply are spread next to the raw
 * body, while any other content type yields text alone, leaving code and ok undefined.
 */
async function call(a: Actor, path: string, body: Record<string, unknown>): Promise<{ code?: number; ok?: boolean; msg?: unknown; data?: unknown; text: string }> {
  const r = await s.app.inject({ method: 'POST', url: path.startsWith('/') ? path : `/api/${path}`, payload: body, headers: headers(a) })
  const json = r.headers['content-type']?.toString().startsWith('application/json')
  // text comes after the spread, so it is the raw body even if the reply has a field of the same
  // name.
  return json ? { ...r.json(), text: r.body } : { text: r.body }
}

// Tokens are issued as the cells need them; sessions are not what the matrix is about.
// The matrix diffs every table of the schema but these, which keep the service's own bookkeeping
// beside a write: a new table is diffed from the day it exists.
const UNDIFFED: Record<string, string> = {
  tokens: 'sign-ins, issued by the matrix itself',
  attempts: 'rate-limit counts',
  account_budgets: 'creation counts per hour',
  write_replies: 'kept replies of idempotency keys',
  search_positions: 'the search index, rebuilt from the records it indexes',
  runner_counts: 'the database\'s own tally of the errands each runner took, kept by triggers on tasks',
}

/** The schema's own tables: not SQLite's, not a full-text index nor the tables that hold one. */
function schemaTables(): string[] {
  const rows = s.db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'").all() as { name: string; sql: string }[]
  const virtual = rows.filter((r) => /^CREATE VIRTUAL TABLE/i.test(r.sql)).map((r) => r.name)
  return rows.map((r) => r.name).filter((n) => !virtual.some((v) => n === v || n.startsWith(`${v}_`)))
}
let TABLES: string[] = []

// The comment count a post or item keeps is the database's own tally of its comments, not a write
// of the operation's: the matrix looks at what the operations write.
const TALLIES: Record<string, string> = { posts: 'comments', items: 'comments' }

type Snapshot = Map<string, Map<string, string>>
/** What names a row of the table across a write: its rowid, or its primary key in a table without one. */
function rowKey(t: string): string {
  const keyed = /WITHOUT ROWID\s*$/i.test((s.db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(t) as { sql: string }).sql)
  if (!keyed) return 'rowid'
  const pk = (s.db.prepare(`SELECT name FROM pragma_table_info(?) WHERE pk > 0 ORDER BY pk`).all(t) as { name: string }[]).map((c) => c.name)
  return `json_array(${pk.join(', ')})`
}
function snapshot(): Snapshot {
  const written = (t: string, row: Record<string, unknown>) => {
    const { [TALLIES[t] ?? '']: _tally, _r, ...rest } = row
    return JSON.stringify(rest)
  }
  return new Map(TABLES.map((t) => [t, new Map((s.db.prepare(`SELECT ${rowKey(t)} AS _r, * FROM ${t}`).all() as { _r: number | string }[]).map((row) => [String(row._r), written(t, row)]))]))
}

interface Change { table: string; row: Record<string, unknown> }
/**
 * Lists the rows that differ between two snapshots. Inserted and altered rows come with their new
 * content, removed ones with their last content plus deleted: true. A balance going from 1000 to
 * 500 is one entry showing 500, so a check that needs the difference must read the old value
 * itself.
 */
function changes(before: Snapshot, after: Snapshot): Change[] {
  const out: Change[] = []
  for (const t of TABLES) {
    const a = before.get(t)!
    const b = after.get(t)!
    // For a new row a.get(r) is undefined, which never equals the JSON text, so this one
    // comparison finds inserts as well as updates.
    for (const [r, row] of b) if (a.get(r) !== row) out.push({ table: t, row: JSON.parse(row) })
    // The first loop walks the later snapshot and cannot see rows that are gone, hence this second
    // pass over the earlier one.
    for (const [r, row] of a) if (!b.has(r)) out.push({ table: t, row: { ...JSON.parse(row), deleted: true } })
  }
  return out
}

/**
 * One square of the matrix: who acts, on what record, through which path, and what may come of it.
 * run takes the steps in order, so check may rely on anything arrange has stored.
 */
interface Cell {
  actor: Actor
  /** Writes the record the cell acts on; returns the fields of the request. */
  arrange(): Record<string, unknown> | Promise<Record<string, unknown>>
  /**
   * The prefix /sandbox/ also makes run judge the reply by ok, as the gateway answers, and not by
   * code.
   */
  path: string
  /** null: refused and nothing changes. Otherwise the tables it may touch, and what must hold after. */
  allowed: null | { touches: string[]; check?(changed: Change[], fields: Record<string, unknown>): void }
}

/**
 * Runs one cell: arrange, snapshot, call, snapshot, compare. An allowed cell has to change exactly
 * the tables it names, and a refused one must leave them all alone and also say that it refused.
 */
async function run(cell: Cell) {
  const fields = await cell.arrange()
  // Taken after arrange, so the records the cell sets up for itself do not count as changes made
  // by the call.
  const before = snapshot()
  const reply = await call(cell.actor, cell.path, fields)
  const changed = changes(before, snapshot())
  cells += 1
  if (!cell.allowed) {
    // The reply text is passed as the failure message, so a failing cell shows what the server
    // answered.
    expect(changed, reply.text).toEqual([])
    // A gateway says ok: false; the API refuses with code 0, or -1 without a token.
    if (cell.path.startsWith('/sandbox/')) expect(reply.ok !== true || /无需重复/.test(reply.text), reply.text).toBe(true)
    else expect(reply.code, reply.text).toBe(cell.actor === 'none' ? -1 : 0)
    return
  }
  allowedCells += 1
  // A reply without a code counts as success here, since undefined falls back to 1. For such a
  // reply the comparison of touched tables below carries the proof.
  if (!cell.path.startsWith('/sandbox/')) expect(reply.code ?? 1, reply.text).toBe(1)
  else expect(reply.ok, reply.text).toBe(true)
  // Tables are compared as sets, in both directions: one touched but not named fails, and so does
  // one named but not touched. Three changed rows in post_likes still count as one table. An empty
  // touches list means the call must succeed and change nothing.
  expect([...new Set(changed.map((c) => c.table))].sort(), reply.text).toEqual([...cell.allowed.touches].sort())
  cell.allowed.check?.(changed, fields)
}

/**
 * Narrows the changes to one table. The callers that match the result against a one-element array
 * also fix the number of rows, because toMatchObject on arrays requires equal length.
 */
const rowsOf = (changed: Change[], table: string) => changed.filter((c) => c.table === table).map((c) => c.row)

describe('the tables the matrix diffs', () => {
  it('are the schema\'s, less the bookkeeping named with a reason', () => {
    expect(Object.keys(UNDIFFED).filter((t) => !schemaTables().includes(t))).toEqual([])
    expect(TABLES).toEqual(expect.arrayContaining(['users', 'tasks', 'money_logs', 'chat_lines', 'reports']))
  })
})

describe('errands: every action by every viewer at every status', () => {
  const STATUSES = [0, 1, 2, 3, 100, 101, 4 /* closed */]
  const ACTIONS: Record<string, Record<string, unknown>> = {
    'pay from the balance': { action: 'pay', paytype: 'money' },
    'pay through a gateway': { action: 'pay', paytype: 'cash' },
    get: { action: 'get' },
    done: { action: 'done' },
    over: { action: 'over' },
    close: { action: 'close' },
    comment: { action: 'comment', stars: 5, content: '很准时' },
  }
  // Who may, from which status, and what it does. At statuses 0 and 1 nobody has taken the task,
  // so "runner" there is the certified runner before taking it. Closing a paid one pays it back.
  // A move that tells the other side writes a line in the conversation and a notice with it.
  const TOLD = ['chat_lines', 'chat_members', 'centre_notices', 'inboxes']
  const ALLOWED: Record<string, { who: Actor[]; from: Record<number, string[]>; to: number }> = {
    'pay from the balance': { who: ['poster'], from: { 0: ['tasks', 'users', 'money_logs'] }, to: 1 },
    'pay through a gateway': { who: ['poster'], from: { 0: ['payment_orders'] }, to: 0 },
    get: { who: ['runner', 'other'], from: { 1: ['tasks', ...TOLD] }, to: 2 },
    done: { who: ['runner'], from: { 2: ['tasks', ...TOLD] }, to: 3 },
    over: { who: ['poster'], from: { 3: ['tasks', 'users', 'money_logs', ...TOLD] }, to: 100 },
    close: { who: ['poster'], from: { 0: ['tasks'], 1: ['tasks', 'users', 'money_logs'] }, to: 4 },
    comment: { who: ['poster'], from: { 100: ['tasks'] }, to: 101 },
  }
  // The full product, 7 actions by 7 statuses by 4 actors, makes 196 cells. Combinations absent
  // from ALLOWED are tested too, as refusals, so a new action or status is expected to be refused
  // until a rule permits it.
  const table = Object.keys(ACTIONS).flatMap((action) => STATUSES.flatMap((status) => ACTORS.map((actor) => [action, status, actor] as const)))

  it.each(table)('%s at status %i by %s', async (action, status, actor) => {
    const rule = ALLOWED[action]
    // Both the actor and the status must be listed. For 'done' by the runner at status 3 the actor
    // fits, but from has an entry for 2 alone, so touches is undefined and the cell expects a
    // refusal.
    const touches = rule.who.includes(actor) ? rule.from[status] : undefined
    // Filled in by arrange and read by check. This works because run calls arrange first and check
    // last.
    let id = 0
    await run({
      actor,
      path: 'user/task',
      arrange: () => ({ ...ACTIONS[action], id: (id = s.placeTask({ status })) }),
      allowed: touches
        ? {
            touches,
            check: (changed) => {
              // For a gateway payment, to equals the starting status 0: asking for the payment
              // just opens an order, and the task moves to 1 when the gateway confirms it.
              expect(s.task(id).status).toBe(rule.to)
              if (action === 'get') expect(s.task(id).sid).toBe(idOf(actor))
              // Money moves only for the people of this task, by its amounts.
              for (const u of rowsOf(changed, 'users')) expect([POSTER, RUNNER]).toContain(u.id)
              // Exactly one order may appear, still pending and in the poster's name. The users
              // and money_logs tables are not in touches, so no money may have moved yet.
              if (action === 'pay through a gateway') expect(rowsOf(changed, 'payment_orders')).toMatchObject([{ task_id: id, user_id: POSTER, status: 'pending' }])
            },
          }
        : null,
    })
  })

  // Past its validity time a taken errand its runner never reported done is the poster's to take back.
  it.each(STATUSES.filter((st) => st >= 2).flatMap((status) => ACTORS.map((actor) => [status, actor] as const)))(
    'close after the validity time at status %i by %s', async (status, actor) => {
      let id = 0
      await run({
        actor,
        path: 'user/task',
        arrange: () => ({ action: 'close', id: (id = s.placeTask({ status, end_at: s.now() - 1 })) }),
        allowed: actor === 'poster' && status === 2
          ? {
              touches: ['tasks', 'users', 'money_logs', 'chat_lines', 'chat_members', 'centre_notices', 'inboxes'],
              check: (changed) => {
                expect(s.task(id)).toMatchObject({ status: 4, sid: null })
                expect(rowsOf(changed, 'money_logs')).toMatchObject([{ user_id: POSTER, amount: 500, title: '订单取消退款' }])
              },
            }
          : null,
      })
    },
  )
})

describe('errands: who reads what of a task', () => {
  const STATUSES = [0, 1, 2, 3, 100, 101, 4]
  // Seven statuses by three readers. The anonymous actor is left out, so these tests say nothing
  // about reading without a token.
  const table = STATUSES.flatMap((status) => (['poster', 'runner', 'other'] as const).map((actor) => [status, actor] as const))

  // The poster's contact is for the runner (and the poster); the runner's name and phone are for
  // the poster alone, and only once someone took it. Lists carry neither.
  it.each(table)('details at status %i read by %s', async (status, actor) => {
    // The task is given a code so that the blank one an outsider receives shows it was withheld
    // and not merely absent.
    const id = s.placeTask({ status, type: 3, code: '5-5-5555' })
    const r = await s.app.inject({ method: 'GET', url: '/api/index/taskdetail', query: { id: String(id) }, headers: headers(actor) })
    const data = r.json().data as Record<string, unknown>
    // Closed (4) is not among the taken statuses, so at 4 the runner is treated like any outsider
    // and the poster gets no runner details either.
    const taken = [2, 3, 100, 101].includes(status)
    // Before it is taken the demo runner is any other student.
    const insider = actor === 'poster' || (actor === 'runner' && taken)
    // An outsider gets the three fields blank, not left out, so a client can read them without
    // testing for their presence.
    expect([data.name, data.tel, data.code]).toEqual(insider ? ['王同学', '13800000001', '5-5-5555'] : ['', '', ''])
    if (actor === 'poster' && taken) expect(data.runner).toMatchObject({ name: '李同学', tel: expect.stringMatching(/^1\d{10}$/) })
    else expect(data.runner ?? null).toBeNull()
    // Searches the raw body, so the runner's name is caught anywhere in the reply and not just
    // under data.runner.
    if (!insider) expect(r.body).not.toContain('李同学')
  })

  it.each(['poster', 'runner', 'other'] as const)('the list read by %s carries no contact of either side', async (actor) => {
    s.placeTask({ status: 2 })
    const r = await s.app.inject({ method: 'GET', url: '/api/index/tasklist', query: { page: '1', limit: '50' }, headers: headers(actor) })
    const rows = (r.json().msg as { data: Record<string, unknown>[] }).data
    // Without this an empty list would pass, because the loop below would have nothing to check.
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      expect(row.runner).toBeUndefined()
      // Rows in which the reader is poster or runner are exempt from the blank contact rule, but
      // the check above still forbids a runner block in them.
      if (row.uid !== idOf(actor) && row.sid !== idOf(actor)) expect([row.name, row.tel, row.code]).toEqual(['', '', ''])
    }
  })
})

describe('an errand\'s conversation: who may write in it at every status', () => {
  const STATUSES = [0, 1, 2, 3, 100, 101, 4]
  const table = STATUSES.flatMap((status) => ACTORS.map((actor) => [status, actor] as const))
  // Only its two sides while it is under way. These errands were placed finished, with no end
  // time in their conversation: closed long ago, so nobody writes in them any more.
  it.each(table)('a line at status %i by %s', async (status, actor) => {
    await run({
      actor,
      path: 'chat/send',
      // A minute apart, so the lines-a-minute limit is not what refuses.
      arrange: () => { s.advance(61_000); return { task: s.placeTask({ status }), type: 'text', content: '在哪个门？' } },
      allowed: (actor === 'poster' || actor === 'runner') && (status === 2 || status === 3)
        ? {
            touches: ['chat_lines', 'chat_members', 'inboxes'],
            check: (changed) => {
              expect(rowsOf(changed, 'chat_lines')).toMatchObject([{ user_id: idOf(actor), kind: 'text', body: '在哪个门？' }])
              expect(rowsOf(changed, 'inboxes')).toMatchObject([{ user_id: actor === 'poster' ? RUNNER : POSTER }])
            },
          }
        : null,
    })
  })

  it.each(table)('reading at status %i by %s', async (status, actor) => {
    await run({
      actor,
      path: 'chat/read',
      arrange: async () => {
        s.advance(61_000)
        const task = s.placeTask({ status })
        // The two sides have each written one line while it was under way, the reader first.
        if (status >= 2 && status !== 4) {
          s.db.prepare('UPDATE tasks SET status = 2 WHERE id = ?').run(task)
          for (const from of actor === 'runner' ? ['runner', 'poster'] as const : ['poster', 'runner'] as const) {
            const r = await call(from, 'chat/send', { task, type: 'text', content: '你好' })
            expect(r.code, r.text).toBe(1)
          }
          s.db.prepare('UPDATE tasks SET status = ? WHERE id = ?').run(status, task)
        }
        return { task, upto: 10 ** 9 }
      },
      allowed: (actor === 'poster' || actor === 'runner') && status >= 2 && status !== 4
        ? { touches: ['chat_members', 'inboxes'], check: (changed) => expect(rowsOf(changed, 'chat_members')).toMatchObject([{ user_id: idOf(actor), unread: 0 }]) }
        : null,
    })
  })
})

describe('posts', () => {
  // Inserts a post of the poster's straight into the database, so the cells do not depend on the
  // publishing route. With liked set, all three signed-in actors like it, so unlike has a row to
  // remove whoever is acting.
  const place = (liked: boolean) => {
    const { lastInsertRowid } = s.db.prepare("INSERT INTO posts (user_id, title, content, media, thumbs, created_at) VALUES (?, '标题', '内容', 'image', '[]', ?)").run(POSTER, timeline(s.now()))
    // The driver's types allow a bigint here. Number makes the id strictly comparable with ids
    // read back from the JSON rows.
    const id = Number(lastInsertRowid)
    if (liked) for (const u of [POSTER, RUNNER, other]) s.db.prepare('INSERT INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)').run(id, u, timeline(s.now()))
    return id
  }
  const signedIn: Actor[] = ['poster', 'runner', 'other']
  // A like is the same whoever asks twice: liking a liked post (or unliking a plain one) says yes and changes nothing.
  const ACTIONS: Record<string, { path: string; body: Record<string, unknown>; who: (liked: boolean) => Actor[]; touches: (liked: boolean) => string[] }> = {
    // The author hears of a new like and of a comment from anyone else (centre_notices, inboxes).
    like: { path: 'index/newslist', body: { action: 'like' }, who: () => signedIn, touches: (liked) => (liked ? [] : ['post_likes']) },
    unlike: { path: 'index/newslist', body: { action: 'unlike' }, who: () => signedIn, touches: (liked) => (liked ? ['post_likes'] : []) },
    comment: { path: 'index/newsdetail', body: { action: 'comment', content: '说得好' }, who: () => signedIn, touches: () => ['post_comments'] },
    'delete (author only)': { path: 'index/news', body: { action: 'del' }, who: () => ['poster'], touches: (liked) => (liked ? ['posts', 'post_likes'] : ['posts']) },
  }
  const table = Object.keys(ACTIONS).flatMap((action) => [false, true].flatMap((liked) => ACTORS.map((actor) => [action, liked ? 'liked by all' : 'fresh', actor] as const)))

  it.each(table)('%s on a %s post by %s', async (action, state, actor) => {
    const a = ACTIONS[action]
    const liked = state === 'liked by all'
    await run({
      actor,
      path: a.path,
      arrange: () => ({ ...a.body, id: place(liked) }),
      allowed: a.who(liked).includes(actor)
        ? {
            // Deleting a liked post takes its likes with it.
            touches: [...a.touches(liked), ...(actor !== 'poster' && (action === 'comment' || (action === 'like' && !liked)) ? ['centre_notices', 'inboxes'] : [])],
            check: (changed, fields) => {
              expect(rowsOf(changed, 'centre_notices')).toMatchObject(actor === 'poster' ? [] : changed.some((c) => c.table === 'centre_notices') ? [{ user_id: POSTER, kind: 'post', target: fields.id }] : [])
              for (const row of changed) if (row.table !== 'centre_notices' && row.table !== 'inboxes') expect(row.row.post_id ?? row.row.id).toBe(fields.id)
              for (const row of rowsOf(changed, 'post_likes').concat(rowsOf(changed, 'post_comments'))) if (!row.deleted) expect(row.user_id).toBe(idOf(actor))
            },
          }
        : null,
    })
  })

  it.each(ACTORS)('publishing a post by %s', async (actor) => {
    await run({
      actor,
      path: 'index/news',
      arrange: () => ({ action: 'add', title: '新动态', content: '内容', type: 'image', thumbs: '' }),
      allowed: actor === 'none' ? null : { touches: ['posts'], check: (changed) => expect(rowsOf(changed, 'posts')).toMatchObject([{ user_id: idOf(actor) }]) },
    })
  })

  it.each(ACTORS)('a reply naming a comment of another post, by %s, is refused', async (actor) => {
    // The comment and the post being answered both exist, but the comment belongs to this other
    // post. For a signed-in actor the mismatch is thus the reason left to refuse.
    const elsewhere = place(false)
    const { lastInsertRowid } = s.db.prepare("INSERT INTO post_comments (post_id, user_id, content, created_at) VALUES (?, ?, '别处', ?)").run(elsewhere, RUNNER, timeline(s.now()))
    await run({ actor, path: 'index/newsdetail', arrange: () => ({ action: 'comment', content: '回复', id: place(false), fid: Number(lastInsertRowid) }), allowed: null })
  })
})

describe('second-hand items', () => {
  const place = (status: number) => {
    const { lastInsertRowid } = s.db.prepare("INSERT INTO items (user_id, mobile, title, content, price, thumbs, status, created_at) VALUES (?, '13800000001', '旧书', '', 1000, '[]', ?, ?)").run(POSTER, status, timeline(s.now()))
    return Number(lastInsertRowid)
  }
  const signedIn: Actor[] = ['poster', 'runner', 'other']
  // An item waiting for review (0) is the seller's alone; on sale (1), off the shelf (2) or sold (3)
  // anyone may like or comment. Only the seller changes it: not once sold, and only what is on sale goes off the shelf.
  const ACTIONS: Record<string, { body: Record<string, unknown>; who: (status: number) => Actor[]; touches: string[] }> = {
    like: { body: { action: 'like' }, who: (st) => (st === 0 ? ['poster'] : signedIn), touches: ['item_likes'] },
    comment: { body: { action: 'comment', content: '还在吗' }, who: (st) => (st === 0 ? ['poster'] : signedIn), touches: ['item_comments'] },
    'delete (seller only)': { body: { action: 'del' }, who: () => ['poster'], touches: ['items'] },
    'edit (seller only)': {
      body: { action: 'edit', mobile: '13800000001', title: '旧书九成新', price: '8', content: '', thumbs: [] },
      who: (st) => (st === 3 ? [] : ['poster']),
      touches: ['items'],
    },
    'mark sold (seller only)': { body: { action: 'sold' }, who: (st) => (st === 3 ? [] : ['poster']), touches: ['items'] },
    'take down (seller only)': { body: { action: 'down' }, who: (st) => (st === 1 ? ['poster'] : []), touches: ['items'] },
  }
  const table = Object.keys(ACTIONS).flatMap((action) => [0, 1, 2, 3].flatMap((status) => ACTORS.map((actor) => [action, status, actor] as const)))

  it.each(table)('%s on an item of status %i by %s', async (action, status, actor) => {
    const a = ACTIONS[action]
    await run({
      actor,
      path: 'user/oldshop',
      arrange: () => ({ ...a.body, id: place(status) }),
      allowed: a.who(status).includes(actor)
        ? {
            // The seller hears of a like or a comment from anyone else.
            touches: [...a.touches, ...(actor !== 'poster' && (action === 'like' || action === 'comment') ? ['centre_notices', 'inboxes'] : [])],
            check: (changed, fields) => {
              for (const c of changed) {
                if (c.table === 'centre_notices') expect(c.row).toMatchObject({ user_id: POSTER, kind: 'item', target: fields.id })
                else if (c.table !== 'inboxes') expect(c.row.item_id ?? c.row.id).toBe(fields.id)
              }
            },
          }
        : null,
    })
  })

  it.each(ACTORS)('posting an item by %s', async (actor) => {
    await run({
      actor,
      path: 'user/oldshop',
      // The price goes in as decimal text and is stored as a whole number of hundredths, so '15.5'
      // must become 1550.
      arrange: () => ({ action: 'add', mobile: '13800000009', title: '台灯', price: '15.5', content: '', type: 'image', thumbs: [] }),
      allowed: actor === 'none' ? null : { touches: ['items'], check: (changed) => expect(rowsOf(changed, 'items')).toMatchObject([{ user_id: idOf(actor), price: 1550 }]) },
    })
  })
})

describe('applications', () => {
  // The poster's partner application in each state; everybody then applies for the same kind.
  const STATES: (number | null)[] = [null, 0, 100, -1]
  const form = { type: 8, name: '王同学', tel: '13800000001', school: '本部' }
  // null is renamed to 'none yet' for readable titles, and arrange compares with that same text.
  // Changing it in one place alone would insert an application with a text as its status.
  const table = STATES.flatMap((state) => ACTORS.map((actor) => [state === null ? 'none yet' : state, actor] as const))

  it.each(table)('the poster’s application in state %s, a new one sent by %s', async (state, actor) => {
    await run({
      actor,
      path: 'user/sign',
      // Earlier cells leave applications behind, and one still under review would get its sender
      // refused in the next cell. Clearing kind 8 first leaves the poster's prepared application
      // as the sole one. Runner and other thus start with none, while the poster is refused at 0
      // and 100 and accepted at -1.
      arrange: () => {
        s.db.prepare('DELETE FROM applications WHERE kind = 8').run()
        if (state !== 'none yet') s.db.prepare("INSERT INTO applications (user_id, kind, fields, status, created_at) VALUES (?, 8, '{}', ?, '')").run(POSTER, state)
        return form
      },
      // Under review or accepted: the applicant may not send again; anybody else applies for themselves only.
      allowed: actor === 'none' || (actor === 'poster' && (state === 0 || state === 100))
        ? null
        : { touches: ['applications'], check: (changed) => expect(rowsOf(changed, 'applications')).toMatchObject([{ user_id: idOf(actor), kind: 8, status: 0 }]) },
    })
  })
})

describe('wallet', () => {
  /** A pending order of the poster's (a recharge, or the gateway payment of an unpaid task) and the order text the gateway gets. */
  async function order(kind: 'recharge' | 'task', state: 'pending' | 'paid' | 'void') {
    const created = kind === 'recharge'
      ? await call('poster', 'user/recharge', { money: 12 })
      : await call('poster', 'user/task', { action: 'pay', paytype: 'cash', id: s.placeTask({ status: 0 }) })
    const ordernum = String(created.data)
    // The text has to be fetched while the order is pending, since the payment routes do not
    // answer for a paid or void one. Only then is the status forced below.
    const text = (await call('poster', 'user/alipay', { id: ordernum })).text
    // A bare status change: it books no money and leaves the task alone, so a later confirmation
    // meets an order that merely claims to be paid or void.
    if (state !== 'pending') s.db.prepare('UPDATE payment_orders SET status = ? WHERE ordernum = ?').run(state, ordernum)
    return { ordernum, text }
  }

  it.each(ACTORS)('a recharge order by %s is the caller’s own', async (actor) => {
    await run({
      actor,
      path: 'user/recharge',
      arrange: () => ({ money: 20 }),
      allowed: actor === 'none' ? null : { touches: ['payment_orders'], check: (changed) => expect(rowsOf(changed, 'payment_orders')).toMatchObject([{ user_id: idOf(actor), amount: 2000, status: 'pending' }]) },
    })
  })

  it.each(ACTORS)('a withdrawal by %s takes from the caller’s own balance', async (actor) => {
    await run({
      actor,
      path: 'user/cash',
      // The check accepts a row by user_id, or by id in the case of users, so all three touched
      // tables must point to the caller.
      arrange: () => ({ money: 1, type: 'alipay', alipay: 'a@example.com', alipayname: '王同学' }),
      allowed: actor === 'none'
        ? null
        : { touches: ['users', 'money_logs', 'withdrawals'], check: (changed) => { for (const c of changed) expect(c.row.user_id ?? c.row.id).toBe(idOf(actor)) } },
    })
  })

  // Two kinds by three states by four actors make 24 rows, shared by the two tests below.
  const orderTable = (['recharge', 'task'] as const).flatMap((kind) => (['pending', 'paid', 'void'] as const).flatMap((state) => ACTORS.map((actor) => [kind, state, actor] as const)))

  it.each(orderTable)('the gateway texts of a %s order (%s) asked for by %s', async (kind, state, actor) => {
    const o = await order(kind, state)
    for (const path of ['user/alipay', 'user/weixin']) {
      const before = snapshot()
      const reply = await call(actor, path, { id: o.ordernum })
      // This test calls two routes per row without run, so it adds to the count itself, giving 48
      // cells in all.
      cells += 1
      expect(changes(before, snapshot())).toEqual([])
      // The two routes succeed differently: alipay replies with the order text, recognised by the
      // order number in it, while weixin reports code 1.
      const answered = path === 'user/alipay' ? reply.text.includes(o.ordernum) : reply.code === 1
      expect(answered, reply.text).toBe(actor === 'poster' && state === 'pending')
      if (actor === 'none') expect(reply.code).toBe(-1)
    }
  })

  // The gateway's confirmation comes from outside, so it may carry no token; a token of someone else is refused.
  it.each(orderTable)('a %s order (%s) confirmed at the gateway by %s', async (kind, state, actor) => {
    let o = { ordernum: '', text: '' }
    await run({
      actor,
      path: '/sandbox/gateway',
      arrange: async () => {
        // Creating the order writes rows of its own, which is harmless inside arrange because the
        // first snapshot is taken afterwards.
        o = await order(kind, state)
        return { provider: 'alipay', order: o.text }
      },
      allowed: state === 'pending' && (actor === 'poster' || actor === 'none')
        ? {
            touches: kind === 'recharge' ? ['payment_orders', 'users', 'money_logs'] : ['payment_orders', 'tasks'],
            // A recharge of 12 is booked as one line of 1200 for the poster. A task order moves
            // its task to status 1 and records the provider as paytype; with users and money_logs
            // absent from touches, the balance must stay as it was.
            check: (changed) => {
              expect(rowsOf(changed, 'payment_orders')).toMatchObject([{ ordernum: o.ordernum, status: 'paid' }])
              if (kind === 'recharge') expect(rowsOf(changed, 'money_logs')).toMatchObject([{ user_id: POSTER, amount: 1200 }])
              else expect(rowsOf(changed, 'tasks')).toMatchObject([{ status: 1, paytype: 'alipay' }])
            },
          }
        : null,
    })
  })
})

describe('blocks and reports', () => {
  // A block stops writes between its two: none outlives its cell.
  afterEach(() => void s.db.prepare('DELETE FROM blocks').run())
  const post = () => Number(s.db.prepare("INSERT INTO posts (user_id, title, content, media, thumbs, created_at) VALUES (?, '标题', '内容', 'image', '[]', ?)").run(POSTER, timeline(s.now())).lastInsertRowid)

  // Anyone but its author may block the author of a post, or report it.
  it.each(ACTORS)('blocking through the poster\'s post by %s', async (actor) => {
    await run({ actor, path: 'user/block', arrange: () => ({ type: 'post', id: post() }), allowed: actor === 'runner' || actor === 'other' ? { touches: ['blocks'] } : null })
  })

  it.each(ACTORS)('reporting the poster\'s post by %s', async (actor) => {
    await run({
      actor,
      path: 'user/report',
      arrange: () => ({ type: 'post', id: post(), reason: '诈骗' }),
      allowed: actor === 'runner' || actor === 'other' ? { touches: ['reports'], check: (changed) => expect(rowsOf(changed, 'reports')).toMatchObject([{ user_id: idOf(actor), target_user: POSTER, state: 0 }]) } : null,
    })
  })

  // Only the one who blocked lifts a block.
  it.each(ACTORS)('unblocking the runner, whom the poster blocked, by %s', async (actor) => {
    await run({
      actor,
      path: 'user/unblock',
      arrange: () => {
        s.db.prepare('INSERT INTO blocks (user_id, other_id, created_at) VALUES (?, ?, 0)').run(POSTER, RUNNER)
        return { uid: RUNNER }
      },
      allowed: actor === 'poster' ? { touches: ['blocks'] } : null,
    })
  })
})

describe('at the same moment', () => {
  // Counts the booking lines of one user under one title. Earlier tests have left such lines, so
  // callers count before and after and compare the two.
  const logCount = (userId: number, title: string) =>
    (s.db.prepare('SELECT COUNT(*) AS n FROM money_logs WHERE user_id = ? AND title = ?').get(userId, title) as { n: number }).n

  it('two runners take one task: exactly one wins, and the task is his', async () => {
    const id = s.placeTask({ status: 1 })
    // Both requests are started before either is awaited, so they overlap inside the server.
    const replies = await Promise.all([call('runner', 'user/task', { action: 'get', id }), call('other', 'user/task', { action: 'get', id })])
    // The position of a reply tells who sent it, 0 for the runner and 1 for other. The sid check
    // below then rules out a task that says yes to one and belongs to the other.
    const winners = replies.map((r, i) => (r.code === 1 ? [RUNNER, other][i] : null)).filter((w) => w !== null)
    expect(winners).toHaveLength(1)
    expect(s.task(id)).toMatchObject({ status: 2, sid: winners[0] })
  })

  it.each([
    ['a balance payment sent twice', 'poster', { action: 'pay', paytype: 'money' }, 0, POSTER, '支付跑腿订单'],
    ['the poster’s confirmation sent twice', 'poster', { action: 'over' }, 3, RUNNER, '跑腿订单收入'],
  ] as const)('%s is booked once', async (_label, actor, body, status, payee, title) => {
    const id = s.placeTask({ status })
    const purse = s.purse(payee).money
    const lines = logCount(payee, title)
    const replies = await Promise.all([call(actor, 'user/task', { ...body, id }), call(actor, 'user/task', { ...body, id })])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(logCount(payee, title)).toBe(lines + 1)
    expect(Math.abs(s.purse(payee).money - purse)).toBe(500)
  })

  it.each(['recharge', 'task'] as const)('a %s order confirmed twice at once, and again by the other gateway, is booked once', async (kind) => {
    // A recharge of 7 and a task priced at 700 both come to 700 hundredths, so the two kinds carry
    // the same amount.
    const created = kind === 'recharge'
      ? await call('poster', 'user/recharge', { money: 7 })
      : await call('poster', 'user/task', { action: 'pay', paytype: 'cash', id: s.placeTask({ status: 0, money: 700 }) })
    const ordernum = String(created.data)
    const alipay = (await call('poster', 'user/alipay', { id: ordernum })).text
    // Fetched before any confirmation, because the text for the other gateway is no longer given
    // out once the order is paid.
    const wx = (await s.app.inject({ method: 'POST', url: '/api/user/weixin', payload: { id: ordernum }, headers: headers('poster') })).json().data
    const before = s.purse(POSTER).money
    const recharges = logCount(POSTER, '账户充值')
    // One confirmation comes without a token and one with the poster's. Both are acceptable
    // callers, so the order's state alone can stop the second booking.
    const answers = await Promise.all([
      call('none', '/sandbox/gateway', { provider: 'alipay', order: alipay }),
      call('poster', '/sandbox/gateway', { provider: 'alipay', order: alipay }),
    ])
    const late = await call('none', '/sandbox/gateway', { provider: 'wxpay', order: wx })
    expect(answers.concat(late).map((a) => a.msg).filter((m) => m === '支付成功')).toHaveLength(1)
    // The late confirmation names wxpay, yet the provider must remain alipay: the first one
    // settles the order for good.
    expect(s.db.prepare('SELECT status, provider FROM payment_orders WHERE ordernum = ?').get(ordernum)).toEqual({ status: 'paid', provider: 'alipay' })
    if (kind === 'recharge') {
      expect(s.purse(POSTER).money).toBe(before + 700)
      expect(logCount(POSTER, '账户充值')).toBe(recharges + 1)
    } else {
      // A task paid through the gateway is not taken from the balance, so the purse must be
      // unchanged although the task is now paid.
      expect(s.purse(POSTER).money).toBe(before)
      expect(s.db.prepare('SELECT status FROM tasks WHERE id = (SELECT task_id FROM payment_orders WHERE ordernum = ?)').get(ordernum)).toEqual({ status: 1 })
    }
  })
})
