// Coupons: one use each, valid through their last day (campus date), only for their owner.
import type { CouponRow } from '../store/coupons'

/** Why this user cannot spend this coupon today, or null when they can. */
export function couponRefusal(coupon: CouponRow | undefined, userId: number, today: string): string | null {
  if (!coupon || coupon.user_id !== userId) return '优惠券不存在'
  if (coupon.used_at !== null) return '优惠券已使用'
  if (coupon.end_day < today) return '优惠券已过期'
  return null
}

/**
 * The coupon list's tabs: 1 not yet used and still valid, 0 used, 2 spendable today (the
 * release form's chooser), 3 expired unused: a coupon past its last day is no "未使用" one.
 */
export type CouponTab = 0 | 1 | 2 | 3

export function couponTabOf(value: unknown): CouponTab | null {
  const n = value === undefined || value === null || value === '' ? 1 : Number(value)
  return n === 0 || n === 1 || n === 2 || n === 3 ? n : null
}

export function inTab(tab: CouponTab, coupon: Pick<CouponRow, 'used_at' | 'end_day'>, today: string): boolean {
  if (tab === 0) return coupon.used_at !== null
  if (tab === 3) return coupon.used_at === null && coupon.end_day < today
  return coupon.used_at === null && coupon.end_day >= today
}
