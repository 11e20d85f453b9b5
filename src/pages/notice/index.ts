// The platform's notices, newest pages first as the service sends them; opened by "更多" on home.
import { definePage } from '@/kit/core/page'
import { usePagedList } from '@/kit/list'
import { ROUTES, to } from '@/lib/routes'
import type { Notice } from '@/service/records'

export default definePage(({ api, ui, nav }) => {
  const paged = usePagedList(ui, { fetch: (fields) => api.notice(fields), rows: (reply) => (Array.isArray(reply.data) ? reply.data : undefined) })

  function onLoad() {
    void paged.reload()
  }

  function openNotice(notice: Notice) {
    nav.navigateTo(to(ROUTES.noticeDetails, { id: notice.id }))
  }

  return { ...paged, onLoad, openNotice }
})
