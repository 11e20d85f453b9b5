// Payment details: what the order being filled in on the release form will cost, part by part.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { fenOf, yuanText } from '@/kit/task'

export interface CostRow {
  label: string
  value: string
  red?: boolean
}

/**
 * The release form hands over its own figures (tip, coupon, points, total, all worked out by the
 * service's pricing rule), so these rows are the order's and add up as the charge will.
 */
export function costRows(query: Record<string, string>): CostRow[] {
  const [money, coupon, score, total] = [query.money, query.coupon, query.score, query.total].map(fenOf)
  return [
    { label: '小费', value: `${yuanText(money)}元` },
    { label: '优惠券', value: `-${yuanText(coupon)}元`, red: true },
    { label: '积分抵用', value: `-${yuanText(score)}元`, red: true },
    { label: '费用共计', value: `${yuanText(total)}元` },
  ]
}

export default definePage(() => {
  const state = reactive({ rows: costRows({}) })

  function onLoad(query: Record<string, string>) {
    state.rows = costRows(query)
  }

  return { state, onLoad }
})
