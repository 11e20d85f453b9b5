/*
 * Runs the cashier on a fake platform and checks what paying leaves behind in the requests,
 * toasts, gateway payments and navigations that the fake recorded. Each test opens its own page,
 * so nothing carries over. Landing waits on a timer, so a payment meant to succeed is started
 * without awaiting it and the fake clock is moved on first; awaiting it straight away would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SentRequest } from '@/platform/fake'
import { createFakePlatform, openPage, ok, flushPromises, failures } from '@/test/helpers'
import model, { type PayMethod } from './index'

const ROUTE = 'pages/pay/index'

/**
 * The errand is '7' while the replies below name the payment order 'P7', so an assertion can tell
 * which of the two ids was passed on.
 */
const open = (query: Record<string, string> = { money: '8.5', id: '7' }) => openPage(model, ROUTE, { query })

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('cashier', () => {
  // The columns are method, paytype, toasts and platform payments. Only the balance row expects a
  // toast, because pay() asks for a quiet success with the two gateways.
  it.each([
    ['yue', 'money', ['支付成功'], []],
    ['zfb', 'cash', [], [{ provider: 'alipay', orderInfo: 'alipay_sdk=demo&order=P7' }]],
    ['wx', 'cash', [], [{ provider: 'wxpay', orderInfo: { prepayid: 'wx-P7' } }]],
  ])('%s sends paytype %s and lands on My published "待接单" 1000 ms after success', async (method, paytype, toasts, payments) => {
    const { page, fake } = await open()
    fake.respond('taskAction', ok('P7', '支付成功'))
    fake.respond('alipay', 'alipay_sdk=demo&order=P7')
    fake.respond('getip', ok('10.0.0.8'))
    fake.respond('weixin', ok({ prepayid: 'wx-P7' }))
    page.choose(method)
    const paying = page.pay()
    await flushPromises()
    // At 999 ms the landing must still be waiting and one more millisecond must release it, which
    // pins the delay at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await paying
    expect(fake.sent('taskAction').map((r) => r.fields)).toEqual([{ id: '7', action: 'pay', paytype }])
    expect(fake.loading).toEqual(['show', 'hide'])
    expect(fake.toasts).toEqual(toasts)
    expect(fake.payments).toEqual(payments)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/usercenter/wdfb?type=2' }])
    // A second tap while the landing waits books nothing.
    await page.pay()
    // pay() releases submit only after a gateway payment that did not complete, so after a success
    // the count stays at one.
    expect(fake.sent('taskAction')).toHaveLength(1)
  })

  it('hands the payment order id to the gateway and keeps the address before asking for the WeChat order', async () => {
    const { page, fake } = await open()
    const addr = { code: 1, msg: '', data: '10.0.0.8' }
    let seen: unknown[] = []
    fake.respond('taskAction', ok('P7'))
    fake.respond('getip', addr)
    // The responder runs when the WeChat order is requested, so it captures what was stored and
    // sent at that moment; reading storage afterwards could not prove the order of steps.
    fake.respond('weixin', (req: SentRequest) => { seen = [fake.stored('REMOTE_ADDR'), req.header.REMOTE_ADDR, req.fields]; return ok({}) })
    const paying = page.pay()
    await vi.advanceTimersByTimeAsync(1000)
    await paying
    expect(seen).toEqual([addr, '10.0.0.8', { id: 'P7' }])
    expect(fake.stored('REMOTE_ADDR')).toEqual(addr)
  })

  it('Alipay is handed the payment order id', async () => {
    const { page, fake } = await open()
    fake.respond('taskAction', ok('P7'))
    fake.respond('alipay', 'order-text')
    page.choose('zfb')
    const paying = page.pay()
    await vi.advanceTimersByTimeAsync(1000)
    await paying
    expect(fake.lastFields('alipay')).toEqual({ id: 'P7' })
  })

  const methods: PayMethod[] = ['yue', 'zfb', 'wx']
  it.each(failures('余额不足').flatMap(([label, reply, toasts]) => methods.map((method) => [label, method, reply, toasts] as const)))(
    '%s to a %s payment says so, asks no gateway and stays',
    async (_label, method, reply, toasts) => {
      const { page, fake } = await open()
      const asked = fake.requests.length
      fake.respond('taskAction', reply)
      page.choose(method)
      // Awaited directly, since a refused order returns before the landing wait; the 2000 ms that
      // follow would expose a late navigation.
      await page.pay()
      await vi.advanceTimersByTimeAsync(2000)
      expect(fake.loading).toEqual(['show', 'hide'])
      expect(fake.toasts).toEqual(toasts)
      expect(fake.requests.slice(asked).map((r) => r.op)).toEqual(['taskAction'])
      expect(fake.payments).toEqual([])
      expect(fake.navigations).toEqual([])
    },
  )

  it.each([
    ['zfb', 'cancelled', '支付已取消'],
    ['wx', 'cancelled', '支付已取消'],
    ['zfb', 'failed', '支付失败'],
    ['wx', 'failed', '支付失败'],
  ] as const)('a %s payment %s says %s and stays; paying again asks anew', async (method, outcome, said) => {
    const { page, fake } = await open()
    fake.respond('taskAction', ok('P7'))
    fake.respond('alipay', 'order-text')
    fake.respond('getip', ok('10.0.0.8'))
    fake.respond('weixin', ok({}))
    // The test counts on this outcome covering one payment: the second attempt has to succeed to
    // navigate.
    fake.answerPayment(outcome)
    page.choose(method)
    await page.pay()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts).toEqual([said])
    expect(fake.navigations).toEqual([])
    expect(fake.logs.some((l) => l.includes('payment not completed'))).toBe(true)

    const paying = page.pay()
    await vi.advanceTimersByTimeAsync(1000)
    await paying
    // The unfinished payment released submit, so the second attempt books a new order instead of
    // reusing the first.
    expect(fake.sent('taskAction')).toHaveLength(2)
    expect(fake.navigations).toHaveLength(1)
  })

  it('the balance row shows the stored balance at once, then the one the service reads', async () => {
    const noteOf = (p: Awaited<ReturnType<typeof open>>['page']) => p.methods.value.find((m) => m.value === 'yue')?.note
    expect(noteOf((await open()).page)).toBe('余额支付')
    const fake = createFakePlatform()
    // Stored before the page opens, while the userinfo reply is set only afterwards, so 3.00 comes
    // from the stored copy and 12.50 from the refresh.
    fake.platform.storage.set('user', { id: 1, money: '3.00' })
    const { page } = await openPage(model, ROUTE, { fake, query: { id: '7' } })
    const note = () => noteOf(page)
    expect(note()).toBe('可用余额3.00元')
    fake.respond('userinfo', ok({ id: 1, money: '12.50' }))
    await page.onShow()
    expect(note()).toBe('可用余额12.50元')
  })

  it.each([
    [{ money: '8.5', id: '7' }, '支付8.5元'],
    [{ id: '7' }, '支付元'],
  ])('the pay button for %j reads %s; WeChat Pay is preselected', async (query, text) => {
    const { page } = await open(query)
    expect(page.payText.value).toBe(text)
    expect(page.state.current).toBe('wx')
    page.choose('bitcoin')
    expect(page.state.current).toBe('wx')
  })
})
