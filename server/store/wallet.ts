// Withdrawals and the balance and points logs.
import type { Db } from '../db'
import { listStatement, pageOfKeys, type Page } from './pages'
import { preparedOnce } from './prepared'

export interface NewWithdrawal {
  ordernum: string
  amount: number
  method: 'alipay' | 'weixin'
  account: string
  accountName: string
}

export type Purse = 'money' | 'score'

export const walletStore = preparedOnce((db: Db) => {
  // One statement per purse: the column is part of the text, never a value from outside.
  const add = {
    money: db.prepare('UPDATE users SET money = money + ? WHERE id = ? AND money + ? >= 0'),
    score: db.prepare('UPDATE users SET score = score + ? WHERE id = ? AND score + ? >= 0'),
  }
  const line = db.prepare('INSERT INTO money_logs (user_id, kind, amount, title, tag, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const withdraw = db.prepare('INSERT INTO withdrawals (user_id, ordernum, amount, method, account, account_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const withdrawals = listStatement<{ id: number; ordernum: string; amount: number; method: string; status: number; reason: string; created_at: string }>(
    db,
    `SELECT w.id, w.ordernum, w.amount, w.method, w.status, w.reason, w.created_at
     FROM ${pageOfKeys('SELECT id FROM withdrawals WHERE user_id = ? ORDER BY id DESC', 'withdrawals w ON w.id = k.id')} ORDER BY w.id DESC`,
  )
  // Newest first by time, not by id: lines need not be written in the order they happened.
  const log = listStatement<{ id: number; amount: number; title: string; tag: string; created_at: string }>(
    db,
    `SELECT l.id, l.amount, l.title, l.tag, l.created_at
     FROM ${pageOfKeys('SELECT id FROM money_logs WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, id DESC', 'money_logs l ON l.id = k.id')}
     ORDER BY l.created_at DESC, l.id DESC`,
  )
  return {
    /** Adds `amount` to the purse unless that would take it below zero; false then, and nothing changed. */
    add: (userId: number, purse: Purse, amount: number) => add[purse].run(amount, userId, amount).changes === 1,
    line: (userId: number, purse: Purse, amount: number, title: string, tag: string, at: string) =>
      void line.run(userId, purse, amount, title, tag, at),
    /** The new withdrawal's row id. */
    withdraw: (userId: number, w: NewWithdrawal, at: string) =>
      Number(withdraw.run(userId, w.ordernum, w.amount, w.method, w.account, w.accountName, at).lastInsertRowid),
    withdrawals: (userId: number, page: Page) => withdrawals(page, userId),
    log: (userId: number, kind: 'money' | 'score', page: Page) => log(page, userId, kind),
  }
})
