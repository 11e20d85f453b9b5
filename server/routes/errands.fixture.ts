// A seeded in-memory service with a settable clock, signed-in demo users and direct looks at the
// rows the errand operations change; shared by the errand service tests.
import { buildApp } from '../app'
import type { Settings } from '../deps'
import { issueToken } from '../rules/auth'
import { TEST_PASSWORD_COST } from '../test/app'
import { timeline } from '../lib/time'
import { demo } from '../db/seed/demo'
import type { TaskRow } from '../store/tasks'
import { runDueWork } from '../dueWork'
import type { PushData } from '../../src/lib/push'

/** 2026-05-01 08:00:00 campus time. */
export const START = Date.UTC(2026, 4, 1, 0, 0, 0)
/**
 * In milliseconds, the unit of the clock, of `advance` and of a task's `end_at`.
 */
export const HOUR = 3600 * 1000

export const POSTER = demo.poster.id
export const RUNNER = demo.runner.id
export const NEWCOMER = demo.newcomer.id

type Reply = { code: number; msg: unknown; data: unknown }

/**
 * Each call builds its own app on its own in-memory database, with its own clock, tokens and
 * counters, so tests that call it separately share no rows.
 */
export async function errandService(settings: Partial<Settings> = {}) {
  // One variable behind the app's `now`, the tokens and the rows placed here; `advance` is what
  // changes it.
  let clock = START
  // `now` reads the variable at each call, so a later `advance` reaches the app already built. The
  // caller's settings are spread last and may override even the password cost.
  const { app, deps } = await buildApp({ dataDir: ':memory:', now: () => clock, settings: { passwordCost: TEST_PASSWORD_COST, ...settings } })
  const { db } = deps
  // Pushes are recorded instead of sent (a plain recorder: spies are reset between tests):
  // `pushes` the errand changes by user and task, `events` every event as sent.
  const pushes: [userId: number, taskId: number][] = []
  const events: [userId: number, event: PushData][] = []
  // Replaced on the `deps` object itself, so it catches the calls that look `notify` up there from
  // now on.
  deps.push.notify = (userId, event) => {
    events.push([userId, event])
    if (event.kind === 'task') pushes.push([userId, event.id])
  }
  const tokens = new Map<number, string>()
  const auth = (userId: number) => {
    // Issued at a user's first request, with the clock of that moment, and then reused: `advance`
    // does not renew it, so a user first seen before a long jump goes on sending the old token.
    if (!tokens.has(userId)) tokens.set(userId, issueToken(db, userId, clock))
    return { authorization: `bearer ${tokens.get(userId)}` }
  }

  async function get(userId: number, path: string, query: Record<string, string | number> = {}): Promise<Reply> {
    const r = await app.inject({ method: 'GET', url: `/api/${path}`, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: auth(userId) })
    return r.json()
  }

  async function post(userId: number, path: string, body: Record<string, unknown> = {}): Promise<Reply> {
    const r = await app.inject({ method: 'POST', url: `/api/${path}`, payload: body, headers: auth(userId) })
    // A reply that is not JSON comes back as its raw string despite the type, so `code` and `msg`
    // are undefined on it.
    return r.headers['content-type']?.toString().startsWith('application/json') ? r.json() : (r.body as unknown as Reply)
  }

  async function text(userId: number, path: string, body: Record<string, unknown>): Promise<string> {
    const r = await app.inject({ method: 'POST', url: `/api/${path}`, payload: body, headers: auth(userId) })
    return r.body
  }

  // A null user sends no authorization header at all.
  async function gateway(userId: number | null, provider: string, order: unknown): Promise<{ ok: boolean; msg: string }> {
    const r = await app.inject({ method: 'POST', url: '/sandbox/gateway', payload: { provider, order }, headers: userId === null ? {} : auth(userId) })
    return r.json()
  }

  let extraUser = 100
  /** A further student, without certification unless given one. */
  function addUser(opts: { money?: number; score?: number; cert?: { sex: 1 | 2; approveAt?: number } } = {}): number {
    // Incremented before use: the first added user is 101, with the phone number 13900000101. The
    // padding keeps numbers at 11 digits up to id 9999.
    const id = ++extraUser
    db.prepare('INSERT INTO users (id, tel, nickname, money, score) VALUES (?, ?, ?, ?, ?)').run(id, `1390000${String(id).padStart(4, '0')}`, `同学${id}`, opts.money ?? 0, opts.score ?? 0)
    if (opts.cert) certify(id, opts.cert.sex, opts.cert.approveAt ?? 0)
    return id
  }

  function certify(userId: number, sex: 1 | 2, approveAt = 0) {
    // For a user who already has a certification only `sex` and `approve_at` change and a refusal
    // is cleared; the name, school, pictures and `applied_at` stay as they were.
    db.prepare(
      `INSERT INTO certifications (user_id, name, sex, schoolid, bgimg, frontimg, applied_at, approve_at) VALUES (?, '测试', ?, 1, '/uploads/a.png', '/uploads/b.png', 0, ?)
       ON CONFLICT (user_id) DO UPDATE SET sex = excluded.sex, approve_at = excluded.approve_at, refused_msg = NULL`,
    ).run(userId, sex, approveAt)
  }

  let placed = 0
  /** A task straight in the database at any status (a runner is set from status 2 on). */
  function placeTask(opts: Partial<TaskRow> & { status: number }): number {
    placed += 1
    // `opts` is spread last, so a test can override any default, the runner too. Without an
    // `end_at` of its own the task ends 24 hours after the current clock; `endtime` is a separate
    // default, so a test that moves one should pass both.
    const t = {
      uid: POSTER, sid: [2, 3, 100, 101].includes(opts.status) ? RUNNER : null, type: 4, title: '测试任务', content: '内容', name: '王同学', tel: '13800000001',
      code: '', getaddress: '', address: '图书馆', endtime: timeline(clock + 24 * HOUR), end_at: clock + 24 * HOUR, sex: 0, money: 500, points: 0, coupon_id: null,
      coupon_money: 0, ...opts,
    }
    // A given price wins, even 0. Otherwise 500 with a coupon of 200 and no points gives 300;
    // nothing stops the result from going below zero.
    const price = opts.price ?? t.money - t.points - t.coupon_money
    // Only the task row is written: no purse is charged and no money log added, so a test sets up
    // balances itself. `reported_at` is filled for status 3 alone, and `timeline` follows the
    // clock even when `created_at` is given.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO tasks (orderid, uid, sid, type, title, content, name, tel, code, getaddress, address, endtime, end_at, sex, money, points, coupon_id, coupon_money, price, status, created_at, timeline, tags, reported_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(`X${placed}`, t.uid, t.sid, t.type, t.title, t.content, t.name, t.tel, t.code, t.getaddress, t.address, t.endtime, t.end_at, t.sex, t.money, t.points, t.coupon_id, t.coupon_money, price, t.status, t.created_at ?? clock, timeline(clock), t.tags ?? '', t.status === 3 ? (t.reported_at ?? clock) : null)
    return Number(lastInsertRowid)
  }

  return {
    app,
    deps,
    db,
    pushes,
    events,
    get,
    post,
    text,
    gateway,
    addUser,
    certify,
    placeTask,
    /** An errand's move (`action` add, pay, get, done, over, close, comment) as the app sends it. */
    taskAction: (userId: number, body: Record<string, unknown>) => post(userId, 'user/task', body),
    task: (id: number) => db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow,
    purse: (userId: number) => db.prepare('SELECT money, score FROM users WHERE id = ?').get(userId) as { money: number; score: number },
    coupon: (id: number) => db.prepare('SELECT used_at, decmoney, task_id FROM coupons WHERE id = ?').get(id) as { used_at: string | null; decmoney: number; task_id: number | null },
    logs: (userId: number) => db.prepare('SELECT kind, amount, title FROM money_logs WHERE user_id = ? ORDER BY id').all(userId) as { kind: string; amount: number; title: string }[],
    // Moves the time and nothing else; a test that wants a passed deadline acted on calls
    // `dueWork` afterwards.
    advance: (ms: number) => {
      clock += ms
    },
    /** What the service's timer would do now. */
    dueWork: () => runDueWork(deps),
    now: () => clock,
  }
}

export type ErrandService = Awaited<ReturnType<typeof errandService>>
