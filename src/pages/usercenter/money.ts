// Balance: the current balance, the ways to recharge and withdraw, and the balance log.
import { computed, reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { dataRows, usePagedList } from '@/kit/list'
import { BALANCE_WORDS, logRow } from '@/kit/wallet'
import { useCurrentUser } from '@/kit/core/currentUser'
import { ROUTES, to } from '@/lib/routes'
import type { UserRecord } from '@/service/records'

export default definePage(({ api, ui, nav, storage }) => {
  const me = useCurrentUser({ api, storage })
  const state = reactive({ get user(): UserRecord | null { return me.user } })
  const paged = usePagedList(ui, {
    fetch: (fields) => api.moneylogs({ ...fields, type: 'money' }),
    rows: dataRows,
  })
  const rows = computed(() => paged.list.rows.map((e) => logRow(e, BALANCE_WORDS)))

  // Recharge and withdrawal return here: the figure (and the stored copy), and the log with it,
  // are read afresh, so a new figure never shows beside a log that lacks its line.
  async function onShow() {
    void paged.reload()
    await me.refresh()
  }

  const recharge = () => nav.navigateTo(to(ROUTES.recharge))
  const withdraw = () => nav.navigateTo(to(ROUTES.withdraw))

  return { state, ...paged, rows, onShow, recharge, withdraw }
})
