/*
 * Checks how a tip is split between coupon, points and money, and how typed yuan become fen. The
 * pricing rows work in fen and points, while the parsing rows turn typed values into fen or null.
 */
import { describe, expect, it } from 'vitest'
import { parseYuan, priceTask } from './pricing'

describe('priceTask', () => {
  // In the last row, 1000 less the 300 coupon leaves 700; 400 points buy 4 yuan, so 300 fen remain
  // to pay.
  it.each([
    // moneyFen, usescore, points, couponFen → couponFen, scoreYuan, points, priceFen
    ['no points, no coupon', 500, false, 900, 0, 0, 0, 0, 500],
    ['points only with usescore', 500, true, 250, 0, 0, 2, 200, 300],
    ['points buy whole yuan only', 500, true, 199, 0, 0, 1, 100, 400],
    ['fewer than 100 points buy nothing', 500, true, 99, 0, 0, 0, 0, 500],
    ['points never buy more than the tip', 300, true, 10_000, 0, 0, 3, 300, 0],
    ['points stop at the whole yuan below a fractional tip', 250, true, 10_000, 0, 0, 2, 200, 50],
    ['coupon only', 1000, false, 0, 300, 300, 0, 0, 700],
    ['coupon larger than the tip is cut to the tip', 200, true, 500, 500, 200, 0, 0, 0],
    ['coupon then points on the rest', 1000, true, 1_000, 300, 300, 7, 700, 0],
    ['coupon then points, rest stays', 1000, true, 400, 300, 300, 4, 400, 300],
  ])('%s', (_, moneyFen, usescore, points, couponFen, wantCoupon, wantScore, wantPoints, wantPrice) => {
    const p = priceTask({ moneyFen, usescore, points, couponFen })
    expect(p).toEqual({ couponFen: wantCoupon, scoreYuan: wantScore, points: wantPoints, priceFen: wantPrice })
    // The three parts must add up to the tip, so no fen is lost or charged twice.
    expect(p.priceFen + p.couponFen + p.scoreYuan * 100).toBe(moneyFen)
  })
})

describe('parseYuan', () => {
  // '2.5' is padded to 50 fen, not read as 5; '3.' fails because a point needs digits after it.
  it.each([
    [2, 200], ['2', 200], ['2.5', 250], ['0.05', 5], [' 10.00 ', 1000], ['3.', null], ['2.345', null], ['-1', null], ['abc', null], ['', null], [null, null], [[], null], ['1e3', null],
  ])('%j → %j', (input, want) => {
    expect(parseYuan(input)).toBe(want)
  })
})
