/*
 * Covers the balance page first: its figure, the wording of its log lines, the reload on return
 * and its two links. A shared table then opens the four wallet pages with the same stored and
 * served user, to hold them to one rule: the service's record replaces the stored copy, and a lost
 * reply changes nothing. Replies are set on the fake before the page opens or before the next
 * onShow, since each show asks again.
 */
import { describe, expect, it } from 'vitest'
import { openPage, ok, flushPromises, user, createFakePlatform, FAIL, type FakePlatform, type SentRequest } from '@/test/helpers'
import type { MoneyLog, UserRecord } from '@/service/records'
import balanceModel from './money'
import rechargeModel from './cz'
import withdrawalModel from './tixian'
import pointsModel from './coin'

/**
 * Defaults to an incoming 1.00 without a tag, so each case spells out just the fields it is about.
 */
const log = (n: number, over: Partial<MoneyLog> = {}): MoneyLog => ({ id: n, title: `记录${n}`, timeline: '2026-12-01 10:00', changetype: 'inc', money: '1.00', ...over })
/**
 * Ten lines is a full page at the limit the screen asks for; page10(10) gives ids 10 to 19.
 */
const page10 = (from: number) => Array.from({ length: 10 }, (_, i) => log(from + i))

describe('balance', () => {
  // The arrange callback runs before the page opens, so stored values and replies it sets are
  // already there for the first show.
  function open(arrange: (fake: FakePlatform) => void = () => {}) {
    const fake = createFakePlatform()
    fake.respond('userinfo', ok(user({ money: '33.30' })))
    arrange(fake)
    return openPage(balanceModel, 'pages/usercenter/money', { fake })
  }

  it('shows a fresh balance on each show and keeps it as the stored copy', async () => {
    const { page, fake } = await open((f) => f.platform.storage.set('user', user({ money: '1.00' })))
    expect(page.state.user?.money).toBe('33.30')
    expect(fake.stored('user')).toMatchObject({ money: '33.30' })
    fake.respond('userinfo', FAIL)
    await page.onShow()
    expect(page.state.user?.money).toBe('33.30')
  })

  // A known tag picks the word, and the sign is minus only for 'dec', so 'other' with a numeric 8
  // reads +8. The tag 'constructor' is a name every plain object inherits; a bare lookup would
  // find a function instead of falling back to 支出.
  it('words each line by the kind the service gives it, and a line without a known kind by its direction', async () => {
    const { page, fake } = await open((f) => f.respond('moneylogs', ok([
      log(1, { title: '支付跑腿订单', changetype: 'dec', money: '5.00', tag: 'pay' }),
      log(2, { title: '订单取消退款', changetype: 'inc', money: '5.00', tag: 'refund' }),
      log(3, { title: '跑腿订单收入', changetype: 'other', money: 8, tag: 'income' }),
      log(4, { title: '提现到微信', changetype: 'dec', tag: 'cash' }),
      log(5, { title: '账户充值', tag: 'recharge' }),
      log(6, { title: '活动奖励', tag: 'reward' }),
      log(7, { title: '扣款', changetype: 'dec', tag: 'constructor' }),
      log(8, { title: '入账', changetype: undefined }),
    ])))
    expect(fake.lastFields('moneylogs')).toEqual({ page: '1', limit: '10', type: 'money' })
    expect(page.rows.value.map((r) => [r.sign + r.money, r.word])).toEqual([
      ['-5.00', '支付'], ['+5.00', '退款'], ['+8', '收入'], ['-1.00', '提现'], ['+1.00', '充值'], ['+1.00', '奖励'], ['-1.00', '支出'], ['+1.00', '入账'],
    ])
  })

  it('back from a withdrawal, the new figure shows with the log that has its line, from page 1', async () => {
    // The reply follows the requested page: page 1 starts at id 0 and page 2 at id 10, so reaching
    // the bottom really extends the list.
    const { page, fake } = await open((f) => f.respond('moneylogs', (req: SentRequest) => ok(page10((Number(req.fields?.page) - 1) * 10))))
    await page.onReachBottom()
    fake.respond('userinfo', ok(user({ money: '28.30' })))
    fake.respond('moneylogs', ok([log(99, { title: '提现到支付宝', changetype: 'dec', money: '5.00' }), ...page10(0).slice(0, 9)]))
    await page.onShow()
    // onShow awaits the user record but not the log reload, so the pending promises are flushed
    // before the rows are read.
    await flushPromises()
    expect(page.state.user?.money).toBe('28.30')
    // Ten rows, not twenty or more: the reload replaced both loaded pages instead of adding to
    // them.
    expect(page.list.rows).toHaveLength(10)
    expect(page.rows.value[0]).toMatchObject({ title: '提现到支付宝', sign: '-', money: '5.00' })
  })

  it('opens recharge and withdrawal', async () => {
    const { page, fake } = await open()
    page.recharge()
    page.withdraw()
    expect(fake.navigations.map((n) => n.url)).toEqual(['/pages/usercenter/cz', '/pages/usercenter/tixian'])
  })
})

describe('every wallet figure', () => {
  // The least the four page models have in common, which lets one table open them all.
  type Figure = { state: { user: UserRecord | null }; onShow: () => Promise<void> }
  const screens: [string, (fake: FakePlatform) => Promise<{ page: Figure }>][] = [
    ['recharge', (fake) => openPage(rechargeModel, 'pages/usercenter/cz', { fake })],
    ['withdrawal', (fake) => openPage(withdrawalModel, 'pages/usercenter/tixian', { fake })],
    ['points', (fake) => openPage(pointsModel, 'pages/usercenter/coin', { fake })],
    ['balance', (fake) => openPage(balanceModel, 'pages/usercenter/money', { fake })],
  ]

  it.each(screens)('%s shows the service\'s record on show, not an older stored copy, and keeps it on no reply', async (_, open) => {
    const fake = createFakePlatform()
    fake.platform.storage.set('user', user({ money: '1.00', score: 10, openid: 'wx-1' }))
    fake.respond('userinfo', ok(user({ money: '33.30', score: 700, openid: 'wx-1' })))
    const { page } = await open(fake)
    expect([page.state.user?.money, page.state.user?.score]).toEqual(['33.30', 700])
    expect(fake.stored('user')).toMatchObject({ money: '33.30' })
    fake.respond('userinfo', FAIL)
    await page.onShow()
    expect(page.state.user?.money).toBe('33.30')
  })
})
