// Sandbox operator desk: lists the applications and accepts or refuses one under review, as the
// platform's staff would in their back office.
import type { FastifyInstance } from 'fastify'
import { atomically, type Db } from '../db'
import type { PushSandbox } from '../deps'
import { addNotice } from '../store/notices'
import { NOTICE_TEXT, tellNotices } from '../rules/notices'
import { field, fields, readFields } from '../lib/fields'
import { Refusal } from '../lib/refusal'
import { parseJson } from '../lib/json'
import { sandboxStore } from '../store/sandbox'
import { APPLICATION_STATUS, canDecide, KIND_MAX, KIND_MIN, KIND_NAMES } from '../rules/application'

/**
 * The keys are the exact words a request may send as `decision`, and `isDecision` tests against
 * them, so a key added here is accepted at once.
 */
const DECISIONS = { accept: APPLICATION_STATUS.accepted, refuse: APPLICATION_STATUS.refused } as const
type Decision = keyof typeof DECISIONS
const REASON = fields({ reason: field.text('理由', { max: 200, lines: true }) })

/**
 * `Object.hasOwn` looks at the table's own keys only: a text such as "constructor" is no decision,
 * though `in` would find it on the prototype.
 */
const isDecision = (v: unknown): v is Decision => typeof v === 'string' && Object.hasOwn(DECISIONS, v)

export function registerApplications(app: FastifyInstance, db: Db, push: PushSandbox, now: () => number): void {
  app.get('/sandbox/applications', async () => {
    const rows = sandboxStore(db).desk()
    return { applications: rows.map((r) => ({ tel: r.tel ?? '', type: r.kind, status: r.status, fields: parseJson<unknown>(r.fields, {}), created_at: r.created_at })) }
  })

  app.post('/sandbox/applications', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    // A number sent as text is taken too ("2" becomes 2); a missing type becomes NaN and fails the
    // integer check below.
    const kind = Number(body.type)
    const bad = (text: string) => reply.code(400).type('text/plain; charset=utf-8').send(text)
    if (typeof body.tel !== 'string' || !body.tel) return bad('缺少tel')
    if (!Number.isInteger(kind) || kind < KIND_MIN || kind > KIND_MAX) return bad('type不正确')
    if (!isDecision(body.decision)) return bad('decision只能是accept或refuse')
    let reason = ''
    // Only a refusal reads a reason; an acceptance stores "" even when one was sent. A bad reason
    // answers 400 like the checks above, and any other error goes on up.
    try {
      // The applicant's screen shows it: read as every text the service keeps is.
      if (body.decision === 'refuse') reason = readFields(REASON, body).reason
    } catch (e) {
      if (e instanceof Refusal) return bad(e.message)
      throw e
    }
    const row = sandboxStore(db).application(body.tel, kind)
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('没有这份申请')
    // Decided before anything is written, so an application that is not open to a decision keeps
    // its status and reason and its applicant gets no second notice.
    if (!canDecide(row.status)) return reply.code(409).type('text/plain; charset=utf-8').send('这份申请不在审核中')
    const status = DECISIONS[body.decision]
    // The applicant hears of it in the message centre, in the decision's own write.
    const name = KIND_NAMES[kind] ?? ''
    const text = body.decision === 'accept' ? NOTICE_TEXT.applicationAccepted(name) : NOTICE_TEXT.applicationRefused(name, reason)
    // The decision and its notice are written in one `atomically` call, which hands the notice to
    // `tellNotices`. If either write throws, nothing is told. The key holds the time, so the same
    // status given to the same application at a later moment makes a different key.
    tellNotices(push, [atomically(db, () => {
      sandboxStore(db).decide(row.id, status, reason)
      return addNotice(db, { userId: row.user_id, kind: 'apply', target: kind, text, key: `sandbox:application:${row.id}:${status}:${now()}` }, now())
    })])
    return { tel: body.tel, type: kind, status, reason }
  })
}
