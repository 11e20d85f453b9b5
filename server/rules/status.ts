// The errand's status machine: who may do what at which status. Anything not in the table is
// refused with a reason and changes nothing.
import { TASK_STATUS } from '../../src/lib/taskStatus'

/** The status numbers, the one table the phone reads too. */
export const STATUS = TASK_STATUS

export type Viewer = 'poster' | 'runner' | 'other'
export type TaskAction = 'pay' | 'get' | 'done' | 'over' | 'close' | 'comment'

export function viewerOf(task: { uid: number; sid: number | null }, userId: number): Viewer {
  if (task.uid === userId) return 'poster'
  if (task.sid !== null && task.sid === userId) return 'runner'
  return 'other'
}

interface Move {
  who: Viewer
  from: readonly number[]
  /** Further statuses it may start from once the errand's validity time has passed. */
  fromExpired?: readonly number[]
  to: number
  /** Refusal for the wrong person, by who asked. */
  notYou: Partial<Record<Viewer, string>>
  /** Refusal for the right person at the wrong moment. */
  notNow: string
}

const moves: Record<TaskAction, Move> = {
  pay: { who: 'poster', from: [0], to: 1, notYou: { runner: '只有发布人可以支付', other: '只有发布人可以支付' }, notNow: '该任务已支付，无需重复支付' },
  get: { who: 'other', from: [1], to: 2, notYou: { poster: '不能接自己发布的任务', runner: '您已接下该任务' }, notNow: '该任务当前不能接单' },
  done: { who: 'runner', from: [1, 2], to: 3, notYou: { poster: '只有接单人可以确认完成', other: '只有接单人可以确认完成' }, notNow: '该任务当前不能确认完成' },
  over: { who: 'poster', from: [3], to: 100, notYou: { runner: '只有发布人可以确认完成', other: '只有发布人可以确认完成' }, notNow: '接单人确认完成后才能确认' },
  // Until someone takes it the poster may take it back; once taken, only when the runner let the
  // validity time pass without reporting it done. A paid one is paid back at once.
  close: {
    who: 'poster', from: [0, 1], fromExpired: [2], to: STATUS.closed,
    notYou: { runner: '只有发布人可以取消任务', other: '只有发布人可以取消任务' }, notNow: '已接单的任务在截止时间前不能取消',
  },
  comment: { who: 'poster', from: [100], to: 101, notYou: { runner: '只有发布人可以评价', other: '只有发布人可以评价' }, notNow: '任务完成后才能评价' },
}

export type Decision = { ok: true; to: number } | { ok: false; msg: string }

/** What a decision needs besides status and viewer: whether the validity time has passed. */
export interface Moment {
  expired: boolean
}

export function decide(action: TaskAction, status: number, viewer: Viewer, at: Moment = { expired: false }): Decision {
  const move = moves[action]
  if (status === STATUS.closed) return { ok: false, msg: '该任务已关闭' }
  if (viewer !== move.who) return { ok: false, msg: move.notYou[viewer] ?? '无权操作该任务' }
  if (action === 'comment' && status === STATUS.rated) return { ok: false, msg: '该任务已评价' }
  const from = at.expired && move.fromExpired ? [...move.from, ...move.fromExpired] : move.from
  if (!from.includes(status)) return { ok: false, msg: move.notNow }
  return { ok: true, to: move.to }
}

export const isExpired = (task: { end_at: number }, now: number): boolean => task.end_at <= now

/** How long the poster has to confirm a reported errand before the service confirms it (a setting). */
export const AUTO_CONFIRM_DEFAULT_MS = 24 * 3600 * 1000

/** When a reported errand is confirmed by the service, or null when it is not waiting for that. */
export function autoConfirmAt(task: { status: number; reported_at: number | null }, windowMs: number): number | null {
  return task.status === STATUS.reported && task.reported_at !== null ? task.reported_at + windowMs : null
}

export const isTaskAction = (v: unknown): v is TaskAction => typeof v === 'string' && Object.hasOwn(moves, v)

/** A sex-limited errand (1 men, 2 women) is only for runners of that sex. */
export function sexAllows(limit: number, runnerSex: number): { ok: true } | { ok: false; msg: string } {
  if (limit !== 1 && limit !== 2) return { ok: true }
  if (runnerSex === limit) return { ok: true }
  return { ok: false, msg: limit === 1 ? '该任务只限男生接单' : '该任务只限女生接单' }
}
