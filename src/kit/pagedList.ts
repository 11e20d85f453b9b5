// One owner of the paged-list convention: page 1 empties the list when its request completes,
// whatever the outcome; later pages append; no end-of-list state. A reply that belongs to an
// older page-1 request (after a tab change or a refresh) is dropped, so the rows on screen
// always belong to the current request.
import { reactive } from 'vue'
import type { Feedback } from '@/platform/types'
import { isCode } from '@/service/codes'
import { PAGE_LIMIT } from './feedback'
import { isRecord } from './record'

export type ListPlace = 'msg.data' | 'data' | 'data.newslist' | 'data.list'

export interface PagedListOptions<T> {
  /** Sends the request for `page`; the helper adds `page` and `limit`. */
  fetch: (fields: { page: number; limit: number }) => Promise<unknown>
  /** Where the rows sit in the reply. */
  place: ListPlace
  /** Whether `code` 1 is required before rows are taken (some lists do not examine it). */
  checkCode?: boolean
  /** Called with each accepted reply (for screens that read more than the rows). */
  onReply?: (reply: unknown) => void
  /** A row filter applied to each page (for screens that show a subset of what was loaded). */
  keep?: (row: T) => boolean
}

/** Only records: a null or a text among the rows would break the row that draws it, and the screen with it. */
export function recordsOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? ((list.filter((r) => isRecord(r)) as T[])) : []
}

export function rowsAt<T>(reply: unknown, place: ListPlace): T[] {
  if (!reply || typeof reply !== 'object') return []
  const r = reply as Record<string, unknown>
  const holder = place === 'msg.data' ? r.msg : r.data
  const inner = place === 'data' ? holder : (holder && typeof holder === 'object'
    ? (holder as Record<string, unknown>)[place === 'msg.data' ? 'data' : place === 'data.newslist' ? 'newslist' : 'list']
    : undefined)
  return recordsOf<T>(inner)
}

export function createPagedList<T>(options: PagedListOptions<T>) {
  const state = reactive({ page: 1, rows: [] as T[] })
  // Bumped by every page-1 request; replies carrying an older value are stale.
  let generation = 0

  async function load(): Promise<void> {
    const page = state.page
    if (page === 1) generation++
    const mine = generation
    const reply = await options.fetch({ page, limit: PAGE_LIMIT })
    if (mine !== generation) return
    if (page === 1) state.rows = []
    // No reply (transport failure, ended sign-in) carries nothing for onReply either.
    if (!reply || (options.checkCode !== false && !isCode(reply as { code?: unknown }, 1))) return
    options.onReply?.(reply)
    let rows = rowsAt<T>(reply, options.place)
    if (options.keep) rows = rows.filter(options.keep)
    if (rows.length) state.rows.push(...(rows as never[]))
  }

  return {
    state,
    /** Page 1 again (tab change, show). */
    reload(): Promise<void> {
      state.page = 1
      return load()
    },
    /** Pull-down: page 1, and the indicator closes at once without waiting for the reply. */
    refresh(ui: Feedback): Promise<void> {
      state.page = 1
      const done = load()
      ui.stopPullDownRefresh()
      return done
    },
    /** Reach-bottom: the next page, every time. */
    more(): Promise<void> {
      state.page += 1
      return load()
    },
    load,
  }
}
