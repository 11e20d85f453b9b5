// The page record the task and item lists carry in `msg`: the rows in `data` and where they sit;
// and how much of a list that has no pages of its own a reply carries.
import { Type, type TSchema } from 'typebox'
import type { Envelope } from './reply'

function pageRecord<T>(rows: T[], total: number, page: { page: number; limit: number }) {
  return {
    data: rows,
    total,
    per_page: page.limit,
    current_page: page.page,
    last_page: Math.max(1, Math.ceil(total / page.limit)),
  }
}

/** A paged list's reply as declared: its page record of `row`s in `msg`, and no `data`. */
export const PagedReply = <R extends TSchema>(row: R) => Type.Object({
  code: Type.Literal(1),
  msg: Type.Object({ data: Type.Array(row), total: Type.Integer(), per_page: Type.Integer(), current_page: Type.Integer(), last_page: Type.Integer() }),
  data: Type.Null(),
})

/** A list reply whose page record sits in `msg` (these lists have no `data` of their own). */
export const pagedReply = <T>(rows: T[], total: number, page: { page: number; limit: number }): Envelope => ({
  code: 1,
  msg: pageRecord(rows, total, page),
  data: null,
})

/**
 * How many of its likers a post or an item names, the newest first, beside the count of them all:
 * the feed shows their names and then "...等" with the count, the details at most ten pictures, so
 * a popular post costs no more to send than any other.
 */
export const LIKERS_NAMED = 10

/**
 * How deep any list is read: past this many rows every page is the empty one that ends a list.
 * The rows of a page are found by walking an index from the top, some 15 ns an entry, so the
 * deepest page (and a paged record's count) costs a tenth of a millisecond beyond its own rows,
 * and a request for page 100,000 nothing at all. Five thousand rows is 500 pages of ten: further
 * than anyone scrolls.
 */
export const PAGE_DEPTH = 5_000

/** The rows of `page` from a list already in memory, as deep as any list. */
export const pageOfList = <T>(rows: T[], page: { limit: number; offset: number }): T[] =>
  rows.slice(Math.min(page.offset, PAGE_DEPTH), Math.min(page.offset + page.limit, PAGE_DEPTH))
