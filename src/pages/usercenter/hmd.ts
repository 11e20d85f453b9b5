// 黑名单: the students this one blocked, newest first, each with 移出黑名单.
import { definePage } from '@/kit/core/page'
import { dataRows, usePagedList } from '@/kit/list'
import type { BlockedUser } from '@/service/records'

export default definePage(({ api, ui, submit }) => {
  const paged = usePagedList(ui, { fetch: (fields) => api.blacklist(fields), rows: dataRows })

  async function unblock(who: BlockedUser) {
    // Checked before the question, so a tap during a running request does not open another dialog.
    if (submit.busy()) return
    if (!(await ui.modal({ title: '移出黑名单', content: '移出后，你们将重新看到对方发布的内容。确定移出吗？' }))) return
    if (!(await submit(() => api.unblock({ uid: who.id }), { stays: true }))) return
    // Drops the row locally instead of reloading, so the pages already loaded stay in the list.
    paged.list.rows = paged.list.rows.filter((r) => r.id !== who.id)
  }

  return { ...paged, onShow: () => void paged.reload(), unblock }
})
