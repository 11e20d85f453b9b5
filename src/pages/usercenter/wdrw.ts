// My taken errands: the tasks the user runs for others, sorted into tabs by status.
import { computed, reactive } from 'vue'
import { definePage } from '@/kit/page'
import { createPagedList } from '@/kit/pagedList'
import { sameCode } from '@/service/codes'
import type { Task } from '@/service/records'

/** Each tab and the status it lists; "待评价" lists nothing, as rated-to-be tasks sit under "已完成". */
export const TAKEN_TABS = [
  { name: '待完成', status: 2 },
  { name: '待确认', status: 3 },
  { name: '待评价', status: null },
  { name: '已完成', status: 100 },
] as const

/** The tab whose rows name the task's contact instead of its poster. */
const CONTACT_TAB = 3

export default definePage(({ api, nav, storage }) => {
  const state = reactive({
    uids: 'sid',
    uid: 0 as number | string,
    header_list: TAKEN_TABS.map(({ name }) => ({ name })),
    span: 0,
    get list() { return list.state.rows },
    get page() { return list.state.page },
    /** Tasks the user did not post; a task both posted and taken by the user is not a taken errand. */
    get box() { return list.state.rows.filter((t) => !sameCode(t.uid, state.uid)) },
  })

  const list = createPagedList<Task>({
    fetch: (fields) => api.mytask({ ...fields, come: state.uids }),
    place: 'msg.data',
    checkCode: false,
  })

  const shown = computed(() => {
    const status = TAKEN_TABS[state.span].status
    if (status === null) return []
    const rows = state.box.filter((t) => sameCode(t.status, status))
    return state.span === CONTACT_TAB ? rows.map((t) => ({ ...t, user: { ...t.user, nickname: t.name ?? '' } })) : rows
  })

  async function onLoad() {
    const stored = await storage.getAsync('user')
    const id = stored && typeof stored === 'object' ? stored.id : undefined
    state.uid = typeof id === 'number' || typeof id === 'string' ? id : 0
    await list.reload()
  }

  function tabTap(index: number) {
    state.span = index
  }

  function onReachBottom() {
    void list.more()
  }

  function openTask(t: Task) {
    nav.navigateTo(`../errands/details?id=${encodeURIComponent(String(t.id ?? ''))}`)
  }

  return { state, shown, onLoad, tabTap, onReachBottom, openTask }
})
