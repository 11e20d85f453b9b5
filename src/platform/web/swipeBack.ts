// Swipe-back on a page the registry lets go back on a swipe. Only such pages load it, which keeps
// it out of the code every launch waits for.
import { swipeBack } from '@/lib/touch'
import type { PageEntry, Platform } from '../types'

export function listenSwipeBack(area: HTMLElement, entry: PageEntry, { nav, ui }: Platform<object>) {
  const swipe = swipeBack(() => {
    if (entry.swipeBack === 'hideKeyboard') ui.hideKeyboard()
    nav.navigateBack()
  })
  area.addEventListener('touchstart', swipe.touchStart, { passive: true })
  area.addEventListener('touchend', swipe.touchEnd, { passive: true })
}
