/*
 * Opens the payment details page with figures in its query and checks the labels, amounts and red
 * marks of its four rows.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/test/helpers'
import model from './paymentDetails'

const ROUTE = 'pages/errands/paymentDetails'

describe('payment details', () => {
  // The total is shown as handed over, not summed here; the first case agrees with its parts, 10.5
  // − 2.2 − 8 = 0.3. Missing, empty, negative or non-numeric figures read 0.
  it.each([
    ['a tip with coupon and points', { money: '10.5', coupon: '2.2', score: '8', total: '0.3' }, ['10.5元', '-2.2元', '-8元', '0.3元']],
    ['a tip alone', { money: '2', coupon: '0', score: '0', total: '2' }, ['2元', '-0元', '-0元', '2元']],
    ['no figures handed over', {}, ['0元', '-0元', '-0元', '0元']],
    ['figures that are no amounts', { money: 'abc', coupon: '-3', total: '' }, ['0元', '-0元', '-0元', '0元']],
  ])('%s: shows this order’s parts and the charge', async (_, query: Record<string, string>, values) => {
    const { page } = await openPage(model, ROUTE, { query })
    expect(page.state.rows.map((r) => r.label)).toEqual(['小费', '优惠券', '积分抵用', '费用共计'])
    expect(page.state.rows.map((r) => r.value)).toEqual(values)
    expect(page.state.rows.filter((r) => r.red).map((r) => r.label)).toEqual(['优惠券', '积分抵用'])
  })
})
