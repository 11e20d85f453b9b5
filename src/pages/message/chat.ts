// An errand's conversation between its poster and its runner: the errand in a bar at the top, the
// lines as bubbles with the newest at the bottom and older ones a page at a time upward, texts and
// pictures sent once each (a line that got no reply keeps its key and is sent again with it), the
// other side's lines and reads live by push, and, once closed, the reason in place of the input.
import { computed, reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { msgOf } from '@/kit/core/feedback'
import { CHAT_PUSHED, PUSHED, SERVICE_LINK } from '@/kit/core/events'
import { keptReplies } from '@/kit/core/kept'
import { mergeLines, timeMarks } from '@/kit/messages'
import { pictureOf } from '@/kit/form'
import { useSafety } from '@/kit/safety'
import { statusLabel } from '@/kit/task'
import { ROUTES, to } from '@/lib/routes'
import { isCode, sameCode } from '@/service/codes'
import { createMessageApi } from '@/service/messageApi'
import { idOf } from '@/service/schema'
import { newWriteKey } from '@/service/writeKey'
import type { ChatLine, ChatPage } from '@/service/records'
import { TASK_STATUS } from '@/lib/taskStatus'

/** A text line's length limit, as the service holds it. */
export const CHAT_TEXT_MAX = 500
/** Conversations whose newest page the phone keeps for their next opening. */
export const KEPT_CONVERSATIONS = 5

/** A line of one's own on its way: shown at once, marked when it got no reply, sent again under its own key. */
export interface Pending {
  key: string
  type: 'text' | 'image'
  content: string
  failed: boolean
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The errand's status in the bar: as home's rows name it, "已完成" once rated, "已取消" once cancelled. */
export function errandStatus(status: unknown): string {
  if (sameCode(status, TASK_STATUS.closed)) return '已取消'
  return statusLabel(status, 'home') || statusLabel(status, 'published')
}

/** Why a text cannot go, or "" when it can. */
export function textRefusal(content: string): string {
  if (!content.trim()) return '请输入消息内容'
  if ([...content.trim()].length > CHAT_TEXT_MAX) return `消息不能超过${CHAT_TEXT_MAX}个字`
  return ''
}

export default definePage(({ globalRequest, api: catalogue, submit, ui, nav, platform, uploader, storage }) => {
  const api = createMessageApi(globalRequest)
  // The newest page this conversation showed last, drawn before any reply; the newest page the
  // service sends then takes its place, with whatever was pushed meanwhile.
  const kept = keptReplies(storage, 'keptChats', KEPT_CONVERSATIONS)
  const keptName = () => `task:${state.task}`
  let fromCopy = false
  const safety = useSafety({ api: catalogue, ui, submit })
  const state = reactive({
    task: 0,
    head: null as Omit<ChatPage, 'lines'> | null,
    lines: [] as ChatLine[],
    pending: [] as Pending[],
    /** The other side has read up to this line. */
    readTo: 0,
    /** Older lines are there above the first. */
    more: false,
    loadingOlder: false,
    /** The first page has come (or failed: then `missing` says why). */
    loaded: false,
    missing: '',
    draft: '',
  })

  const open = computed(() => sameCode(state.head?.open, 1))
  const closed = computed(() => (state.head && !open.value ? text(state.head.closed) || '会话已关闭' : ''))
  const marks = computed(() => timeMarks(state.lines))
  const title = computed(() => text(state.head?.other?.nickname) || '对方')
  const avatar = computed(() => pictureOf(state.head?.other?.thumb))
  const errand = computed(() => {
    const t = state.head?.task
    return t ? { title: text(t.title), money: text(t.money), status: errandStatus(t.status) } : null
  })
  const newest = () => state.lines.at(-1)?.id ?? 0

  let onScreen = false

  /** A page into the lines shown; `newest`: the newest page, in place of lines of a kept copy. */
  function take(page: ChatPage, newest = false) {
    const { lines, ...head } = page
    state.head = head
    const last = lines.at(-1)?.id ?? 0
    state.lines = newest ? mergeLines(lines, state.lines.filter((l) => l.id > last)) : mergeLines(state.lines, lines)
    state.readTo = Math.max(state.readTo, idOf(page.readto) ?? 0)
  }

  /** The newest page, or what came after the newest line shown (a catch-up after a time away). */
  async function load(): Promise<void> {
    const after = fromCopy ? 0 : newest()
    const ask = () => api.chatLines(after ? { task: state.task, after } : { task: state.task })
    const reply = await (after ? ask() : kept.through(keptName(), ask))
    if (!reply) {
      if (!state.loaded) state.missing = '网络不给力，请稍后再试'
      return
    }
    if (!isCode(reply, 1) || !reply.data) {
      state.missing = msgOf(reply) || '会话不存在'
      state.loaded = true
      return
    }
    state.missing = ''
    take(reply.data, fromCopy)
    fromCopy = false
    if (!after) state.more = sameCode(reply.data.more, 1)
    state.loaded = true
    // A catch-up that filled a whole page has more after it.
    if (after && sameCode(reply.data.more, 1)) return load()
    markRead()
  }

  /** Scrolled to the top: the page before the oldest line shown. */
  async function loadOlder(): Promise<void> {
    const first = state.lines[0]?.id
    if (!state.more || state.loadingOlder || !first) return
    state.loadingOlder = true
    try {
      const reply = await api.chatLines({ task: state.task, before: first })
      if (!reply?.data || !isCode(reply, 1)) return
      take(reply.data)
      state.more = sameCode(reply.data.more, 1)
    } finally {
      state.loadingOlder = false
    }
  }

  // The read cursor moves up to the newest line the other side wrote, while the screen shows it.
  let readUpTo = 0
  function markRead() {
    if (!onScreen) return
    const last = [...state.lines].reverse().find((l) => !sameCode(l.mine, 1))?.id ?? 0
    if (last <= readUpTo) return
    readUpTo = last
    void api.chatRead({ task: state.task, upto: last }).then((reply) => {
      if (!reply) readUpTo = 0
    })
  }

  async function deliver(p: Pending) {
    p.failed = false
    const reply = await api.chatSend({ task: state.task, type: p.type, content: p.content }, p.key)
    if (!reply) {
      p.failed = true
      return
    }
    state.pending = state.pending.filter((x) => x !== p)
    if (!isCode(reply, 1) || !reply.data) {
      // Refused (closed meanwhile, too many lines): nothing was booked; a text goes back to the field.
      ui.toast(msgOf(reply))
      if (p.type === 'text' && !state.draft) state.draft = p.content
      if (msgOf(reply).includes('会话已关闭')) void load()
      return
    }
    state.lines = mergeLines(state.lines, [reply.data])
    if (p.type === 'text' && state.draft.trim() === p.content) state.draft = ''
  }

  /** Sends what the field holds; the field keeps it until the line is booked. */
  function send() {
    if (!open.value) return
    const content = state.draft.trim()
    const why = textRefusal(content)
    if (why) return ui.toast(why)
    // The same words that got no reply are that line again, under its own key: never booked twice.
    const again = state.pending.find((p) => p.type === 'text' && p.content === content)
    if (again) return again.failed ? deliver(again) : undefined
    const p = reactive<Pending>({ key: newWriteKey(), type: 'text', content, failed: false })
    state.pending.push(p)
    return deliver(p)
  }

  const retry = (p: Pending) => (p.failed ? deliver(p) : undefined)

  async function sendPicture() {
    if (!open.value) return
    const address = await uploader.pickImage()
    if (address === null) return
    const p = reactive<Pending>({ key: newWriteKey(), type: 'image', content: address, failed: false })
    state.pending.push(p)
    await deliver(p)
  }

  function preview(line: ChatLine) {
    const urls = state.lines.filter((l) => l.type === 'image').map((l) => pictureOf(l.content)).filter(Boolean)
    const current = urls.indexOf(pictureOf(line.content))
    if (current >= 0) platform.media.previewImage({ urls, current })
  }

  const openErrand = () => nav.navigateTo(to(ROUTES.errandDetails, { id: state.task }))

  /** 举报 and 拉黑 through the errand face the other side of it; a block leaves the conversation behind. */
  async function more() {
    if (!state.head) return
    const through = { type: 'task' as const, id: state.task }
    if (await safety.more(through, through)) nav.navigateBack()
  }

  // A line pushed for this errand shows at once (once: a line is kept by its id); a read moves the marks.
  const stops = [
    platform.events.on(PUSHED, (e) => {
      if (e.kind === 'message' && e.task === state.task) {
        const line = { ...e.line, id: e.line.id } as ChatLine
        // One's own line may come by push before the reply to its send: it is that line, shown once.
        if (sameCode(line.mine, 1)) {
          const sent = state.pending.find((p) => !p.failed && p.type === line.type && p.content === line.content)
          if (sent) state.pending = state.pending.filter((p) => p !== sent)
        }
        state.lines = mergeLines(state.lines, [line])
        markRead()
      }
      if (e.kind === 'read' && e.task === state.task) state.readTo = Math.max(state.readTo, e.upTo)
      // The errand moved: its status in the bar follows.
      if (e.kind === 'task' && e.id === state.task) void load()
    }),
    platform.events.on(CHAT_PUSHED, (push) => { if (onScreen && push.task === state.task) push.onScreen = true }),
    // Back in front, or the stream back after a gap: the lines that came meanwhile.
    platform.events.on(SERVICE_LINK, (link) => { if (link !== 'lost' && onScreen && state.task) void load() }),
  ]

  function onLoad(query: Record<string, string>) {
    state.task = idOf(query.task) ?? 0
    if (!state.task) {
      state.missing = '会话不存在'
      state.loaded = true
      return
    }
    const copy = kept.take(keptName(), api.chatLines.read)
    if (!isCode(copy, 1) || !copy?.data) return
    take(copy.data)
    state.more = sameCode(copy.data.more, 1)
    state.loaded = true
    fromCopy = true
  }

  function onShow() {
    onScreen = true
    if (!state.task) return
    readUpTo = 0
    void load()
  }

  function onHide() {
    onScreen = false
  }

  /** One's own line that the other side has read. */
  const isRead = (line: ChatLine) => sameCode(line.mine, 1) && (sameCode(line.read, 1) || line.id <= state.readTo)

  return {
    state, open, closed, marks, title, avatar, errand, isRead,
    onLoad, onShow, onHide, onUnload: () => { for (const s of stops) s() },
    send, retry, sendPicture, loadOlder, preview, openErrand, safety, more, back: () => nav.navigateBack(),
  }
})
