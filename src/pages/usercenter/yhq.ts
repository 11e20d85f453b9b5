// Coupons: the user's coupons by tab, or, opened from the release form, a chooser that hands one back.
import { computed, reactive, toRaw } from 'vue'
import { definePage } from '@/kit/core/page'
import { COUPON_CHOSEN, handBack } from '@/kit/core/choice'
import { dataRows, usePagedList } from '@/kit/list'
import type { Coupon } from '@/service/records'
import { sameCode } from '@/service/codes'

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

export default definePage(({ api, ui, nav, platform }) => {
  const paged = usePagedList(ui, {
    fetch: (fields) => api.coupon({ ...fields, type: state.li }),
    rows: dataRows,
  })

  const state = reactive({
    type: '',
    lb: '',
    /** The id of the coupon the asking form holds; empty when it holds none. */
    held: '',
    li: UNUSED as number,
  })

  const chooser = computed(() => state.type !== '')

  function onLoad(query: Record<string, string>) {
    state.type = query.type ?? ''
    state.lb = query.lb ?? ''
    state.held = query.coupon ?? ''
    if (chooser.value) state.li = CHOOSABLE
    void paged.reload()
  }

  /** The chooser ticks only the coupon the asking form holds now, and only while it can still be spent. */
  function marked(c: Coupon): boolean {
    return chooser.value && state.held !== '' && sameCode(c.id, state.held) && couponCard(c, state.li).usable
  }

  function tabTap(li: number) {
    if (chooser.value || !COUPON_TABS.some((t) => t.li === li)) return
    state.li = li
    void paged.reload()
  }

  function choose(coupon: Coupon) {
    if (!chooser.value || !couponCard(coupon, state.li).usable) return
    handBack(platform.events, COUPON_CHOSEN, { ...toRaw(coupon), lb: state.lb })
    nav.navigateBack()
  }

  /** Ticked while the asking form holds no coupon: that is what it would post. */
  function noneMarked(): boolean {
    return chooser.value && state.held === ''
  }

  /** "不使用优惠券": the form of this kind drops the coupon it took, and the choice is made like any other. */
  function chooseNone() {
    if (!chooser.value) return
    handBack(platform.events, COUPON_CHOSEN, { lb: state.lb })
    nav.navigateBack()
  }

  return {
    state, ...paged, chooser, tabs: COUPON_TABS, onLoad, tabTap, choose, marked, noneMarked, chooseNone,
    card: (c: Coupon) => couponCard(c, state.li),
  }
})
