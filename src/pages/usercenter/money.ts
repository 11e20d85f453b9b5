// Balance: the current balance, the ways to recharge and withdraw, and the balance log.
import { computed, reactive } from 'vue'
import { definePage } from '@/kit/page'
import { usePagedList } from '@/kit/pagedList'
import { BALANCE_WORDS, logRow } from '@/kit/ledger'
import { refreshUser } from '@/kit/user'
import { ROUTES, to } from '@/lib/routes'
import type { MoneyLog, UserRecord } from '@/service/records'

export default definePage(({ api, ui, nav, storage }) => {
  const state = reactive({ user: null as UserRecord | null })
  const paged = usePagedList<MoneyLog>(ui, {
    fetch: (fields) => api.moneylogs({ ...fields, type: 'money' }),
    place: 'data',
  })
  const rows = computed(() => paged.list.rows.map((e) => logRow(e, BALANCE_WORDS)))

  function onLoad() {
    void paged.reload()
  }

  // Recharge and withdrawal return here, so the figure (and the stored copy they read) is fresh.
  async function onShow() {
    const record = await refreshUser(api, storage)
    if (record !== undefined) state.user = record
  }

  const recharge = () => nav.navigateTo(to(ROUTES.recharge))
  const withdraw = () => nav.navigateTo(to(ROUTES.withdraw))

  return { state, ...paged, rows, onLoad, onShow, recharge, withdraw }
})
