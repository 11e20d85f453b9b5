// Errand list: browse the tasks of one kind (or all), page by page, and open one to take it.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { msgRows, usePagedList } from '@/kit/list'
import { ROUTES, to } from '@/lib/routes'
import type { Task } from '@/service/records'
import { LIST_TABS, MENUS, menuFields } from '@/kit/task'
import { TASK_CHANGED } from '@/kit/core/events'
import { followRecords } from '@/kit/core/changes'

/** The kind filter from the query: a tab index, else all kinds. */
export function tabFromQuery(type: unknown): number {
  const n = Number(type)
  return typeof type === 'string' && type.trim() !== '' && Number.isInteger(n) && n >= 0 && n < LIST_TABS.length ? n : 0
}

export default definePage(({ api, ui, nav, platform }) => {
  const paged = usePagedList(ui, {
    fetch: (fields) => api.tasklist({ ...fields, type: state.currentIndex, ...menuFields(state.menu1, state.menu2, state.menu3) }),
    rows: msgRows,
  })

  const state = reactive({
    currentIndex: 0,
    tabs: LIST_TABS,
    selectMenu1: [...MENUS[0]],
    selectMenu2: [...MENUS[1]],
    selectMenu3: [...MENUS[2]],
    /** The chosen item of each menu. */
    menu1: 0,
    menu2: 0,
    menu3: 0,
    /** Height of the tab row, measured by the view. */
    tabHeight: 0,
    /** Tabs and menus stay at the top once scrolled past twice the tab row. */
    isFixed: false,
  })


  // A task changed on its details (taken, paid, …): its row here would show it as it was.
  let stale = false
  const stopStale = platform.events.on(TASK_CHANGED, () => { stale = true })
  const stopFollow = followRecords(platform.events, 'task', () => paged.list.rows)
  const stopWatch = () => { stopStale(); stopFollow() }

  function onLoad(query: Record<string, string>) {
    state.currentIndex = tabFromQuery(query.type)
    void paged.reload()
  }

  function onShow() {
    if (!stale) return
    stale = false
    void paged.reload()
  }

  function tabChange(index: number) {
    state.currentIndex = index
    return paged.reload()
  }

  /** A menu's item chosen: page 1 of what it narrows to; a reply for the earlier choice is dropped. */
  function menuChange(menu: 1 | 2 | 3, item: number) {
    const key = (['menu1', 'menu2', 'menu3'] as const)[menu - 1]
    if (state[key] === item) return Promise.resolve()
    state[key] = item
    return paged.reload()
  }

  function onPageScroll({ scrollTop }: { scrollTop: number }) {
    state.isFixed = state.tabHeight > 0 && scrollTop >= state.tabHeight * 2
  }

  function openTask(t: Task) {
    nav.navigateTo(to(ROUTES.errandDetails, { id: t.id }))
  }

  return {
    state, ...paged, onLoad, onShow, onUnload: stopWatch, tabChange, menuChange, onPageScroll, openTask,
  }
})
