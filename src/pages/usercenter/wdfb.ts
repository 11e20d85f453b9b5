// My published errands: the user's own tasks, sorted into tabs by status, to pay, confirm or rate them.
import { computed, reactive } from 'vue'
import { definePage } from '@/kit/page'
import { createPagedList } from '@/kit/pagedList'
import { sameCode } from '@/service/codes'
import type { Task } from '@/service/records'

/** Each tab and the status it lists; the query `type` opens tab `type` − 1. */
export const PUBLISHED_TABS = [
  { name: '待支付', status: 0 },
  { name: '待接单', status: 1 },
  { name: '进行中', status: 2 },
  { name: '待确认', status: 3 },
  { name: '待评价', status: 100 },
  { name: '已完成', status: 101 },
] as const

export function tabFromType(type: unknown): number {
  const n = Number(type)
  return typeof type === 'string' && Number.isInteger(n) && n >= 1 && n <= PUBLISHED_TABS.length ? n - 1 : 0
}

export default definePage(({ api, ui, nav }) => {
  const state = reactive({
    uids: 'uid',
    header_List: PUBLISHED_TABS.map(({ name }) => ({ name })),
    span: 0,
    get list() { return list.state.rows },
    get page() { return list.state.page },
  })

  const list = createPagedList<Task>({
    fetch: (fields) => api.mytask({ ...fields, come: state.uids }),
    place: 'msg.data',
    checkCode: false,
  })

  /** The tab filters what has been loaded so far; it never asks the service. */
  const shown = computed(() => state.list.filter((t) => sameCode(t.status, PUBLISHED_TABS[state.span].status)))

  function onLoad(query: Record<string, string>) {
    state.span = tabFromType(query.type)
    void list.reload()
  }

  function tabTap(index: number) {
    state.span = index
  }

  function onPullDownRefresh() {
    void list.refresh(ui)
  }

  function onReachBottom() {
    void list.more()
  }

  /** Back from here always leads home, wherever the screen was opened from. */
  function onBackPress() {
    nav.switchTab('../index/index')
    return true
  }

  function openTask(t: Task) {
    nav.navigateTo(`../errands/details?id=${encodeURIComponent(String(t.id ?? ''))}`)
  }

  return { state, shown, onLoad, tabTap, onPullDownRefresh, onReachBottom, onBackPress, openTask }
})
