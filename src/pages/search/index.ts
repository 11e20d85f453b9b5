// Search: one field for the errands a runner could still take, the campus feed and the market, a
// tab for each, the words found marked in the rows, and the recent queries kept on the phone.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { TASK_CHANGED } from '@/kit/core/events'
import { dropGone } from '@/kit/core/gone'
import { useItemActions } from '@/kit/item'
import { dataRows, usePagedList } from '@/kit/list'
import { followSeen, toggleLike, type ListedPost } from '@/kit/post'
import { menuFields } from '@/kit/task'
import { queryRefusal, readRecent, SEARCH_TABS, searchWords, withRecent, type SearchTab } from '@/kit/search'
import { ROUTES, to } from '@/lib/routes'
import type { ListedItem, Task } from '@/service/records'

/** The tab a query names (the screen it was opened from), else errands. */
export function tabOf(v: unknown): SearchTab {
  const n = Number(v)
  return typeof v === 'string' && (n === 1 || n === 2) ? n : 0
}

/** What the field says it finds, per tab. */
export const PLACEHOLDERS: Record<SearchTab, string> = {
  0: '搜索可接的跑腿任务，如 取快递 南门',
  1: '搜索校园动态',
  2: '搜索闲置好物，如 二手自行车',
}

export default definePage((ctx) => {
  const { api, ui, nav, storage, submit, platform } = ctx
  const state = reactive({
    tab: 0 as SearchTab,
    tabs: SEARCH_TABS,
    /** What the field holds. */
    keyword: '',
    /** The query the lists are for; '' before the first search. */
    query: '',
    /** Its words, marked in the rows. */
    words: [] as string[],
    recent: readRecent(storage),
    /** The chosen item of each errand menu. */
    menus: [0, 0, 0] as [number, number, number],
  })

  const fields = () => ({ keyword: state.query })
  const errands = usePagedList(ui, {
    fetch: (page) => api.searchtask({ ...page, ...fields(), ...menuFields(...state.menus) }),
    rows: dataRows,
  })
  const posts = usePagedList(ui, { fetch: (page) => api.searchnews({ ...page, ...fields() }), rows: dataRows })
  const items = usePagedList(ui, { fetch: (page) => api.searchshop({ ...page, ...fields() }), rows: dataRows })
  const lists = [errands, posts, items] as const
  /** Whether each tab's list holds (or is asking for) page 1 of the current query. */
  const asked = [false, false, false]

  const itemActions = useItemActions(ctx)
  let stale = false
  const stops = [
    // An errand taken or paid on its details: the rows here would show it as it was.
    platform.events.on(TASK_CHANGED, () => { stale = true }),
    followSeen(platform.events, () => posts.list.rows),
    dropGone(platform.events, 'item', () => items.list.rows),
  ]

  /** Page 1 of the shown tab, unless it already holds the query. */
  function showTab(): Promise<void> {
    if (!state.query || asked[state.tab]) return Promise.resolve()
    asked[state.tab] = true
    return lists[state.tab].reload()
  }

  /**
   * A new query: every tab forgets the rows of the last one at once (a reply still out for it is
   * dropped, so it never lands under the new words), and the shown tab asks for its page 1.
   */
  function search(text: string = state.keyword): Promise<void> {
    const query = text.trim()
    const refusal = queryRefusal(query)
    if (refusal) {
      ui.toast(refusal)
      return Promise.resolve()
    }
    state.keyword = query
    state.query = query
    state.words = searchWords(query)
    remember(query)
    for (const list of lists) list.clear()
    asked.fill(false)
    ui.hideKeyboard()
    return showTab()
  }

  function remember(query: string) {
    state.recent = withRecent(state.recent, query)
    storage.set('recentSearches', state.recent)
  }

  function removeRecent(query: string) {
    state.recent = state.recent.filter((q) => q !== query)
    storage.set('recentSearches', state.recent)
  }

  async function clearRecent() {
    if (!(await ui.modal({ title: '清空搜索记录', content: '确定清空全部最近搜索吗？' }))) return
    state.recent = []
    storage.remove('recentSearches')
  }

  function tabChange(index: number) {
    state.tab = tabOf(String(index))
    return showTab()
  }

  /** An errand menu's item chosen: page 1 of what it narrows to; a reply for the earlier choice is dropped. */
  function menuChange(menu: 1 | 2 | 3, item: number) {
    if (state.menus[menu - 1] === item) return Promise.resolve()
    state.menus[menu - 1] = item
    asked[0] = false
    return state.tab === 0 ? showTab() : Promise.resolve()
  }

  function onLoad(query: Record<string, string>) {
    state.tab = tabOf(query.tab)
    if (query.q) void search(query.q)
  }

  function onShow() {
    if (!stale) return
    stale = false
    asked[0] = false
    if (state.tab === 0) void showTab()
  }

  const shown = () => lists[state.tab]

  return {
    state,
    errands: errands.list,
    posts: posts.list,
    items: items.list,
    onLoad,
    onShow,
    onUnload: () => { for (const stop of stops) stop() },
    search,
    removeRecent,
    clearRecent,
    tabChange,
    menuChange,
    onPullDownRefresh: () => {
      if (state.query) return shown().onPullDownRefresh()
      ui.stopPullDownRefresh()
      return Promise.resolve()
    },
    onReachBottom: () => (state.query ? shown().onReachBottom() : Promise.resolve()),
    retry: () => shown().retry(),
    openTask: (t: Task) => nav.navigateTo(to(ROUTES.errandDetails, { id: t.id })),
    openPost: (p: ListedPost) => nav.navigateTo(to(ROUTES.postDetails, { id: p.id })),
    likePost: (p: ListedPost) => toggleLike({ api, submit }, p),
    preview: (urls: string[], current: number) => platform.media.previewImage({ urls, current }),
    openItem: itemActions.openDetails,
    likeItem: (item: ListedItem) => itemActions.like(item, 'lickcount'),
    consult: itemActions.consult,
  }
})
