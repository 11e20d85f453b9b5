// Form screens with their own header go back one page on a swipe to the right.
import type { Feedback, Navigation } from '@/platform/types'
import { SWIPE_BACK_PX } from './feedback'

export interface Point { x: number; y: number }

/** More than 60 px to the right, and more horizontal than vertical. */
export function isSwipeBack(start: Point, end: Point): boolean {
  const dx = end.x - start.x
  const dy = end.y - start.y
  return dx > SWIPE_BACK_PX && Math.abs(dx) > Math.abs(dy)
}

/** Where a touch event's finger is (its first changed touch), for views that forward touches. */
export function touchPoint(e: TouchEvent): Point {
  const t = e.changedTouches[0]
  return { x: t?.clientX ?? 0, y: t?.clientY ?? 0 }
}

export function useSwipeBack(nav: Navigation, ui?: Feedback, options: { hideKeyboard?: boolean } = {}) {
  let start: Point | null = null
  return {
    touchStart(p: Point) { start = p },
    touchEnd(p: Point) {
      if (!start) return
      const from = start
      start = null
      if (!isSwipeBack(from, p)) return
      if (options.hideKeyboard !== false) ui?.hideKeyboard()
      nav.navigateBack()
    },
  }
}
