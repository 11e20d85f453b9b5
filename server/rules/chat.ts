// Who may read and write an errand's conversation, and what its lines say. The conversation is
// the poster's and the runner's alone, from the take on; once the errand is finished or cancelled
// it stays readable and takes new lines for a while more (a setting).
import { Type, type Static } from 'typebox'
import { STATUS, type Viewer } from './status'
import { timeline } from '../lib/time'
import type { LineKind, LineRow, SystemMove } from '../store/chat'

export type Side = 'poster' | 'runner'

/** How long a finished or cancelled errand's conversation still takes lines, unless set otherwise. */
export const CHAT_OPEN_DEFAULT_MS = 72 * 3600 * 1000
/** A text line's length limit. */
export const CHAT_TEXT_MAX = 500
/** Lines one student may write a minute, across conversations. */
export const CHAT_LINES_PER_MINUTE = 20

export type ChatAccess = { read: false; msg: string } | { read: true; write: true } | { read: true; write: false; msg: string }

/**
 * What a viewer may do with the conversation of an errand at its status. `endedAt` is when it was
 * finished or cancelled (null while under way, or when the conversation never heard of the end).
 */
export function chatAccess(
  task: { status: number; sid: number | null },
  viewer: Viewer,
  at: { now: number; endedAt: number | null; openMs: number },
): ChatAccess {
  if (viewer === 'other') return { read: false, msg: '只有发布人和接单人可以查看该会话' }
  if (task.sid === null) return { read: false, msg: '接单后才能联系对方' }
  if (task.status === STATUS.taken || task.status === STATUS.reported) return { read: true, write: true }
  const ended = at.endedAt ?? 0
  if (at.now < ended + at.openMs) return { read: true, write: true }
  const hours = Math.round(at.openMs / 3600_000)
  return { read: true, write: false, msg: `订单已结束超过${hours}小时，会话已关闭，不能再发送消息` }
}

/** Who made each move a system line records: the runner takes and reports it, the poster the rest. */
const MOVED_BY: Record<SystemMove, 'poster' | 'runner'> = { get: 'runner', done: 'runner', over: 'poster', close: 'poster' }

const isSystemMove = (v: string): v is SystemMove => Object.hasOwn(MOVED_BY, v)

/** A system line as one side reads it: the side that moved is "你", the other "TA". */
export function systemText(move: string, side: Side): string {
  if (!isSystemMove(move)) return ''
  const mine = MOVED_BY[move] === side
  switch (move) {
    case 'get': return mine ? '你已接单' : 'TA已接单'
    case 'done': return mine ? '你已确认完成' : 'TA已确认完成'
    case 'over': return '订单已完成'
    case 'close': return '订单已取消'
  }
}

/** The last line as the list of conversations shows it. */
export function lineSummary(kind: LineKind | null, body: string | null, side: Side): string {
  if (kind === null || body === null) return ''
  if (kind === 'image') return '[图片]'
  return kind === 'text' ? body : systemText(body, side)
}

export const ChatLine = Type.Object({
  id: Type.Integer(),
  type: Type.Union([Type.Literal('text'), Type.Literal('image'), Type.Literal('system')]),
  /** The text, the picture's address, or the system line as this side reads it. */
  content: Type.String(),
  mine: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** For one's own lines: the other side has read it. */
  read: Type.Union([Type.Literal(0), Type.Literal(1)]),
  time: Type.String(),
})
export type ChatLine = Static<typeof ChatLine>

/** A line as one side reads it; `readTo` is the other side's place (its read cursor). */
export function lineRecord(row: LineRow, me: number, side: Side, readTo: number): ChatLine {
  const mine = row.user_id === me
  return {
    id: row.id,
    type: row.kind,
    content: row.kind === 'system' ? systemText(row.body, side) : row.body,
    mine: mine ? 1 : 0,
    read: mine && row.id <= readTo ? 1 : 0,
    time: timeline(row.created_at),
  }
}
