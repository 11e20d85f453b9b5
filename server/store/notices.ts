// The message centre's notices and each student's unread counts. A notice is written by whatever
// tells it, inside that write's own transaction (`addNotice`), once per event and recipient.
import type { Db } from '../db'
import { preparedOnce } from './prepared'
import { categoryOfNotice, notificationStore } from './notifications'

/** What a notice is about, and so what a tap on it opens (`target` is that record's id). */
export const NOTICE_KINDS = ['task', 'post', 'item', 'apply', 'cert', 'identity', 'wallet', 'report'] as const
export type NoticeKind = (typeof NOTICE_KINDS)[number]

export interface NoticeDraft {
  userId: number
  kind: NoticeKind
  /** The record a tap opens: the errand, post or item id, the application's type; 0 for none. */
  target: number
  text: string
  /**
   * Names the event, the same for every recipient of it ("get:12", "cash:7:paid"): a second notice
   * of the same event to the same student is not written.
   */
  key: string
}

/** A notice just written, to be pushed to its recipient once the transaction commits. */
export interface AddedNotice {
  userId: number
  id: number
}

export interface NoticeRow {
  id: number
  kind: NoticeKind
  target: number
  text: string
  created_at: number
  read: 0 | 1
}

export interface Inbox {
  chat_unread: number
  notice_unread: number
}

const store = preparedOnce((db: Db) => {
  const insert = db.prepare(
    'INSERT INTO centre_notices (user_id, kind, target, text, event_key, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, event_key) DO NOTHING',
  )
  const counted = db.prepare(
    'INSERT INTO inboxes (user_id, notice_unread) VALUES (?, 1) ON CONFLICT (user_id) DO UPDATE SET notice_unread = notice_unread + 1',
  )
  const inbox = db.prepare('SELECT chat_unread, notice_unread FROM inboxes WHERE user_id = ?')
  // Newest first, a page before the cursor, through the index by student and id.
  const page = db.prepare(
    `SELECT n.id, n.kind, n.target, n.text, n.created_at,
       CASE WHEN n.read_at IS NOT NULL OR n.id <= COALESCE(b.notices_read_to, 0) THEN 1 ELSE 0 END AS read
     FROM centre_notices n LEFT JOIN inboxes b ON b.user_id = n.user_id
     WHERE n.user_id = ? AND n.id < ? ORDER BY n.id DESC LIMIT ?`,
  )
  const readOne = db.prepare(
    `UPDATE centre_notices SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL
       AND id > COALESCE((SELECT notices_read_to FROM inboxes WHERE user_id = ?), 0)`,
  )
  const uncount = db.prepare('UPDATE inboxes SET notice_unread = MAX(0, notice_unread - 1) WHERE user_id = ?')
  // "全部已读" moves a cursor: one row written however many notices wait.
  const readAll = db.prepare(
    `UPDATE inboxes SET notice_unread = 0,
       notices_read_to = COALESCE((SELECT MAX(id) FROM centre_notices WHERE user_id = ?), 0)
     WHERE user_id = ? AND notice_unread > 0`,
  )
  const target = db.prepare('SELECT kind, target FROM centre_notices WHERE id = ? AND user_id = ?')
  return { insert, counted, inbox, page, readOne, uncount, readAll, target }
})

/**
 * Writes a notice within the caller's transaction (call it inside `atomically`, beside the change
 * it tells). Null when this event has told this student already, or the student switched its kind off. Push the result once committed
 * (`tellNotices` in rules/notices.ts).
 */
export function addNotice(db: Db, notice: NoticeDraft, now: number): AddedNotice | null {
  // A kind the student switched off in 消息通知 is not told at all.
  if (notificationStore(db).isOff(notice.userId, categoryOfNotice(notice.kind))) return null
  const s = store(db)
  const { changes, lastInsertRowid } = s.insert.run(notice.userId, notice.kind, notice.target, notice.text.slice(0, 500), notice.key, now)
  if (!changes) return null
  s.counted.run(notice.userId)
  return { userId: notice.userId, id: Number(lastInsertRowid) }
}

export const noticeStore = (db: Db) => {
  const s = store(db)
  return {
    inbox: (userId: number): Inbox => (s.inbox.get(userId) as Inbox | undefined) ?? { chat_unread: 0, notice_unread: 0 },
    page: (userId: number, before: number, limit: number) => s.page.all(userId, before, limit) as NoticeRow[],
    /** Marks one notice read; false when it was read already (or is not the student's). */
    read(userId: number, id: number, now: number): boolean {
      if (!s.readOne.run(now, id, userId, userId).changes) return false
      s.uncount.run(userId)
      return true
    },
    /** False when nothing was unread. */
    readAll: (userId: number): boolean => s.readAll.run(userId, userId).changes > 0,
    exists: (userId: number, id: number): boolean => s.target.get(id, userId) !== undefined,
  }
}
