import { describe, expect, it } from 'vitest'
import { mountPage, ok, settle, user, createFakePlatform, FAIL, type SentRequest } from '@/test/helpers'
import type { MoneyLog } from '@/service/records'
import balanceModel from './money'

const log = (n: number, over: Partial<MoneyLog> = {}): MoneyLog => ({ id: n, title: `记录${n}`, timeline: '2026-12-01 10:00', changetype: 'inc', money: '1.00', ...over })
const page10 = (from: number) => Array.from({ length: 10 }, (_, i) => log(from + i))

describe('balance', () => {
  function open() {
    const fake = createFakePlatform()
    fake.respond('userinfo', ok(user({ money: '33.30' })))
    const mounted = mountPage(balanceModel, 'pages/usercenter/money', { fake })
    return mounted
  }

  it('shows a fresh balance on each show and keeps it as the stored copy', async () => {
    const { page, fake } = open()
    fake.platform.storage.set('user', user({ money: '1.00' }))
    await page.onShow()
    expect(page.state.user?.money).toBe('33.30')
    expect(fake.stored('user')).toMatchObject({ money: '33.30' })
    fake.respond('userinfo', FAIL)
    await page.onShow()
    expect(page.state.user?.money).toBe('33.30')
  })

  it('draws every deduction with "-" and "提现", every addition with "+" and "充值", whatever the title', async () => {
    const { page, fake } = open()
    fake.respond('moneylogs', ok([log(1, { title: '支付订单', changetype: 'dec', money: '5.00' }), log(2, { title: '跑腿收入', changetype: 'other', money: 8 }), log(3, { title: '退款', changetype: undefined })]))
    page.onLoad()
    await settle()
    expect(fake.lastFields('moneylogs')).toEqual({ page: '1', limit: '10', type: 'money' })
    expect(page.rows.value.map((r) => [r.title, r.sign + r.money, r.word])).toEqual([
      ['支付订单', '-5.00', '提现'],
      ['跑腿收入', '+8', '充值'],
      ['退款', '+1.00', '充值'],
    ])
  })

  it('pulling down after three pages shows page 1 only', async () => {
    const { page, fake } = open()
    fake.respond('moneylogs', (req: SentRequest) => ok(page10((Number(req.fields?.page) - 1) * 10)))
    page.onLoad()
    await settle()
    await page.onReachBottom()
    await page.onReachBottom()
    expect(page.list.rows).toHaveLength(30)
    const refresh = page.onPullDownRefresh()
    expect(fake.pullDownStopped).toBe(1)
    await refresh
    expect(page.list.rows.map((r) => r.id)).toEqual(page10(0).map((r) => r.id))
  })

  it('opens recharge and withdrawal', () => {
    const { page, fake } = open()
    page.recharge()
    page.withdraw()
    expect(fake.navigations.map((n) => n.url)).toEqual(['/pages/usercenter/cz', '/pages/usercenter/tixian'])
  })
})
