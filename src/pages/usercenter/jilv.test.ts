/*
 * Drives the records screen against a fake platform whose two list operations are stocked before
 * the page opens. The query's type decides the title, the operation asked and the word in each
 * row, and the cases compare all three. The remaining cases cover an unknown type and a refresh
 * that is refused.
 */
import { describe, expect, it } from 'vitest'
import { openPage, ok, refused, createFakePlatform } from '@/test/helpers'
import model from './jilv'

const ROUTE = 'pages/usercenter/jilv'
const record = { ordernum: 'R2026120100001', timeline: '2026-12-01 10:00', money: '20.00' }

async function open(type: string) {
  const fake = createFakePlatform()
  fake.respond('rechargeGet', ok([record]))
  // The codes arrive as numbers and as strings on purpose: 0 and '1' must both be understood. W3
  // has a type and a status that have no wording, so its note is undefined, while W4 adds its
  // reason after the state.
  fake.respond('cashGet', ok([
    { ...record, ordernum: 'W1', money: '5.00', type: 'alipay', status: 0 },
    { ...record, ordernum: 'W2', money: '9.00', type: 'weixin', status: '1' },
    { ...record, ordernum: 'W3', money: '1.00', type: 'bank', status: 7 },
    { ...record, ordernum: 'W4', money: '3.00', type: 'alipay', status: -1, reason: '账户姓名不符' },
  ]))
  return openPage(model, ROUTE, { fake, query: { type } })
}

describe('records', () => {
  it.each([
    ['1', '充值记录', 'rechargeGet', { page: '1', limit: '10', type: 'money' }, [['编号：R2026120100001', '+20.00', '充值', undefined]]],
    ['2', '提现记录', 'cashGet', { page: '1', limit: '10' }, [
      ['编号：W1', '-5.00', '提现', '支付宝 · 处理中'],
      ['编号：W2', '-9.00', '提现', '微信 · 已到账'],
      ['编号：W3', '-1.00', '提现', undefined],
      ['编号：W4', '-3.00', '提现', '支付宝 · 已拒绝：账户姓名不符'],
    ]],
  ] as const)('type %s is titled %s and lists %s; a withdrawal says its method and state', async (type, title, op, fields, rows) => {
    const { page, fake } = await open(type)
    expect(fake.titles).toEqual([title])
    expect(fake.requests.map((r) => [r.op, r.fields])).toEqual([[op, fields]])
    expect(page.rows.value.map((r) => [r.title, r.sign + r.money, r.word, r.note])).toEqual(rows)
    expect(page.rows.value[0].timeline).toBe('2026-12-01 10:00')
  })

  it('a type it does not know keeps the title and asks for nothing', async () => {
    const { page, fake } = await open('3')
    // With no matching kind the handler must still stop the pull-down itself, because no list
    // reload runs that could do it; hence the count of 1 below.
    page.onPullDownRefresh()
    await page.onReachBottom()
    expect([fake.titles, fake.requests, page.rows.value]).toEqual([[], [], []])
    expect(fake.pullDownStopped).toBe(1)
  })

  it('a refused page 1 leaves the list empty', async () => {
    const { page, fake } = await open('1')
    // Opening had already loaded one row, so an empty list here shows that the refused reload
    // removed it.
    fake.respond('rechargeGet', refused('请先登录'))
    await page.onPullDownRefresh()
    expect(page.rows.value).toEqual([])
  })
})
