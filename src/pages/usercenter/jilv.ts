// Records: the user's recharge orders (type 1) or withdrawal requests (type 2).
import { computed, reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { dataRows, usePagedList } from '@/kit/list'
import { recordRow } from '@/kit/wallet'
import { sameCode } from '@/service/codes'

export const RECORD_KINDS = [
  { type: 1, kind: 'recharge', title: '充值记录' },
  { type: 2, kind: 'cash', title: '提现记录' },
] as const

export default definePage(({ api, ui }) => {
  const state = reactive({ type: '' })
  const kind = computed(() => RECORD_KINDS.find((k) => sameCode(k.type, state.type)))

  const paged = usePagedList(ui, {
    fetch: (fields) => (kind.value?.kind === 'cash' ? api.cashGet(fields) : api.rechargeGet({ ...fields, type: 'money' })),
    rows: dataRows,
  })
  const rows = computed(() => (kind.value ? paged.list.rows.map((e) => recordRow(e, kind.value!.kind)) : []))

  function onLoad(query: Record<string, string>) {
    state.type = query.type ?? ''
    // Opened with a type it does not know, the screen keeps its title "记录" and asks for nothing.
    if (!kind.value) return
    ui.setTitle(kind.value.title)
    void paged.reload()
  }

  const onPullDownRefresh = () => (kind.value ? paged.onPullDownRefresh() : ui.stopPullDownRefresh())
  const onReachBottom = () => (kind.value ? paged.onReachBottom() : undefined)

  return { state, list: paged.list, rows, onLoad, onPullDownRefresh, onReachBottom, retry: paged.retry }
})
