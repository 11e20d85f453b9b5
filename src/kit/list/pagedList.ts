// One owner of the paged-list convention, as a small state machine: `loading` while a page is out,
// `failed` when it came back refused or not at all, `ended` after a short page, `idle` otherwise.
// Page 1 empties the list when its request completes, whatever the outcome; later pages append.
// The page number moves only when a page has arrived, so a failed page is asked again (by the next
// reach-bottom or `retry()`) instead of being skipped. One page is out at a time: a reach-bottom
// while one is on its way would only ask the same page twice. A reply that belongs to an older
// page-1 request (after a tab change or a refresh) is dropped, so the rows on screen always belong
// to the current request. A screen spreads what `usePagedList` returns.
import { reactive } from 'vue'
import type { Feedback } from '@/platform/types'
import { isCode } from '@/service/codes'
import { PAGE_LIMIT } from '../core/feedback'
import { isRecord } from '../core/record'

export type ListPlace = 'msg.data' | 'data' | 'data.newslist' | 'data.list'
export type ListStatus = 'idle' | 'loading' | 'failed' | 'ended'

export interface PagedListOptions {
  /** Sends the request for `page`; the helper adds `page` and `limit`. */
  fetch: (fields: { page: number; limit: number }) => Promise<unknown>
  /** Where the rows sit in the reply. */
  place: ListPlace
  /** Whether `code` 1 is required before rows are taken (some lists do not examine it). */
  checkCode?: boolean
}

export interface PagedListState<T> {
  /** The last page that arrived; 0 before page 1 has. */
  page: number
  rows: T[]
  status: ListStatus
}

/** Only records: a null or a text among the rows would break the row that draws it, and the screen with it. */
export function recordsOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? ((list.filter((r) => isRecord(r)) as T[])) : []
}

function rowsAt<T>(reply: unknown, place: ListPlace): T[] {
  if (!isRecord(reply)) return []
  const holder = place === 'msg.data' ? reply.msg : reply.data
  if (place === 'data') return recordsOf<T>(holder)
  if (!isRecord(holder)) return []
  return recordsOf<T>(holder[place === 'msg.data' ? 'data' : place === 'data.newslist' ? 'newslist' : 'list'])
}

export function usePagedList<T>(ui: Feedback, options: PagedListOptions) {
  const list = reactive({ page: 0, rows: [], status: 'idle' }) as PagedListState<T>
  // Bumped by every page-1 request; replies carrying an older value are stale.
  let generation = 0

  async function ask(page: number): Promise<void> {
    if (page === 1) generation++
    const mine = generation
    list.status = 'loading'
    const reply = await options.fetch({ page, limit: PAGE_LIMIT })
    if (mine !== generation) return
    if (page === 1) {
      list.rows = []
      list.page = 0
    }
    // A body without a code (an error page read as text) has not brought a page, even to a list
    // that does not look at what the code says.
    if (!isRecord(reply) || reply.code === undefined || (options.checkCode !== false && !isCode(reply, 1))) {
      list.status = 'failed'
      return
    }
    const rows = rowsAt<T>(reply, options.place)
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
  }

  return { list, reload, onPullDownRefresh, onReachBottom, retry, clear }
}
