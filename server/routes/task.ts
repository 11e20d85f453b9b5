// Errands: the list, the details, the tags per kind, the user's own lists, and every change of a
// task through "user/task". Reported ones the poster left unconfirmed are confirmed by the due
// work (server/dueWork.ts).
import type { RouteModule } from './index'
import { atomically, type Db } from '../db'
import { Refusal, type Fields } from '../lib/refusal'
import { pictureList } from '../lib/json'
import { pagedReply } from '../lib/paging'
import { Type, type Static } from 'typebox'
import { ok, Reply } from '../lib/reply'
import { timeline } from '../lib/time'
import { face, Face } from '../rules/users'
import type { Deps } from '../deps'
import { certState } from '../rules/certification'
import { couponRefusal } from '../rules/coupons'
import { campusDay, cancelTask, confirmTask, loadTask, settleTask, stampNumber, spendRefusal, unnumbered } from '../rules/ledger'
import { type TaskRow, boardPage, ownPage, SUB_KIND_COUNT, taskDetail, taskStore, TIP_BAND_COUNT, type DetailRow, type ListedRow } from '../store/tasks'
import { asYuan, priceTask } from '../rules/pricing'
import { autoConfirmAt, decide, isExpired, isTaskAction, sexAllows, STATUS, viewerOf, type Viewer } from '../rules/status'
import { isKind, KIND_NAMES, readTaskForm, TAGGED_KINDS } from '../rules/taskForm'
import { userStore } from '../store/users'
import { field, fields, readFields, type FieldContext } from '../lib/fields'
import { recordMove, tell, type Told } from '../rules/notices'
import { refuseIfBlocked } from '../rules/safety'

const VIEWER_CODE: Record<Viewer, number> = { other: 0, poster: 1, runner: 2 }

/** A task as the reply declares it, in the lists and in its details. */
export const TaskRecord = Type.Object({
  id: Type.Integer(), orderid: Type.String(), type: Type.Integer(), typename: Type.String(), title: Type.String(), content: Type.String(),
  name: Type.String(), tel: Type.String(), code: Type.String(), getaddress: Type.String(), address: Type.String(), kg: Type.Number(),
  dotime: Type.String(), endtime: Type.String(), school: Type.String(), sex: Type.Integer(), description: Type.String(), tags: Type.String(),
  money: Type.Number(), score: Type.Number(), price: Type.Number(), coupon: Type.Number(), timeline: Type.String(), status: Type.Integer(),
  ismy: Type.Integer(), uid: Type.Integer(), sid: Type.Integer(), user: Face, stars: Type.Integer(), comment: Type.String(),
  comment_thumbs: Type.Array(Type.String()),
})

/** A task in its details: for its two sides, what only they need (the runner is named to the poster only; null before one took it). */
export const TaskDetails = Type.Object({
  ...TaskRecord.properties,
  runner: Type.Optional(Type.Union([Type.Object({ nickname: Type.String(), name: Type.String(), tel: Type.String() }), Type.Null()])),
  canclose: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  confirmtime: Type.Optional(Type.String()),
})

/** "add": the new errand's id, for the cashier. */
export const PostedTask = Reply(Type.Integer())
/** "pay": the order number to pay at a gateway, or null when the balance paid it at once. */
export const TaskPayment = Reply(Type.Union([Type.String(), Type.Null()]))

/** An errand kind's tag, as the form offers them. */
export const TaskTag = Type.Object({ id: Type.Integer(), name: Type.String() })

/** A task as the screens read it. Contact and pick-up code are for its poster and runner only. */
export function taskRecord(row: ListedRow, viewer: Viewer): Static<typeof TaskRecord> {
  const insider = viewer !== 'other'
  return {
    id: row.id,
    orderid: row.orderid,
    type: row.type,
    typename: isKind(row.type) ? KIND_NAMES[row.type] : '',
    title: row.title,
    content: row.content,
    name: insider ? row.name : '',
    tel: insider ? row.tel : '',
    code: insider ? row.code : '',
    getaddress: row.getaddress,
    address: row.address,
    kg: row.kg,
    dotime: row.dotime,
    endtime: row.endtime,
    school: row.school ?? '',
    sex: row.sex,
    description: row.description,
    tags: row.tags,
    money: asYuan(row.money),
    score: asYuan(row.points),
    price: asYuan(row.price),
    // What the coupon itself took off, so the details need not work it out of the other figures.
    coupon: asYuan(row.coupon_money),
    timeline: row.timeline,
    status: row.status,
    ismy: VIEWER_CODE[viewer],
    uid: row.uid,
    sid: row.sid ?? 0,
    user: face(row),
    stars: row.stars ?? 0,
    comment: row.comment ?? '',
    comment_thumbs: pictureList(row.comment_thumbs),
  }
}

function listReply(userId: number, page: { page: number; limit: number }, { rows, total }: { rows: ListedRow[]; total: number }) {
  return pagedReply(rows.map((r) => taskRecord(r, viewerOf(r, userId))), total, page)
}

/**
 * The details add what only the two sides need: the poster sees who took it and how to reach them;
 * both see what the service will do next on its own (cancel allowed, confirmation due).
 */
function detailRecord(row: DetailRow, viewer: Viewer, now: number, autoConfirmMs: number): Static<typeof TaskDetails> {
  const record = taskRecord(row, viewer)
  if (viewer === 'other') return record
  const due = autoConfirmAt(row, autoConfirmMs)
  return {
    ...record,
    runner: viewer === 'poster' && row.sid !== null
      ? { nickname: row.runner_nickname ?? '', name: row.runner_name ?? row.runner_nickname ?? '', tel: row.runner_tel ?? '' }
      : null,
    canclose: viewer === 'poster' && decide('close', row.status, viewer, { expired: isExpired(row, now) }).ok ? 1 : 0,
    confirmtime: due === null ? '' : timeline(due),
  }
}

// Each action's fields are read only once the action is known and, for all but "add", the task's
// status allows it: a refusal for the state of the errand comes before one for a field.
const TASK = fields({ id: field.id('任务') })
const PAY = fields({ paytype: field.choice('支付方式', ['money', 'cash']) })
const COMMENT = fields({ stars: field.count('评分', { min: 1, max: 5 }), content: field.text('评价内容', { max: 500, lines: true }), thumbs: field.pictures() })

function taskFor(db: Db, fields: Fields): TaskRow {
  const task = loadTask(db, readFields(TASK, fields).id)
  if (!task) throw new Refusal('任务不存在')
  return task
}

function addTask({ db, spending }: Deps, userId: number, fields: Fields, now: number) {
  const draft = readTaskForm(fields, now)
  const store = taskStore(db)
  if (draft.schoolId !== null && !userStore(db).campusExists(draft.schoolId)) throw new Refusal('请选择校区')
  if (draft.tags && !store.hasTag(draft.type, draft.tags)) throw new Refusal('任务标签不正确')
  let couponFen = 0
  if (draft.couponId !== null) {
    const coupon = store.coupon(draft.couponId)
    const why = couponRefusal(coupon, userId, campusDay(now))
    if (why) throw new Refusal(why)
    couponFen = coupon!.money
  }
  const price = priceTask({ moneyFen: draft.moneyFen, usescore: draft.usescore, points: store.points(userId), couponFen })
  return atomically(db, () => {
    spending.spend(userId, 'errands')
    const id = store.add([
      unnumbered(), userId, draft.type, draft.title, draft.content, draft.name, draft.tel, draft.code, draft.getaddress,
      draft.address, draft.kg, draft.dotime, draft.endtime, draft.endAt, draft.schoolId, draft.sex, draft.description, draft.tags,
      draft.moneyFen, price.points, price.couponFen > 0 ? draft.couponId : null, price.couponFen, price.priceFen, now, timeline(now),
    ])
    stampNumber(db, 'tasks', id, 'T', now)
    return id
  })
}

/** "pay": from the balance at once, or a gateway order (an unfinished one is handed out again). */
function payTask(db: Db, task: TaskRow, fields: Fields, now: number) {
  const { paytype } = readFields(PAY, fields)
  if (paytype === 'money') {
    settleTask(db, task, 'money', now)
    return ok(null, '支付成功')
  }
  if (task.price === 0) throw new Refusal('实际支付为0元，请使用余额支付')
  const why = spendRefusal(db, task, now)
  if (why) throw new Refusal(why)
  const store = taskStore(db)
  const pending = store.pendingOrder(task.id, task.price)
  if (pending) return ok(pending, '请完成支付')
  const ordernum = atomically(db, () =>
    stampNumber(db, 'payment_orders', store.order(unnumbered(), task.uid, task.id, task.price, now, timeline(now)), 'P', now))
  return ok(ordernum, '请完成支付')
}

function getTask(db: Db, task: TaskRow, userId: number, now: number): Told {
  const cert = taskStore(db).certification(userId)
  if (certState(cert, now) !== 'approved') throw new Refusal('请先完成认证')
  const sex = sexAllows(task.sex, cert!.sex)
  if (!sex.ok) throw new Refusal(sex.msg)
  refuseIfBlocked(db, userId, task.uid, '接单')
  return atomically(db, () => {
    if (!taskStore(db).take(task.id, userId, STATUS.paid, STATUS.taken)) throw new Refusal('该任务已被他人接单')
    return recordMove(db, { ...task, sid: userId }, 'get', now)
  })
}

function commentTask(db: Db, task: TaskRow, fields: Fields, context: FieldContext): void {
  const { stars, content, thumbs } = readFields(COMMENT, fields, context)
  if (!taskStore(db).rate(task.id, STATUS.confirmed, STATUS.rated, { stars, content, thumbs })) throw new Refusal('任务状态已变化，请刷新后重试')
}

const DONE_MSG: Record<string, string> = {
  get: '接单成功',
  done: '已确认完成，等待雇主确认',
  over: '订单已完成',
  close: '任务已取消',
  comment: '评价成功',
}

/** What a cancellation gave back: money only when some was paid, never "a refund" of nothing. */
function cancelledMsg(task: TaskRow): string {
  if (task.status === STATUS.unpaid) return DONE_MSG.close
  if (task.price > 0) return '任务已取消，已退款至余额'
  if (task.points > 0 || task.coupon_id !== null) return '任务已取消，积分和优惠券已退回'
  return DONE_MSG.close
}

function changeTask(deps: Deps, userId: number, fields: Fields, now: number) {
  const { db, push, settings } = deps
  const action = fields.action
  if (action === 'add') return ok(addTask(deps, userId, fields, now), '发布成功')
  if (!isTaskAction(action)) throw new Refusal('未知的操作')
  const task = taskFor(db, fields)
  if (task.taken_down && viewerOf(task, userId) === 'other') throw new Refusal('任务不存在')
  const decision = decide(action, task.status, viewerOf(task, userId), { expired: isExpired(task, now) })
  if (!decision.ok) throw new Refusal(decision.msg)
  switch (action) {
    case 'pay':
      return payTask(db, task, fields, now)
    case 'get':
      tell(push, getTask(db, task, userId, now))
      push.notify(task.uid, { kind: 'task', id: task.id })
      break
    case 'done': {
      tell(push, atomically(db, () => {
        if (!taskStore(db).report(task.id, task.status, decision.to, now)) throw new Refusal('任务状态已变化，请刷新后重试')
        return recordMove(db, task, 'done', now)
      }))
      push.notify(task.uid, { kind: 'task', id: task.id })
      break
    }
    case 'over':
      tell(push, atomically(db, () => {
        if (!confirmTask(db, task, now)) throw new Refusal('任务状态已变化，请刷新后重试')
        return recordMove(db, task, 'over', now)
      }))
      push.notify(task.sid!, { kind: 'task', id: task.id })
      break
    case 'close':
      tell(push, atomically(db, () => {
        cancelTask(db, task, now)
        return recordMove(db, task, 'close', now)
      }))
      if (task.sid !== null) push.notify(task.sid, { kind: 'task', id: task.id })
      return ok(null, cancelledMsg(task))
    case 'comment':
      commentTask(db, task, fields, settings)
      break
  }
  return ok(null, DONE_MSG[action])
}

const task: RouteModule = (_app, ops, deps) => {
  // The menus are optional: a request without them is the plain list, newest first.
  const board = fields({
    page: field.page(),
    type: field.int('任务类型', { min: 0, max: 4 }),
    sub: field.int('任务类型', { min: 0, max: SUB_KIND_COUNT }),
    band: field.int('价格', { min: 0, max: TIP_BAND_COUNT }),
    sort: field.optionalChoice('发布时间', ['desc', 'asc']),
  })
  ops.user('GET', 'index/tasklist', board, ({ db, userId, fields: { page, type, sub, band, sort } }) => {
    const choice = { type: type ?? 0, sub: sub ?? 0, band: band ?? 0, oldestFirst: sort === 'asc', viewer: userId }
    return listReply(userId, page, boardPage(db, choice, page))
  })

  ops.user('GET', 'index/taskdetail', fields({ id: field.id('任务') }), ({ db, userId, fields: { id }, now }) => {
    const row = taskDetail(db, id)
    if (!row || (row.taken_down && viewerOf(row, userId) === 'other')) throw new Refusal('任务不存在')
    return ok(detailRecord(row, viewerOf(row, userId), now(), deps.settings.autoConfirmMs), '获取成功')
  })

  ops.user('GET', 'index/tasktags', fields({ type: field.count('任务类型') }), ({ db, fields: { type: kind } }) => {
    if (!TAGGED_KINDS.some((k) => k === kind)) throw new Refusal('该类型没有标签')
    return ok(taskStore(db).tags(kind) as Static<typeof TaskTag>[], '获取成功')
  })

  // Closed tasks fit no tab, so they would only take room on the pages.
  ops.user('GET', 'user/mytask', fields({ come: field.choice('列表', ['uid', 'sid']), page: field.page() }), ({ db, userId, fields: { come, page } }) =>
    listReply(userId, page, ownPage(db, userId, come, STATUS.closed, page)))

  ops.user('POST', 'user/task', fields({ sent: field.all() }), ({ userId, fields: { sent }, now }) => changeTask(deps, userId, sent, now()))
}

export default task
