// My posts: the signed-in user's own posts, to like, comment on, share and delete.
import { definePage } from '@/kit/core/page'
import { lostTeller, msgOf } from '@/kit/core/feedback'
import { newslistRows, usePagedList } from '@/kit/list'
import { followSeen, toggleLike, type ListedPost } from '@/kit/post'
import { useSharePanel } from '@/kit/share'
import { ROUTES, to } from '@/lib/routes'
import { isCode } from '@/service/codes'
import { RECORD_GONE } from '@/kit/core/events'

export default definePage(({ api, ui, nav, submit, platform, lostReplies }) => {
  const paged = usePagedList(ui, { fetch: (fields) => api.mynews(fields), rows: newslistRows })
  const share = useSharePanel({ platform, ui }, 'feed')
  const stopSeen = followSeen(platform.events, () => paged.list.rows)
  // Posts whose delete is on its way: a second tap would only earn a "does not exist".
  const deleting = new Set<number>()

  async function remove(p: ListedPost) {
    if (deleting.has(p.id)) return
    // A post goes with its likes and comments and cannot come back, so one stray tap must not do it.
    if (!(await ui.modal({ title: '删除动态', content: '删除后不能恢复，确定删除这条动态吗？' }))) return
    deleting.add(p.id)
    try {
      // No mask here, so a delete the service never answered has to say so or it reads as ignored.
      const told = lostTeller(ui, lostReplies)
      const reply = await api.postNews({ action: 'del', id: p.id })
      if (!reply) return told()
      ui.toast(msgOf(reply))
      if (!isCode(reply, 1)) return
      // This list, the feed and any details of it drop the post at once.
      platform.events.emit(RECORD_GONE, { kind: 'post', id: p.id })
    } finally {
      deleting.delete(p.id)
    }
  }

  return {
    ...paged,
    share,
    onLoad: () => { void paged.reload() },
    onUnload: stopSeen,
    onBackPress: share.onBackPress,
    remove,
    like: (p: ListedPost) => toggleLike({ api, submit }, p),
    openPost: (p: ListedPost) => nav.navigateTo(to(ROUTES.postDetails, { id: p.id })),
    openComment: (p: ListedPost) => nav.navigateTo(to(ROUTES.comment, { id: p.id })),
    preview: (urls: string[], current: number) => platform.media.previewImage({ urls, current }),
  }
})
