// Item details: the seller, the description and pictures, the likers and the comments page by
// page; the user calls the seller, likes the item or writes a comment from here.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { isMine, isOnSale, isSold, useItemActions } from '@/kit/item'
import { tellChanged } from '@/kit/core/changes'
import { useLiveRead } from '@/kit/core/liveRead'
import { picturesOf } from '@/kit/form'
import { ROUTES, to } from '@/lib/routes'
import { isCode, sameCode } from '@/service/codes'
import { leaveGone } from '@/kit/core/gone'
import type { ItemComment, ItemDetails } from '@/service/records'
import { commentPages } from '@/kit/post'
import { useSafety } from '@/kit/safety'

/** The likers strip shows this many pictures at most. */
export const LIKERS_SHOWN = 10

const emptyItem = (): ItemDetails => ({ id: 0, user: { thumb: '' } })

/** The "@" name of an answer, or "" for a comment that answers nobody. */
export function answeredName(c: ItemComment): string {
  return Number(c.fid) > 0 ? String(c.fname ?? '') : ''
}

export default definePage((ctx) => {
  const { api, nav, platform } = ctx
  const items = useItemActions(ctx)
  const safety = useSafety(ctx)
  const state = reactive({ id: '', xq: emptyItem(), loaded: false })
  const pages = commentPages(async (page) => {
    const reply = await api.oldshopdetail({ id: state.id, page })
    return isCode(reply, 1) && reply?.data ? (reply.data.list ?? []) : null
  })

  function onLoad(query: Record<string, string>) {
    state.id = query.id ?? ''
  }

  // Every show: back from the comment screen (or the seller's edit), the new comment, the counts
  // and the price show at once. No reply keeps what is shown and says so.
  const { live, again: read, stop } = useLiveRead(platform.events, async () => {
    const latest = pages.begin()
    const reply = await api.oldshopdetail({ id: state.id })
    if (!reply) return false
    if (!latest()) return true
    if (!isCode(reply, 1)) {
      void leaveGone(ctx, { kind: 'item', id: state.id }, reply)
      return true
    }
    if (!reply.data) return true
    state.xq = reply.data
    state.loaded = true
    pages.restart()
    tellChanged(platform.events, 'item', state.id, reply.data)
    return true
  })
  const onShow = () => read()

  async function onReachBottom() {
    if (!state.xq.id) return
    const more = await pages.next()
    if (more) state.xq.list = [...(state.xq.list ?? []), ...more.list]
  }

  const pictures = () => picturesOf(state.xq.thumbs)
  const likers = () => picturesOf(state.xq.likes).slice(0, LIKERS_SHOWN)
  const comments = (): ItemComment[] => state.xq.list ?? []
  const liked = () => sameCode(state.xq.liked, 1)

  function preview(urls: string[], current: number) {
    platform.media.previewImage({ urls, current })
  }

  const like = () => items.like(state.xq, 'likescount')
  const consult = () => items.consult(state.xq)
  /** The seller's own item on sale: edited or marked sold from here, instead of being called about. */
  const selling = () => isMine(state.xq) && isOnSale(state.xq)
  const sold = () => isSold(state.xq)
  const edit = () => items.edit(state.xq)
  const markSold = () => items.move(state.xq, 'sold', read)

  function comment() {
    nav.navigateTo(to(ROUTES.comment, { type: 2, id: state.xq.id || state.id }))
  }

  /** 更多 on someone else's item: 举报 it, or 拉黑 its seller. */
  async function more() {
    const item = { type: 'item' as const, id: Number(state.xq.id || state.id) }
    if (await safety.more(item, item)) nav.navigateBack()
  }
  const reportComment = (c: ItemComment) => { if (c.id !== undefined) safety.report({ type: 'item_comment', id: c.id }) }

  return {
    safety, more, reportComment, mine: () => isMine(state.xq),
    state, live, retry: read, onLoad, onShow, onUnload: stop, onReachBottom, pictures, likers, comments, liked, preview, like, consult,
    selling, sold, edit, markSold, comment, answeredName,
  }
})
