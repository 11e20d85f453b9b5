// Withdrawals take the balance down, never below zero, and leave their log line.
import { describe, expect, it } from 'vitest'
import { demoService } from '../test/app'

/**
 * The tests count on the poster starting at 500.00 yuan: the first leaves 379.50, yet the next
 * withdraws 500 in full.
 */
const s = demoService()

/**
 * Reads the balance through the API, so it comes back as yuan text such as '379.50'. The default
 * token is looked up at call time, not when this line runs.
 */
const balance = async (token = s.poster) => (await s.t.get('user/userinfo', token)).json().data.money
/**
 * Counts rows over both tables for all users, so equal results before and after a request mean
 * that no withdrawal or log line was added.
 */
const counts = () => s.t.deps.db.prepare('SELECT (SELECT COUNT(*) FROM withdrawals) AS w, (SELECT COUNT(*) FROM money_logs) AS l').get()

describe('withdrawal', () => {
  it('to Alipay takes the amount, records it and logs a deduction', async () => {
    expect((await s.t.post('user/cash', s.poster, { money: '120.5', type: 'alipay', alipay: 'a@b.cn', alipayname: '王晓明' })).json().code).toBe(1)
    expect(await balance()).toBe('379.50')
    expect((await s.t.get('user/cash', s.poster, { page: 1, limit: 10 })).json().data[0]).toMatchObject({ money: '120.50', type: 'alipay' })
    // The log stores the deduction as -12050 fen; the reply splits that into 'dec' and an unsigned
    // 120.50.
    expect((await s.t.get('user/moneylogs', s.poster, { page: 1, limit: 10, type: 'money' })).json().data[0]).toMatchObject({ changetype: 'dec', money: '120.50' })
  })

  it('the whole balance can go, and nothing more', async () => {
    // 500 yuan is 50000 fen, equal to the balance, and only an amount above the balance is
    // refused.
    expect((await s.t.post('user/cash', s.poster, { money: '500', type: 'alipay', alipay: 'a', alipayname: 'b' })).json().code).toBe(1)
    expect(await balance()).toBe('0.00')
    // 1 yuan meets the minimum, so this refusal can only come from the empty balance.
    expect((await s.t.post('user/cash', s.poster, { money: '1', type: 'alipay', alipay: 'a', alipayname: 'b' })).json()).toMatchObject({ code: 0, msg: '可提现余额不足' })
  })

  // The message shows which check stopped the request. 50000.01 breaks both the balance and the
  // per-request limit, and must report the balance.
  it.each([
    ['more than the balance', { money: '500.01', type: 'alipay', alipay: 'a', alipayname: 'b' }, '可提现余额不足'],
    ['no amount', { money: '', type: 'alipay', alipay: 'a', alipayname: 'b' }, '请输入提现金额'],
    ['a negative amount', { money: '-5', type: 'alipay', alipay: 'a', alipayname: 'b' }, '提现金额格式不正确'],
    ['less than one yuan', { money: '0.5', type: 'alipay', alipay: 'a', alipayname: 'b' }, '提现金额不能少于1元'],
    ['a fraction of a fen', { money: '1.005', type: 'alipay', alipay: 'a', alipayname: 'b' }, '提现金额格式不正确'],
    ['far more than the balance, past what one request may take', { money: '50000.01', type: 'alipay', alipay: 'a', alipayname: 'b' }, '可提现余额不足'],
    ['no Alipay account', { money: '10', type: 'alipay', alipayname: 'b' }, '请填写支付宝账号'],
    ['WeChat without a bound account', { money: '10', type: 'weixin' }, '请先绑定微信号'],
    ['an unknown method', { money: '10', type: 'bank' }, '提现方式不正确'],
  ])('refuses %s and writes nothing', async (_label, fields, msg) => {
    const before = counts()
    expect((await s.t.post('user/cash', s.poster, fields)).json()).toMatchObject({ code: 0, msg })
    expect(await balance()).toBe('500.00')
    expect(counts()).toEqual(before)
  })

  it('requests sent at the same time never take more than the balance together', async () => {
    const before = counts() as { w: number; l: number }
    const fields = { money: '200', type: 'alipay', alipay: 'a', alipayname: 'b' }
    // Three times 200 is 600 against a balance of 500, so two requests fit and 100 is left.
    const replies = await Promise.all([1, 2, 3].map(() => s.t.post('user/cash', s.poster, fields)))
    // Sorted because the test does not fix which of the three requests loses.
    expect(replies.map((r) => r.json().msg).sort()).toEqual(['可提现余额不足', '提现申请已提交', '提现申请已提交'])
    expect(await balance()).toBe('100.00')
    // A successful withdrawal adds one row to each table; the refused one adds none.
    expect(counts()).toEqual({ w: before.w + 2, l: before.l + 2 })
  })

  it('with the balance for it, more than one request may take is refused for that', async () => {
    // The column holds fen, so this is 60000 yuan: enough for 50000.01 to pass the balance check
    // and reach the limit.
    s.t.deps.db.prepare('UPDATE users SET money = 6000000 WHERE tel = ?').run('13800000001')
    expect((await s.t.post('user/cash', s.poster, { money: '50000.01', type: 'alipay', alipay: 'a', alipayname: 'b' })).json()).toMatchObject({ code: 0, msg: '单次提现金额不能超过50000元' })
    // The limit itself is still allowed.
    expect((await s.t.post('user/cash', s.poster, { money: '50000', type: 'alipay', alipay: 'a', alipayname: 'b' })).json().code).toBe(1)
  })

  it('to WeChat once an account is bound', async () => {
    // The WeChat branch takes its account from the user's stored openid, not from the withdrawal
    // request.
    await s.t.post('user/userinfo', s.poster, { openid: 'wx-open-9' })
    expect((await s.t.post('user/cash', s.poster, { money: '10', type: 'weixin' })).json().code).toBe(1)
    expect(await balance()).toBe('490.00')
  })
})

describe('logs', () => {
  it.each([
    ['money', (v: unknown) => /^\d+\.\d\d$/.test(String(v))],
    ['score', (v: unknown) => Number.isInteger(v)],
  ])('the %s log gives unsigned amounts with the direction in changetype', async (type, form) => {
    const rows = (await s.t.get('user/moneylogs', s.poster, { page: 1, limit: 50, type })).json().data as { changetype: string; money: unknown }[]
    // Without a line in each direction, the check on signs below would prove little.
    expect(rows.some((r) => r.changetype === 'dec') && rows.some((r) => r.changetype === 'inc')).toBe(true)
    expect(rows.every((r) => form(r.money) && !String(r.money).startsWith('-'))).toBe(true)
  })

  it('lists the newest line first', async () => {
    await s.t.post('user/cash', s.poster, { money: '1', type: 'alipay', alipay: 'a', alipayname: 'b' })
    const times = ((await s.t.get('user/moneylogs', s.poster, { page: 1, limit: 50, type: 'money' })).json().data as { title: string; timeline: string }[])
    expect(times[0].title).toBe('提现到支付宝')
    // Sorting the times as text is enough to check their order, and lines with equal times pass.
    expect(times.map((r) => r.timeline)).toEqual(times.map((r) => r.timeline).sort().reverse())
  })

  it('refuses an unknown log type', async () => {
    expect((await s.t.get('user/moneylogs', s.poster, { type: 'coins' })).json().code).toBe(0)
  })
})
