// Home tab: banners, the four service entries, the notice bar and the first page of errands by kind.
import { reactive, ref } from 'vue'
import { definePage } from '@/kit/core/page'
import { msgRows, recordsOf, usePagedList } from '@/kit/list'
import { followRecords } from '@/kit/core/changes'
import { keptReplies } from '@/kit/core/kept'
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

/** The tab a start opens, whose first page is kept for the next start. */
const FIRST_TAB = 0

export default definePage(({ api, globalRequest, ui, nav, platform, storage, route }) => {
  // What home showed last, drawn before any reply: the replies put theirs in its place as they come.
  const kept = keptReplies(storage, 'keptHome')
  const { list, reload, retry, clear } = usePagedList(ui, {
    fetch: (fields) => {
      const ask = () => api.tasklist({ ...fields, type: state.currentIndex })
      return fields.page === 1 && state.currentIndex === FIRST_TAB ? kept.through('tasklist', ask) : ask()
    },
    rows: msgRows,
    kept: kept.take('tasklist', api.tasklist.read),
  })

  const keptBanners = (key: 'banner' | 'ban') => recordsOf<Banner>(kept.take(key, api.banner.read)?.data)
  const state = reactive({
    banner: keptBanners('banner'),
    ban: keptBanners('ban'),
    notice: recordsOf<Notice>(kept.take('notice', api.notice.read)?.data),
    tabs: LIST_TABS,
    currentIndex: FIRST_TAB,
    headerHeight: 0,
    isFixed: false,
  })

  // The strip sits above the errand tabs and its height is known only with its reply: the tabs and
  // rows wait for that first answer (or its failure) instead of jumping down when it arrives. A
  // strip kept from the last visit has its height already.
  const stripSettled = ref(kept.take('ban', api.banner.read) !== undefined)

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

  // Any reply replaces the strip it fills, whatever its code; no reply keeps what is shown. The same
  // records again (the kept copy was current) leave the strip as drawn, its carousel running on.
  async function fill(key: 'banner' | 'ban' | 'notice', call: () => Promise<{ data?: unknown } | undefined>) {
    const reply = await kept.through(key, call)
    if (!reply) return
    const records = recordsOf<Banner & Notice>(reply.data)
    if (JSON.stringify(records) !== JSON.stringify(state[key])) state[key] = records
  }

  // The badge of "消息" asks once home's own replies are in: a start's first round of connections
  // is for the rows.
  const messages = useUnread({ globalRequest, platform })

  function onShow() {
    // A tab page outlives a sign-out: another account's start shows nothing of the last one's.
    if (kept.signedInAgain()) {
      clear()
      state.banner = []
      state.ban = []
      state.notice = []
      state.currentIndex = FIRST_TAB
      stripSettled.value = false
      messages.take(null)
    }
    watchKeyboard()
    void Promise.all([
      checkProfile(),
      reload(),
      fill('notice', () => api.notice()),
      fill('banner', () => api.banner()),
      fill('ban', () => api.banner({ type: 2 })).finally(() => { stripSettled.value = true }),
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
