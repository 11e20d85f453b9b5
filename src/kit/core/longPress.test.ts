/*
 * Runs `longPress` on fake timers, so the hold time passes without real waiting and can be stopped
 * 1 ms short of firing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { longPress, LONG_PRESS_MS } from './longPress'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('long press', () => {
  it.each([
    ['held in place', (p: ReturnType<typeof longPress>) => p.move({ x: 105, y: 104 }), 1],
    ['lifted early (a tap)', (p: ReturnType<typeof longPress>) => { vi.advanceTimersByTime(LONG_PRESS_MS - 1); p.end() }, 0],
    ['moved off (a scroll)', (p: ReturnType<typeof longPress>) => p.move({ x: 100, y: 120 }), 0],
  ])('%s fires %i time(s)', (_label, then, fired) => {
    const fire = vi.fn()
    const press = longPress(fire)
    press.start({ x: 100, y: 100 })
    // A move by (5, 4) is about 6.4 px, within the slop of 10; a move by 20 px cancels the timer.
    then(press)
    vi.advanceTimersByTime(LONG_PRESS_MS)
    press.end()
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(fire).toHaveBeenCalledTimes(fired)
  })
})
