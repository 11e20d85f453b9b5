/*
 * Checks runner certification with fixed times instead of a clock. The first table takes an
 * application through its state to the reply code and the right to apply, which must agree. The
 * rest covers the refusal text and how the approval time is set.
 */
import { describe, expect, it } from 'vitest'
import { approvalTime, certReply, certState, mayApply } from './certification'

describe('certification', () => {
  it.each([
    ['no application', undefined, 1000, 'none', 1],
    ['before its approval time', { approve_at: 2000, refused_msg: null }, 1999, 'pending', 2],
    ['at its approval time', { approve_at: 2000, refused_msg: null }, 2000, 'approved', 3],
    ['refused wins over time', { approve_at: 0, refused_msg: '照片不清晰' }, 5000, 'refused', 1],
  ])('%s', (_, app, now, state, code) => {
    const s = certState(app, now)
    expect(s).toBe(state)
    expect(certReply(s, app?.refused_msg).code).toBe(code)
    expect(mayApply(s)).toBe(code === 1)
  })

  it('tells a refused applicant why', () => {
    expect(certReply('refused', '照片不清晰').msg).toContain('照片不清晰')
  })

  // A negative delay counts as zero, so -5 gives 100 and not 95.
  it.each([
    [{ approveAtOnce: true, approveDelayMs: 3000 }, 100],
    [{ approveAtOnce: false, approveDelayMs: 3000 }, 3100],
    [{ approveAtOnce: false, approveDelayMs: -5 }, 100],
  ])('approval time with %j', (settings, want) => {
    expect(approvalTime(100, settings)).toBe(want)
  })
})
