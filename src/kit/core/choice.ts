// One way to hand a choice back: the chooser (a screen, or a sheet over one) says it on the app's
// event channel under a name of `Choices`, and the screen that asked takes it the moment it is
// made, whether on screen or waiting below on the stack or as a kept tab. Nothing is left in
// storage for the next screen shown to find: a stored choice answers whoever looks next, and it
// outlives the question it answered.
import type { Campus, ChosenCoupon } from '@/service/records'
import type { Guard } from '@/service/schema'
import { isCampus, isChosenCoupon } from '@/service/stored'
import { CONFIRM_CITY_PICKER, isCityChoice, type CityChoice } from '../region/cityPicker'
import type { AppEventChannel } from './events'

/** The campus chooser's answer: the campus record as the list gave it. */
export const CAMPUS_CHOSEN = 'campusChosen'
/** The coupon chooser's answer: the coupon with the errand kind that asked (`lb`), without `id` for "不使用优惠券". */
export const COUPON_CHOSEN = 'couponChosen'

export interface Choices {
  [CAMPUS_CHOSEN]: Campus
  [COUPON_CHOSEN]: ChosenCoupon
  /** The region picker's province, city and district. */
  [CONFIRM_CITY_PICKER]: CityChoice
}

export type ChoiceName = keyof Choices

// The channel is app-wide: a taker reads a payload only when it is the choice its name promises.
const ACCEPTS: { [K in ChoiceName]: Guard<Choices[K]> } = {
  [CAMPUS_CHOSEN]: isCampus,
  [COUPON_CHOSEN]: isChosenCoupon,
  [CONFIRM_CITY_PICKER]: isCityChoice,
}

/** Hands `choice` to the screen that asked; a chooser screen then goes back to it, which so shows it already. */
export function handBack<K extends ChoiceName>(events: Pick<AppEventChannel, 'emit'>, name: K, choice: Choices[K]): void {
  // No choice is ever missing, which the channel's generic form cannot see for a name not yet known.
  ;(events as { emit<N extends ChoiceName>(name: N, choice: Choices[N]): void }).emit(name, choice)
}

/** Takes every choice handed back under `name`; the returned function stops it (a closing screen must). */
export function onChoice<K extends ChoiceName>(events: Pick<AppEventChannel, 'on'>, name: K, take: (choice: Choices[K]) => void): () => void {
  const accepts = ACCEPTS[name] as Guard<Choices[K]>
  return events.on(name, (payload: unknown) => {
    if (accepts(payload)) take(payload)
  })
}
