// A press held in place: fires once the finger has stayed down long enough without wandering off,
// as a phone's own long press does; a tap or a scroll that starts on the target does not fire it.
import type { Point } from '@/lib/touch'

export const LONG_PRESS_MS = 500
/** A finger that moves farther than this is scrolling, not pressing. */
export const LONG_PRESS_SLOP_PX = 10

export function longPress(fire: () => void, ms = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let from: Point | null = null

  function cancel() {
    if (timer) clearTimeout(timer)
    timer = null
    from = null
  }

  return {
    start(at: Point) {
      cancel()
      from = at
      timer = setTimeout(() => {
        timer = null
        from = null
        fire()
      }, ms)
    },
    move(at: Point) {
      if (from && Math.hypot(at.x - from.x, at.y - from.y) > LONG_PRESS_SLOP_PX) cancel()
    },
    end: cancel,
  }
}
