import { describe, expect, it } from 'vitest'
import { decide, sexAllows, STATUS, type TaskAction, type Viewer } from './status'

const statuses = [0, 1, 2, 3, 100, 101, STATUS.closed]
const viewers: Viewer[] = ['poster', 'runner', 'other']

/** The only allowed moves; every other action × status × viewer is refused. */
const allowed: Record<string, number> = {
  'pay 0 poster': 1,
  'close 0 poster': STATUS.closed,
  'get 1 other': 2,
  'done 1 runner': 3,
  'done 2 runner': 3,
  'over 3 poster': 100,
  'comment 100 poster': 101,
}

const cases = (['pay', 'get', 'done', 'over', 'close', 'comment'] as TaskAction[]).flatMap((action) =>
  statuses.flatMap((status) => viewers.map((viewer) => [action, status, viewer] as const)),
)

describe('decide', () => {
  it.each(cases)('%s at %i by %s', (action, status, viewer) => {
    const to = allowed[`${action} ${status} ${viewer}`]
    const d = decide(action, status, viewer)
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
    ['close', 1, 'poster', '已支付的任务不能取消'],
  ] as const)('%s at %i by %s says %s', (action, status, viewer, msg) => {
    expect(decide(action, status, viewer)).toEqual({ ok: false, msg })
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
