// The official feed: the platform's own posts under a carousel of built-in banners; a post can
// be liked, commented on in the comment screen and shared.
import { definePage } from '@/kit/core/page'
import { newslistRows, usePagedList } from '@/kit/list'
import { followSeen, toggleLike, type ListedPost } from '@/kit/post'
import { useSharePanel } from '@/kit/share'
import { ROUTES, to } from '@/lib/routes'

export const BANNERS = ['static/img/official-1.svg', 'static/img/official-2.svg', 'static/img/official-3.svg']
export const BANNER_INTERVAL_MS = 3500
export const BANNER_TRANSITION_MS = 200

export default definePage(({ api, ui, nav, submit, platform }) => {
  const paged = usePagedList(ui, { fetch: (fields) => api.newslist({ ...fields, type: 1 }), rows: newslistRows })
  const share = useSharePanel({ platform, ui }, 'official')
  const stopSeen = followSeen(platform.events, () => paged.list.rows)

  return {
    ...paged,
    share,
    onLoad: () => { void paged.reload() },
    onUnload: stopSeen,
    onBackPress: share.onBackPress,
    like: (p: ListedPost) => toggleLike({ api, submit }, p),
    openPost: (p: ListedPost) => nav.navigateTo(to(ROUTES.postDetails, { id: p.id })),
    openComment: (p: ListedPost) => nav.navigateTo(to(ROUTES.comment, { id: p.id })),
    preview: (urls: string[], current: number) => platform.media.previewImage({ urls, current }),
  }
})
