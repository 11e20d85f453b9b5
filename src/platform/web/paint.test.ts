/*
 * Drives afterFirstPaint with fake timers, a stub PerformanceObserver and a mocked list of paint
 * entries, so that each case picks what sets it off: a paint already recorded, the observer's
 * callback or the 500 ms limit. Afterwards the test sets off a late paint and lets the clock run
 * on, and the count must still be one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstPaint } from './paint'

describe('after the first paint', () => {
  let observers: { fire: () => void; disconnected: boolean }[]
  let painted: boolean
  beforeEach(() => {
    vi.useFakeTimers()
    observers = []
    painted = false
    vi.stubGlobal('PerformanceObserver', class {
      record = { fire: () => {}, disconnected: false }
      constructor(callback: () => void) {
        this.record.fire = callback
        observers.push(this.record)
      }
      observe() {}
      disconnect() { this.record.disconnected = true }
    })
    vi.spyOn(window.performance, 'getEntriesByName').mockImplementation(() => (painted ? [{} as PerformanceEntry] : []))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it.each([
    ['at once when the page has painted already', () => { painted = true }, () => {}],
    ['when the first paint comes', () => {}, () => observers[0].fire()],
    ['after half a second when no paint comes (a page in the background)', () => {}, () => {
      // At 499 ms the observer must still be connected; one more millisecond reaches the limit.
      vi.advanceTimersByTime(499)
      expect(observers[0].disconnected).toBe(false)
      vi.advanceTimersByTime(1)
    }],
  ])('runs %s, and only once', (_label, before, happen) => {
    const run = vi.fn()
    before()
    afterFirstPaint(window, run)
    if (!painted) expect(run).not.toHaveBeenCalled()
    happen()
    expect(run).toHaveBeenCalledTimes(1)
    // An already painted page returns before making an observer, hence the optional call.
    observers[0]?.fire()
    vi.advanceTimersByTime(1000)
    expect(run).toHaveBeenCalledTimes(1)
  })
})
