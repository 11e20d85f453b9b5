// Lists read a page at a time. A page's rows are picked by their ids from an index alone (the
// `keys` query: the list's condition and order, nothing the index does not hold), and only those
// rows are read whole and joined, so a deep page costs the index entries it skips, never the
// rows, and no list is read past PAGE_DEPTH.
import type { Db } from '../db'
import { PAGE_DEPTH } from '../lib/paging'
import { preparedOnce } from './prepared'

export interface Page {
  limit: number
  offset: number
}

/** The texts of every list and count statement prepared on a database, for the test that reads their plans. */
export const listStatements = preparedOnce(() => ({ lists: new Set<string>(), counts: new Set<string>() }))

/**
 * The source of a page: `keys` selects `id` in the list's order (without LIMIT), and the rows of
 * those ids come as `k` to join in `from` (e.g. "posts p ON p.id = k.id"). A cross join keeps the
 * page's ids the outer loop: on a small table the planner would rather scan the table for them.
 */
export const pageOfKeys = (keys: string, from: string) => `(${keys} LIMIT ? OFFSET ?) k CROSS JOIN ${from}`

/** The page the list `sql` answers (its LIMIT and OFFSET last); nothing past PAGE_DEPTH. */
export function listStatement<R>(db: Db, sql: string): (page: Page, ...params: unknown[]) => R[] {
  listStatements(db).lists.add(sql)
  const s = db.prepare(sql)
  return (page, ...params) => (page.offset >= PAGE_DEPTH ? [] : (s.all(...params, Math.min(page.limit, PAGE_DEPTH - page.offset), page.offset) as R[]))
}

/** The text counting what the list of `keys` holds as far as its pages reach: never past PAGE_DEPTH. */
export const reachCount = (keys: string) => `SELECT COUNT(*) AS n FROM (${keys} LIMIT ${PAGE_DEPTH}) k`

/** How many rows the list of `keys` holds as far as its pages reach. */
export function countStatement(db: Db, keys: string): (...params: unknown[]) => number {
  const sql = reachCount(keys)
  listStatements(db).counts.add(sql)
  const s = db.prepare(sql)
  return (...params) => (s.get(...params) as { n: number }).n
}
