// The bookings of errands: a task's status moves, its coupon spent or given back, its gateway
// orders booked or voided, and the names of new orders. The rules in `rules/ledger.ts` put these
// together into transactions; every statement here moves a row only from the state it was read in.
import type { Db } from '../db'
import type { TaskRow } from './tasks'
import { preparedOnce } from './prepared'

export interface OrderRow {
  id: number
  ordernum: string
  user_id: number
  kind: 'task' | 'recharge'
  task_id: number | null
  amount: number
  status: 'pending' | 'paid' | 'void'
}

/** The tables whose rows are named by `name`, each with its number column. */
export type NumberedTable = 'tasks' | 'payment_orders' | 'withdrawals'

export const ledgerStore = preparedOnce((db: Db) => {
  const task = db.prepare('SELECT * FROM tasks WHERE id = ?')
  const name = {
    tasks: db.prepare('UPDATE tasks SET orderid = ? WHERE id = ?'),
    payment_orders: db.prepare('UPDATE payment_orders SET ordernum = ? WHERE id = ?'),
    withdrawals: db.prepare('UPDATE withdrawals SET ordernum = ? WHERE id = ?'),
  }
  // Named, since the planner would rather walk the status index through every open task.
  const expired = db.prepare('SELECT * FROM tasks INDEXED BY tasks_open_end WHERE status IN (0, 1) AND end_at <= ?')
  const unconfirmed = db.prepare('SELECT * FROM tasks INDEXED BY tasks_reported WHERE status = 3 AND reported_at <= ?')
  // A closed errand has no runner any more: it is off the runner's list.
  const close = db.prepare('UPDATE tasks SET status = ?, sid = NULL WHERE id = ? AND status = ?')
  const move = db.prepare('UPDATE tasks SET status = ? WHERE id = ? AND status = ?')
  const pay = db.prepare('UPDATE tasks SET status = ?, paytype = ? WHERE id = ? AND status = ?')
  const spendCoupon = db.prepare('UPDATE coupons SET used_at = ?, decmoney = ?, task_id = ? WHERE id = ? AND used_at IS NULL')
  const returnCoupon = db.prepare('UPDATE coupons SET used_at = NULL, decmoney = 0, task_id = NULL WHERE id = ? AND task_id = ?')
  const order = db.prepare('SELECT * FROM payment_orders WHERE ordernum = ?')
  const orderPaid = db.prepare("UPDATE payment_orders SET status = 'paid', provider = ?, paid_at = ? WHERE id = ? AND status = 'pending'")
  const voidOrders = db.prepare("UPDATE payment_orders SET status = 'void' WHERE task_id = ? AND status = 'pending'")
  return {
    task: (id: number) => task.get(id) as TaskRow | undefined,
    name: (table: NumberedTable, id: number, number: string) => void name[table].run(number, id),
    /** Open tasks whose validity ended by `now`. */
    expired: (now: number) => expired.all(now) as TaskRow[],
    /** Reported tasks reported by `before`. */
    unconfirmed: (before: number) => unconfirmed.all(before) as TaskRow[],
    /** Each move below goes only from the status given; false when the task had moved on. */
    close: (taskId: number, from: number, to: number) => close.run(to, taskId, from).changes === 1,
    move: (taskId: number, from: number, to: number) => move.run(to, taskId, from).changes === 1,
    pay: (taskId: number, from: number, to: number, via: string) => pay.run(to, via, taskId, from).changes === 1,
    spendCoupon: (couponId: number, taskId: number, decmoney: number, at: string) => void spendCoupon.run(at, decmoney, taskId, couponId),
    /** The coupon a task spent is spendable again. */
    returnCoupon: (couponId: number, taskId: number) => void returnCoupon.run(couponId, taskId),
    order: (ordernum: string) => order.get(ordernum) as OrderRow | undefined,
    /** False when the order was no longer pending. */
    orderPaid: (orderId: number, provider: string, at: string) => orderPaid.run(provider, at, orderId).changes === 1,
    voidOrders: (taskId: number) => void voidOrders.run(taskId),
  }
})
