// Withdrawals and the balance and points logs.
import type { Db } from '../db'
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
  const withdrawals = db.prepare('SELECT id, ordernum, amount, method, status, created_at FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
  // Newest first by time, not by id: lines need not be written in the order they happened.
  const log = db.prepare('SELECT id, amount, title, tag, created_at FROM money_logs WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
  return {
    /** Adds `amount` to the purse unless that would take it below zero; false then, and nothing changed. */
    add: (userId: number, purse: Purse, amount: number) => add[purse].run(amount, userId, amount).changes === 1,
    line: (userId: number, purse: Purse, amount: number, title: string, tag: string, at: string) =>
      void line.run(userId, purse, amount, title, tag, at),
    /** The new withdrawal's row id. */
    withdraw: (userId: number, w: NewWithdrawal, at: string) =>
      Number(withdraw.run(userId, w.ordernum, w.amount, w.method, w.account, w.accountName, at).lastInsertRowid),
    withdrawals: (userId: number, limit: number, offset: number) =>
      withdrawals.all(userId, limit, offset) as { id: number; ordernum: string; amount: number; method: string; status: number; created_at: string }[],
    log: (userId: number, kind: 'money' | 'score', limit: number, offset: number) =>
      log.all(userId, kind, limit, offset) as { id: number; amount: number; title: string; tag: string; created_at: string }[],
  }
})
