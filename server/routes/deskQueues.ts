// The desk's queues: applications, identity checks, runner certifications and withdrawals wait
// for a decision; errands and content are looked into and, when needed, cancelled or taken down.
// Each table pages, sorts and filters here, on the service.
import type { Db } from '../db'
import { decide, type DeskRouter } from './deskRouter'
import { field, fields } from '../lib/fields'
import { Refusal } from '../lib/refusal'
import { parseJson } from '../lib/json'
import { ok, yuan } from '../lib/reply'
import { timeline } from '../lib/time'
import { movePurse } from '../rules/wallet'
import { APPLICATION_STATUS, KIND_NAMES } from '../rules/application'
import { REASON_MAX, WITHDRAWAL } from '../rules/desk'
import { forceCancelTask, loadTask } from '../rules/ledger'
import { errandName, NOTICE_TEXT, recordLine, tell } from '../rules/notices'
import type { NoticeDraft } from '../store/notices'
import { CONTENT_KINDS, deskStore, listed, type ContentKind, type ListQuery } from '../store/desk'
import { taskDetail } from '../store/tasks'

/** A search typed at the desk, as a LIKE pattern that matches it anywhere and takes % and _ literally. */
export const likeOf = (q: string): string => `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
const LIKE = "LIKE @q ESCAPE '\\'"

/** The fields every desk table takes: its page, an order and a filter of its own, and a search. */
export const tableFields = <O extends readonly string[], S extends readonly string[]>(orders: O, states: S) => ({
  page: field.page(),
  sort: field.optionalChoice('排序', orders),
  status: field.optionalChoice('状态', states),
  q: field.text('搜索', { max: 50 }),
})

/** The query of a table: the filter's and the search's conditions, and the chosen order (the first by default). */
export function tableQuery(
  given: { page: { limit: number; offset: number }; sort: string | null; status: string | null; q: string },
  orders: Readonly<Record<string, string>>,
  states: Readonly<Record<string, string>>,
  search: string,
  params: Record<string, unknown> = {},
  /** The id column: a number typed in the search puts the row of that id first. */
  idColumn?: string,
): ListQuery {
  const where: string[] = []
  // The status is a key into the table's own conditions, so the SQL comes from the table and not
  // from the request. A name without a condition adds no filter.
  if (given.status && states[given.status]) where.push(states[given.status])
  // The search arrives as one condition. Those made of several ORs carry their own parentheses, so
  // that they stay together beside the status condition.
  if (given.q) where.push(search)
  // Up to 15 digits stay below the largest integer a number holds exactly. Anything else becomes
  // -1, which equals no ordinary row id. Leading zeros drop, so 007 looks for id 7, and an
  // eleven-digit phone number is tried as an id as well as a text.
  const digits = /^\d{1,15}$/.test(given.q) ? Number(given.q) : -1
  return {
    where,
    params: { ...params, q: likeOf(given.q), qid: digits },
    order: `${digits >= 0 && idColumn ? `${idColumn} = @qid DESC, ` : ''}${orders[given.sort ?? ''] ?? Object.values(orders)[0]}`,
    limit: given.page.limit,
    offset: given.page.offset,
  }
}

/**
 * The one reply shape of the desk's tables: the rows of this page beside the total that the pager
 * needs.
 */
export const pageOf = <T>(list: { rows: T[]; total: number }) => ok(list, '获取成功')

/**
 * Not required at this level, because a pass or a restore may go without one. The decisions that
 * need a reason enforce it through reasonFor.
 */
const reasonField = () => field.text('原因', { max: REASON_MAX })
/** A refusal, a take-down, a ban: each says why. */
function reasonFor(reason: string): string {
  if (!reason) throw new Refusal('请填写原因')
  return reason
}
const DECISION = ['pass', 'refuse'] as const
/**
 * Shared by applications, identity checks and certifications. Withdrawals declare their own, since
 * their choice is pay or refuse.
 */
const decisionFields = fields({ id: field.id(), decision: field.choice('决定', DECISION), reason: reasonField() })

/**
 * The keys are the order names the tables offer in tableFields, and newest stands first, which
 * makes it the default in tableQuery.
 */
const NEWEST_OLDEST = (column: string) => ({ newest: `${column} DESC`, oldest: `${column} ASC` })
/**
 * The right-hand halves of conditions, completed by statesOf with a column. The numbers are the
 * status codes that identity decisions write: 100 for a pass and -1 for a refusal, with 0 still
 * waiting.
 */
const REVIEW_STATES = { pending: '= 0', passed: '= 100', refused: '= -1' }
/**
 * For example, statesOf('i.status') gives pending as "i.status = 0" and refused as "i.status =
 * -1".
 */
const statesOf = (column: string) => Object.fromEntries(Object.entries(REVIEW_STATES).map(([k, v]) => [k, `${column} ${v}`]))
const PERSON_SEARCH = `(u.tel ${LIKE} OR u.nickname ${LIKE} OR u.id = @qid)`

/**
 * The decisions registered here share one path. The record is loaded first, for its present state
 * and for whom to tell; a missing record or a missing reason is refused before anything is
 * written; then decide gets the audit entry, the notices and the work that changes the row. Work
 * that returns false reports that the change was not made.
 */
export function deskQueues(desk: DeskRouter): void {
  // Applications: merchant, influencer and partner kinds; the applicant's status screen shows the reason.
  const applicationOrders = NEWEST_OLDEST('a.id')
  desk.op('GET', 'applications', 'applications', fields({ ...tableFields(['newest', 'oldest'], ['pending', 'passed', 'refused']), kind: field.int('申请类型', { min: 1, max: 8 }) }), ({ db, fields: f }) => {
    // The kind is bound even when it is null; the condition that uses it is added only when one
    // was chosen.
    const q = tableQuery(f, applicationOrders, statesOf('a.status'), PERSON_SEARCH, { kind: f.kind })
    if (f.kind !== null) q.where.push('a.kind = @kind')
    const list = listed<{ id: number; kind: number; fields: string; created_at: string }>(db,
      'a.id, a.user_id, u.tel, u.nickname, a.kind, a.status, a.fields, a.reason, a.created_at', 'applications a JOIN users u ON u.id = a.user_id', q)
    // What the applicant filled in is stored as JSON text and unpacked here, with an empty object
    // as the fallback. A kind without a name gets an empty one instead of failing the whole page.
    return pageOf({ ...list, rows: list.rows.map((r) => ({ ...r, kind_name: KIND_NAMES[r.kind] ?? '', fields: parseJson<unknown>(r.fields, {}) })) })
  })
  desk.op('POST', 'applications/decide', 'applications', decisionFields, (ctx) => {
    const { id, decision, reason } = ctx.fields
    const status = decision === 'pass' ? APPLICATION_STATUS.accepted : APPLICATION_STATUS.refused
    // A refusal without a reason stops here. On a pass the text is optional and kept as typed.
    const why = decision === 'refuse' ? reasonFor(reason) : reason
    const before = deskStore(ctx.db).application(id)
    if (!before) throw new Refusal('申请不存在')
    const kindName = KIND_NAMES[before.kind] ?? ''
    const text = decision === 'pass' ? NOTICE_TEXT.applicationAccepted(kindName) : NOTICE_TEXT.applicationRefused(kindName, why)
    // The remark typed with a pass goes to the audit log but is not written on the application,
    // where the applicant would read it; only a refusal's reason is stored there. The notice
    // carries the kind of application as its target.
    decide(ctx, {
      action: `application.${decision}`, target: 'application', targetId: id, before: { status: before.status }, after: { status, reason: why }, reason: why,
      tell: [{ userId: before.user_id, kind: 'apply', target: before.kind, text }],
    }, () => deskStore(ctx.db).decideApplication(id, status, decision === 'refuse' ? why : ''))
    return ok(null, decision === 'pass' ? '已通过' : '已拒绝')
  })

  // Identity checks: the two photos side by side; a refusal's reason shows on the phone's identity screen.
  desk.op('GET', 'identities', 'identities', fields(tableFields(['newest', 'oldest'], ['pending', 'passed', 'refused'])), ({ db, fields: f }) => {
    // The row's id is the student's user id, and it is what the decision sends back. The campus is
    // a left join, so a check without a matching campus still shows, with no school name.
    const list = listed<{ submitted_at: number }>(db,
      'i.user_id AS id, u.tel, u.nickname, i.name, i.sex, i.frontimg, i.bgimg, c.name AS school, i.status, i.reason, i.submitted_at',
      'identities i JOIN users u ON u.id = i.user_id LEFT JOIN campuses c ON c.id = i.schoolid',
      tableQuery(f, NEWEST_OLDEST('i.submitted_at'), statesOf('i.status'), PERSON_SEARCH))
    return pageOf({ ...list, rows: list.rows.map((r) => ({ ...r, submitted_at: timeline(r.submitted_at) })) })
  })
  desk.op('POST', 'identities/decide', 'identities', decisionFields, (ctx) => {
    const { id, decision, reason } = ctx.fields
    // The same codes that REVIEW_STATES filters on; change them together, or decided checks fall
    // out of their tabs.
    const status = decision === 'pass' ? 100 : -1
    const why = decision === 'refuse' ? reasonFor(reason) : reason
    const before = deskStore(ctx.db).identity(id)
    if (!before) throw new Refusal('实名认证不存在')
    const text = decision === 'pass' ? NOTICE_TEXT.identityAccepted() : NOTICE_TEXT.identityRefused(why)
    // The id serves both as the record's key and as the user to tell, since identities are keyed
    // by student. As with applications, a pass stores no remark on the record itself.
    decide(ctx, {
      action: `identity.${decision}`, target: 'identity', targetId: id, before: { status: before.status }, after: { status, reason: why }, reason: why,
      tell: [{ userId: id, kind: 'identity', target: 0, text }],
    }, () => deskStore(ctx.db).decideIdentity(id, status, decision === 'refuse' ? why : ''))
    return ok(null, decision === 'pass' ? '已通过' : '已拒绝')
  })

  // Runner certifications: under review until approved here (or by the development timer), unless refused.
  const certStates = { pending: 'r.refused_msg IS NULL AND r.approve_at > @now', passed: 'r.refused_msg IS NULL AND r.approve_at <= @now', refused: 'r.refused_msg IS NOT NULL' }
  desk.op('GET', 'certifications', 'certifications', fields(tableFields(['newest', 'oldest'], ['pending', 'passed', 'refused'])), ({ db, fields: f, now }) => {
    // One instant serves both the filter and the status worked out for each row. With two readings
    // of the clock, a certification approved between them could come up under pending and be
    // marked as passed.
    const t = now()
    const list = listed<{ applied_at: number; approve_at: number; refused_msg: string | null }>(db,
      'r.user_id AS id, u.tel, u.nickname, r.name, r.sex, r.tel AS contact, r.schoolyear, c.name AS school, r.frontimg, r.bgimg, r.applied_at, r.approve_at, r.refused_msg',
      'certifications r JOIN users u ON u.id = r.user_id LEFT JOIN campuses c ON c.id = r.schoolid',
      tableQuery(f, NEWEST_OLDEST('r.applied_at'), certStates, PERSON_SEARCH, { now: t }))
    // There is no status column here: approve_at and refused_msg are folded into the codes of the
    // other queues and left out of the reply. With approve_at at 5000, a row is 0 at 4999 and 100
    // from 5000 on; a refusal message gives -1 whatever the time.
    return pageOf({
      ...list,
      rows: list.rows.map(({ approve_at, refused_msg, ...r }) => ({
        ...r, applied_at: timeline(r.applied_at), status: refused_msg ? -1 : approve_at <= t ? 100 : 0, reason: refused_msg ?? '',
      })),
    })
  })
  desk.op('POST', 'certifications/decide', 'certifications', decisionFields, (ctx) => {
    const { id, decision, reason } = ctx.fields
    const t = ctx.now()
    const why = decision === 'refuse' ? reasonFor(reason) : reason
    if (!deskStore(ctx.db).certification(id)) throw new Refusal('跑腿认证不存在')
    const text = decision === 'pass' ? NOTICE_TEXT.certificationAccepted() : NOTICE_TEXT.certificationRefused(why)
    // Passing and refusing go through different store methods, because a certification's state
    // lies in its approval time and its refusal message. Both get the same t, read once at the
    // start of the request.
    decide(ctx, {
      action: `certification.${decision}`, target: 'certification', targetId: id, before: { status: 0 }, after: { status: decision === 'pass' ? 100 : -1, reason: why }, reason: why,
      tell: [{ userId: id, kind: 'cert', target: 0, text }],
    }, () => (decision === 'pass' ? deskStore(ctx.db).approveCertification(id, t) : deskStore(ctx.db).refuseCertification(id, why, t)))
    return ok(null, decision === 'pass' ? '已通过' : '已拒绝')
  })

  // Withdrawals: paid out through the sandbox (no money moves anywhere), or refused with the amount
  // back in the balance and its own line in the balance log.
  const withdrawalStates = { pending: `w.status = ${WITHDRAWAL.pending}`, paid: `w.status = ${WITHDRAWAL.paid}`, refused: `w.status = ${WITHDRAWAL.refused}` }
  // The id breaks ties, so withdrawals of equal amount keep their places from one page to the
  // next.
  const withdrawalOrders = { ...NEWEST_OLDEST('w.id'), largest: 'w.amount DESC, w.id DESC', smallest: 'w.amount ASC, w.id ASC' }
  desk.op('GET', 'withdrawals', 'withdrawals', fields(tableFields(['newest', 'oldest', 'largest', 'smallest'], ['pending', 'paid', 'refused'])), ({ db, fields: f }) => {
    // The search here covers phone, order number and the withdrawal's own id, not the nickname as
    // in the queues above.
    const list = listed<{ amount: number; decided_at: number | null }>(db,
      'w.id, w.user_id, u.tel, u.nickname, w.ordernum, w.amount, w.method, w.account, w.account_name, w.status, w.reason, w.created_at, w.decided_at',
      'withdrawals w JOIN users u ON u.id = w.user_id',
      tableQuery(f, withdrawalOrders, withdrawalStates, `(u.tel ${LIKE} OR w.ordernum ${LIKE} OR w.id = @qid)`))
    // A withdrawal still waiting has no decided_at, and the reply then carries an empty text
    // instead of a time.
    return pageOf({ ...list, rows: list.rows.map((r) => ({ ...r, amount: yuan(r.amount), decided_at: r.decided_at === null ? '' : timeline(r.decided_at) })) })
  })
  desk.op('POST', 'withdrawals/decide', 'withdrawals', fields({ id: field.id(), decision: field.choice('决定', ['pay', 'refuse']), reason: reasonField() }), (ctx) => {
    const { id, decision, reason } = ctx.fields
    const t = ctx.now()
    // Paying may go without a remark, but a refusal must say why, because the text goes into the
    // student's notice.
    const why = decision === 'refuse' ? reasonFor(reason) : reason
    const w = deskStore(ctx.db).withdrawal(id)
    if (!w) throw new Refusal('提现记录不存在')
    const status = decision === 'pay' ? WITHDRAWAL.paid : WITHDRAWAL.refused
    const text = decision === 'pay' ? NOTICE_TEXT.withdrawalPaid(w.amount) : NOTICE_TEXT.withdrawalRefused(w.amount, why)
    // The log gets the amount in yuan, as the desk shows it, while the notice texts are given the
    // stored amount.
    decide(ctx, {
      action: `withdrawal.${decision}`, target: 'withdrawal', targetId: id, before: { status: w.status, amount: yuan(w.amount) }, after: { status, reason: why }, reason: why,
      tell: [{ userId: w.user_id, kind: 'wallet', target: id, text }],
    }, () => {
      // The status changes before the money moves. When decideWithdrawal returns false the work
      // ends here, so a withdrawal whose state could not be changed is not credited to the
      // balance.
      if (!deskStore(ctx.db).decideWithdrawal(id, status, decision === 'refuse' ? why : '', t)) return false
      // Only a refusal touches the purse. The amount is passed as a positive number, so refusing a
      // withdrawal of 5000 stored units puts 5000 back and gives the balance log its own line. A
      // payment moves nothing here.
      if (decision === 'refuse') movePurse(ctx.db, w.user_id, 'money', w.amount, '提现被拒绝，退回余额', 'refund', t)
      return true
    })
    return ok(null, decision === 'pay' ? '已打款（沙箱转账，未向真实账户付款）' : '已拒绝，金额已退回余额')
  })

  // Errands: found by id, order number, title or either side's phone; a dispute is settled by a
  // forced cancellation, paid back in full as the poster's own cancellation is.
  const errandStates = Object.fromEntries(['0', '1', '2', '3', '100', '101', '4'].map((s) => [s, `t.status = ${s}`]))
  desk.op('GET', 'errands', 'errands', fields(tableFields(['newest', 'oldest', 'largest'], ['0', '1', '2', '3', '100', '101', '4'])), ({ db, fields: f }) => {
    // The poster is always joined, while the runner is a left join because sid is null on an
    // errand nobody has taken. The id column is passed to tableQuery since digits also match
    // phones, titles and order numbers: searching 42 puts errand 42 ahead of those other matches.
    const list = listed<{ money: number; price: number; created_at: number }>(db,
      't.id, t.orderid, t.type, t.title, t.status, t.money, t.price, t.taken_down, t.created_at, p.id AS poster_id, p.tel AS poster_tel, p.nickname AS poster, r.id AS runner_id, r.tel AS runner_tel, r.nickname AS runner',
      'tasks t JOIN users p ON p.id = t.uid LEFT JOIN users r ON r.id = t.sid',
      tableQuery(f, { ...NEWEST_OLDEST('t.id'), largest: 't.money DESC, t.id DESC' }, errandStates,
        `(t.id = @qid OR t.orderid ${LIKE} OR t.title ${LIKE} OR p.tel ${LIKE} OR r.tel ${LIKE} OR t.tel ${LIKE})`, {}, 't.id'))
    return pageOf({ ...list, rows: list.rows.map((r) => ({ ...r, money: yuan(r.money), price: yuan(r.price), created_at: timeline(r.created_at) })) })
  })
  desk.op('GET', 'errands/detail', 'errands', fields({ id: field.id() }), ({ db, fields: { id } }) => {
    const task = taskDetail(db, id)
    if (!task) throw new Refusal('任务不存在')
    // Gives null both when the errand has no runner and when the account is not found, so the page
    // has one case to handle. The balance is included in yuan.
    const side = (userId: number | null) => {
      const u = userId === null ? undefined : deskStore(db).user(userId)
      return u ? { id: u.id, tel: u.tel, nickname: u.nickname, name: u.name, money: yuan(u.money) } : null
    }
    // The spread comes first so that the formatted money, price and time replace the stored ones.
    // The audit list covers cancellations as well as take-downs and restorations made from the
    // content table, since those log an errand under the same target.
    return ok({
      ...task, money: yuan(task.money), price: yuan(task.price), created_at: timeline(task.created_at),
      poster: side(task.uid), runner: side(task.sid), audit: auditOf(db, 'errand', id),
    }, '获取成功')
  })
  desk.op('POST', 'errands/cancel', 'errands', fields({ id: field.id(), reason: reasonField() }), (ctx) => {
    const { id } = ctx.fields
    // Unlike the queues, where a pass can go without, a forced cancellation needs a reason every
    // time.
    const reason = reasonFor(ctx.fields.reason)
    // This reading supplies the log's earlier state, the amounts in the notices and the errand
    // handed to forceCancelTask, so they all speak of the same state.
    const task = loadTask(ctx.db, id)
    if (!task) throw new Refusal('任务不存在')
    const name = errandName(task)
    const about = { kind: 'task' as const, target: id }
    // Filled inside the work and used after decide returns; the work's own result only says
    // whether the cancellation was made.
    let line: ReturnType<typeof recordLine> = null
    // The poster's notice and the runner's differ in the amount: the runner is told of no refund.
    // Without a runner there is no second notice, as sid would give no user to send it to.
    decide(ctx, {
      action: 'errand.cancel', target: 'errand', targetId: id, before: { status: task.status, runner: task.sid }, after: { status: 4, refund: yuan(task.price), points: task.points }, reason,
      tell: [
        { userId: task.uid, ...about, text: NOTICE_TEXT.cancelledByDesk(name, task.status === 0 ? 0 : task.price, reason) },
        ...(task.sid === null ? [] : [{ userId: task.sid, ...about, text: NOTICE_TEXT.cancelledByDesk(name, 0, reason) }]),
      ],
    }, () => {
      // If the cancellation is not made, the work stops before the closing line is recorded, and
      // line stays null.
      if (!forceCancelTask(ctx.db, task, ctx.now())) return false
      // The two sides' conversation says so and ends, as after the poster's own cancellation.
      line = recordLine(ctx.db, task, 'close', ctx.now())
      return true
    })
    // Pushed only once decide has returned, so a decision that throws sends nothing to the phones.
    // The list of notices is empty because they already went to decide as tell; this call carries
    // only the conversation's line.
    tell(ctx.push, { notices: [], line })
    ctx.push.notify(task.uid, { kind: 'task', id: task.id })
    if (task.sid !== null) ctx.push.notify(task.sid, { kind: 'task', id: task.id })
    // An errand can cost money, points or both, so either one is enough for the reply to mention
    // the refund. One that cost neither gets the shorter text.
    return ok(null, task.price > 0 || task.points > 0 ? '已强制取消，已全额退款' : '已强制取消')
  })

  // Content: taken down, it is hidden from everyone but its author, who sees it marked; restored, it is back.
  const CONTENT: Record<ContentKind, { select: string; from: string; search: string; time: (v: unknown) => string }> = {
    post: { select: 'x.id, x.user_id, u.tel, u.nickname, x.title AS text, x.thumbs, x.taken_down, x.created_at', from: 'posts x JOIN users u ON u.id = x.user_id', search: `(x.id = @qid OR x.title ${LIKE} OR x.content ${LIKE} OR u.tel ${LIKE})`, time: String },
    postComment: { select: 'x.id, x.user_id, u.tel, u.nickname, x.content AS text, x.thumbs, x.taken_down, x.created_at, x.post_id AS parent', from: 'post_comments x JOIN users u ON u.id = x.user_id', search: `(x.id = @qid OR x.content ${LIKE} OR u.tel ${LIKE})`, time: String },
    item: { select: 'x.id, x.user_id, u.tel, u.nickname, x.title AS text, x.thumbs, x.taken_down, x.created_at', from: 'items x JOIN users u ON u.id = x.user_id', search: `(x.id = @qid OR x.title ${LIKE} OR x.content ${LIKE} OR u.tel ${LIKE})`, time: String },
    itemComment: { select: 'x.id, x.user_id, u.tel, u.nickname, x.content AS text, x.thumbs, x.taken_down, x.created_at, x.item_id AS parent', from: 'item_comments x JOIN users u ON u.id = x.user_id', search: `(x.id = @qid OR x.content ${LIKE} OR u.tel ${LIKE})`, time: String },
    errand: { select: "x.id, x.uid AS user_id, u.tel, u.nickname, x.title AS text, '[]' AS thumbs, x.taken_down, x.created_at", from: 'tasks x JOIN users u ON u.id = x.uid', search: `(x.id = @qid OR x.title ${LIKE} OR x.orderid ${LIKE} OR u.tel ${LIKE})`, time: (v) => timeline(Number(v)) },
  }
  // Builds the field anew for each route that asks for a kind; its choices are the keys used to
  // look up CONTENT, CONTENT_WORDS and NOTICE_KIND_OF.
  const kindField = () => field.choice('内容类型', CONTENT_KINDS)
  desk.op('GET', 'content', 'content', fields({ ...tableFields(['newest', 'oldest'], ['shown', 'down']), kind: kindField() }), ({ db, fields: f }) => {
    // Each entry maps its own table to common names, x for the record and u for its author, so one
    // query serves every kind. Errands have no pictures and supply an empty JSON list instead.
    // Their created_at is a number that needs timeline, while the other kinds' is passed on as
    // text.
    const c = CONTENT[f.kind]
    const list = listed<{ thumbs: string; created_at: unknown }>(db, c.select, c.from,
      tableQuery(f, NEWEST_OLDEST('x.id'), { shown: 'x.taken_down = 0', down: 'x.taken_down = 1' }, c.search, {}, 'x.id'))
    return pageOf({ ...list, rows: list.rows.map((r) => ({ ...r, thumbs: picturesOf(r.thumbs), created_at: c.time(r.created_at) })) })
  })
  // Students' reports: 处理 takes the reported record down (a reported student is banned apart, in
  // 用户), 驳回 finds no violation; the reporter reads the state and the outcome in their reports.
  desk.op('GET', 'reports', 'reports', fields(tableFields(['newest', 'oldest'], ['open', 'acted', 'dismissed'])), ({ db, fields: f }) => {
    // users is joined twice, u for the reporter and t for the one reported. A number in the search
    // matches either the report's own id or the id of what was reported. The state filters are
    // built from REPORT_STATE, so its keys must stay the names offered in the route's fields.
    const list = listed<{ created_at: number; decided_at: number | null }>(db,
      'r.id, r.kind, r.target_id, r.reason, r.content, r.summary, r.state, r.outcome, r.created_at, r.decided_at, u.tel, u.nickname, t.id AS target_user, t.tel AS target_tel, t.nickname AS target_nickname',
      'reports r JOIN users u ON u.id = r.user_id JOIN users t ON t.id = r.target_user',
      tableQuery(f, NEWEST_OLDEST('r.id'), Object.fromEntries(Object.entries(REPORT_STATE).map(([k, v]) => [k, `r.state = ${v}`])),
        `(r.id = @qid OR r.target_id = @qid OR u.tel ${LIKE} OR t.tel ${LIKE} OR r.summary ${LIKE} OR r.reason ${LIKE})`))
    return pageOf({ ...list, rows: list.rows.map((r) => ({ ...r, created_at: timeline(r.created_at), decided_at: r.decided_at === null ? '' : timeline(r.decided_at) })) })
  })
  desk.op('POST', 'reports/decide', 'reports', fields({ id: field.id(), decision: field.choice('决定', ['act', 'dismiss']), reason: reasonField() }), (ctx) => {
    const { id, decision } = ctx.fields
    const report = deskStore(ctx.db).report(id)
    if (!report) throw new Refusal('举报不存在')
    // Null for a reported student, and for a kind the map does not know. It also settles how the
    // outcome below is filled: acting on a post with no reason gives 已下架, acting on a student with
    // no reason is refused, and a dismissal with none gives 未发现违规.
    const content = REPORTED_CONTENT[report.kind] ?? null
    // Acting on a report of a student takes nothing down: it records what was done, so it says what.
    const outcome = decision === 'act' ? (content ? ctx.fields.reason || '已下架' : reasonFor(ctx.fields.reason)) : ctx.fields.reason || '未发现违规'
    const state = decision === 'act' ? REPORT_STATE.acted : REPORT_STATE.dismissed
    // The reporter is told the outcome in the message centre; a tap opens 我的举报.
    const told: Omit<NoticeDraft, 'key'>[] = [{
      userId: report.user_id, kind: 'report', target: id,
      text: decision === 'act' ? NOTICE_TEXT.reportActed(report.summary, outcome) : NOTICE_TEXT.reportDismissed(report.summary),
    }]
    decide(ctx, { action: `report.${decision}`, target: 'report', targetId: id, before: { state: report.state }, after: { state, outcome }, reason: outcome, tell: told }, () => {
      // The report is settled first. If its state cannot be changed, the work ends before any
      // content is taken down.
      if (!deskStore(ctx.db).decideReport(id, state, outcome, ctx.now(), ctx.operator.id)) return false
      // The outcome becomes the reason the author reads, so what is typed here reaches both the
      // reporter and the author.
      const notice = decision === 'act' && content ? takeDownReported(ctx.db, content, report.target_id, outcome) : null
      // Adds to the very array that was passed to decide as tell. The author's notice is known
      // only once the content is down, so it depends on decide reading tell after the work has
      // run. A copy made here would lose it.
      if (notice) told.push(notice)
      return true
    })
    return ok(null, decision === 'act' ? (content ? '已处理，内容已下架' : '已处理') : '已驳回')
  })

  // Registers both directions from one body: down is true for the take-down and false for the
  // restoration, and it picks the reason rule, the texts, the action and the value written.
  for (const [path, down] of [['content/takedown', true], ['content/restore', false]] as const) {
    desk.op('POST', path, 'content', fields({ kind: kindField(), id: field.id(), reason: reasonField() }), (ctx) => {
      const { kind, id } = ctx.fields
      // Taking down needs a reason; restoring may go without, and then an empty one is logged.
      const reason = down ? reasonFor(ctx.fields.reason) : ctx.fields.reason
      const row = deskStore(ctx.db).takenDown(kind, id)
      if (!row) throw new Refusal('内容不存在')
      const what = CONTENT_WORDS[kind]
      const text = down ? NOTICE_TEXT.takenDown(what, reason) : NOTICE_TEXT.restored(what)
      // The target is the content kind itself and the action starts with "content.", which is what
      // the audit table's content filter looks for. The notice goes to the author and points at
      // row.parent.
      decide(ctx, {
        action: `content.${down ? 'takedown' : 'restore'}`, target: kind, targetId: id, before: { taken_down: row.taken_down }, after: { taken_down: down ? 1 : 0 }, reason,
        tell: [{ userId: row.user_id, kind: NOTICE_KIND_OF[kind], target: row.parent, text }],
      }, () => deskStore(ctx.db).setTakenDown(kind, id, down))
      return ok(null, down ? '已下架' : '已恢复')
    })
  }
}

/** The desk's content kind of each kind of report; a user is no content (a ban is the 管理员's). */
const REPORTED_CONTENT: Readonly<Record<string, ContentKind | null>> = { post: 'post', post_comment: 'postComment', item: 'item', item_comment: 'itemComment', task: 'errand', user: null }
/**
 * The stored state codes, used for the table's filters as well as the decisions. It is declared
 * below deskQueues but read only inside its handlers, which run after the module has loaded.
 */
const REPORT_STATE = { open: 0, acted: 1, dismissed: 2 } as const

/** Takes down what a report is about, unless it is down already; the notice its author gets, or null. */
function takeDownReported(db: Db, kind: ContentKind, id: number, reason: string): Omit<NoticeDraft, 'key'> | null {
  const row = deskStore(db).takenDown(kind, id)
  // Three cases give null: the record is gone, it was down already, or the write changed nothing.
  // Two reports about one post thus bring its author a single take-down notice, while the second
  // report can still be settled.
  if (!row || row.taken_down || !deskStore(db).setTakenDown(kind, id, true)) return null
  return { userId: row.user_id, kind: NOTICE_KIND_OF[kind], target: row.parent, text: NOTICE_TEXT.takenDown(CONTENT_WORDS[kind], reason) }
}

/** How a notice names what was taken down, and what a tap on it opens. */
const CONTENT_WORDS: Record<ContentKind, string> = { post: '动态', postComment: '评论', item: '商品', itemComment: '评论', errand: '跑腿任务' }
/**
 * A comment has no kind of its own: its notice uses the kind of the post or item it belongs to,
 * and the target sent with it is the parent.
 */
const NOTICE_KIND_OF: Record<ContentKind, 'post' | 'item' | 'task'> = { post: 'post', postComment: 'post', item: 'item', itemComment: 'item', errand: 'task' }

/** The pictures of a post, comment or item as stored (a JSON list, or one video address). */
function picturesOf(stored: string): string[] {
  const v = parseJson<unknown>(stored, [])
  // A list keeps its text entries and drops anything else, so ["a.jpg", 3] gives one picture. A
  // single non-empty text becomes a list of one, and an empty text, null, a number or an object
  // gives an empty list.
  return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : typeof v === 'string' && v ? [v] : []
}

/** The decisions on one record, oldest first, as its details show them. */
export function auditOf(db: Db, target: string, id: number) {
  // Matches on the target word and the id together, since ids repeat between tables: errand 7 and
  // withdrawal 7 are different records. The limit applies to the ascending order, so at most the
  // 50 earliest decisions come back.
  return listed<{ created_at: number }>(db, 'a.id, o.name AS operator, a.action, a.before, a.after, a.reason, a.created_at', 'audit_log a JOIN operators o ON o.id = a.operator_id',
    { where: ['a.target = @target', 'a.target_id = @id'], params: { target, id }, order: 'a.id ASC', limit: 50, offset: 0 })
    .rows.map((r) => ({ ...r, created_at: timeline(r.created_at) }))
}
