// The errand reads: the list others browse (with its menus), the user's own lists and one task
// with the runner beside it. Every statement is parameterised; the menus add fixed conditions only.
import type { Db } from '../db'
import type { CouponRow } from './coupons'
import { listStatements, pageOfKeys, reachCount, type Page } from './pages'
import { preparedOnce, statement } from './prepared'
import { PAGE_DEPTH } from '../lib/paging'
import { notBlocked } from './safety'

/** Statuses other students may see in the errand list. */
export const LISTED_STATUSES = [1, 2, 3, 100, 101] as const

export interface TaskRow {
  id: number
  orderid: string
  uid: number
  sid: number | null
  type: number
  title: string
  content: string
  name: string
  tel: string
  code: string
  getaddress: string
  address: string
  kg: number
  dotime: string
  endtime: string
  end_at: number
  school_id: number | null
  sex: number
  description: string
  tags: string
  money: number
  points: number
  coupon_id: number | null
  coupon_money: number
  price: number
  status: number
  paytype: string | null
  created_at: number
  /** When the runner reported it done; the poster's time to confirm runs from here. */
  reported_at: number | null
  timeline: string
  stars: number | null
  comment: string | null
  comment_thumbs: string | null
  /** Taken down at the desk: seen by its two sides only. */
  taken_down: number
}

export interface ListedRow extends TaskRow {
  nickname: string | null
  thumb: string | null
  school: string | null
}

/** A task with the runner's name and phone beside it, for the details. */
export interface DetailRow extends ListedRow {
  runner_nickname: string | null
  runner_name: string | null
  runner_tel: string | null
}

const selectTask = (from = 'tasks t') => `SELECT t.*, u.nickname, u.thumb, c.name AS school FROM ${from}
  JOIN users u ON u.id = t.uid LEFT JOIN campuses c ON c.id = t.school_id`

/** Written exactly as the list indexes' own condition, so the planner can use them. */
const LISTED = `t.status IN (${LISTED_STATUSES.join(', ')}) AND t.taken_down = 0`

interface Condition {
  sql: string
  params: unknown[]
}

/**
 * The items of the kind menu, as a student reads them: "取快递" the parcel pick-ups; "帮我买" the
 * buy-and-bring errands; "帮我送" taking something somewhere (the other tasks tagged 送文件);
 * "代办" standing in for someone (class stand-ins and every other task but a delivery).
 */
const SUB_KINDS: Record<number, Condition & { kind?: number }> = {
  1: { sql: 't.type = ?', params: [3], kind: 3 },
  2: { sql: 't.type = ?', params: [1], kind: 1 },
  3: { sql: "t.type = ? AND t.tags = '送文件'", params: [4], kind: 4 },
  4: { sql: "(t.type = 2 OR (t.type = 4 AND t.tags <> '送文件'))", params: [] },
}

/** The price menu by the tip, in fen: "6元" up to 6, "6-10元" above 6 up to 10, "10元以上" above 10. */
const TIP_BANDS: Record<number, Condition> = {
  1: { sql: 't.money <= 600', params: [] },
  2: { sql: 't.money > 600 AND t.money <= 1000', params: [] },
  3: { sql: 't.money > 1000', params: [] },
}

/** The kind and price menus' conditions on `t`, for a list of errands found some other way (a search). */
export function menuConditions(choice: Pick<BoardChoice, 'sub' | 'band'>): Condition[] {
  return [SUB_KINDS[choice.sub], TIP_BANDS[choice.band]].filter((c): c is Condition => c !== undefined)
}

export const SUB_KIND_COUNT = Object.keys(SUB_KINDS).length
export const TIP_BAND_COUNT = Object.keys(TIP_BANDS).length

export interface BoardChoice {
  /** The kind tab: 0 all, 1–4 a kind. */
  type: number
  /** The kind menu's item, 0 for none. */
  sub: number
  /** The price menu's item, 0 for none. */
  band: number
  /** Oldest first when true. */
  oldestFirst: boolean
  /** Who reads it: nobody's errands on either side of a block with them. */
  viewer: number
}

/** Which errands a list holds: `index` the conditions its index answers, `filters` those judged on the columns `kept` beside them. */
interface ListShape {
  index: Condition[]
  filters: Condition[]
  kept: string[]
}

const and = (conditions: Condition[]) => conditions.map((c) => c.sql).join(' AND ')

/**
 * `from` names the index a list reads in order, when the planner might pick one it then has to
 * sort. The page's ids come from that index alone, and from its first PAGE_DEPTH entries only,
 * the filters judged as they go: a narrow menu that matches little costs no more than the whole
 * list. Only the page's own rows are read whole.
 */
function pageQuery({ index, filters, kept }: ListShape, order: 'ASC' | 'DESC', page: Page, from = 'tasks t') {
  const params = [...index, ...filters].flatMap((c) => c.params)
  const ordered = `ORDER BY t.created_at ${order}, t.id ${order}`
  const reach = `SELECT ${['t.id', 't.created_at', ...kept].join(', ')} FROM ${from} WHERE ${and(index)} ${ordered} LIMIT ${PAGE_DEPTH}`
  const keys = `SELECT t.id FROM (${reach}) t${filters.length ? ` WHERE ${and(filters)}` : ''} ${ordered}`
  return {
    rows: {
      sql: `${selectTask(pageOfKeys(keys, 'tasks t ON t.id = k.id'))} ORDER BY t.created_at ${order}, t.id ${order}`,
      params: [...params, Math.min(page.limit, PAGE_DEPTH - page.offset), page.offset],
    },
    count: { sql: reachCount(keys), params },
  }
}

type PageQuery = ReturnType<typeof pageQuery>

// The menus make a few dozen texts at most.

function run(db: Db, q: PageQuery, page: Page): { rows: ListedRow[]; total: number } {
  listStatements(db).lists.add(q.rows.sql)
  listStatements(db).counts.add(q.count.sql)
  const rows = page.offset >= PAGE_DEPTH ? [] : (statement(db, q.rows.sql).all(...q.rows.params) as ListedRow[])
  const { n } = statement(db, q.count.sql).get(...q.count.params) as { n: number }
  return { rows, total: n }
}

/** The statements of an errand-list page: paid errands others may see, narrowed and ordered by the tab and the menus. */
export function boardQuery(choice: BoardChoice, page: Page): PageQuery {
  const index: Condition[] = [{ sql: LISTED, params: [] }]
  // One kind (the tab's, or the kind menu's): its own rows in order; otherwise every listed row in
  // order. The menus filter as the index is read.
  const kind = choice.type > 0 ? choice.type : SUB_KINDS[choice.sub]?.kind
  if (kind !== undefined) index.push({ sql: 't.type = ?', params: [kind] })
  const shape = { index, filters: [...menuConditions(choice), notBlocked('t.uid', choice.viewer)], kept: ['t.type', 't.tags', 't.money', 't.uid'] }
  return pageQuery(shape, choice.oldestFirst ? 'ASC' : 'DESC', page, `tasks t INDEXED BY ${kind !== undefined ? 'tasks_board_kind' : 'tasks_board'}`)
}

export const boardPage = (db: Db, choice: BoardChoice, page: Page) => run(db, boardQuery(choice, page), page)

/** The tasks a user posted (closed ones fit no tab) or took, newest first. */
export function ownPage(db: Db, userId: number, come: 'uid' | 'sid', closed: number, page: Page) {
  const shape: ListShape = come === 'uid'
    ? { index: [{ sql: 't.uid = ?', params: [userId] }], filters: [{ sql: 't.status <> ?', params: [closed] }], kept: ['t.status'] }
    : { index: [{ sql: 't.sid = ?', params: [userId] }], filters: [], kept: [] }
  return run(db, pageQuery(shape, 'DESC', page), page)
}

export const taskDetail = (db: Db, id: number): DetailRow | undefined =>
  statement(
    db,
    `SELECT t.*, u.nickname, u.thumb, c.name AS school,
       r.nickname AS runner_nickname, rc.name AS runner_name, COALESCE(NULLIF(rc.tel, ''), r.tel) AS runner_tel
     FROM tasks t JOIN users u ON u.id = t.uid LEFT JOIN campuses c ON c.id = t.school_id
       LEFT JOIN users r ON r.id = t.sid LEFT JOIN certifications rc ON rc.user_id = t.sid
     WHERE t.id = ?`,
  ).get(id) as DetailRow | undefined

/** What the changes of a task write and check, beside the bookings the ledger keeps. */
export const taskStore = preparedOnce((db: Db) => {
  const tags = db.prepare('SELECT id, name FROM task_tags WHERE type = ? ORDER BY sort, id')
  const tag = db.prepare('SELECT 1 FROM task_tags WHERE type = ? AND name = ?')
  const coupon = db.prepare('SELECT * FROM coupons WHERE id = ?')
  const points = db.prepare('SELECT score FROM users WHERE id = ?')
  const add = db.prepare(
    `INSERT INTO tasks (orderid, uid, type, title, content, name, tel, code, getaddress, address, kg, dotime, endtime, end_at,
       school_id, sex, description, tags, money, points, coupon_id, coupon_money, price, status, created_at, timeline)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  )
  const pendingOrder = db.prepare("SELECT ordernum FROM payment_orders WHERE task_id = ? AND status = 'pending' AND amount = ?")
  const order = db.prepare("INSERT INTO payment_orders (ordernum, user_id, kind, task_id, amount, created_at, timeline) VALUES (?, ?, 'task', ?, ?, ?, ?)")
  const cert = db.prepare('SELECT sex, approve_at, refused_msg FROM certifications WHERE user_id = ?')
  const take = db.prepare('UPDATE tasks SET sid = ?, status = ? WHERE id = ? AND status = ?')
  const report = db.prepare('UPDATE tasks SET status = ?, reported_at = ? WHERE id = ? AND status = ?')
  const rate = db.prepare('UPDATE tasks SET status = ?, stars = ?, comment = ?, comment_thumbs = ? WHERE id = ? AND status = ?')
  return {
    tags: (kind: number) => tags.all(kind),
    hasTag: (kind: number, name: string) => tag.get(kind, name) !== undefined,
    coupon: (id: number) => coupon.get(id) as CouponRow | undefined,
    /** The user's points; none for a user that is gone. */
    points: (userId: number) => (points.get(userId) as { score: number } | undefined)?.score ?? 0,
    /** The new task's row id; `values` in the order of the insert's columns after `orderid`, status and times aside. */
    add: (values: unknown[]) => Number(add.run(...values).lastInsertRowid),
    pendingOrder: (taskId: number, amount: number) => (pendingOrder.get(taskId, amount) as { ordernum: string } | undefined)?.ordernum ?? null,
    /** A new gateway order's row id. */
    order: (ordernum: string, userId: number, taskId: number, amount: number, now: number, at: string) =>
      Number(order.run(ordernum, userId, taskId, amount, now, at).lastInsertRowid),
    certification: (userId: number) => cert.get(userId) as { sex: number; approve_at: number; refused_msg: string | null } | undefined,
    /** Each change below moves the task only from the status it was read in; false when it had moved on. */
    take: (taskId: number, runnerId: number, from: number, to: number) => take.run(runnerId, to, taskId, from).changes === 1,
    report: (taskId: number, from: number, to: number, at: number) => report.run(to, at, taskId, from).changes === 1,
    rate: (taskId: number, from: number, to: number, r: { stars: number; content: string; thumbs: string[] }) =>
      rate.run(to, r.stars, r.content, JSON.stringify(r.thumbs), taskId, from).changes === 1,
  }
})
