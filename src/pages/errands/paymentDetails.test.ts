import { expect, it } from 'vitest'
import { COST_ROWS } from './paymentDetails'

it('the sample items add up to the total it shows', () => {
  const yuan = (v: string) => Number(v.replace('元', ''))
  const items = COST_ROWS.slice(0, -1).reduce((sum, r) => sum + yuan(r.value), 0)
  expect(COST_ROWS.at(-1)).toEqual({ label: '费用共计', value: `${items}元` })
})
