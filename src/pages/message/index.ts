// The message centre: "聊天", one row per conversation with what the other side wrote last and
// how much of it is unread, and "通知", what happened to the student, a page at a time by cursor;
// a tap on a notice marks it read and opens what it is about, "全部已读" marks them all.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { msgOf } from '@/kit/core/feedback'
import { PUSHED } from '@/kit/core/events'
import { keptReplies } from '@/kit/core/kept'
import { chatTarget, noticeTarget, useUnread } from '@/kit/messages'
import { isCode, sameCode } from '@/service/codes'
import { createMessageApi } from '@/service/messageApi'
import { idOf } from '@/service/schema'
import type { CentreNotice, Conversation, CursorPage } from '@/service/records'

export const MESSAGE_TABS = ['聊天', '通知'] as const

type Status = 'idle' | 'loading' | 'failed' | 'ended'

interface CursorList<T> {
  rows: T[]
  status: Status
  /** What the next page is asked with; "" before the first page. */
  next: string
}

/** A list that starts from the rows of a first page kept from the last visit, until its own first page comes. */
const listFrom = <T>(kept: { code?: unknown; data?: CursorPage<T> | null } | undefined): CursorList<T> =>
  ({ rows: isCode(kept, 1) && kept?.data ? [...kept.data.rows] : [], status: 'idle', next: '' })

export default definePage(({ globalRequest, ui, nav, platform, submit, storage }) => {
  const api = createMessageApi(globalRequest)
  const badge = useUnread({ globalRequest, platform })
  const kept = keptReplies(storage, 'keptCentre')
  const state = reactive({
    tab: 0,
    chats: listFrom(kept.take('chats', api.chatList.read)),
    notices: listFrom(kept.take('notices', api.centreNotices.read)),
  })

  /**
   * A page of one list: the first (which replaces the rows once it comes) or the next after the
   * cursor. A reply for a list that was asked again meanwhile is dropped.
   */
  const asked = { chats: 0, notices: 0 }
  async function page(which: 'chats' | 'notices', first: boolean): Promise<void> {
    const list = state[which]
    if (!first && (list.status === 'loading' || list.status === 'ended')) return
    const mine = ++asked[which]
    list.status = 'loading'
    const cursor = first ? '' : list.next
    const ask = () => (which === 'chats' ? api.chatList(cursor ? { cursor } : {}) : api.centreNotices(cursor ? { before: cursor } : {}))
    // The first page is what the next start draws before any reply.
    const reply = await (cursor ? ask() : kept.through<Awaited<ReturnType<typeof ask>>>(which, ask))
    if (mine !== asked[which]) return
    if (first) ui.stopPullDownRefresh()
    if (!reply || !isCode(reply, 1) || !reply.data) {
      list.status = 'failed'
      if (reply) ui.toast(msgOf(reply))
      return
    }
    const data = reply.data as CursorPage<Conversation | CentreNotice>
    const rows = first ? data.rows : [...list.rows, ...data.rows]
    // A row that a newer page repeats (it moved up meanwhile) is shown once, where it is now.
    const key = (r: Conversation | CentreNotice) => ('task' in r ? r.task : r.id)
    const seen = new Set<number>()
    const unique = rows.filter((r) => !seen.has(key(r)) && !!seen.add(key(r)))
    if (which === 'chats') state.chats.rows = unique as Conversation[]
    else state.notices.rows = unique as CentreNotice[]
    const next = data.next === undefined || data.next === null ? '' : String(data.next)
    list.next = next === '0' ? '' : next
    list.status = list.next ? 'idle' : 'ended'
  }

  const reload = () => Promise.all([page('chats', true), page('notices', true), badge.refresh()])

  // A line or a notice that arrives while the centre is open shows in its list at once.
  let shown = false
  const stopPush = platform.events.on(PUSHED, (e) => {
    if (!shown) return
    if (e.kind === 'message') void page('chats', true)
    if (e.kind === 'notice' || e.kind === 'unread') void page('notices', true)
  })

  function onShow() {
    shown = true
    void reload()
  }

  function onHide() {
    shown = false
  }

  function changeTab(index: number) {
    state.tab = index
  }

  function onReachBottom() {
    void page(state.tab === 0 ? 'chats' : 'notices', false)
  }

  function openChat(row: Conversation) {
    nav.navigateTo(chatTarget(row.task))
  }

  /** Marked read on the way: the badge and the row follow at once, the service's counts when they come. */
  async function openNotice(n: CentreNotice) {
    const target = noticeTarget(n)
    if (!sameCode(n.read, 1)) {
      n.read = 1
      void api.centreRead({ id: n.id }).then((reply) => { if (reply && isCode(reply, 1)) badge.take(reply.data) })
    }
    if (target) nav.navigateTo(target)
  }

  async function readAll() {
    if (!state.notices.rows.some((n) => !sameCode(n.read, 1)) && !badge.unread.notices) return ui.toast('没有未读通知')
    const reply = await submit(() => api.centreReadAll(), { stays: true })
    if (!reply) return
    badge.take(reply.data)
    for (const n of state.notices.rows) n.read = 1
  }

  const unreadOf = (row: Conversation) => idOf(row.unread) ?? 0

  return {
    state, unread: badge.unread, onShow, onHide, onUnload: () => { stopPush(); badge.stop() },
    onPullDownRefresh: reload, onReachBottom, changeTab, openChat, openNotice, readAll, unreadOf,
    retry: () => page(state.tab === 0 ? 'chats' : 'notices', state[state.tab === 0 ? 'chats' : 'notices'].rows.length === 0),
  }
})
