// The copies of records the app keeps in storage for other screens. They were read at the edge
// before they were stored, so a guard only tells a copy from a value some older build left there.
import type { Campus, ChosenCoupon, UserRecord } from './records'
import type { AppStorage } from './keys'
import { isRecord, type Guard } from './schema'

/** A campus names itself and has an id to be chosen by; the chooser, the forms and the profile all read both. */
export const isCampus: Guard<Campus> = (v): v is Campus => isRecord(v) && typeof v.id === 'number' && typeof v.name === 'string'
/**
 * The campus last chosen on this phone, kept until an errand is posted or the account signs out:
 * what a form opens with. A choice made while a form is open reaches it by hand-back, not here.
 */
export function keptCampus(storage: AppStorage): Campus | null {
  const kept = storage.get('school')
  return isCampus(kept) ? kept : null
}
/** A coupon picked for an errand carries the kind (`lb`) that asked for it; without an id it is the choice of none. */
export const isChosenCoupon: Guard<ChosenCoupon> = (v): v is ChosenCoupon => isRecord(v) && (v.id === undefined || typeof v.id === 'number') && 'lb' in v
export const isUser: Guard<UserRecord> = (v): v is UserRecord => isRecord(v) && (v.id === undefined || typeof v.id === 'number')
