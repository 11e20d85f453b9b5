// The gateway half of a payment, shared by the cashier and the recharge screen: the service
// prepares the provider's order for a payment order id and the platform runs the provider.
import type { Payment, Device } from '@/platform/types'
import type { AppStorage } from '@/service/keys'
import type { Api } from '@/service/api'

export type Gateway = 'alipay' | 'weixin'

export interface GatewayDeps {
  api: Pick<Api, 'alipay' | 'getip' | 'weixin'>
  storage: AppStorage
  pay: Payment
  device: Pick<Device, 'log'>
}

/**
 * Resolves true once the provider reports the payment done. The service's replies are handed on
 * as they are: a bad order surfaces as a failed payment, which is only logged.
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
  let paid = false
  try {
    paid = await deps.pay.requestPayment(provider, order)
  } catch (e) {
    deps.device.log(`payment failed: ${provider}`, e instanceof Error ? e.message : String(e))
    return false
  }
  if (!paid) deps.device.log(`payment not completed: ${provider}`)
  return paid
}
