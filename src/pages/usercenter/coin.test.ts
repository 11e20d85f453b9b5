import { describe, expect, it } from 'vitest'
import { mountPage, ok, flushPromises, user, createFakePlatform } from '@/test/helpers'
import pointsModel from './coin'

const log = (n: number, changetype: string, money: number) => ({ id: n, title: `记录${n}`, timeline: '2026-12-01 10:00', changetype, money })

describe('points', () => {
  it('shows the stored points, which may be older than the log, and words deductions "抵扣"', async () => {
    const fake = createFakePlatform()
    fake.platform.storage.set('user', user({ score: 300 }))
    fake.respond('moneylogs', ok([log(1, 'dec', 100), log(2, 'inc', 1000)]))
    const { page } = mountPage(pointsModel, 'pages/usercenter/coin', { fake })
    page.onLoad()
    await flushPromises()
    expect(page.state.user?.score).toBe(300)
    expect(fake.requests.map((r) => [r.op, r.fields?.type])).toEqual([['moneylogs', 'score']])
    expect(page.rows.value.map((r) => r.sign + r.money + r.word)).toEqual(['-100抵扣', '+1000增加'])
  })

  it('with nothing stored shows an empty figure', () => {
    const { page } = mountPage(pointsModel, 'pages/usercenter/coin')
    page.onLoad()
    expect(page.state.user).toBeNull()
  })
})
