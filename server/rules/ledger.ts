// The booking side of the errand rules: each function is one transaction over tasks, coupons,
// payment orders and the wallet, so a refusal anywhere leaves nothing half-written.
import { randomUUID } from 'node:crypto'
import { atomically, type Db } from '../db'
import { Refusal } from '../lib/refusal'
import { timeline } from '../lib/time'
import { movePurse } from './wallet'
import { ledgerStore, type NumberedTable, type OrderRow } from '../store/ledger'
import { taskStore, type TaskRow } from '../store/tasks'
import { couponRefusal } from './coupons'
import { STATUS } from './status'
import { LINE_TITLES, REFUND_TITLES } from '../db/values'

export type Provider = 'alipay' | 'wxpay'

export const campusDay = (now: number): string => timeline(now).slice(0, 10)

export function loadTask(db: Db, id: number): TaskRow | undefined {
  return ledgerStore(db).task(id)
}

/** A placeholder that keeps the number column unique until `stampNumber` names the row. */
export const unnumbered = (): string => randomUUID()

/**
 * Names an order or payment row: prefix, campus time to the second, the row id. Unique by the id,
 * whatever the clock says.
 */
export function stampNumber(db: Db, table: NumberedTable, id: number, prefix: string, now: number): string {
  const number = `${prefix}${timeline(now).replace(/\D/g, '')}${String(id).padStart(6, '0')}`
  ledgerStore(db).name(table, id, number)
  return number
}

/**
 * Closes a task and, when it was paid, pays it back in full: the price to the balance (also after a
 * gateway payment: the sandbox gateway cannot send money back, and the balance is where the student
 * can spend or withdraw it at once), the points to the points, and the coupon is spendable again.
 * False when the task had moved on meanwhile, and then nothing is written. Call inside `atomically`.
 */
function closeAndRefund(db: Db, task: TaskRow, why: keyof typeof REFUND_TITLES, now: number): boolean {
  // A closed errand has no runner any more: it is off the runner's list, and the runner told.
  if (!ledgerStore(db).close(task.id, task.status, STATUS.closed)) return false
  voidOrders(db, task.id)
  if (task.status === STATUS.unpaid) return true
  if (task.price > 0) movePurse(db, task.uid, 'money', task.price, REFUND_TITLES[why].money, 'refund', now)
  if (task.points > 0) movePurse(db, task.uid, 'score', task.points, REFUND_TITLES[why].score, 'refund', now)
  if (task.coupon_id !== null) ledgerStore(db).returnCoupon(task.coupon_id, task.id)
  return true
}

/**
 * Closes every task nobody took before its validity ended; a paid one is paid back in full.
 * `alongside` runs in each close's transaction (what tells the poster); the tasks closed are answered.
 */
export function sweepExpired<T>(db: Db, now: number, alongside: (task: TaskRow) => T): T[] {
  // Through the index of open tasks by their end: the due rows only, almost always none.
  const told: T[] = []
  for (const task of ledgerStore(db).expired(now)) {
    atomically(db, () => { if (closeAndRefund(db, task, 'expired', now)) told.push(alongside(task)) })
  }
  return told
}

/** The poster's cancellation: closed, and paid back at once when it was paid. */
export function cancelTask(db: Db, task: TaskRow, now: number): void {
  atomically(db, () => {
    if (!closeAndRefund(db, task, 'cancelled', now)) throw new Refusal('任务状态已变化，请刷新后重试')
  })
}

/** What an operator may still cancel in a dispute: anything before the runner is paid. */
export const FORCE_CANCELLABLE: readonly number[] = [STATUS.unpaid, STATUS.paid, STATUS.taken, STATUS.reported]

/**
 * An operator's cancellation of a disputed errand: closed and paid back in full, as the poster's
 * own cancellation is. False when the errand had moved on meanwhile. Call inside `atomically`.
 */
export function forceCancelTask(db: Db, task: TaskRow, now: number): boolean {
  return FORCE_CANCELLABLE.includes(task.status) && closeAndRefund(db, task, 'cancelled', now)
}

/** The poster's confirmation, or the service's once the time for it ran out: the runner earns the tip. */
export function confirmTask(db: Db, task: TaskRow, now: number): boolean {
  return atomically(db, () => {
    if (!ledgerStore(db).move(task.id, STATUS.reported, STATUS.confirmed)) return false
    // The tip the poster offered, whatever part of it points or a coupon paid.
    movePurse(db, task.sid!, 'money', task.money, LINE_TITLES.taskIncome, 'income', now)
    return true
  })
}

/**
 * Confirms every reported task whose poster let the time to confirm run out, and answers them.
 * Reads only those rows, through the index of reported tasks by report time.
 */
export function confirmOverdue<T>(db: Db, now: number, windowMs: number, alongside: (task: TaskRow) => T): { task: TaskRow; told: T }[] {
  const done: { task: TaskRow; told: T }[] = []
  for (const task of ledgerStore(db).unconfirmed(now - windowMs)) {
    // What tells of it is written in the same transaction as the confirmation.
    atomically(db, () => { if (confirmTask(db, task, now)) done.push({ task, told: alongside(task) }) })
  }
  return done
}

/** Pending gateway orders of a task that is paid or closed can no longer be booked. */
export function voidOrders(db: Db, taskId: number): void {
  ledgerStore(db).voidOrders(taskId)
}

/** Why the task's points or coupon can no longer be spent, or null when they can. */
export function spendRefusal(db: Db, task: TaskRow, now: number): string | null {
  if (task.points > 0 && taskStore(db).points(task.uid) < task.points) return '积分不足，请重新发布任务'
  if (task.coupon_id !== null) {
    const why = couponRefusal(taskStore(db).coupon(task.coupon_id), task.uid, campusDay(now))
    if (why) return `${why}，请重新发布任务`
  }
  return null
}

/**
 * Books the payment of an unpaid task: status 1, the money log, points and coupon spent.
 * From the balance the price is charged (refused when short); through a gateway it was paid outside.
 */
export function settleTask(db: Db, task: TaskRow, via: 'money' | Provider, now: number): void {
  atomically(db, () => {
    if (!ledgerStore(db).pay(task.id, STATUS.unpaid, STATUS.paid, via)) throw new Refusal('该任务当前不能支付')
    voidOrders(db, task.id)
    const why = spendRefusal(db, task, now)
    if (why) throw new Refusal(why)
    // A gateway payment leaves the balance alone, so it has no line in the balance log: the log
    // must add up to the balance.
    if (via === 'money' && task.price > 0) {
      movePurse(db, task.uid, 'money', -task.price, LINE_TITLES.taskPaid, 'pay', now, `余额不足，当前任务需支付${(task.price / 100).toFixed(2)}元`)
    }
    if (task.points > 0) movePurse(db, task.uid, 'score', -task.points, LINE_TITLES.taskPoints, 'pay', now)
    if (task.coupon_id !== null) {
      ledgerStore(db).spendCoupon(task.coupon_id, task.id, task.coupon_money, timeline(now))
    }
  })
}

/** The caller's own pending order; refuses anyone else's, paid and void ones with a reason. */
export function payableOrder(db: Db, ordernum: string, userId: number): OrderRow {
  const order = ledgerStore(db).order(ordernum)
  if (!order || order.user_id !== userId) throw new Refusal('订单不存在')
  if (order.status === 'paid') throw new Refusal('订单已支付')
  if (order.status === 'void') throw new Refusal('订单已失效')
  return order
}

/**
 * A gateway's confirmation of an order. Books it once: a task is settled, a recharge credited.
 * A second confirmation of a booked order changes nothing and says so.
 */
export function bookOrder(db: Db, ordernum: string, userId: number, provider: Provider, now: number): { booked: boolean; msg: string } {
  let order: OrderRow
  try {
    order = payableOrder(db, ordernum, userId)
  } catch (e) {
    if (e instanceof Refusal && e.message === '订单已支付') return { booked: false, msg: '订单已支付，无需重复确认' }
    throw e
  }
  atomically(db, () => {
    if (!ledgerStore(db).orderPaid(order.id, provider, timeline(now))) throw new Refusal('订单已失效')
    if (order.kind === 'recharge') {
      movePurse(db, order.user_id, 'money', order.amount, LINE_TITLES.recharge, 'recharge', now)
      return
    }
    const task = loadTask(db, order.task_id ?? 0)
    if (!task || task.status !== STATUS.unpaid || task.price !== order.amount) throw new Refusal('订单已失效')
    settleTask(db, task, provider, now)
  })
  return { booked: true, msg: '支付成功' }
}
