/*
 * Checks the swipe geometry on bare points first, then runs faked touch events through a start and
 * end pair to count how often the callback fires.
 */
import { describe, expect, it } from 'vitest'
import { isSwipeBack, swipeBack, type Point } from './touch'

const touch = (p: Point) => ({ changedTouches: [{ clientX: p.x, clientY: p.y }] }) as unknown as TouchEvent

describe('swipe-back', () => {
  // Both bounds are strict: a dx of 60 fails, and so does a dx of 80 beside a dy of 80.
  it.each([
    ['61 px to the right', { x: 10, y: 300 }, { x: 71, y: 300 }, true],
    ['a long swipe that drifts a little', { x: 10, y: 300 }, { x: 80, y: 320 }, true],
    ['exactly 60 px', { x: 10, y: 300 }, { x: 70, y: 300 }, false],
    ['to the left', { x: 300, y: 300 }, { x: 100, y: 300 }, false],
    ['more down than across', { x: 10, y: 300 }, { x: 90, y: 400 }, false],
    ['as far down as across', { x: 10, y: 300 }, { x: 90, y: 380 }, false],
    ['more up than across', { x: 10, y: 300 }, { x: 90, y: 200 }, false],
  ])('%s: %j to %j goes back: %s', (_, from, to, back) => {
    expect(isSwipeBack(from, to)).toBe(back)
  })

  it('goes back once per touch, and not for an end whose start it never saw', () => {
    let backs = 0
    const s = swipeBack(() => { backs++ })
    s.touchEnd(touch({ x: 200, y: 0 }))
    s.touchStart(touch({ x: 0, y: 0 }))
    s.touchEnd(touch({ x: 200, y: 0 }))
    // The end before this one already used up the start, so 400 px to the right counts for
    // nothing.
    s.touchEnd(touch({ x: 400, y: 0 }))
    expect(backs).toBe(1)
  })
})
