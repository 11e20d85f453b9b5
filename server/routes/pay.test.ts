/*
 * Runs task payments and recharges through the service's routes and checks what they leave in the
 * purse, the log, the coupon and the task's status. A task is added first and then paid, either
 * straight from the balance or with paytype cash, which yields an order number. That number is
 * exchanged at user/alipay or user/weixin for a signed order, and booking happens only once the
 * signed order is given to the gateway. The service in `s` is built before each test and closed
 * after it. Purses and coupons count in fen, while request amounts are in yuan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { errandService, HOUR, NEWCOMER, POSTER, START, type ErrandService } from './errands.fixture'
import { timeline } from '../lib/time'

let s: ErrandService
beforeEach(async () => {
  s = await errandService()
})
afterEach(() => s.app.close())

const errand = { action: 'add', type: 4, address: '图书馆', title: '占座', content: '三楼', name: '王同学', tel: '13800000001', endtime: timeline(START + 48 * HOUR), money: 20 }

/** A task of the poster's priced at 20 − 3 (coupon 1) − 12 (1200 points) = 5 yuan. */
async function pricedTask(): Promise<number> {
  // The reply carries the new task's id. Adding only fixes the price: the points and the coupon
  // are spent at payment, which is why two tasks can name coupon 1.
  return Number((await s.taskAction(POSTER, { ...errand, usescore: 1, coupon_id: 1 })).data)
}

describe('paying from the balance', () => {
  it('charges the price, logs it, spends points and coupon, and moves to status 1', async () => {
    const id = await pricedTask()
    // Read after the task was added, so the differences below come from the payment alone.
    const before = s.purse(POSTER)
    expect(await s.taskAction(POSTER, { action: 'pay', id, paytype: 'money' })).toMatchObject({ code: 1 })
    expect(s.task(id).status).toBe(1)
    expect(s.purse(POSTER)).toEqual({ money: before.money - 500, score: before.score - 1200 })
    // The poster may have older lines, so only the last two are compared, the money line before
    // the score line.
    expect(s.logs(POSTER).slice(-2)).toEqual([
      { kind: 'money', amount: -500, title: '支付跑腿订单' },
      { kind: 'score', amount: -1200, title: '跑腿订单积分抵扣' },
    ])
    // The coupon records what it took off, 3 yuan as 300 fen, and the task it was spent on.
    expect(s.coupon(1)).toMatchObject({ decmoney: 300, task_id: id })
    expect(s.coupon(1).used_at).not.toBeNull()
  })

  it('refuses when the balance is short and changes nothing; the balance never goes negative', async () => {
    // One fen less than the 5 yuan (500 fen) the task costs, the closest a balance can come and
    // still be refused.
    const poor = s.addUser({ money: 499 })
    const id = Number((await s.taskAction(poor, { ...errand, money: 5 })).data)
    const reply = await s.taskAction(poor, { action: 'pay', id, paytype: 'money' })
    expect(reply.code).toBe(0)
    expect(String(reply.msg)).toContain('余额不足')
    expect(s.task(id).status).toBe(0)
    expect(s.purse(poor).money).toBe(499)
    expect(s.logs(poor)).toEqual([])
  })

  it('refuses a second task whose coupon the first one already spent', async () => {
    // Both tasks are priced with coupon 1 while it is still unused; the clash shows only when the
    // second one is paid.
    const first = await pricedTask()
    const second = await pricedTask()
    await s.taskAction(POSTER, { action: 'pay', id: first, paytype: 'money' })
    // Taken after the first payment, so the equality below shows that the refused one took neither
    // money nor points.
    const before = s.purse(POSTER)
    const reply = await s.taskAction(POSTER, { action: 'pay', id: second, paytype: 'money' })
    expect(reply.code).toBe(0)
    expect(s.task(second).status).toBe(0)
    expect(s.purse(POSTER)).toEqual(before)
  })
})

describe('paying through a gateway', () => {
  // Paytype cash only opens an order and returns its number; the task stays at status 0 until the
  // gateway confirms. The check on the code stops a refused request here, before its data could be
  // passed on as an order number.
  async function cashOrder(id: number): Promise<string> {
    const reply = await s.taskAction(POSTER, { action: 'pay', id, paytype: 'cash' })
    expect(reply.code).toBe(1)
    return String(reply.data)
  }

  it('hands out the Alipay order as bare text and the WeChat Pay parameters as an envelope', async () => {
    const order = await cashOrder(await pricedTask())
    const text = await s.text(POSTER, 'user/alipay', { id: order })
    const params = new URLSearchParams(text)
    expect(params.get('out_trade_no')).toBe(order)
    // The same 5 yuan is written as yuan text for Alipay and as 500 fen for WeChat Pay, so a
    // mix-up of units would be off by a factor of 100.
    expect(params.get('total_amount')).toBe('5.00')
    expect(params.get('sandbox')).toBe('1')
    const wx = await s.post(POSTER, 'user/weixin', { id: order })
    expect(wx).toMatchObject({ code: 1, data: { out_trade_no: order, total_fee: 500 } })
    expect(await s.post(POSTER, 'user/getip')).toMatchObject({ code: 1, data: '127.0.0.1' })
  })

  it('hands out the same unfinished order again', async () => {
    const id = await pricedTask()
    // The task stays unpaid between the two calls, so the second one finds the first order still
    // open.
    expect(await cashOrder(id)).toBe(await cashOrder(id))
  })

  it.each(['alipay', 'wxpay'])('books a payment confirmed twice at %s once', async (provider) => {
    const id = await pricedTask()
    const order = await cashOrder(id)
    // Alipay's order is URL text and WeChat Pay's is the envelope's data object; each goes to the
    // gateway in the form it was handed out.
    const handed = provider === 'alipay' ? await s.text(POSTER, 'user/alipay', { id: order }) : (await s.post(POSTER, 'user/weixin', { id: order })).data
    const before = s.purse(POSTER)
    const logs = s.logs(POSTER).length

    expect(await s.gateway(POSTER, provider, handed)).toMatchObject({ ok: true })
    const after = s.purse(POSTER)
    expect(s.task(id).status).toBe(1)
    // The balance stays as it was, but the 1200 points that lowered the price are still owed and
    // leave at confirmation.
    expect(after).toEqual({ money: before.money, score: before.score - 1200 })
    // The gateway paid the money, so only the points leave a line.
    expect(s.logs(POSTER).slice(logs)).toEqual([{ kind: 'score', amount: -1200, title: '跑腿订单积分抵扣' }])
    expect(s.coupon(1).task_id).toBe(id)

    // A repeated confirmation is answered with ok and its own message, yet the purse and the log
    // stay as the first one left them.
    expect(await s.gateway(POSTER, provider, handed)).toMatchObject({ ok: true, msg: '订单已支付，无需重复确认' })
    expect(s.purse(POSTER)).toEqual(after)
    expect(s.logs(POSTER)).toHaveLength(logs + 1)
    expect(await s.text(POSTER, 'user/alipay', { id: order })).toContain('订单已支付')
  })

  it('refuses another user’s order everywhere and books nothing', async () => {
    const id = await pricedTask()
    const order = await cashOrder(id)
    const handed = await s.text(POSTER, 'user/alipay', { id: order })
    // This route answers bare text on success but a JSON envelope on refusal, hence the parse.
    expect(JSON.parse(await s.text(NEWCOMER, 'user/alipay', { id: order }))).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await s.post(NEWCOMER, 'user/weixin', { id: order })).toMatchObject({ code: 0, msg: '订单不存在' })
    // The text is unaltered and its signature holds, so it is the caller who is refused here.
    expect(await s.gateway(NEWCOMER, 'alipay', handed)).toEqual({ ok: false, msg: '订单不存在' })
    expect(await s.taskAction(NEWCOMER, { action: 'pay', id, paytype: 'cash' })).toMatchObject({ code: 0 })
    expect(s.task(id).status).toBe(0)
  })

  it('books a signed order from a sheet without a token, but no order whose text was changed', async () => {
    const id = await pricedTask()
    const handed = await s.text(POSTER, 'user/alipay', { id: await cashOrder(id) })
    // A real order of another user, so swapping in its number points at something that could be
    // credited. The newcomer's balance is checked further down for that reason.
    const other = String((await s.post(NEWCOMER, 'user/recharge', { money: 100 })).data)
    // Parses the handed text anew for each edit, so every variant differs from the original in one
    // field only.
    const changed = (edit: (p: URLSearchParams) => void) => {
      const p = new URLSearchParams(handed)
      edit(p)
      return p.toString()
    }
    // The signature covers every field but itself, so even a changed subject breaks it. The second
    // edit turns a first digit 0 into 1 and any other into 0, so the signature differs whatever it
    // began with.
    for (const order of [
      changed((p) => p.set('out_trade_no', other)),
      changed((p) => p.set('sign', p.get('sign')!.replace(/^./, (c) => (c === '0' ? '1' : '0')))),
      changed((p) => p.delete('sign')),
      changed((p) => p.set('total_amount', '0.01')),
      changed((p) => p.set('subject', '别的订单')),
      changed((p) => p.set('provider', 'wxpay')),
    ]) {
      expect(await s.gateway(null, 'alipay', order)).toEqual({ ok: false, msg: '订单信息不正确' })
    }
    expect(s.task(id).status).toBe(0)
    expect(s.purse(NEWCOMER).money).toBe(0)
    // The untouched text is booked without a user too, so the refusals above came from the edits
    // and not from the absent token.
    expect(await s.gateway(null, 'alipay', handed)).toMatchObject({ ok: true })
    expect(s.task(id).status).toBe(1)
  })

  it('books a WeChat Pay order only for the amount it was handed out with, and through that provider', async () => {
    const id = await pricedTask()
    const handed = (await s.post(POSTER, 'user/weixin', { id: await cashOrder(id) })).data as Record<string, unknown>
    // One fen in place of the signed 500.
    expect(await s.gateway(POSTER, 'wxpay', { ...handed, total_fee: 1 })).toEqual({ ok: false, msg: '订单信息不正确' })
    // Nothing in the order is altered here; only the provider it is sent through differs from the
    // one it names.
    expect(await s.gateway(POSTER, 'alipay', handed)).toEqual({ ok: false, msg: '订单信息不正确' })
    expect(s.task(id).status).toBe(0)
    expect(await s.gateway(POSTER, 'wxpay', handed)).toMatchObject({ ok: true })
  })

  it.each([
    ['an unknown provider', 'paypal', 'out_trade_no=x'],
    ['an order without its number', 'alipay', 'total_amount=5.00'],
    ['an order that was never handed out', 'wxpay', { out_trade_no: 'P000' }],
  ])('refuses %s', async (_, provider, order) => {
    // Only the outcome is compared, so the three rows may fail at different checks.
    expect((await s.gateway(POSTER, provider, order)).ok).toBe(false)
  })

  it('voids the gateway order once the task is paid from the balance, so it is never paid twice', async () => {
    const id = await pricedTask()
    const handed = await s.text(POSTER, 'user/alipay', { id: await cashOrder(id) })
    await s.taskAction(POSTER, { action: 'pay', id, paytype: 'money' })
    const after = s.purse(POSTER)
    // The signature still holds, but paying from the balance ended this order. Unlike a repeated
    // confirmation of a paid order, this is a refusal.
    expect(await s.gateway(POSTER, 'alipay', handed)).toEqual({ ok: false, msg: '订单已失效' })
    expect(s.purse(POSTER)).toEqual(after)
  })

  it('refuses a gateway payment of a task that costs nothing', async () => {
    // Coupon 2 takes off 3 yuan, so 3 − 3 leaves a price of 0.
    const id = Number((await s.taskAction(POSTER, { ...errand, money: 3, coupon_id: 2 })).data)
    expect(s.task(id).price).toBe(0)
    expect(await s.taskAction(POSTER, { action: 'pay', id, paytype: 'cash' })).toMatchObject({ code: 0 })
    // A free task still has to be paid, from the balance, and that step is what spends the coupon.
    expect(await s.taskAction(POSTER, { action: 'pay', id, paytype: 'money' })).toMatchObject({ code: 1 })
    expect(s.coupon(2)).toMatchObject({ decmoney: 300, task_id: id })
  })
})

describe('recharge', () => {
  it('credits the balance once at the gateway and lists the recharge', async () => {
    // Sent as text with one decimal: 12.5 yuan is booked as 1250 fen and listed as 12.50.
    const reply = await s.post(NEWCOMER, 'user/recharge', { money: '12.5' })
    expect(reply.code).toBe(1)
    const wx = await s.post(NEWCOMER, 'user/weixin', { id: reply.data })
    expect(await s.gateway(NEWCOMER, 'wxpay', wx.data)).toMatchObject({ ok: true })
    // The second confirmation succeeds as well; the balance and the single log line below show
    // that it credits nothing.
    expect(await s.gateway(NEWCOMER, 'wxpay', wx.data)).toMatchObject({ ok: true })
    expect(s.purse(NEWCOMER).money).toBe(1250)
    expect(s.logs(NEWCOMER)).toEqual([{ kind: 'money', amount: 1250, title: '账户充值' }])
    const list = await s.get(NEWCOMER, 'user/recharge', { page: 1, limit: 10, type: 'money' })
    expect(list.data).toEqual([expect.objectContaining({ ordernum: reply.data, money: '12.50' })])
  })

  it('lists only paid recharges of the user', async () => {
    // Without this unpaid order the empty list would prove nothing about the filter.
    await s.post(NEWCOMER, 'user/recharge', { money: 5 })
    expect((await s.get(NEWCOMER, 'user/recharge', { page: 1, limit: 10 })).data).toEqual([])
    expect(((await s.get(POSTER, 'user/recharge', { page: 1, limit: 10 })).data as unknown[]).length).toBeGreaterThan(0)
  })

  // The last amount is 500001 fen, one past the cap of 500000; 1.234 has a fraction of a fen.
  it.each([[''], ['0'], ['-1'], ['abc'], ['1.234'], ['5000.01']])('refuses the amount %j', async (money) => {
    expect(await s.post(NEWCOMER, 'user/recharge', { money })).toMatchObject({ code: 0 })
  })
})
