// One owner of the paged-list convention, as a small state machine: `loading` while a page is out,
// `failed` when it came back refused or not at all, `ended` after a short page, `idle` otherwise.
// Page 1 empties the list when its request completes, whatever the outcome; later pages append.
// The page number moves only when a page has arrived, so a failed page is asked again (by the next
// reach-bottom or `retry()`) instead of being skipped. One page is out at a time: a reach-bottom
// while one is on its way would only ask the same page twice. A reply that belongs to an older
// page-1 request (after a tab change or a refresh) is dropped, so the rows on screen always belong
// to the current request. A row pushed while the list shows (a new line, a new post) goes in where the
// screen says, once: rows are told apart by their key. A list that grows upward (a conversation)
// asks the rows before its first one by cursor, and takes none it shows already. (A page by number
// may bring a row again when rows came meanwhile: it stays, as the row keys expect.) A screen may start
// from the rows of its last visit, which its first page 1 replaces. A screen spreads what `usePagedList` returns.
import { reactive } from 'vue'
import type { Feedback } from '@/platform/types'
import type { PageRecord } from '@/service/records'
import { isCode } from '@/service/codes'
import { PAGE_LIMIT } from '../core/feedback'
import { isRecord } from '../core/record'

export type ListStatus = 'idle' | 'loading' | 'failed' | 'ended'

/** Where a reply, as its reader left it, holds its rows; none when it brought no list. */
export type RowsOf<R, T> = (reply: R) => readonly T[] | null | undefined

export interface PagedListOptions<R, T> {
  /** Sends the request for `page`; the helper adds `page` and `limit`. */
  fetch: (fields: { page: number; limit: number }) => Promise<R | undefined>
  /** The rows of a reply. */
  rows: RowsOf<R, T>
  /** Whether `code` 1 is required before rows are taken (some lists do not examine it). */
  checkCode?: boolean
  /** What tells two rows apart; their `id` unless said otherwise. */
  key?: (row: T) => unknown
  /** Asks the rows before `first`, for a list that grows upward; the reply's rows come in their own order. */
  older?: (first: T, limit: number) => Promise<R | undefined>
  /**
   * The page-1 reply the screen showed on its last visit (a kept copy, read as a reply): its rows
   * show until page 1 answers, which puts its own in their place in one go.
   */
  kept?: R
}

export interface PagedListState<T> {
  /** The last page that arrived; 0 before page 1 has. */
  page: number
  rows: T[]
  status: ListStatus
}

/** A list that grows upward: whether rows before the first are still to be asked, and whether they are being asked. */
export interface OlderRows {
  more: boolean
  loading: boolean
}

/** Only records: a null or a text among the rows would break the row that draws it, and the screen with it. */
export function recordsOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? ((list.filter((r) => isRecord(r)) as T[])) : []
}

/** The rows of a reply whose `data` is the list. */
export const dataRows = <T>(reply: { data?: readonly T[] | null }) => reply.data
/** The rows of the task and item lists, whose page record sits in `msg`. */
export const msgRows = <T>(reply: { msg?: PageRecord<T> | string | null }) => (typeof reply.msg === 'object' ? reply.msg?.data : undefined)
/** The rows of the feeds, in `data.newslist`. */
export const newslistRows = <T>(reply: { data?: { newslist: readonly T[] } | null }) => reply.data?.newslist
/** The rows of a record whose `list` is one page of them (the team). */
export const listRows = <T>(reply: { data?: { list: readonly T[] } | null }) => reply.data?.list

const byId = (row: unknown) => (isRecord(row) ? row.id : undefined)

export function usePagedList<R, T>(ui: Feedback, options: PagedListOptions<R, T>) {
  const list = reactive({ page: 0, rows: [], status: 'idle' }) as PagedListState<T>
  const older = reactive<OlderRows>({ more: options.older !== undefined, loading: false })
  const keyOf = options.key ?? byId
  // Bumped by every page-1 request; replies carrying an older value are stale.
  let generation = 0

  /** A reply that brought rows: a body without a code (an error page read as text) brought none, even to a list that does not look at what the code says. */
  function rowsOf(reply: R | undefined): readonly T[] | null {
    if (!isRecord(reply) || reply.code === undefined || (options.checkCode !== false && !isCode(reply, 1))) return null
    return options.rows(reply) ?? []
  }
  if (options.kept !== undefined) list.rows = [...(rowsOf(options.kept) ?? [])]

  /** The rows not shown yet, by key. */
  function unseen(rows: readonly T[]): T[] {
    const shown = new Set(list.rows.map(keyOf))
    return rows.filter((r) => !shown.has(keyOf(r)))
  }

  async function ask(page: number): Promise<void> {
    if (page === 1) generation++
    const mine = generation
    list.status = 'loading'
    const reply = await options.fetch({ page, limit: PAGE_LIMIT })
    if (mine !== generation) return
    if (page === 1) {
      list.rows = []
      list.page = 0
      older.more = options.older !== undefined
    }
    const rows = rowsOf(reply)
    if (!rows) {
      list.status = 'failed'
      return
    }
    list.page = page
    if (rows.length) list.rows.push(...rows)
    list.status = rows.length < PAGE_LIMIT ? 'ended' : 'idle'
  }

  /** Page 1 again (tab change, show); a page still out is dropped when it answers. */
  function reload(): Promise<void> {
    return ask(1)
  }

  /** Pull-down: page 1, and the indicator closes at once without waiting for the reply. */
  function onPullDownRefresh(): Promise<void> {
    const done = reload()
    ui.stopPullDownRefresh()
    return done
  }

  /** Reach-bottom: the page after the last one that arrived, every time, also after a short page. */
  function onReachBottom(): Promise<void> {
    return list.status === 'loading' ? Promise.resolve() : ask(list.page + 1)
  }

  /** The foot's "加载失败，点击重试": the page that failed, once more. */
  function retry(): Promise<void> {
    return list.status === 'failed' ? ask(list.page + 1) : Promise.resolve()
  }

  /**
   * Empties the list and drops whatever page is still out, for a list whose request changed its
   * meaning (a new search): its old rows would otherwise stay until the next page 1 answers.
   */
  function clear(): void {
    generation++
    list.rows = []
    list.page = 0
    list.status = 'idle'
    older.more = options.older !== undefined
  }

  /**
   * A row that arrived by itself (a push, one's own new record): put at `at` (the top unless said),
   * or, when a row of its key shows already, put in that row's place.
   */
  function insert(row: T, at = 0): void {
    const key = keyOf(row)
    const shown = key === undefined ? -1 : list.rows.findIndex((r) => keyOf(r) === key)
    if (shown >= 0) list.rows.splice(shown, 1, row)
    else list.rows.splice(Math.max(0, Math.min(at, list.rows.length)), 0, row)
  }

  /** Scrolled to the top of a list that grows upward: the rows before the first, put above it. */
  async function loadOlder(): Promise<void> {
    const first = list.rows[0]
    if (!options.older || !older.more || older.loading || first === undefined) return
    const mine = generation
    older.loading = true
    try {
      const rows = rowsOf(await options.older(first, PAGE_LIMIT))
      if (mine !== generation || !rows) return
      list.rows.unshift(...unseen(rows))
      older.more = rows.length >= PAGE_LIMIT
    } finally {
      older.loading = false
    }
  }

  return { list, older, reload, onPullDownRefresh, onReachBottom, retry, clear, insert, loadOlder }
}
