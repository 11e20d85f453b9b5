// Gateway payments: the Alipay order text and WeChat Pay parameters for an order the caller owns,
// the caller's address, and recharge orders. Booking happens only at the gateway's confirmation.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { RouteModule } from './index'
import { atomically } from '../db'
import { read, Refusal } from '../lib/http'
import { ok, yuan } from '../lib/reply'
import { timeline } from '../lib/time'
import { payableOrder, stampNumber, unnumbered } from '../rules/ledger'
import { parseYuan } from '../rules/pricing'

const MAX_RECHARGE_FEN = 500_000

/** The order id the gateway texts carry, so the confirmation can name the order it pays. */
export const ORDER_FIELD = 'out_trade_no'

// Orders are signed the way a merchant signs them for a real gateway, so the sandbox gateway books
// only orders this service handed out, for the amount and the user it handed them to.
const SIGNING_KEY = randomBytes(32)
export const SIGN_FIELD = 'sign'

export function signOrder(order: { ordernum: string; amount: number; user_id: number }): string {
  return createHmac('sha256', SIGNING_KEY).update(`${order.ordernum}|${order.amount}|${order.user_id}`).digest('hex')
}

export function signatureHolds(order: { ordernum: string; amount: number; user_id: number }, sign: unknown): boolean {
  if (typeof sign !== 'string') return false
  const want = Buffer.from(signOrder(order), 'hex')
  const got = Buffer.from(sign, 'hex')
  return got.length === want.length && timingSafeEqual(got, want)
}

const subjectOf = (kind: 'task' | 'recharge') => (kind === 'task' ? '校园跑腿订单' : '账户充值')

function orderId(fields: Record<string, unknown>): string {
  return read.text(fields, 'id', '订单号', { required: true, max: 40 })
}

const pay: RouteModule = (_app, ops) => {
  ops.user('POST', 'user/alipay', ({ db, userId, fields }) => {
    const order = payableOrder(db, orderId(fields), userId)
    const params = new URLSearchParams({
      sandbox: '1',
      provider: 'alipay',
      [ORDER_FIELD]: order.ordernum,
      total_amount: yuan(order.amount),
      subject: subjectOf(order.kind),
      [SIGN_FIELD]: signOrder(order),
    })
    return params.toString()
  })

  ops.user('POST', 'user/weixin', ({ db, userId, fields, now }) => {
    const t = now()
    const order = payableOrder(db, orderId(fields), userId)
    return ok(
      {
        sandbox: 1,
        provider: 'wxpay',
        [ORDER_FIELD]: order.ordernum,
        prepayid: order.ordernum,
        total_fee: order.amount,
        body: subjectOf(order.kind),
        noncestr: randomBytes(8).toString('hex'),
        timestamp: String(Math.floor(t / 1000)),
        package: 'Sign=WXPay',
        [SIGN_FIELD]: signOrder(order),
      },
      '获取成功',
    )
  })

  ops.user('POST', 'user/getip', ({ req }) => ok(req.ip, '获取成功'))

  ops.user('POST', 'user/recharge', ({ db, userId, fields, now }) => {
    if (fields.money === undefined || fields.money === null || fields.money === '') throw new Refusal('请输入充值金额')
    const amount = parseYuan(fields.money)
    if (amount === null) throw new Refusal('充值金额格式不正确')
    if (amount <= 0) throw new Refusal('充值金额必须大于0')
    if (amount > MAX_RECHARGE_FEN) throw new Refusal(`单次充值不能超过${MAX_RECHARGE_FEN / 100}元`)
    const t = now()
    const ordernum = atomically(db, () => {
      const { lastInsertRowid } = db
        .prepare("INSERT INTO payment_orders (ordernum, user_id, kind, amount, created_at, timeline) VALUES (?, ?, 'recharge', ?, ?, ?)")
        .run(unnumbered(), userId, amount, t, timeline(t))
      return stampNumber(db, 'payment_orders', Number(lastInsertRowid), 'R', t)
    })
    return ok(ordernum, '充值订单已创建，请完成支付')
  })

  // The records screen lists recharges that went through; unfinished orders are no record.
  ops.user('GET', 'user/recharge', ({ db, userId, fields }) => {
    const { limit, offset } = read.page(fields)
    const rows = db
      .prepare("SELECT id, ordernum, amount, paid_at FROM payment_orders WHERE user_id = ? AND kind = 'recharge' AND status = 'paid' ORDER BY id DESC LIMIT ? OFFSET ?")
      .all(userId, limit, offset) as { id: number; ordernum: string; amount: number; paid_at: string }[]
    return ok(rows.map((r) => ({ id: r.id, ordernum: r.ordernum, money: yuan(r.amount), timeline: r.paid_at })), '获取成功')
  })
}

export default pay
