// Comments under a post or an item: the same thread in two tables. A comment may answer another
// (`fid`), whose author's nickname comes along as `fname`.
import type { Db } from '../db'
import { listStatement, pageOfKeys, type Page } from './pages'
import { NOT_BLOCKED } from './safety'

export interface CommentRow {
  id: number
  /** The author's nickname, under the name the operation's callers read (`nickname` or `nikename`). */
  [name: string]: unknown
  timeline: string
  content: string
  fid: number
  thumbs: string
  fname: string
  taken_down: number
}

export interface CommentThread {
  /** A page of the thread as `viewer` sees it: comments taken down show to their authors only, marked; nobody's on either side of a block with the viewer. */
  page(ownerId: number, viewer: number, page: Page): CommentRow[]
  has(ownerId: number, commentId: number): boolean
  /** The new comment's id. */
  add(ownerId: number, userId: number, c: { fid: number; content: string; thumbs: string[] }, at: string): number
}

/** The thread in `table` keyed by `owner`; the author's nickname is answered as `nameAs`. Call inside a store's build. */
export function commentThread(db: Db, table: 'post_comments' | 'item_comments', owner: 'post_id' | 'item_id', nameAs: string): CommentThread {
  const page = listStatement<CommentRow>(
    db,
    `SELECT c.id, u.nickname AS ${nameAs}, c.created_at AS timeline, c.content, c.fid, c.thumbs, COALESCE(pu.nickname, '') AS fname, c.taken_down
     FROM ${pageOfKeys(`SELECT id FROM ${table} WHERE ${owner} = ? AND (taken_down = 0 OR user_id = ?) AND ${NOT_BLOCKED(`${table}.user_id`)} ORDER BY id`, `${table} c ON c.id = k.id`)} JOIN users u ON u.id = c.user_id
     LEFT JOIN ${table} pc ON pc.id = c.fid LEFT JOIN users pu ON pu.id = pc.user_id
     ORDER BY c.id`,
  )
  const has = db.prepare(`SELECT 1 FROM ${table} WHERE id = ? AND ${owner} = ?`)
  const add = db.prepare(`INSERT INTO ${table} (${owner}, user_id, fid, content, thumbs, created_at) VALUES (?, ?, ?, ?, ?, ?)`)
  return {
    page: (ownerId, viewer, p) => page(p, ownerId, viewer, viewer, viewer),
    has: (ownerId, commentId) => has.get(commentId, ownerId) !== undefined,
    add: (ownerId, userId, c, at) => Number(add.run(ownerId, userId, c.fid, c.content, JSON.stringify(c.thumbs), at).lastInsertRowid),
  }
}
