// The coupons users hold.
import type { Db } from '../db'
import { preparedOnce } from './prepared'

export interface CouponRow {
  id: number
  user_id: number
  money: number
  used_at: string | null
  end_day: string
}

export type HeldCoupon = CouponRow & { name: string; decmoney: number }

export const couponStore = preparedOnce((db: Db) => {
  // Soonest to expire first, so the chooser offers the coupon that would be lost first.
  const ofUser = db.prepare('SELECT * FROM coupons WHERE user_id = ? ORDER BY end_day, id')
  return {
    ofUser: (userId: number) => ofUser.all(userId) as HeldCoupon[],
  }
})
