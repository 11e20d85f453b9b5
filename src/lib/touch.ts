// Where a finger went, and the swipe to the right that takes a form screen back one page.

export interface Point { x: number; y: number }

/** Shorter than this is a tap or a drag that wandered, not a swipe. */
export const SWIPE_BACK_PX = 60

/** More than 60 px to the right, and more horizontal than vertical. */
export function isSwipeBack(start: Point, end: Point): boolean {
  const dx = end.x - start.x
  const dy = end.y - start.y
  return dx > SWIPE_BACK_PX && Math.abs(dx) > Math.abs(dy)
}

/** Where a touch event's finger is (its first changed touch). */
export function touchPoint(e: TouchEvent): Point {
  const t = e.changedTouches[0]
  return { x: t?.clientX ?? 0, y: t?.clientY ?? 0 }
}

/** Pairs each touch's end with its own start: an end without a start (a touch begun elsewhere) is no swipe. */
export function swipeBack(back: () => void) {
  let start: Point | null = null
  return {
    touchStart(e: TouchEvent) { start = touchPoint(e) },
    touchEnd(e: TouchEvent) {
      const from = start
      start = null
      if (from && isSwipeBack(from, touchPoint(e))) back()
    },
  }
}
