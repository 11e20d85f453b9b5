// The conversation of a taken errand between its poster and its runner: its lines a page at a
// time by cursor, sending a text or a picture, the read cursor, and the list of one's
// conversations. Every line and every read is pushed to the other side and to the writer's other
// phones as it is booked.
import { Type, type Static } from 'typebox'
import type { RouteModule } from './index'
import { atomically, type Db } from '../db'
import type { Deps } from '../deps'
import { field, fields, readFields, type FieldContext } from '../lib/fields'
import { Refusal, TooSoon, type Fields } from '../lib/refusal'
import { ok, yuan } from '../lib/reply'
import { timeline } from '../lib/time'
import { face, userRow } from '../rules/users'
import { chatAccess, ChatLine, CHAT_LINES_PER_MINUTE, CHAT_TEXT_MAX, lineRecord, lineSummary, type ChatAccess, type Side } from '../rules/chat'
import { loadTask } from '../rules/ledger'
import { type TaskRow } from '../store/tasks'
import { viewerOf } from '../rules/status'
import { refuseIfBlocked } from '../rules/safety'
import { isKind, KIND_NAMES } from '../rules/taskForm'
import { chatStore, type LineRow } from '../store/chat'
import { noticeStore } from '../store/notices'

/** Lines a page holds, older ones a page at a time upward. */
export const LINES_PER_PAGE = 20
/** Conversations a page of the list holds. */
export const CONVERSATIONS_PER_PAGE = 20
const MINUTE = 60_000

const Face = Type.Object({ id: Type.Integer(), nickname: Type.String(), thumb: Type.String() })

export const ChatPage = Type.Object({
  task: Type.Object({ id: Type.Integer(), title: Type.String(), money: Type.String(), status: Type.Integer() }),
  other: Face,
  /** Oldest first. */
  lines: Type.Array(ChatLine),
  /** Older lines are there before the first (asked with `before`). */
  more: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** The other side has read up to this line. */
  readto: Type.Integer(),
  open: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** Why no new line is taken, when it is not open. */
  closed: Type.String(),
})

export const Conversation = Type.Object({
  task: Type.Integer(),
  title: Type.String(),
  status: Type.Integer(),
  other: Face,
  last: Type.String(),
  time: Type.String(),
  unread: Type.Integer(),
})
export const ConversationPage = Type.Object({ rows: Type.Array(Conversation), next: Type.String() })
/** What the badge of "消息" counts, which every read answers with. */
export const Unread = Type.Object({ chats: Type.Integer(), notices: Type.Integer(), total: Type.Integer() })
/** A read of a conversation: where one's own read place now stands, and the badge. */
export const ChatRead = Type.Object({ upto: Type.Integer(), ...Unread.properties })

const errandTitle = (t: { title: string; type: number }) => t.title.trim() || (isKind(t.type) ? KIND_NAMES[t.type] : '')

interface Seat {
  task: TaskRow
  side: Side
  poster: number
  runner: number
  other: number
  access: Extract<ChatAccess, { read: true }>
}

/** The caller's seat in the errand's conversation, or the refusal for anyone who has none. Writes nothing. */
function seatOf(db: Db, taskId: number, userId: number, now: number, openMs: number): Seat {
  const task = loadTask(db, taskId)
  if (!task) throw new Refusal('任务不存在')
  // An errand taken before conversations existed has no places yet: its first line makes them.
  const member = chatStore(db).member(userId, task.id)
  let viewer = viewerOf(task, userId)
  // A cancelled errand lets its runner go; the conversation they had stays theirs to read.
  if (viewer === 'other' && member?.other_id === task.uid) viewer = 'runner'
  const runner = viewer === 'runner' ? userId : (task.sid ?? member?.other_id ?? null)
  const access = chatAccess({ status: task.status, sid: runner }, viewer, { now, endedAt: member?.ended_at ?? null, openMs })
  if (!access.read) throw new Refusal(access.msg)
  return { task, side: viewer as Side, poster: task.uid, runner: runner!, other: viewer === 'poster' ? runner! : task.uid, access }
}

function page(db: Db, seat: Seat, userId: number, cursor: { before: number | null; after: number | null }) {
  const store = chatStore(db)
  const readTo = store.member(seat.other, seat.task.id)?.up_to ?? 0
  let rows: LineRow[]
  let more = false
  if (cursor.after !== null) {
    rows = store.after(seat.task.id, cursor.after, LINES_PER_PAGE + 1)
    more = rows.length > LINES_PER_PAGE
    rows = rows.slice(0, LINES_PER_PAGE)
  } else {
    rows = store.before(seat.task.id, cursor.before ?? Number.MAX_SAFE_INTEGER, LINES_PER_PAGE + 1)
    more = rows.length > LINES_PER_PAGE
    rows = rows.slice(0, LINES_PER_PAGE).reverse()
  }
  const other = userRow(db, seat.other)
  const reply: Static<typeof ChatPage> = {
    task: { id: seat.task.id, title: errandTitle(seat.task), money: yuan(seat.task.money), status: seat.task.status },
    other: { id: seat.other, ...face(other ?? {}) },
    lines: rows.map((r) => lineRecord(r, userId, seat.side, readTo)),
    more: more ? 1 : 0,
    readto: readTo,
    open: seat.access.write ? 1 : 0,
    closed: seat.access.write ? '' : seat.access.msg,
  }
  return reply
}

/** Tells both phones of each side about a line just booked, each as that side reads it. */
function pushLine({ push }: Deps, seat: Seat, userId: number, row: LineRow) {
  const otherSide: Side = seat.side === 'poster' ? 'runner' : 'poster'
  push.notify(seat.other, { kind: 'message', task: seat.task.id, line: lineRecord(row, seat.other, otherSide, 0) })
  push.notify(userId, { kind: 'message', task: seat.task.id, line: lineRecord(row, userId, seat.side, 0) })
}

const SEND = fields({ task: field.id('任务'), type: field.choice('消息类型', ['text', 'image']), sent: field.all() })

// The line's own field is read once its type is known, through the service's readers: a text of
// several lines keeps its breaks, and a picture is one of this service's uploads.
const TEXT = fields({ content: field.text('消息内容', { max: 4 * CHAT_TEXT_MAX, lines: true }) })
const PICTURE = fields({ content: field.address('图片') })

function lineBody(type: 'text' | 'image', sent: Fields, context: FieldContext): string {
  if (type === 'image') return readFields(PICTURE, sent, context).content
  const text = readFields(TEXT, sent, context).content
  if (!text) throw new Refusal('请输入消息内容')
  if ([...text].length > CHAT_TEXT_MAX) throw new Refusal(`消息不能超过${CHAT_TEXT_MAX}个字`)
  return text
}

const chat: RouteModule = (_app, ops, deps) => {
  const { settings } = deps
  const lines = fields({ task: field.id('任务'), before: field.optionalId('位置'), after: field.int('位置', { min: 0 }) })
  ops.user('GET', 'chat/lines', lines, ({ db, userId, now, fields: { task, before, after } }) => {
    const seat = seatOf(db, task, userId, now(), settings.chatOpenMs)
    return ok(page(db, seat, userId, { before, after }), '获取成功')
  })

  ops.user('POST', 'chat/send', SEND, (ctx) => {
    const { db, userId, fields: { task, type, sent } } = ctx
    const at = ctx.now()
    const seat = seatOf(db, task, userId, at, settings.chatOpenMs)
    if (!seat.access.write) throw new Refusal(seat.access.msg)
    refuseIfBlocked(db, userId, seat.other, '发消息')
    const body = lineBody(type, sent, settings)
    const store = chatStore(db)
    if (store.linesSince(userId, at - MINUTE) >= CHAT_LINES_PER_MINUTE) throw new TooSoon(60)
    const id = atomically(db, () => {
      store.open(seat.task.id, seat.poster, seat.runner, at)
      return store.add(seat.task.id, { id: userId, other: seat.other }, type, body, at)
    })
    const row: LineRow = { id, user_id: userId, kind: type, body, created_at: at }
    pushLine(ctx, seat, userId, row)
    return ok(lineRecord(row, userId, seat.side, 0), '发送成功')
  })

  ops.user('POST', 'chat/read', fields({ task: field.id('任务'), upto: field.id('位置') }), ({ db, userId, now, push, fields: { task, upto } }) => {
    const at = now()
    const seat = seatOf(db, task, userId, at, settings.chatOpenMs)
    const place = atomically(db, () => chatStore(db).read(userId, seat.task.id, upto))
    if (place !== null) {
      push.notify(seat.other, { kind: 'read', task: seat.task.id, upTo: place })
      push.notify(userId, { kind: 'unread', at })
    }
    return ok({ upto: place ?? chatStore(db).member(userId, seat.task.id)?.up_to ?? 0, ...unreadOf(db, userId) } satisfies Static<typeof ChatRead>, '操作成功')
  })

  // Most recent first; the cursor is the last row's time and errand ("1714521600000.12").
  ops.user('GET', 'chat/list', fields({ cursor: field.text('位置', { max: 40 }) }), ({ db, userId, fields: { cursor } }) => {
    const m = /^(\d{1,16})\.(\d{1,16})$/.exec(cursor)
    if (cursor && !m) throw new Refusal('位置不正确')
    const from = m ? { at: Number(m[1]), task: Number(m[2]) } : { at: Number.MAX_SAFE_INTEGER, task: 0 }
    const rows = chatStore(db).list(userId, from, CONVERSATIONS_PER_PAGE)
    const reply: Static<typeof ConversationPage> = {
      rows: rows.map((r) => {
        const side: Side = r.other_id === r.task_uid ? 'runner' : 'poster'
        return {
          task: r.task_id,
          title: errandTitle(r),
          status: r.status,
          other: { id: r.other_id, nickname: r.nickname, thumb: r.thumb },
          last: lineSummary(r.line_kind, r.line_body, side),
          time: timeline(r.last_at),
          unread: r.unread,
        }
      }),
      next: rows.length === CONVERSATIONS_PER_PAGE ? `${rows[rows.length - 1].last_at}.${rows[rows.length - 1].task_id}` : '',
    }
    return ok(reply, '获取成功')
  })
}

/** The badge's figures: unread lines of every conversation and unread notices. */
export function unreadOf(db: Db, userId: number): Static<typeof Unread> {
  const inbox = noticeStore(db).inbox(userId)
  return { chats: inbox.chat_unread, notices: inbox.notice_unread, total: inbox.chat_unread + inbox.notice_unread }
}

export default chat
