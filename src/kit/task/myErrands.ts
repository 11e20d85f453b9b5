// My published and My taken errands: one model over `mytask`, sorted into tabs by status.
import { computed, reactive } from 'vue'
import { definePage } from '../core/page'
import { usePagedList, msgRows } from '../list/pagedList'
import { isUser } from '@/service/stored'
import { myErrandTabs } from './task'
import { TASK_CHANGED } from '../core/events'
import { followRecords } from '../core/changes'
import { PAGE_LIMIT } from '../core/feedback'
import { ROUTES, to } from '@/lib/routes'
import { sameCode } from '@/service/codes'
import type { Task } from '@/service/records'

export type MyErrandsSide = 'published' | 'taken'

/** The query `type` opens tab `type` − 1; anything else the first tab. */
export function tabFromType(type: unknown, count: number): number {
  const n = Number(type)
  return typeof type === 'string' && Number.isInteger(n) && n >= 1 && n <= count ? n - 1 : 0
}

/** The taken tab whose rows name the task's contact instead of its poster. */
const CONTACT_TAB = 3

/** How many pages one top-up may ask for by itself, so a tab that never fills cannot page on for ever. */
const TOP_UP_PAGES = 10

export function defineMyErrands(side: MyErrandsSide) {
  const tabs = myErrandTabs[side]
  return definePage(({ api, ui, nav, storage, platform }) => {
    const state = reactive({
      /** Which of the user's tasks `mytask` sends: those posted, or those taken. */
      uids: side === 'published' ? 'uid' : 'sid',
      /** The stored user's id: a task both posted and taken by the user is not a taken errand. */
      uid: 0,
      tabs: tabs.map(({ name }) => ({ name })),
      span: 0,
    })

    const paged = usePagedList(ui, {
      fetch: (fields) => api.mytask({ ...fields, come: state.uids }),
      rows: msgRows,
      checkCode: false,
    })

    const box = computed(() => side === 'taken' ? paged.list.rows.filter((t) => t.uid !== state.uid) : paged.list.rows)

    /** The tab filters what has been loaded so far; it never asks the service. */
    const shown = computed(() => {
      const status = tabs[state.span].status
      if (status === null) return []
      const rows = box.value.filter((t) => sameCode(t.status, status))
      return side === 'taken' && state.span === CONTACT_TAB
        ? rows.map((t) => ({ ...t, user: { ...t.user, nickname: t.name ?? '' } }))
        : rows
    })

    /**
     * The tabs filter the pages loaded so far, so a tab may look empty while its tasks sit on a
     * later page: while it shows less than a page of rows and the last page was full, the next one
     * is asked for by itself.
     */
    async function topUp() {
      if (tabs[state.span].status === null) return
      for (let i = 0; i < TOP_UP_PAGES; i++) {
        if (shown.value.length >= PAGE_LIMIT || paged.list.status !== 'idle') return
        await paged.onReachBottom()
      }
    }

    const reload = () => paged.reload().then(topUp)

    // A task changed on its details, the cashier or the rating: the rows here show it as it was.
    let stale = false
    const stopStale = platform.events.on(TASK_CHANGED, () => { stale = true })
    // A row moves to the tab of its new status at once; the reload on show fills in the rest.
    const stopFollow = followRecords(platform.events, 'task', () => paged.list.rows)
    const stopWatch = () => { stopStale(); stopFollow() }

    function onShow() {
      if (!stale) return
      stale = false
      void reload()
    }

    /** Opened on a tab by a payment or a rating, over the screens of that flow, rather than from 我的. */
    let landing = false

    async function onLoad(query: Record<string, string> = {}) {
      if (side === 'published') {
        landing = query.type !== undefined
        state.span = tabFromType(query.type, tabs.length)
      } else {
        const stored = await storage.getAsync('user')
        state.uid = (isUser(stored) && stored.id) || 0
      }
      await reload()
    }

    function tabTap(index: number) {
      state.span = index
      return topUp()
    }

    /**
     * Back from where a payment or a rating landed leads home, past the finished flow (the paid
     * order's cashier, the sent rating); opened from 我的, back returns there.
     */
    function onBackPress() {
      if (side !== 'published' || !landing) return false
      nav.switchTab(to(ROUTES.home))
      return true
    }

    function openTask(t: Task) {
      nav.navigateTo(to(ROUTES.errandDetails, { id: t.id }))
    }

    // My taken errands is registered without pull-down refresh, so its container never calls the hook.
    const onPullDownRefresh = () => paged.onPullDownRefresh().then(topUp)
    const onReachBottom = () => paged.onReachBottom().then(topUp)
    const retry = () => paged.retry().then(topUp)

    return {
      state, ...paged, reload, onPullDownRefresh, onReachBottom, retry, box, shown, onLoad, onShow, onUnload: stopWatch, tabTap,
      onBackPress, openTask,
    }
  })
}
