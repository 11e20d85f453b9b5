// One owner of the paged-list convention: page 1 empties the list when its request completes,
// whatever the outcome; later pages append; reach-bottom asks the next page every time. A reply
// that belongs to an older page-1 request (after a tab change or a refresh) is dropped, so the
// rows on screen always belong to the current request. A screen spreads what `usePagedList`
// returns: the list state and its pull-down and reach-bottom hooks.
import { reactive } from 'vue'
import type { Feedback } from '@/platform/types'
import { isCode } from '@/service/codes'
import { PAGE_LIMIT } from './feedback'
import { isRecord } from './record'

export type ListPlace = 'msg.data' | 'data' | 'data.newslist' | 'data.list'
/** `loading` while a request is out, `failed` after no reply or a refusal, `idle` otherwise. */
export type ListStatus = 'idle' | 'loading' | 'failed'

export interface PagedListOptions {
  /** Sends the request for `page`; the helper adds `page` and `limit`. */
  fetch: (fields: { page: number; limit: number }) => Promise<unknown>
  /** Where the rows sit in the reply. */
  place: ListPlace
  /** Whether `code` 1 is required before rows are taken (some lists do not examine it). */
  checkCode?: boolean
}

export interface PagedListState<T> {
  page: number
  rows: T[]
  status: ListStatus
  /** The last page came back short: the view says so (reach-bottom still asks again). */
  ended: boolean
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
  const list = reactive({ page: 1, rows: [], status: 'idle', ended: false }) as PagedListState<T>
  // Bumped by every page-1 request; replies carrying an older value are stale.
  let generation = 0
  let pending = 0

  async function load(): Promise<void> {
    const page = list.page
    if (page === 1) generation++
    const mine = generation
    pending++
    list.status = 'loading'
    let reply: unknown
    try {
      reply = await options.fetch({ page, limit: PAGE_LIMIT })
    } finally {
      pending--
    }
    if (mine !== generation) return
    if (page === 1) list.rows = []
    const accepted = !!reply && (options.checkCode === false || isCode(reply, 1))
    if (!pending) list.status = accepted ? 'idle' : 'failed'
    if (!accepted) return
    const rows = rowsAt<T>(reply, options.place)
    list.ended = rows.length < PAGE_LIMIT
    if (rows.length) list.rows.push(...rows)
  }

  /** Page 1 again (tab change, show). */
  function reload(): Promise<void> {
    list.page = 1
    return load()
  }

  /** Pull-down: page 1, and the indicator closes at once without waiting for the reply. */
  function onPullDownRefresh(): Promise<void> {
    const done = reload()
    ui.stopPullDownRefresh()
    return done
  }

  /** Reach-bottom: the next page, every time. */
  function onReachBottom(): Promise<void> {
    list.page += 1
    return load()
  }

  return { list, reload, onPullDownRefresh, onReachBottom }
}
