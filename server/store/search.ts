// The search reads: a page of ids, newest first, from a kind's FTS5 table (server/db/migrations/
// search.ts), read in the order of its key (where a record stands in its list), so a page costs
// the same however many records there are. The query arrives as FTS5 phrases of the words typed
// (server/rules/search.ts) and, like every value, is bound.
import type { Db } from '../db'
// A few shapes at most (which kind, which menus): each compiled once.
import { statement } from './prepared'
import { PAGE_DEPTH } from '../lib/paging'

const FTS = { post: 'search_posts', item: 'search_items', task: 'search_tasks' } as const
export type SearchKind = keyof typeof FTS
/** The record a search may narrow further by (an errand's time and menus), joined by id as `t`. */
const RECORD: Record<SearchKind, string> = { post: 'posts', item: 'items', task: 'tasks' }

export interface Condition {
  /** On the record, as `t`. */
  sql: string
  params: unknown[]
}

export interface SearchPage {
  limit: number
  offset: number
  oldestFirst?: boolean
}

/** The statement of a page of the ids of `kind` that `match` finds and that meet `conditions`. */
export function searchQuery(kind: SearchKind, match: string, conditions: Condition[], page: SearchPage): { sql: string; params: unknown[] } {
  // CROSS JOIN keeps the index in the lead: the record is only looked up by the id it gave.
  const join = conditions.length ? ` CROSS JOIN ${RECORD[kind]} t ON t.id = f.id` : ''
  const where = [`f.${FTS[kind]} MATCH ?`, ...conditions.map((c) => c.sql)].join(' AND ')
  const sql = `SELECT f.id AS id FROM ${FTS[kind]} f${join} WHERE ${where} ORDER BY f.rowid ${page.oldestFirst ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`
  return { sql, params: [match, ...conditions.flatMap((c) => c.params), page.limit, page.offset] }
}

export function searchIds(db: Db, kind: SearchKind, match: string, conditions: Condition[], page: SearchPage): number[] {
  // As deep as any list, and no deeper: past it every page is the empty one.
  if (page.offset >= PAGE_DEPTH) return []
  const { sql, params } = searchQuery(kind, match, conditions, { ...page, limit: Math.min(page.limit, PAGE_DEPTH - page.offset) })
  return (statement(db, sql).all(...params) as { id: number }[]).map((r) => r.id)
}
