// The gifts the platform grants each user, and their claims.
import type { Db } from '../db'
import { preparedOnce } from './prepared'

export interface Claim {
  name: string
  tel: string
  address: string
}

export const giftStore = preparedOnce((db: Db) => {
  const ofUser = db.prepare('SELECT slot, state, claimed_at FROM gifts WHERE user_id = ?')
  const claim = db.prepare('UPDATE gifts SET state = 100, claimed_at = ?, name = ?, tel = ?, address = ? WHERE user_id = ? AND slot = ? AND state = 1')
  return {
    ofUser: (userId: number) => ofUser.all(userId) as { slot: number; state: number; claimed_at: string }[],
    /** Claims a granted, unclaimed gift; false when there is none in that slot. */
    claim: (userId: number, slot: number, at: string, c: Claim) => claim.run(at, c.name, c.tel, c.address, userId, slot).changes === 1,
  }
})
