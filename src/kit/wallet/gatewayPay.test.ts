/*
 * Runs `payThroughGateway` against a fake platform for two failures: the address lookup before a
 * WeChat order, and the provider call itself. Each test builds its own fake, then reads back what
 * was stored, paid, logged or shown.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, FAIL, fakeServices, ok } from '@/test/helpers'
import { payThroughGateway } from './gatewayPay'

function setup() {
  const fake = createFakePlatform()
  const { api } = fakeServices(fake)
  const deps = { api, storage: fake.platform.storage, pay: fake.platform.pay, device: fake.platform.device, ui: fake.platform.ui }
  return { fake, deps }
}

describe('gateway payment', () => {
  it('a lost getip reply still leaves a readable address and the WeChat order is asked for', async () => {
    const { fake, deps } = setup()
    fake.respond('getip', FAIL)
    fake.respond('weixin', ok({ prepayid: 'x' }))
    expect(await payThroughGateway(deps, 'weixin', 'P1')).toBe(true)
    // The lost reply is stored as empty text, and the order request still follows.
    expect(fake.stored('REMOTE_ADDR')).toBe('')
    expect(fake.payments).toEqual([{ provider: 'wxpay', orderInfo: { prepayid: 'x' } }])
  })

  it('a provider that throws counts as a failed payment, is logged and says so', async () => {
    const { fake, deps } = setup()
    fake.respond('alipay', 'order-text')
    deps.pay = { requestPayment: () => Promise.reject(new Error('sdk gone')) }
    expect(await payThroughGateway(deps, 'alipay', 'P1')).toBe(false)
    // The caught error is logged first; the general "not completed" line comes after it, hence
    // index 0.
    expect(fake.logs[0]).toEqual(expect.stringContaining('sdk gone'))
    expect(fake.toasts).toEqual(['支付失败'])
  })
})
