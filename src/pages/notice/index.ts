// The platform's notices, newest pages first as the service sends them; opened by "更多" on home.
import { reactive, toRef } from 'vue'
import { definePage } from '@/kit/page'
import { createPagedList } from '@/kit/pagedList'
import type { Notice } from '@/service/records'

export default definePage(({ api, ui, nav }) => {
  const list = createPagedList<Notice>({ fetch: (fields) => api.notice(fields), place: 'data' })
  const state = reactive({
    page: toRef(list.state, 'page'),
    refreshDate: toRef(list.state, 'rows'),
  })

  function getListDataFromNet() {
    return list.load()
  }

  function onLoad() {
    void getListDataFromNet()
  }

  function onPullDownRefresh() {
    void list.refresh(ui)
  }

  function onReachBottom() {
    void list.more()
  }

  function openNotice(notice: Notice) {
    nav.navigateTo(`/pages/notice/details?id=${encodeURIComponent(String(notice.id))}`)
  }

  return { state, getListDataFromNet, onLoad, onPullDownRefresh, onReachBottom, openNotice }
})
