// Points: the user's points and the points log.
import { computed, reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { dataRows, usePagedList } from '@/kit/list'
import { logRow, POINTS_WORDS } from '@/kit/wallet'
import { useCurrentUser } from '@/kit/core/currentUser'
import type { UserRecord } from '@/service/records'

export default definePage(({ api, ui, storage }) => {
  const me = useCurrentUser({ api, storage })
  const state = reactive({ get user(): UserRecord | null { return me.user } })
  const { list, reload, onReachBottom, retry } = usePagedList(ui, {
    fetch: (fields) => api.moneylogs({ ...fields, type: 'score' }),
    rows: dataRows,
  })
  const rows = computed(() => list.rows.map((e) => logRow(e, POINTS_WORDS)))

  // The stored copy shows at once; it may be older than the log below it until the show's reply.
  function onLoad() {
    void reload()
  }

  async function onShow() {
    await me.refresh()
  }

  return { state, list, rows, onLoad, onShow, onReachBottom, retry }
})
