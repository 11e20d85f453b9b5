// Gateway payments: the Alipay order text and WeChat Pay parameters for an order the caller owns,
// the caller's address, and recharge orders. Booking happens only at the gateway's confirmation.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { Type, type Static } from 'typebox'
import type { RouteModule } from './index'
import { atomically } from '../db'
import { field, fields } from '../lib/fields'
import { Refusal } from '../lib/refusal'
import { orderStore } from '../store/orders'
import { ok, Reply, yuan } from '../lib/reply'
import { timeline } from '../lib/time'
import { payableOrder, stampNumber, unnumbered } from '../rules/ledger'
import { parseYuan } from '../rules/pricing'

const MAX_RECHARGE_FEN = 500_000

/** The Alipay order as the whole body: the signed fields in URL form, which the phone hands to the gateway. */
export const AlipayOrder = Type.String({ pattern: '(^|&)sign=' })
/** WeChat Pay's parameters for the order, signed over every field. */
export const WxPayParams = Type.Object({
  sandbox: Type.Literal(1), provider: Type.Literal('wxpay'), out_trade_no: Type.String(), prepayid: Type.String(), total_fee: Type.Integer(), body: Type.String(),
  noncestr: Type.String(), timestamp: Type.String(), package: Type.Literal('Sign=WXPay'), sign: Type.String(),
})
/** A new recharge order's number, to pay at the cashier. */
export const RechargeOrder = Reply(Type.String())
/** The caller's address as the service saw it. */
export const CallerAddress = Reply(Type.String())

/** A recharge that went through, and when it was paid. */
export const Recharge = Type.Object({ id: Type.Integer(), ordernum: Type.String(), money: Type.String(), timeline: Type.String() })

/** The order id the gateway texts carry, so the confirmation can name the order it pays. */
export const ORDER_FIELD = 'out_trade_no'

// Orders are signed the way a merchant signs them for a real gateway: over every field handed out,
// so the sandbox gateway books only an order this service issued, exactly as it issued it.
const SIGNING_KEY = randomBytes(32)
export const SIGN_FIELD = 'sign'

/** What an order hands out, the signature aside: the fields by name, numbers as their text. */
export type OrderFields = Record<string, string | number>

export function signOrder(fields: OrderFields): string {
  const text = Object.keys(fields)
    .filter((k) => k !== SIGN_FIELD)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHmac('sha256', SIGNING_KEY).update(text).digest('hex')
}

export function signatureHolds(fields: OrderFields): boolean {
  const sign = fields[SIGN_FIELD]
  if (typeof sign !== 'string') return false
  const want = Buffer.from(signOrder(fields), 'hex')
  const got = Buffer.from(sign, 'hex')
  return got.length === want.length && timingSafeEqual(got, want)
}

/** The amount an order text names, in fen: Alipay's in yuan, WeChat Pay's in fen. */
export const AMOUNT_FIELDS = { alipay: 'total_amount', wxpay: 'total_fee' } as const
export const handedAmount = (provider: keyof typeof AMOUNT_FIELDS, order: { amount: number }): string =>
  provider === 'alipay' ? yuan(order.amount) : String(order.amount)

const subjectOf = (kind: 'task' | 'recharge') => (kind === 'task' ? '校园跑腿订单' : '账户充值')

const orderOf = fields({ id: field.text('订单号', { required: true, max: 40 }) })

const pay: RouteModule = (_app, ops) => {
  ops.user('POST', 'user/alipay', orderOf, ({ db, userId, fields: { id } }) => {
    const order = payableOrder(db, id, userId)
    const handed: OrderFields = {
      sandbox: '1',
      provider: 'alipay',
      [ORDER_FIELD]: order.ordernum,
      [AMOUNT_FIELDS.alipay]: handedAmount('alipay', order),
      subject: subjectOf(order.kind),
    }
    return new URLSearchParams({ ...handed, [SIGN_FIELD]: signOrder(handed) } as Record<string, string>).toString()
  })

  ops.user('POST', 'user/weixin', orderOf, ({ db, userId, fields: { id }, now }) => {
    const t = now()
    const order = payableOrder(db, id, userId)
    const handed: OrderFields = {
      sandbox: 1,
      provider: 'wxpay',
      [ORDER_FIELD]: order.ordernum,
      prepayid: order.ordernum,
      [AMOUNT_FIELDS.wxpay]: order.amount,
      body: subjectOf(order.kind),
      noncestr: randomBytes(8).toString('hex'),
      timestamp: String(Math.floor(t / 1000)),
      package: 'Sign=WXPay',
    }
    return ok({ ...handed, [SIGN_FIELD]: signOrder(handed) }, '获取成功')
  })

  ops.unbooked('POST', 'user/getip', fields({}), ({ req }) => ok(req.ip, '获取成功'))

  ops.user('POST', 'user/recharge', fields({ money: field.raw() }), ({ db, userId, fields: { money }, now }) => {
    if (money === undefined || money === null || money === '') throw new Refusal('请输入充值金额')
    const amount = parseYuan(money)
    if (amount === null) throw new Refusal('充值金额格式不正确')
    if (amount <= 0) throw new Refusal('充值金额必须大于0')
    if (amount > MAX_RECHARGE_FEN) throw new Refusal(`单次充值不能超过${MAX_RECHARGE_FEN / 100}元`)
    const t = now()
    const ordernum = atomically(db, () => stampNumber(db, 'payment_orders', orderStore(db).recharge(userId, unnumbered(), amount, t, timeline(t)), 'R', t))
    return ok(ordernum, '充值订单已创建，请完成支付')
  })

  // The records screen lists recharges that went through; unfinished orders are no record.
  ops.user('GET', 'user/recharge', fields({ page: field.page() }), ({ db, userId, fields: { page } }) => {
    const rows = orderStore(db).recharges(userId, page)
    return ok(rows.map((r): Static<typeof Recharge> => ({ id: r.id, ordernum: r.ordernum, money: yuan(r.amount), timeline: r.paid_at })), '获取成功')
  })
}

export default pay
