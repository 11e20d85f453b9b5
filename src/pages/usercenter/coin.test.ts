/*
 * Checks the points page against a fake platform with a scripted log. The stored user supplies the
 * figure, while the log's rows are worded by the page's computed list.
 */
import { describe, expect, it } from 'vitest'
import { openPage, ok, user, createFakePlatform } from '@/test/helpers'
import pointsModel from './coin'

/**
 * The kind of change, not the amount, carries the direction: money stays positive for 'dec' too.
 */
const log = (n: number, changetype: string, money: number) => ({ id: n, title: `记录${n}`, timeline: '2026-12-01 10:00', changetype, money })

describe('points', () => {
  it('shows the stored points, which may be older than the log, and words deductions "抵扣"', async () => {
    const fake = createFakePlatform()
    fake.platform.storage.set('user', user({ score: 300 }))
    fake.respond('moneylogs', ok([log(1, 'dec', 100), log(2, 'inc', 1000)]))
    const { page } = await openPage(pointsModel, 'pages/usercenter/coin', { fake })
    expect(page.state.user?.score).toBe(300)
    // The show's own read of the record went unanswered here.
    expect(fake.requests.map((r) => [r.op, r.fields?.type])).toEqual([['moneylogs', 'score'], ['userinfo', undefined]])
    // 'dec' with 100 turns into "-100抵扣", and 'inc' with 1000 into "+1000增加".
    expect(page.rows.value.map((r) => r.sign + r.money + r.word)).toEqual(['-100抵扣', '+1000增加'])
  })

  it('with nothing stored shows an empty figure', async () => {
    const { page } = await openPage(pointsModel, 'pages/usercenter/coin')
    expect(page.state.user).toBeNull()
  })
})
