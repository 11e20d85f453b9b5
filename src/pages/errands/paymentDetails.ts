// Payment details: a fixed sample of what an order's cost is made of, linked from the release form.
import { definePage } from '@/kit/page'

export interface CostRow {
  label: string
  value: string
  red?: boolean
}

export const COST_ROWS: readonly CostRow[] = [
  { label: '服务费', value: '5元' },
  { label: '积分抵用', value: '-2元', red: true },
  { label: '订单保险', value: '1元' },
  { label: '小费', value: '0元' },
  { label: '费用共计', value: '4元' },
]

export default definePage(() => ({ rows: COST_ROWS }))
