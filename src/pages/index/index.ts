// Home tab: banners, the four service entries, the notice bar and the first page of errands by kind.
import { reactive, ref } from 'vue'
import { definePage } from '@/kit/core/page'
import { msgRows, recordsOf, usePagedList } from '@/kit/list'
import { followRecords } from '@/kit/core/changes'
import { wait, WAIT_SHORT_MS } from '@/kit/core/feedback'
import { isProfileComplete, signInToken } from '@/kit/core/currentUser'
import { LIST_TABS } from '@/kit/task'
import { SEARCH_TAB, searchTarget } from '@/kit/search'
import { PROFILE_SAVED } from '@/kit/core/events'
import { useUnread } from '@/kit/messages/unread'
import { ROUTES, safeTarget, to } from '@/lib/routes'
import { formatQuery } from '@/lib/query'
import type { Banner, Notice, Task } from '@/service/records'

export const PROFILE_PROMPT = '请补充填写个人信息'

export const entries = [
  { label: '跑腿', url: to(ROUTES.errandList, { type: 1 }), icon: 'entry-errand' },
  { label: '代Ke', url: to(ROUTES.errandList, { type: 2 }), icon: 'entry-class' },
  { label: '跳蚤市场', url: to(ROUTES.market), icon: 'entry-market' },
  { label: '平台合作', url: to(ROUTES.merchantEntry), icon: 'entry-partner' },
] as const

export const carousel = { indicatorDots: true, autoplay: true, interval: 3500, duration: 200, circular: true } as const
export const NOTICE_INTERVAL_MS = 5000

/** Where a banner points: its `jumpurl`, else its `jumpmodel` with the id. Empty when it points nowhere. */
export function bannerUrl(banner: Banner): string {
  const jumpurl = typeof banner.jumpurl === 'string' ? banner.jumpurl.trim() : ''
  if (jumpurl) return jumpurl
  const model = typeof banner.jumpmodel === 'string' ? banner.jumpmodel.trim() : ''
  if (!model) return ''
  return model + formatQuery({ id: String(banner.jumpid ?? '') })
}

export default definePage(({ api, globalRequest, ui, nav, platform, storage, route }) => {
  const { list, reload, retry } = usePagedList(ui, {
    fetch: (fields) => api.tasklist({ ...fields, type: state.currentIndex }),
    rows: msgRows,
  })

  const state = reactive({
    banner: [] as Banner[],
    ban: [] as Banner[],
    notice: [] as Notice[],
    tabs: LIST_TABS,
    currentIndex: 0,
    headerHeight: 0,
    isFixed: false,
  })

  // The strip sits above the errand tabs and its height is known only with its reply: the tabs and
  // rows wait for that first answer (or its failure) instead of jumping down when it arrives.
  const stripSettled = ref(false)

  let stopKeyboardWatch: (() => void) | undefined

  function watchKeyboard() {
    stopKeyboardWatch?.()
    stopKeyboardWatch = platform.device.onKeyboardHeight((height) => {
      if (height > 0) ui.hideTabBar()
      else ui.showTabBar()
    })
  }

  // The prompt comes once per sign-in, so 我的 stays reachable with an incomplete profile; a save
  // that still leaves it incomplete earns one more.
  let promptedFor: string | null = null
  const stopProfileWatch = platform.events.on(PROFILE_SAVED, () => { promptedFor = null })
  // An errand's row shows what its details or a push last told of it, while home stays on screen.
  const stopFollow = followRecords(platform.events, 'task', () => list.rows)

  async function checkProfile() {
    const reply = await api.userinfo()
    const signIn = signInToken(storage)
    if (!reply || isProfileComplete(reply.data) || promptedFor === signIn) return
    promptedFor = signIn
    ui.toast(PROFILE_PROMPT)
    await wait(WAIT_SHORT_MS)
    nav.navigateTo(to(ROUTES.profile))
  }

  // Any reply replaces the strip it fills, whatever its code; no reply keeps what is shown.
  async function fill(key: 'banner' | 'ban' | 'notice', call: Promise<{ data?: unknown } | undefined>) {
    const reply = await call
    if (reply) state[key] = recordsOf<Banner & Notice>(reply.data)
  }

  // The badge of "消息" asks once home's own replies are in: a start's first round of connections
  // is for the rows.
  const messages = useUnread({ globalRequest, platform })

  function onShow() {
    watchKeyboard()
    void Promise.all([
      checkProfile(),
      reload(),
      fill('notice', api.notice()),
      fill('banner', api.banner()),
      fill('ban', api.banner({ type: 2 })).finally(() => { stripSettled.value = true }),
    ]).finally(() => messages.refresh())
  }

  function onHide() {
    stopKeyboardWatch?.()
    stopKeyboardWatch = undefined
  }

  function onUnload() {
    onHide()
    stopProfileWatch()
    stopFollow()
    messages.stop()
  }

  function onPageScroll({ scrollTop }: { scrollTop: number }) {
    state.isFixed = scrollTop >= state.headerHeight
  }

  function changeTab(index: number) {
    state.currentIndex = index
    return reload()
  }

  // Banner targets come from the service: only a registered route of the app is followed.
  function openBanner(banner: Banner) {
    const target = safeTarget(route, bannerUrl(banner))
    if (target) nav.navigateTo(target)
  }

  function openEntry(url: string) {
    nav.navigateTo(url)
  }

  function openNotice(notice: Notice) {
    nav.navigateTo(to(ROUTES.noticeDetails, { id: notice.id }))
  }

  function moreNotices() {
    nav.navigateTo(to(ROUTES.notices))
  }

  function openTask(task: Task) {
    nav.navigateTo(to(ROUTES.errandDetails, { id: task.id }))
  }

  async function chooseLocation() {
    // The chosen place is not used by any screen yet.
    await platform.device.chooseLocation()
  }

  return {
    state, list, stripSettled, onShow, onHide, onUnload, onPageScroll, changeTab, openBanner, openEntry, openNotice, moreNotices,
    openTask, chooseLocation, retry, openSearch: () => nav.navigateTo(searchTarget(SEARCH_TAB.errands)),
    unread: messages.unread, openMessages: () => nav.navigateTo(to(ROUTES.messages)),
  }
})
