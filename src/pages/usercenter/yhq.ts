// Coupons: the user's coupons by tab, or, opened from the release form, a chooser that hands one back.
import { computed, reactive, toRaw } from 'vue'
import { definePage } from '@/kit/page'
import { usePagedList } from '@/kit/pagedList'
import type { Coupon } from '@/service/records'

/** List kinds the service knows, sent as `type`. */
export const UNUSED = 1
export const USED = 0
export const CHOOSABLE = 2

export const COUPON_TABS = [
  { name: '未使用', li: UNUSED },
  { name: '已使用', li: USED },
] as const

export default definePage(({ api, ui, nav, storage }) => {
  const paged = usePagedList<Coupon>(ui, {
    fetch: (fields) => api.coupon({ ...fields, type: state.li }),
    place: 'data',
  })

  const state = reactive({
    type: '',
    lb: '',
    li: UNUSED as number,
    act: -1,
  })

  const chooser = computed(() => state.type !== '')

  function onLoad(query: Record<string, string>) {
    state.type = query.type ?? ''
    state.lb = query.lb ?? ''
    if (chooser.value) {
      state.li = CHOOSABLE
      // The last choice's position is marked even when the list has changed since; the first card otherwise.
      const stored = Number(storage.get('indexs'))
      state.act = storage.get('indexs') !== '' && Number.isInteger(stored) ? stored : 0
    }
    void paged.reload()
  }

  function tabTap(li: number) {
    if (chooser.value || !COUPON_TABS.some((t) => t.li === li)) return
    state.li = li
    void paged.reload()
  }

  function choose(coupon: Coupon, index: number) {
    if (!chooser.value) return
    storage.set('yhq', { ...toRaw(coupon), lb: state.lb })
    storage.set('indexs', index)
    nav.navigateBack()
  }

  return { state, ...paged, chooser, tabs: COUPON_TABS, onLoad, tabTap, choose }
})
