// The campus feed tab: posts with likes, quick comments and pictures, under a header whose
// picture the user can change; leads to the composer, the post details and the official feed.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { newslistRows, usePagedList } from '@/kit/list'
import { countComment, followSeen, toggleLike, type ListedPost } from '@/kit/post'
import { POST_PUBLISHED } from '@/kit/core/events'
import { keptReplies } from '@/kit/core/kept'
import { pictureOf } from '@/kit/form'
import { ROUTES, to } from '@/lib/routes'
import { SEARCH_TAB, searchTarget } from '@/kit/search'

/** The header picture every load of the feed starts with. */
export const DEFAULT_BACKGROUND = 'static/img/feed-cover.svg'

export default definePage(({ api, ui, nav, submit, uploader, platform, storage }) => {
  // The posts of the last visit show until the first page comes, which puts its own in their place.
  const kept = keptReplies(storage, 'keptFeed')
  const paged = usePagedList(ui, {
    fetch: (fields) => (fields.page === 1 ? kept.through('newslist', () => api.newslist(fields)) : api.newslist(fields)),
    rows: newslistRows,
    kept: kept.take('newslist', api.newslist.read),
  })
  const stopSeen = followSeen(platform.events, () => paged.list.rows)
  // Read at once, while the composer still waits to switch here, so the new post leads the feed.
  const stopPublished = platform.events.on(POST_PUBLISHED, () => { void paged.reload() })

  const state = reactive({
    plxs: false,
    /** Position of the post the comment input is for. */
    index: -1,
    content: '',
    bjimg: DEFAULT_BACKGROUND,
  })
  // The record itself: a page-1 reply may replace the rows while the input is open.
  let commenting: ListedPost | null = null

  function onLoad() {
    void paged.reload()
  }

  function onShow() {
    // The tab outlives a sign-out: another account's start reads the feed afresh, none of the last one's rows shown.
    if (kept.signedInAgain()) {
      paged.clear()
      void paged.reload()
    }
    closeComment()
  }

  function closeComment() {
    state.plxs = false
    state.content = ''
    commenting = null
    ui.showTabBar()
    ui.hideKeyboard()
  }

  function openComment(index: number) {
    commenting = paged.list.rows[index] ?? null
    if (!commenting) return
    state.index = index
    state.plxs = true
    ui.hideTabBar()
  }

  async function sendComment() {
    const target = commenting
    if (!target || state.content.trim() === '') return
    const reply = await submit(() => api.newsdetail({ action: 'comment', content: state.content, id: target.id }), { stays: true })
    if (!reply) return
    countComment(target)
    state.content = ''
    state.plxs = false
    commenting = null
    ui.showTabBar()
  }

  function like(p: ListedPost) {
    return toggleLike({ api, submit }, p)
  }

  function openPost(p: ListedPost) {
    nav.navigateTo(to(ROUTES.postDetails, { id: p.id }))
  }

  function preview(urls: string[], current: number) {
    platform.media.previewImage({ urls, current })
  }

  async function changeBackground() {
    if ((await ui.actionSheet(['更换相册背景'])) !== 0) return
    const address = await uploader.pickImage()
    if (address === null) return
    await api.userinfos({ newsthumb: address })
    // The header shows the new picture whatever the service said: nothing reads it back anyway.
    state.bjimg = pictureOf(address) || state.bjimg
  }

  return {
    state, ...paged, onLoad, onShow, onUnload: () => { stopSeen(); stopPublished() }, openComment, closeComment, sendComment, like, openPost, preview,
    changeBackground,
    openComposer: () => nav.navigateTo(to(ROUTES.postComposer)),
    openOfficial: () => nav.navigateTo(to(ROUTES.officialFeed)),
    openSearch: () => nav.navigateTo(searchTarget(SEARCH_TAB.posts)),
  }
})
