// Sandbox payment gateway: stands in for the Alipay and WeChat Pay confirmation. The phone's
// payment sheet posts the order it was handed; the payment it names is booked once, for its owner.
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps'
import { userForToken } from '../lib/auth'
import { Refusal } from '../lib/http'
import { bookOrder, type Provider } from '../rules/ledger'
import { ORDER_FIELD } from '../routes/pay'

export type GatewayAnswer = { ok: true; msg: string } | { ok: false; msg: string }

/** The order id inside what `alipay` (a text) or `weixin` (an object) handed out. */
export function orderNumberOf(order: unknown): string | null {
  let value: unknown
  if (typeof order === 'string') value = new URLSearchParams(order).get(ORDER_FIELD)
  else if (order && typeof order === 'object') value = (order as Record<string, unknown>)[ORDER_FIELD]
  return typeof value === 'string' && value && value.length <= 40 ? value : null
}

export function registerGateway(app: FastifyInstance, deps: Deps): void {
  app.post('/sandbox/gateway', async (req): Promise<GatewayAnswer> => {
    const body = (req.body ?? {}) as { provider?: unknown; order?: unknown }
    const provider = body.provider
    if (provider !== 'alipay' && provider !== 'wxpay') return { ok: false, msg: '不支持的支付方式' }
    const ordernum = orderNumberOf(body.order)
    if (!ordernum) return { ok: false, msg: '订单信息不正确' }
    // Only the owner pays an order: the sheet runs inside the signed-in app and sends its token.
    const userId = userForToken(deps.db, req.headers.authorization, deps.now())
    if (userId === null) return { ok: false, msg: '请先登录' }
    try {
      return { ok: true, msg: bookOrder(deps.db, ordernum, userId, provider as Provider, deps.now()).msg }
    } catch (e) {
      if (e instanceof Refusal) return { ok: false, msg: e.message }
      throw e
    }
  })
}
