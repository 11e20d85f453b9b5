// The conversations of taken errands: their lines, each side's place in them, and the unread
// counts kept beside them. A page of lines is read through the index by errand and line id, the
// list of conversations through each student's index by last activity: the cost of either stays
// that of one page, however long the conversation or the list.
import type { Db } from '../db'
import { preparedOnce } from './prepared'

export type LineKind = 'text' | 'image' | 'system'
/** The errand's moves a conversation shows as system lines. */
export type SystemMove = 'get' | 'done' | 'over' | 'close'

export interface LineRow {
  id: number
  user_id: number | null
  kind: LineKind
  body: string
  created_at: number
}

export interface MemberRow {
  other_id: number
  last_line: number
  up_to: number
  unread: number
  ended_at: number | null
}

export interface ConversationRow {
  task_id: number
  other_id: number
  last_at: number
  unread: number
  task_uid: number
  title: string
  type: number
  money: number
  status: number
  nickname: string
  thumb: string
  line_user: number | null
  line_kind: LineKind | null
  line_body: string | null
}

const store = preparedOnce((db: Db) => {
  const join = db.prepare('INSERT INTO chat_members (user_id, task_id, other_id, last_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
  const member = db.prepare('SELECT other_id, last_line, up_to, unread, ended_at FROM chat_members WHERE user_id = ? AND task_id = ?')
  const end = db.prepare('UPDATE chat_members SET ended_at = ? WHERE user_id IN (?, ?) AND task_id = ? AND ended_at IS NULL')
  const insert = db.prepare('INSERT INTO chat_lines (task_id, user_id, kind, body, created_at) VALUES (?, ?, ?, ?, ?)')
  // The writer has read what it wrote; the other side has one more line it has not.
  const wrote = db.prepare('UPDATE chat_members SET last_line = ?, last_at = ?, up_to = ? WHERE user_id = ? AND task_id = ?')
  const heard = db.prepare('UPDATE chat_members SET last_line = ?, last_at = ?, unread = unread + ? WHERE user_id = ? AND task_id = ?')
  const counted = db.prepare(
    'INSERT INTO inboxes (user_id, chat_unread) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET chat_unread = chat_unread + excluded.chat_unread',
  )
  const before = db.prepare('SELECT id, user_id, kind, body, created_at FROM chat_lines WHERE task_id = ? AND id < ? ORDER BY id DESC LIMIT ?')
  const after = db.prepare('SELECT id, user_id, kind, body, created_at FROM chat_lines WHERE task_id = ? AND id > ? ORDER BY id LIMIT ?')
  // Lines of the other side past a place: only what is still unread is counted.
  const unreadAfter = db.prepare('SELECT COUNT(*) AS n FROM chat_lines WHERE task_id = ? AND id > ? AND user_id = ?')
  const read = db.prepare('UPDATE chat_members SET up_to = ?, unread = ? WHERE user_id = ? AND task_id = ?')
  const uncount = db.prepare('UPDATE inboxes SET chat_unread = MAX(0, chat_unread - ?) WHERE user_id = ?')
  const recentLines = db.prepare('SELECT COUNT(*) AS n FROM chat_lines WHERE user_id = ? AND created_at > ?')
  // Most recent first; the cursor is the last row's (last_at, task_id).
  const list = db.prepare(
    `SELECT m.task_id, m.other_id, m.last_at, m.unread, t.uid AS task_uid, t.title, t.type, t.money, t.status,
       COALESCE(u.nickname, '') AS nickname, COALESCE(u.thumb, '') AS thumb,
       l.user_id AS line_user, l.kind AS line_kind, l.body AS line_body
     FROM chat_members m
       JOIN tasks t ON t.id = m.task_id
       JOIN users u ON u.id = m.other_id
       LEFT JOIN chat_lines l ON l.id = m.last_line
     WHERE m.user_id = ? AND (m.last_at < ? OR (m.last_at = ? AND m.task_id < ?))
     ORDER BY m.last_at DESC, m.task_id DESC LIMIT ?`,
  )
  return { join, member, end, insert, wrote, heard, counted, before, after, unreadAfter, read, uncount, recentLines, list }
})

export const chatStore = (db: Db) => {
  const s = store(db)
  return {
    /** Opens the conversation of a taken errand for both sides (again harmless). */
    open(taskId: number, poster: number, runner: number, now: number): void {
      s.join.run(poster, taskId, runner, now)
      s.join.run(runner, taskId, poster, now)
    },
    member: (userId: number, taskId: number) => s.member.get(userId, taskId) as MemberRow | undefined,
    /**
     * Adds a line and moves both sides' places; a system line (no writer) is nobody's unread.
     * Call inside `atomically`, after `open`.
     */
    add(taskId: number, writer: { id: number; other: number } | { system: true; sides: [number, number] }, kind: LineKind, body: string, now: number): number {
      const author = 'id' in writer ? writer.id : null
      const id = Number(s.insert.run(taskId, author, kind, body, now).lastInsertRowid)
      if ('id' in writer) {
        s.wrote.run(id, now, id, writer.id, taskId)
        s.heard.run(id, now, 1, writer.other, taskId)
        s.counted.run(writer.other, 1)
      } else {
        for (const side of writer.sides) s.heard.run(id, now, 0, side, taskId)
      }
      return id
    },
    /** The errand was finished or cancelled: from now the conversation closes after a while. */
    end: (taskId: number, sides: [number, number], now: number) => void s.end.run(now, sides[0], sides[1], taskId),
    before: (taskId: number, cursor: number, limit: number) => s.before.all(taskId, cursor, limit) as LineRow[],
    after: (taskId: number, cursor: number, limit: number) => s.after.all(taskId, cursor, limit) as LineRow[],
    /**
     * Moves the student's place up to `upTo` (never back, never past the last line). The new place,
     * or null when it did not move. Call inside `atomically`.
     */
    read(userId: number, taskId: number, upTo: number): number | null {
      const m = this.member(userId, taskId)
      if (!m) return null
      const place = Math.min(upTo, m.last_line)
      if (place <= m.up_to) return null
      const unread = place >= m.last_line ? 0 : (s.unreadAfter.get(taskId, place, m.other_id) as { n: number }).n
      s.read.run(place, unread, userId, taskId)
      if (m.unread > unread) s.uncount.run(m.unread - unread, userId)
      return place
    },
    /** Lines the student wrote since `since`, in every conversation. */
    linesSince: (userId: number, since: number) => (s.recentLines.get(userId, since) as { n: number }).n,
    list: (userId: number, cursor: { at: number; task: number }, limit: number) =>
      s.list.all(userId, cursor.at, cursor.at, cursor.task, limit) as ConversationRow[],
  }
}
