// Blocks between students and their reports to the desk.
import type { Db } from '../db'
import { listStatement, pageOfKeys, type Page } from './pages'
import { preparedOnce } from './prepared'

export interface Condition {
  sql: string
  params: unknown[]
}

/**
 * The one condition every list that shows others' records adds: the author (`column`, the
 * record's own column, named with its table: inside the lookups a bare name is the blocks' own) is neither blocked by `viewer` nor blocking them. Two lookups by primary
 * key per row the list reads, so a list costs the same however long anyone's blacklist is.
 */
export const notBlocked = (column: string, viewer: number): Condition => ({
  sql: `NOT EXISTS (SELECT 1 FROM blocks x WHERE x.user_id = ? AND x.other_id = ${column}) AND NOT EXISTS (SELECT 1 FROM blocks y WHERE y.user_id = ${column} AND y.other_id = ?)`,
  params: [viewer, viewer],
})

/** The same condition written in a statement with its two values bound in place (viewer first, then viewer again). */
export const NOT_BLOCKED = (column: string) => notBlocked(column, 0).sql

export const REPORT_KINDS = ['post', 'post_comment', 'item', 'item_comment', 'task', 'user'] as const
export type ReportKind = (typeof REPORT_KINDS)[number]

/** The author of a record and a line saying what it is, for a report or a block; undefined when it is gone. */
export interface Target {
  userId: number
  summary: string
}

export interface BlockedRow {
  id: number
  nickname: string | null
  thumb: string | null
  created_at: number
}

export interface ReportRow {
  id: number
  kind: ReportKind
  target_id: number
  reason: string
  content: string
  summary: string
  state: 0 | 1 | 2
  outcome: string
  created_at: number
  decided_at: number | null
}

export const safetyStore = preparedOnce((db: Db) => {
  const targets: Record<ReportKind, ReturnType<Db['prepare']>> = {
    post: db.prepare("SELECT user_id AS userId, '动态：' || title AS summary FROM posts WHERE id = ?"),
    post_comment: db.prepare("SELECT user_id AS userId, '评论：' || substr(content, 1, 60) AS summary FROM post_comments WHERE id = ?"),
    item: db.prepare("SELECT user_id AS userId, '闲置：' || title AS summary FROM items WHERE id = ?"),
    item_comment: db.prepare("SELECT user_id AS userId, '评论：' || substr(content, 1, 60) AS summary FROM item_comments WHERE id = ?"),
    task: db.prepare("SELECT uid AS userId, sid AS runner, '跑腿：' || COALESCE(NULLIF(title, ''), description, '') AS summary FROM tasks WHERE id = ?"),
    user: db.prepare("SELECT id AS userId, '用户：' || COALESCE(nickname, '') AS summary FROM users WHERE id = ?"),
  }
  const blocked = db.prepare('SELECT 1 FROM blocks WHERE user_id = ? AND other_id = ?')
  const block = db.prepare('INSERT OR IGNORE INTO blocks (user_id, other_id, created_at) VALUES (?, ?, ?)')
  const unblock = db.prepare('DELETE FROM blocks WHERE user_id = ? AND other_id = ?')
  const blacklist = listStatement<BlockedRow>(
    db,
    `SELECT u.id, u.nickname, u.thumb, k.created_at FROM ${pageOfKeys('SELECT other_id AS id, created_at FROM blocks WHERE user_id = ? ORDER BY created_at DESC, other_id DESC', 'users u ON u.id = k.id')}
     ORDER BY k.created_at DESC, k.id DESC`,
  )
  const open = db.prepare('SELECT 1 FROM reports WHERE user_id = ? AND kind = ? AND target_id = ? AND state = 0')
  const report = db.prepare(
    'INSERT INTO reports (user_id, kind, target_id, target_user, reason, content, summary, created_at) VALUES (@userId, @kind, @targetId, @targetUser, @reason, @content, @summary, @at) ON CONFLICT DO NOTHING',
  )
  const REPORT = 'r.id, r.kind, r.target_id, r.reason, r.content, r.summary, r.state, r.outcome, r.created_at, r.decided_at'
  const mine = listStatement<ReportRow>(db, `SELECT ${REPORT} FROM ${pageOfKeys('SELECT id FROM reports WHERE user_id = ? ORDER BY id DESC', 'reports r ON r.id = k.id')} ORDER BY r.id DESC`)
  return {
    /** Who wrote the record and what it is; for an errand, `runner` is who took it. */
    target: (kind: ReportKind, id: number) => targets[kind].get(id) as (Target & { runner?: number | null }) | undefined,
    /** 'mine' when `me` blocked `other`, 'theirs' when `other` blocked `me`, null between strangers. */
    between(me: number, other: number): 'mine' | 'theirs' | null {
      if (blocked.get(me, other)) return 'mine'
      return blocked.get(other, me) ? 'theirs' : null
    },
    block: (me: number, other: number, at: number) => void block.run(me, other, at),
    /** False when `other` was not on the list. */
    unblock: (me: number, other: number) => unblock.run(me, other).changes === 1,
    blacklist: (me: number, page: Page) => blacklist(page, me),
    hasOpen: (me: number, kind: ReportKind, id: number) => open.get(me, kind, id) !== undefined,
    /** False when an open report of the same record by the same student got there first. */
    report: (r: { userId: number; kind: ReportKind; targetId: number; targetUser: number; reason: string; content: string; summary: string; at: number }) => report.run(r).changes === 1,
    mine: (me: number, page: Page) => mine(page, me),
  }
})
