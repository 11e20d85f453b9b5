// The badge of "消息" (home's title bar, 我的): what the account has not read, asked again whenever
// a push says it may have changed (a line, a notice, a read on another phone) and whenever the app
// comes back to the front, so every phone of the account shows the same figure.
import { reactive } from 'vue'
import type { PageContext } from '../core/page'
import { PUSHED, SERVICE_LINK } from '../core/events'
import { isCode } from '@/service/codes'
import { createMessageApi } from '@/service/messageApi'
import type { PushKind } from '@/lib/push'

/** The kinds after which the counts are asked again. */
const CHANGES_COUNTS: ReadonlySet<PushKind> = new Set(['message', 'notice', 'unread'])

export interface UnreadCounts {
  chats: number
  notices: number
  total: number
}

const count = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : 0
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** The badge's text: none for nothing, "99+" past 99. */
export const badgeText = (n: number): string => (n <= 0 ? '' : n > 99 ? '99+' : String(n))

export function useUnread({ globalRequest, platform }: Pick<PageContext, 'globalRequest' | 'platform'>) {
  const api = createMessageApi(globalRequest)
  const unread = reactive<UnreadCounts>({ chats: 0, notices: 0, total: 0 })
  // Only the answer to the latest question counts: an older one may have been overtaken by a read.
  let asked = 0

  function take(data: unknown) {
    const d = (data ?? {}) as Record<string, unknown>
    unread.chats = count(d.chats)
    unread.notices = count(d.notices)
    unread.total = unread.chats + unread.notices
  }

  async function refresh(): Promise<void> {
    const mine = ++asked
    const reply = await api.centreUnread()
    if (mine === asked && reply && isCode(reply, 1)) take(reply.data)
  }

  const stops = [
    platform.events.on(PUSHED, (e) => { if (CHANGES_COUNTS.has(e.kind)) void refresh() }),
    // Back in front, or the stream back after a gap: what it may have missed is asked for.
    platform.events.on(SERVICE_LINK, (link) => { if (link !== 'lost') void refresh() }),
  ]

  return {
    unread,
    refresh,
    /** A read that answered with the new counts (the centre's own writes do). */
    take: (data: unknown) => { asked++; take(data) },
    stop: () => { for (const s of stops) s() },
  }
}
