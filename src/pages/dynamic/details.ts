// Post details: one post in full with its likers and its comments page by page; the user likes
// it, comments on it or answers a comment, reports the post or a comment, or blocks its author.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { likerPictures, postSeen, toggleLike, type PostDetails } from '@/kit/post'
import { POST_SEEN } from '@/kit/core/events'
import { leaveGone } from '@/kit/core/gone'
import { useLiveRead } from '@/kit/core/liveRead'
import { picturesOf } from '@/kit/form'
import { isCode } from '@/service/codes'
import { isRecord } from '@/kit/core/record'
import type { PostComment } from '@/service/records'
import { commentPages } from '@/kit/post'
import { useSafety } from '@/kit/safety'

/** 2 comments on the post, 1 answers a comment. */
export type CommentMode = 1 | 2

export default definePage((ctx) => {
  const { api, submit, platform } = ctx
  const state = reactive({
    xq: null as PostDetails | null,
    plxs: false,
    type: 2 as CommentMode,
    /** Position in `list` of the comment being answered. */
    index: -1,
    content: '',
    page: 1,
  })
  let id = ''
  const safety = useSafety(ctx)
  const pages = commentPages(async (page) => {
    const reply = await api.newsdetails({ id, page })
    return isCode(reply, 1) && reply?.data ? (reply.data.list ?? []) : null
  })

  // No reply keeps what is shown and says so; the link back or the app in front reads it again.
  const { live, again: read, stop } = useLiveRead(platform.events, async () => {
    const latest = pages.begin()
    const reply = await api.newsdetails({ id })
    if (!reply) return false
    if (!latest()) return true
    // A refusal that still carries the post is shown as ever; one without it means the post is gone.
    if (!isCode(reply, 1) && !isRecord(reply.data)) {
      void leaveGone(ctx, { kind: 'post', id }, reply)
      return true
    }
    state.xq = reply.data
    state.page = 1
    pages.restart()
    // The lists behind show this reading's counts when the user comes back (its view included).
    if (isRecord(state.xq)) platform.events.emit(POST_SEEN, postSeen(state.xq))
    return true
  })

  function onLoad(query: Record<string, string>) {
    id = query.id ?? ''
    void read()
  }

  async function onReachBottom() {
    if (!state.xq) return
    const more = await pages.next()
    if (!more || !state.xq) return
    state.xq.list = [...(state.xq.list ?? []), ...more.list]
    state.page = Math.max(state.page, more.page)
  }

  async function like() {
    const post = state.xq
    if (post && (await toggleLike({ api, submit }, post))) platform.events.emit(POST_SEEN, postSeen(post))
  }

  function openComment() {
    state.type = 2
    state.plxs = true
  }

  function openAnswer(index: number) {
    state.type = 1
    state.index = index
    state.plxs = true
  }

  /** The backdrop: the typed text waits for the next opening. */
  function closeComment() {
    state.plxs = false
  }

  async function send() {
    if (state.content.trim() === '') return
    const answered = state.type === 1 ? state.xq?.list?.[state.index] : undefined
    if (state.type === 1 && !answered) return
    const fields = { action: 'comment' as const, content: state.content, id, ...(answered ? { fid: answered.id } : {}) }
    const reply = await submit(() => api.newsdetail(fields))
    if (!reply) return
    state.content = ''
    await read()
  }

  function preview(urls: string[], current: number) {
    platform.media.previewImage({ urls, current })
  }

  /** 更多: 举报 the post, or 拉黑 its author. */
  async function more() {
    const post = { type: 'post' as const, id: Number(id) }
    if (await safety.more(post, post)) ctx.nav.navigateBack()
  }

  return {
    state, live, retry: read, safety, more, reportComment: (c: PostComment) => safety.report({ type: 'post_comment', id: c.id }), onUnload: stop, onLoad, onReachBottom, like, openComment, openAnswer, closeComment, send, preview,
    pictures: () => picturesOf(state.xq?.thumb),
    likers: () => likerPictures(state.xq ?? {}),
    /** A comment's own pictures, drawn under its text: only addresses a picture may be loaded from. */
    commentPictures: (c: PostComment) => picturesOf(c.thumbs),
  }
})
