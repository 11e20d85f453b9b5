// The search reads: a page of ids, newest first, from the trigram index or from the two-character
// runs (server/db/migrations/search.ts), each read in the order of its key (where a record stands
// in its list) from its own index, so a page costs the same however many records there are. Every value is bound: the query's words
// arrive already quoted as FTS5 phrases (server/rules/search.ts).
import type { Db } from '../db'
import { SEARCH_KIND } from '../db/migrations/search'
import type { SearchTerms } from '../rules/search'
// A few dozen shapes at most (how many words of two, which index leads, which menus).
import { statement } from './prepared'
import { PAGE_DEPTH } from '../lib/paging'

export type SearchKind = keyof typeof SEARCH_KIND

const FTS: Record<SearchKind, string> = { post: 'search_posts', item: 'search_items', task: 'search_tasks' }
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

/**
 * The statement of a page of the ids of `kind` that hold every word of `terms` and meet `conditions`. The trigram
 * index leads when there is a long word (it is the narrower); otherwise the first two-character
 * word's run of ids does. The other words are looked up per id by primary key.
 */
export function searchQuery(kind: SearchKind, terms: SearchTerms, conditions: Condition[], page: SearchPage): { sql: string; params: unknown[] } {
  const k = SEARCH_KIND[kind]
  const [lead, ...rest] = terms.pairs
  const byPhrase = terms.phrases !== null
  // Each index is read in the order of its key; the record's id rides along with it.
  const key = byPhrase ? 'f.rowid' : 'g.key'
  const id = byPhrase ? 'f.id' : 'g.id'
  const from = byPhrase ? `${FTS[kind]} f` : 'search_grams g'
  const where: string[] = byPhrase ? [`f.${FTS[kind]} MATCH ?`] : ['g.kind = ?', 'g.gram = ?']
  const params: unknown[] = byPhrase ? [terms.phrases] : [k, lead]
  for (const pair of byPhrase ? terms.pairs : rest) {
    where.push(`EXISTS (SELECT 1 FROM search_grams o WHERE o.kind = ? AND o.gram = ? AND o.key = ${key})`)
    params.push(k, pair)
  }
  // CROSS JOIN keeps the index in the lead: the record is only looked up by the id it gave.
  const join = conditions.length ? ` CROSS JOIN ${RECORD[kind]} t ON t.id = ${id}` : ''
  for (const c of conditions) {
    where.push(c.sql)
    params.push(...c.params)
  }
  const order = page.oldestFirst ? 'ASC' : 'DESC'
  const sql = `SELECT ${id} AS id FROM ${from}${join} WHERE ${where.join(' AND ')} ORDER BY ${key} ${order} LIMIT ? OFFSET ?`
  return { sql, params: [...params, page.limit, page.offset] }
}

export function searchIds(db: Db, kind: SearchKind, terms: SearchTerms, conditions: Condition[], page: SearchPage): number[] {
  // As deep as any list, and no deeper: past it every page is the empty one.
  if (page.offset >= PAGE_DEPTH) return []
  const { sql, params } = searchQuery(kind, terms, conditions, { ...page, limit: Math.min(page.limit, PAGE_DEPTH - page.offset) })
  return (statement(db, sql).all(...params) as { id: number }[]).map((r) => r.id)
}
