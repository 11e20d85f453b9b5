// The gateway half of a payment, shared by the cashier and the recharge screen: the service
// prepares the provider's order for a payment order id and the platform runs the provider.
import type { Payment, Device, Feedback, PayOutcome } from '@/platform/types'
import type { AppStorage } from '@/service/keys'
import type { Api } from '@/service/api'

export type Gateway = 'alipay' | 'weixin'

export interface GatewayDeps {
  api: Pick<Api, 'alipay' | 'getip' | 'weixin'>
  storage: AppStorage
  pay: Payment
  device: Pick<Device, 'log'>
  ui: Pick<Feedback, 'toast'>
}

/** What the student hears of a payment that did not go through. */
export const PAY_ENDED: Record<Exclude<PayOutcome, 'paid'>, string> = { cancelled: '支付已取消', failed: '支付失败' }

/**
 * Resolves true once the provider reports the payment done; a payment that ended otherwise says
 * so. The service's replies are handed on as they are: a bad order surfaces as a failed payment.
 */
export async function payThroughGateway(deps: GatewayDeps, gateway: Gateway, orderId: unknown): Promise<boolean> {
  const id = orderId ?? ''
  let provider: 'alipay' | 'wxpay'
  let order: unknown
  if (gateway === 'alipay') {
    provider = 'alipay'
    order = await deps.api.alipay({ id })
  } else {
    provider = 'wxpay'
    // The WeChat order request carries the caller's address, so it is stored before asking.
    const ip = await deps.api.getip()
    deps.storage.set('REMOTE_ADDR', ip ?? '')
    const reply = await deps.api.weixin({ id })
    order = reply?.data
  }
  let outcome: PayOutcome
  try {
    outcome = await deps.pay.requestPayment(provider, order)
  } catch (e) {
    deps.device.log(`payment failed: ${provider}`, e instanceof Error ? e.message : String(e))
    outcome = 'failed'
  }
  if (outcome === 'paid') return true
  deps.device.log(`payment not completed: ${provider} ${outcome}`)
  deps.ui.toast(PAY_ENDED[outcome] ?? PAY_ENDED.failed)
  return false
}
