/*
 * Checks the errand rules by calling them directly, with no service running. The permitted moves
 * are written out by hand as a map from action, status and viewer to the new status, and a
 * generated cross product of cases is held against it, so a move absent from the map has to be
 * refused. Smaller tables then pin refusal texts, the automatic confirmation time and the sex
 * limit.
 */
import { describe, expect, it } from 'vitest'
import { autoConfirmAt, decide, sexAllows, STATUS, type TaskAction, type Viewer } from './status'

const statuses = [0, 1, 2, 3, 100, 101, STATUS.closed]
const viewers: Viewer[] = ['poster', 'runner', 'other']

/** The only allowed moves; every other action × status × viewer is refused, before the validity time and after it. */
const allowed: Record<string, number> = {
  'pay 0 poster': 1,
  'close 0 poster': STATUS.closed,
  'close 1 poster': STATUS.closed,
  'get 1 other': 2,
  'done 1 runner': 3,
  'done 2 runner': 3,
  'over 3 poster': 100,
  'comment 100 poster': 101,
}

/** Once the validity time has passed, the poster may also take back an errand the runner never reported done. */
const allowedExpired: Record<string, number> = { ...allowed, 'close 2 poster': STATUS.closed }

/**
 * 6 actions × 7 statuses × 3 viewers × 2 expiry values give 252 rows. The cast does not demand a
 * complete list, so a new action gets no rows until it is added here.
 */
const cases = (['pay', 'get', 'done', 'over', 'close', 'comment'] as TaskAction[]).flatMap((action) =>
  statuses.flatMap((status) => viewers.flatMap((viewer) => [false, true].map((expired) => [action, status, viewer, expired] as const))),
)

describe('decide', () => {
  it.each(cases)('%s at %i by %s, expired %s', (action, status, viewer, expired) => {
    const to = (expired ? allowedExpired : allowed)[`${action} ${status} ${viewer}`]
    const d = decide(action, status, viewer, { expired })
    if (to === undefined) {
      expect(d.ok).toBe(false)
      expect(d.ok ? '' : d.msg).toMatch(/[\u4e00-\u9fa5]/)
    } else {
      expect(d).toEqual({ ok: true, to })
    }
  })

  it.each([
    ['get', 1, 'poster', '不能接自己发布的任务'],
    ['get', 2, 'other', '该任务当前不能接单'],
    ['comment', 101, 'poster', '该任务已评价'],
    ['pay', STATUS.closed, 'poster', '该任务已关闭'],
    ['close', 2, 'poster', '已接单的任务在截止时间前不能取消'],
    ['close', 3, 'poster', '已接单的任务在截止时间前不能取消'],
  ] as const)('%s at %i by %s says %s', (action, status, viewer, msg) => {
    // With no moment passed, `decide` assumes the validity time has not passed, which is why
    // closing at 2 is refused here.
    expect(decide(action, status, viewer)).toEqual({ ok: false, msg })
  })
})

describe('autoConfirmAt', () => {
  const DAY = 24 * 3600 * 1000
  it.each([
    [3, 1000, 1000 + DAY],
    [3, null, null],
    [2, 1000, null],
    [100, 1000, null],
  ] as const)('status %i reported at %s: confirmed by the service at %s', (status, reported_at, at) => {
    expect(autoConfirmAt({ status, reported_at }, DAY)).toBe(at)
  })
})

describe('sexAllows', () => {
  it.each([
    [0, 1, true], [0, 2, true], [0, 0, true],
    [1, 1, true], [1, 2, false], [1, 0, false],
    [2, 2, true], [2, 1, false],
  ])('limit %i, runner %i → %s', (limit, sex, ok) => {
    expect(sexAllows(limit, sex).ok).toBe(ok)
  })
})
