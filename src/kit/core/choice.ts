// A chooser screen hands the student's choice back to the screen that opened it on the app's
// event channel, as the region picker does, and goes back to it: the opener takes the choice the
// moment it is made, whether it waits below on the stack or as a kept tab. Nothing is left in
// storage for the next screen shown to find: a stored choice answers whoever looks next, and it
// outlives the question it answered.
import type { Campus, ChosenCoupon } from '@/service/records'
import type { Guard } from '@/service/schema'
import { isCampus, isChosenCoupon } from '@/service/stored'
import type { PageContext } from './page'
import type { AppEventChannel } from './events'

/** The campus chooser's answer: the campus record as the list gave it. */
export const CAMPUS_CHOSEN = 'campusChosen'
/** The coupon chooser's answer: the coupon with the errand kind that asked (`lb`), without `id` for "不使用优惠券". */
export const COUPON_CHOSEN = 'couponChosen'

export interface Choices {
  [CAMPUS_CHOSEN]: Campus
  [COUPON_CHOSEN]: ChosenCoupon
}

export type ChoiceName = keyof Choices

// The channel is app-wide: a taker reads a payload only when it is the choice its name promises.
const ACCEPTS: { [K in ChoiceName]: Guard<Choices[K]> } = {
  [CAMPUS_CHOSEN]: isCampus,
  [COUPON_CHOSEN]: isChosenCoupon,
}

/** Hands `choice` back to the screen that asked, then goes back to it. */
export function handBack<K extends ChoiceName>({ platform, nav }: Pick<PageContext, 'platform' | 'nav'>, name: K, choice: Choices[K]): void {
  // No choice is ever missing, which the channel's generic form cannot see for a name not yet known.
  const events = platform.events as { emit<N extends ChoiceName>(name: N, choice: Choices[N]): void }
  // Told before it shows again, so its show already draws the choice.
  events.emit(name, choice)
  nav.navigateBack()
}

/** Takes every choice handed back under `name`; the returned function stops it (a closing screen must). */
export function onChoice<K extends ChoiceName>(events: Pick<AppEventChannel, 'on'>, name: K, take: (choice: Choices[K]) => void): () => void {
  const accepts = ACCEPTS[name] as Guard<Choices[K]>
  return events.on(name, (payload: unknown) => {
    if (accepts(payload)) take(payload)
  })
}
