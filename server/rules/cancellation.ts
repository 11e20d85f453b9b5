// Leaving the platform: what stands in the way, the mark that starts the days to change one's
// mind, and the erasure once they have passed. Money records outlive the account, as the law
// requires, but without a name or a phone: the account's row stays as their owner, emptied.
import { unlinkSync } from 'node:fs'
import { basename, join } from 'node:path'
import { atomically, type Db } from '../db'
import { movePurse } from './wallet'
import { leavingStore } from '../store/leaving'

/** Days between the confirmation and the erasure, in which signing in can revoke it. */
export const COOLING_OFF_DAYS = 7
export const COOLING_OFF_MS = COOLING_OFF_DAYS * 24 * 3600 * 1000

/** The nickname an erased account shows wherever its past still appears. */
export const ERASED_NICKNAME = '已注销用户'
/** What an erased account's conversation lines read. */
export const ERASED_LINE = '已删除'

export type BlockerKind = 'errand' | 'waiting' | 'withdrawal' | 'balance'

export interface Blocker {
  kind: BlockerKind
  /** What blocks, as the screen and the refusal name it. */
  name: string
  /** How to resolve it. */
  resolve: string
}

const yuan = (fen: number) => (fen / 100).toFixed(2)

/**
 * What stands in the way of a cancellation now. A balance is one unless the student gives it up;
 * the others wait for someone else as well, so they always block.
 */
export function blockersOf(db: Db, userId: number, { forfeit }: { forfeit: boolean }): Blocker[] {
  const store = leavingStore(db)
  const out: Blocker[] = []
  const errands = store.openErrands(userId)
  if (errands > 0) out.push({ kind: 'errand', name: `有${errands}个进行中的跑腿任务`, resolve: '请在我的发布、我的任务中完成并确认这些任务后再注销' })
  // A paid errand nobody took yet could be taken in the days before the erasure, and its runner
  // would then work for an account about to go: it is cancelled first, its fee paid back.
  const waiting = store.waitingErrands(userId)
  if (waiting > 0) out.push({ kind: 'waiting', name: `有${waiting}个待接单的跑腿任务`, resolve: '请在我的发布中取消这些任务，费用将退回余额' })
  const pending = store.pendingWithdrawals(userId)
  if (pending > 0) out.push({ kind: 'withdrawal', name: `有${pending}笔提现正在处理`, resolve: '请等待提现处理完成后再注销' })
  const money = store.account(userId)?.money ?? 0
  if (money > 0 && !forfeit) out.push({ kind: 'balance', name: `账户余额￥${yuan(money)}`, resolve: '请先提现，或选择放弃余额' })
  return out
}

/** The account's phone and balance in fen, as leaving reads them. */
export function accountOf(db: Db, userId: number): { tel: string | null; money: number } {
  const row = leavingStore(db).account(userId)
  return { tel: row?.tel ?? null, money: row?.money ?? 0 }
}

/** When the account will be erased; null when no cancellation is under way. */
export function eraseAtOf(db: Db, userId: number): number | null {
  const at = leavingStore(db).account(userId)?.cancel_at ?? null
  return at === null ? null : at + COOLING_OFF_MS
}

/** Marks the account and ends every sign-in: from now on only a sign-in with the password, offered the revocation, lets it back. */
export function markCancelled(db: Db, userId: number, now: number): void {
  leavingStore(db).mark(userId, now)
}

export function revokeCancellation(db: Db, userId: number): void {
  leavingStore(db).revoke(userId)
}

/** The uploaded file an address names, inside the uploads folder only. */
function uploadFile(uploadsDir: string, address: unknown): string | null {
  if (typeof address !== 'string') return null
  const m = /\/uploads\/(\w[\w.-]*)$/.exec(address)
  return m ? join(uploadsDir, basename(m[1]!)) : null
}

/**
 * Erases one account whose days to change its mind have passed. Everything that tells who the
 * student was goes or is emptied in one transaction; the money lines stay with the emptied row.
 * The photo files go after the commit (a file cannot be put back by a rollback).
 */
export function eraseAccount(db: Db, userId: number, now: number, uploadsDir: string): void {
  const store = leavingStore(db)
  const files = atomically(db, () => {
    const user = store.account(userId)
    if (!user) return []
    // A balance left is the one the student gave up when confirming; the points go with it.
    if (user.money > 0) movePurse(db, userId, 'money', -user.money, '注销账号放弃余额', 'pay', now)
    if (user.score > 0) movePurse(db, userId, 'score', -user.score, '注销账号清空积分', 'pay', now)
    const files = store.files(userId)
    store.erase(userId, user.tel, ERASED_NICKNAME, ERASED_LINE, now)
    return files
  })
  for (const address of files) {
    const file = uploadFile(uploadsDir, address)
    if (!file) continue
    try {
      unlinkSync(file)
    } catch {
      // Gone already, or never stored here (a seeded picture): nothing is left to erase.
    }
  }
}

/** Erases every account whose days have passed, through the index of marked accounts. */
export function eraseDue(db: Db, now: number, uploadsDir: string): number[] {
  const due = leavingStore(db).due(now - COOLING_OFF_MS)
  for (const id of due) eraseAccount(db, id, now, uploadsDir)
  return due
}
