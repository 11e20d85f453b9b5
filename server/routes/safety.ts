// A student's own safety: blocking another student (either side's records leave the other's
// lists, and neither may take, comment on or write to the other) and reporting a record to the desk.
import { Type, type Static } from 'typebox'
import type { RouteModule } from './index'
import type { Db } from '../db'
import { field, fields } from '../lib/fields'
import { Refusal } from '../lib/refusal'
import { ok } from '../lib/reply'
import { face } from '../rules/users'
import { ALREADY_REPORTED, REPORT_REASONS, REPORT_STATE_TEXT, REPORT_TEXT_MAX } from '../rules/safety'
import { REPORT_KINDS, safetyStore, type ReportKind, type ReportRow } from '../store/safety'

/**
 * Whom a record stands for when `me` reports or blocks through it: its author; on an errand the
 * other side (its poster, or for the poster the runner who took it).
 */
function otherOf(db: Db, me: number, kind: ReportKind, id: number): { userId: number; summary: string } {
  const target = safetyStore(db).target(kind, id)
  if (!target) throw new Refusal('内容不存在或已删除')
  const userId = kind === 'task' && target.userId === me && target.runner ? target.runner : target.userId
  if (userId === me) throw new Refusal(kind === 'user' ? '不能操作自己' : '这是你自己发布的内容')
  return { userId, summary: target.summary }
}

/** Someone the student blocked, and when (milliseconds). */
export const Blocked = Type.Object({ id: Type.Integer(), thumb: Type.String(), nickname: Type.String(), timeline: Type.Integer() })
/** One of the student's reports: what was reported, why, and how the desk decided (`state` 0 处理中, 1 已处理, 2 未违规). */
export const ReportRecord = Type.Object({
  id: Type.Integer(), type: Type.String(), target: Type.Integer(), summary: Type.String(), reason: Type.String(), content: Type.String(),
  state: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]), statetext: Type.String(), outcome: Type.String(), timeline: Type.Integer(),
})

export function reportRecord(r: ReportRow): Static<typeof ReportRecord> {
  return {
    id: r.id,
    type: r.kind,
    target: r.target_id,
    summary: r.summary,
    reason: r.reason,
    content: r.content,
    state: r.state,
    statetext: REPORT_STATE_TEXT[r.state],
    outcome: r.outcome,
    timeline: r.created_at,
  }
}

const safety: RouteModule = (_app, ops) => {
  const target = { type: field.choice('举报对象', REPORT_KINDS), id: field.id() }

  // Blocking sets a state: a repeat sets it again, so no reply is kept for it.
  ops.unbooked('POST', 'user/block', fields(target), ({ db, userId, fields: { type, id }, now }) => {
    const other = otherOf(db, userId, type, id)
    safetyStore(db).block(userId, other.userId, now())
    return ok(null, '已拉黑，你们将看不到对方的内容')
  })

  ops.unbooked('POST', 'user/unblock', fields({ uid: field.id('用户') }), ({ db, userId, fields: { uid } }) => {
    if (!safetyStore(db).unblock(userId, uid)) throw new Refusal('该用户不在黑名单中')
    return ok(null, '已移出黑名单')
  })

  ops.user('GET', 'user/blacklist', fields({ page: field.page() }), ({ db, userId, fields: { page } }) =>
    ok(safetyStore(db).blacklist(userId, page).map((r): Static<typeof Blocked> => ({ id: r.id, ...face(r), timeline: r.created_at })), '获取成功'))

  ops.user('POST', 'user/report', fields({
    ...target,
    reason: field.choice('举报原因', REPORT_REASONS),
    content: field.text('举报说明', { max: REPORT_TEXT_MAX, lines: true }),
  }), ({ db, spending, userId, fields: { type, id, reason, content }, now }) => {
    const other = otherOf(db, userId, type, id)
    if (reason === '其他' && !content) throw new Refusal('请填写举报说明')
    const store = safetyStore(db)
    if (store.hasOpen(userId, type, id)) throw new Refusal(ALREADY_REPORTED)
    const spent = spending.spend(userId, 'reports')
    const made = store.report({ userId, kind: type, targetId: id, targetUser: other.userId, reason, content, summary: other.summary, at: now() })
    if (!made) {
      // The same report sent twice at once: the first stands.
      spent.giveBack()
      throw new Refusal(ALREADY_REPORTED)
    }
    return ok(null, '举报成功，我们会尽快处理')
  })

  ops.user('GET', 'user/myreports', fields({ page: field.page() }), ({ db, userId, fields: { page } }) =>
    ok(safetyStore(db).mine(userId, page).map(reportRecord), '获取成功'))
}

export default safety
