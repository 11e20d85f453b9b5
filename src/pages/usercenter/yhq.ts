// Coupons: the user's coupons by tab, or, opened from the release form, a chooser that hands one back.
import { computed, reactive, toRaw } from 'vue'
import { definePage } from '@/kit/core/page'
import { dataRows, usePagedList } from '@/kit/list'
import type { Coupon } from '@/service/records'
import { sameCode } from '@/service/codes'
import { isChosenCoupon } from '@/service/stored'

/** List kinds the service knows, sent as `type`. */
export const UNUSED = 1
export const USED = 0
export const CHOOSABLE = 2
/** Past their last day and never used: listed apart, not among the ones still to spend. */
export const EXPIRED = 3

export const COUPON_TABS = [
  { name: '未使用', li: UNUSED },
  { name: '已使用', li: USED },
  { name: '已过期', li: EXPIRED },
] as const

export type CouponState = '未使用' | '已使用' | '已过期'

/** How a card reads: its state, the line under its face value, and whether it can still be spent. */
export function couponCard(c: Coupon, li: number): { state: CouponState; worth: string; usable: boolean } {
  if (li === USED) return { state: '已使用', worth: `已使用${c.decmoney ?? ''}元`, usable: false }
  // The service knows the campus date; the screen only labels what it says.
  if (li === EXPIRED || sameCode(c.expired, 1)) return { state: '已过期', worth: '', usable: false }
  return { state: '未使用', worth: `可抵${c.money ?? ''}元`, usable: true }
}

export default definePage(({ api, ui, nav, storage }) => {
  const paged = usePagedList(ui, {
    fetch: (fields) => api.coupon({ ...fields, type: state.li }),
    rows: dataRows,
  })

  const state = reactive({
    type: '',
    lb: '',
    li: UNUSED as number,
  })

  const chooser = computed(() => state.type !== '')

  function onLoad(query: Record<string, string>) {
    state.type = query.type ?? ''
    state.lb = query.lb ?? ''
    if (chooser.value) state.li = CHOOSABLE
    void paged.reload()
  }

  /**
   * The chooser ticks only the coupon this kind's form holds now: a position remembered from an
   * earlier choice may point at another coupon, or at one spent since.
   */
  function marked(c: Coupon): boolean {
    if (!chooser.value) return false
    const held = storage.get('yhq')
    return isChosenCoupon(held) && sameCode(held.lb, state.lb) && held.id === c.id && couponCard(c, state.li).usable
  }

  function tabTap(li: number) {
    if (chooser.value || !COUPON_TABS.some((t) => t.li === li)) return
    state.li = li
    void paged.reload()
  }

  function choose(coupon: Coupon, index: number) {
    if (!chooser.value || !couponCard(coupon, state.li).usable) return
    storage.set('yhq', { ...toRaw(coupon), lb: state.lb })
    storage.set('indexs', index)
    nav.navigateBack()
  }

  /** Ticked when this kind's last choice was to use none. */
  function noneMarked(): boolean {
    const held = storage.get('yhq')
    return chooser.value && isChosenCoupon(held) && sameCode(held.lb, state.lb) && held.id === undefined
  }

  /** "不使用优惠券": the form of this kind drops the coupon it took, and the choice is made like any other. */
  function chooseNone() {
    if (!chooser.value) return
    storage.set('yhq', { lb: state.lb })
    nav.navigateBack()
  }

  return {
    state, ...paged, chooser, tabs: COUPON_TABS, onLoad, tabTap, choose, marked, noneMarked, chooseNone,
    card: (c: Coupon) => couponCard(c, state.li),
  }
})
