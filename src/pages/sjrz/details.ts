// Item details: the seller, the description and pictures, the likers and the comments page by
// page; the user calls the seller, likes the item or writes a comment from here.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { useItemActions } from '@/kit/item'
import { picturesOf } from '@/kit/form'
import { ROUTES, to } from '@/lib/routes'
import { isCode, sameCode } from '@/service/codes'
import { leaveGone } from '@/kit/core/gone'
import type { ItemComment, ItemDetails } from '@/service/records'
import { commentPages } from '@/kit/post'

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
  const state = reactive({ id: '', xq: emptyItem() })
  const pages = commentPages(async (page) => {
    const reply = await api.oldshopdetail({ id: state.id, page })
    return isCode(reply, 1) && reply?.data ? (reply.data.list ?? []) : null
  })

  function onLoad(query: Record<string, string>) {
    state.id = query.id ?? ''
  }

  // Every show: back from the comment screen, the new comment and the counts show at once.
  async function onShow() {
    const latest = pages.begin()
    const reply = await api.oldshopdetail({ id: state.id })
    if (!reply || !latest()) return
    if (!isCode(reply, 1)) return leaveGone(ctx, { kind: 'item', id: state.id }, reply)
    if (!reply.data) return
    state.xq = reply.data
    pages.restart()
  }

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

  function comment() {
    nav.navigateTo(to(ROUTES.comment, { type: 2, id: state.xq.id || state.id }))
  }

  return { state, onLoad, onShow, onReachBottom, pictures, likers, comments, liked, preview, like, consult, comment, answeredName }
})
