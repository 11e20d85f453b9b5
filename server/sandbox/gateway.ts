// Sandbox payment gateway: stands in for the Alipay and WeChat Pay confirmation. The phone's
// payment sheet posts the order it was handed; the payment it names is booked once, for its owner.
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps'
import { userForToken } from '../rules/auth'
import { Refusal } from '../lib/refusal'
import { bookOrder, type Provider } from '../rules/ledger'
import { orderStore } from '../store/orders'
import { AMOUNT_FIELDS, handedAmount, ORDER_FIELD, signatureHolds, type OrderFields } from '../routes/pay'

/** Confirms a payment: it books money, so errands past their validity are closed before it runs. */
export const GATEWAY_ROUTE = '/sandbox/gateway'

export type GatewayAnswer = { ok: true; msg: string } | { ok: false; msg: string }

/** The fields of what `alipay` (a text) or `weixin` (an object) handed out, with its order id. */
export function orderFieldsOf(order: unknown): { ordernum: string; fields: OrderFields } | null {
  let given: Record<string, unknown>
  if (typeof order === 'string') given = Object.fromEntries(new URLSearchParams(order))
  else if (order && typeof order === 'object' && !Array.isArray(order)) given = order as Record<string, unknown>
  else return null
  const fields: OrderFields = {}
  for (const [k, v] of Object.entries(given)) {
    if (typeof v !== 'string' && typeof v !== 'number') return null
    fields[k] = v
  }
  const ordernum = fields[ORDER_FIELD]
  return typeof ordernum === 'string' && ordernum && ordernum.length <= 40 ? { ordernum, fields } : null
}

export function registerGateway(app: FastifyInstance, deps: Deps): void {
  app.post(GATEWAY_ROUTE, async (req): Promise<GatewayAnswer> => {
    const body = (req.body ?? {}) as { provider?: unknown; order?: unknown }
    const provider = body.provider
    if (provider !== 'alipay' && provider !== 'wxpay') return { ok: false, msg: '不支持的支付方式' }
    const handed = orderFieldsOf(body.order)
    // Only an order this service signed, unchanged, for this provider, is paid.
    if (!handed || !signatureHolds(handed.fields) || handed.fields.provider !== provider) return { ok: false, msg: '订单信息不正确' }
    const order = orderStore(deps.db).one(handed.ordernum)
    // The amount booked is the one the order holds, and the sheet must have shown that one.
    if (!order || String(handed.fields[AMOUNT_FIELDS[provider]]) !== handedAmount(provider, order)) return { ok: false, msg: '订单信息不正确' }
    // A signed-in sheet must be the order's owner's.
    const caller = userForToken(deps.db, req.headers.authorization, deps.now())
    if (caller !== null && caller !== order.user_id) return { ok: false, msg: '订单不存在' }
    try {
      return { ok: true, msg: bookOrder(deps.db, order.ordernum, order.user_id, provider as Provider, deps.now()).msg }
    } catch (e) {
      if (e instanceof Refusal) return { ok: false, msg: e.message }
      throw e
    }
  })
}
