// Gateway payment orders: for an errand's price or a recharge of the balance.
import type { Db } from '../db'
import { listStatement, pageOfKeys, type Page } from './pages'
import { preparedOnce } from './prepared'

export const orderStore = preparedOnce((db: Db) => {
  const one = db.prepare('SELECT ordernum, amount, user_id FROM payment_orders WHERE ordernum = ?')
  const recharge = db.prepare("INSERT INTO payment_orders (ordernum, user_id, kind, amount, created_at, timeline) VALUES (?, ?, 'recharge', ?, ?, ?)")
  const recharges = listStatement<{ id: number; ordernum: string; amount: number; paid_at: string }>(
    db,
    `SELECT o.id, o.ordernum, o.amount, o.paid_at
     FROM ${pageOfKeys("SELECT id FROM payment_orders WHERE user_id = ? AND kind = 'recharge' AND status = 'paid' ORDER BY id DESC", 'payment_orders o ON o.id = k.id')}
     ORDER BY o.id DESC`,
  )
  return {
    one: (ordernum: string) => one.get(ordernum) as { ordernum: string; amount: number; user_id: number } | undefined,
    /** A new recharge order's row id. */
    recharge: (userId: number, ordernum: string, amount: number, now: number, at: string) => Number(recharge.run(ordernum, userId, amount, now, at).lastInsertRowid),
    /** Recharges that went through; unfinished orders are no record. */
    recharges: (userId: number, page: Page) => recharges(page, userId),
  }
})
