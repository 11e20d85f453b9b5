/*
 * Checks the coupon rules table by table: the refusal a user gets, the tab that lists a coupon,
 * and the reading of a raw tab value, with the clock replaced by one fixed day.
 */
import { describe, expect, it } from 'vitest'
import { couponRefusal, couponTabOf, inTab } from './coupons'

const TODAY = '2026-05-01'
/**
 * Ends on TODAY itself, the last day that still passes, since only an `end_day` before today is
 * refused.
 */
const coupon = { id: 1, user_id: 1, money: 300, used_at: null, end_day: TODAY }

describe('coupons', () => {
  it.each([
    ['own, unused, last day today', coupon, 1, null],
    ['another user’s', coupon, 2, '优惠券不存在'],
    ['missing', undefined, 1, '优惠券不存在'],
    ['used', { ...coupon, used_at: '2026-04-01 10:00:00' }, 1, '优惠券已使用'],
    ['expired yesterday', { ...coupon, end_day: '2026-04-30' }, 1, '优惠券已过期'],
  ])('%s', (_, c, userId, msg) => {
    expect(couponRefusal(c, userId, TODAY)).toBe(msg)
  })

  // Being used outranks being expired: 'x' works as a date because only null is tested.
  it.each([
    // tab, used_at, end_day → listed
    [1, null, '2026-05-01', true],
    [1, null, '2026-04-30', false],
    [3, null, '2026-04-30', true],
    [3, null, '2026-05-01', false],
    [3, 'x', '2026-04-30', false],
    [1, 'x', '2026-05-01', false],
    [0, 'x', '2026-04-30', true],
    [0, null, '2026-05-01', false],
    [2, null, '2026-05-01', true],
    [2, null, '2026-04-30', false],
    [2, 'x', '2026-06-01', false],
  ] as const)('tab %i, used %s, until %s → %s', (tab, used_at, end_day, want) => {
    expect(inTab(tab, { used_at, end_day }, TODAY)).toBe(want)
  })

  // A missing value falls back to tab 1, while 'x' becomes NaN and matches no tab.
  it.each([[undefined, 1], ['0', 0], [2, 2], ['3', 3], ['4', null], ['x', null]])('tab of %j', (v, want) => {
    expect(couponTabOf(v)).toBe(want)
  })
})
