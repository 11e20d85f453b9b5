// What the message centre tells whom, and the push that follows a notice once it is written. The
// texts are one table, so the service tests read it row by row against what was written. An
// errand's move is told here too: a system line in its conversation and the notices, in the
// move's own transaction.
import type { Db } from '../db'
import type { PushSandbox } from '../deps'
import { chatStore, type LineRow, type SystemMove } from '../store/chat'
import { addNotice, type AddedNotice, type NoticeDraft } from '../store/notices'
import { lineRecord } from './chat'
import { userStore } from '../store/users'
import { yuan } from '../lib/reply'
import { isKind, KIND_NAMES } from './taskForm'

/** An errand as a notice names it: its title, or its kind when it has none. */
export function errandName(task: { title: string; type: number }): string {
  const name = task.title.trim() || (isKind(task.type) ? KIND_NAMES[task.type] : '跑腿任务')
  return `「${name.length > 30 ? `${name.slice(0, 30)}…` : name}」`
}

export const NOTICE_TEXT = {
  taken: (task: string) => `你发布的跑腿${task}已被接单`,
  reported: (task: string) => `接单人已完成${task}，请及时确认`,
  confirmed: (task: string, fen: number) => `雇主已确认完成${task}，小费${yuan(fen)}元已到账`,
  autoConfirmedRunner: (task: string, fen: number) => `${task}已自动确认完成，小费${yuan(fen)}元已到账`,
  autoConfirmedPoster: (task: string, fen: number) => `${task}超时未确认，已自动确认完成，小费${yuan(fen)}元已支付给接单人`,
  cancelled: (task: string) => `雇主已取消${task}`,
  expired: (task: string, fen: number) => (fen > 0 ? `${task}已过期关闭，${yuan(fen)}元已退回余额` : `${task}已过期关闭`),
  postLiked: (who: string) => `${who}赞了你的动态`,
  postComment: (who: string, text: string) => `${who}评论了你的动态：${brief(text)}`,
  itemLiked: (who: string) => `${who}赞了你的商品`,
  itemComment: (who: string, text: string) => `${who}评论了你的商品：${brief(text)}`,
  applicationAccepted: (kind: string) => `你的${kind}申请已通过审核`,
  applicationRefused: (kind: string, reason: string) => `你的${kind}申请未通过审核${reason ? `：${reason}` : ''}`,
  certificationAccepted: () => '你的跑腿认证已通过，可以接单了',
  certificationRefused: (reason: string) => `你的跑腿认证未通过${reason ? `：${reason}` : ''}`,
  withdrawalPaid: (fen: number) => `你提现的${yuan(fen)}元已到账`,
  withdrawalRefused: (fen: number, reason: string) => `你提现的${yuan(fen)}元未通过${reason ? `：${reason}` : ''}，已退回余额`,
  identityAccepted: () => '你的实名认证已通过',
  identityRefused: (reason: string) => `你的实名认证未通过${reason ? `：${reason}` : ''}`,
  takenDown: (what: string, reason: string) => `你的${what}已被下架${reason ? `：${reason}` : ''}`,
  restored: (what: string) => `你的${what}已恢复展示`,
  reportActed: (summary: string, outcome: string) => `你举报的「${summary}」已处理：${outcome}`,
  reportDismissed: (summary: string) => `你举报的「${summary}」经核实未发现违规，感谢你的反馈`,
  cancelledByDesk: (task: string, fen: number, reason: string) => `${task}已被平台取消${reason ? `：${reason}` : ''}${fen > 0 ? `，${yuan(fen)}元已退回余额` : ''}`,
} as const

/** A comment as a notice quotes it: its first line, 40 characters at most. */
function brief(text: string): string {
  const line = text.split('\n')[0]
  return [...line].length > 40 ? `${[...line].slice(0, 40).join('')}…` : line
}

/**
 * A like or a comment on a student's post or item: its author hears of it (never of their own),
 * within the write's transaction. A like tells once per liker, however often it is taken back
 * and given again.
 */
export function tellAuthor(
  db: Db,
  n: { author: number; actor: number; kind: 'post' | 'item'; target: number; text: (who: string) => string; key: string },
  now: number,
): AddedNotice | null {
  if (n.author === n.actor) return null
  const who = userStore(db).one(n.actor)?.nickname?.trim() || '有同学'
  return addNotice(db, { userId: n.author, kind: n.kind, target: n.target, text: n.text(who), key: n.key }, now)
}

/** Tells each recipient of the notices just committed (the ones not written again are null). */
export function tellNotices(push: PushSandbox, added: readonly (AddedNotice | null)[]): void {
  for (const n of added) if (n) push.notify(n.userId, { kind: 'notice', id: n.id })
}

/** The moves of an errand that tell someone: the poster confirming ("over") or the service ("auto"), the poster cancelling ("close") or the validity running out ("expired"). */
export type TaskMove = 'get' | 'done' | 'over' | 'auto' | 'close' | 'expired'

interface MovedTask {
  id: number
  uid: number
  /** The runner after the move (the one who took it, for "get"). */
  sid: number | null
  title: string
  type: number
  money: number
  price: number
  status: number
}

const LINE_OF: Record<TaskMove, SystemMove | null> = { get: 'get', done: 'done', over: 'over', auto: 'over', close: 'close', expired: null }

/** Who hears of a move and what, by move: the one who moved is never told of it. */
function noticesOf(task: MovedTask, move: TaskMove): NoticeDraft[] {
  const name = errandName(task)
  const about = { kind: 'task' as const, target: task.id }
  const poster = (text: string, key: string): NoticeDraft => ({ userId: task.uid, text, key, ...about })
  const runner = (text: string, key: string): NoticeDraft[] => (task.sid === null ? [] : [{ userId: task.sid, text, key, ...about }])
  switch (move) {
    case 'get': return [poster(NOTICE_TEXT.taken(name), `get:${task.id}`)]
    case 'done': return [poster(NOTICE_TEXT.reported(name), `done:${task.id}`)]
    case 'over': return runner(NOTICE_TEXT.confirmed(name, task.money), `over:${task.id}`)
    case 'auto': return [...runner(NOTICE_TEXT.autoConfirmedRunner(name, task.money), `over:${task.id}`), poster(NOTICE_TEXT.autoConfirmedPoster(name, task.money), `over:${task.id}`)]
    case 'close': return runner(NOTICE_TEXT.cancelled(name), `close:${task.id}`)
    // An unpaid one that lapsed was never more than a draft: nothing to tell.
    case 'expired': return task.status === 0 ? [] : [poster(NOTICE_TEXT.expired(name, task.price), `close:${task.id}`)]
  }
}

/** What a move has to push once its transaction is committed. */
export interface Told {
  notices: (AddedNotice | null)[]
  line: { task: MovedTask; row: LineRow } | null
}

/**
 * Writes what tells of an errand's move, inside the move's transaction: the system line in the
 * conversation (once someone took it) and one notice per recipient. Hand the result to `tell`
 * once committed.
 */
export function recordMove(db: Db, task: MovedTask, move: TaskMove, now: number): Told {
  const notices = noticesOf(task, move).map((n) => addNotice(db, n, now))
  return { notices, line: recordLine(db, task, move, now) }
}

/**
 * The system line of a move in the errand's conversation, once someone took it; a finished or
 * cancelled errand's conversation ends with it. Also for a move the desk makes, which tells its
 * own notices.
 */
export function recordLine(db: Db, task: MovedTask, move: TaskMove, now: number): Told['line'] {
  const kind = LINE_OF[move]
  if (!kind || task.sid === null) return null
  const chat = chatStore(db)
  chat.open(task.id, task.uid, task.sid, now)
  const sides: [number, number] = [task.uid, task.sid]
  const id = chat.add(task.id, { system: true, sides }, 'system', kind, now)
  if (kind === 'over' || kind === 'close') chat.end(task.id, sides, now)
  return { task, row: { id, user_id: null, kind: 'system', body: kind, created_at: now } }
}

/** Pushes what a committed move wrote: each notice to its recipient, the system line to both sides. */
export function tell(push: PushSandbox, told: Told): void {
  tellNotices(push, told.notices)
  if (!told.line) return
  const { task, row } = told.line
  push.notify(task.uid, { kind: 'message', task: task.id, line: lineRecord(row, task.uid, 'poster', 0) })
  if (task.sid !== null) push.notify(task.sid, { kind: 'message', task: task.id, line: lineRecord(row, task.sid, 'runner', 0) })
}
