/*
 * Exercises the recharge form from the typed amount to the screen it ends on. A recharge first
 * creates an order, then fetches payment data for the chosen provider, pays, and lands on the
 * balance screen; an unpaid one stays on the form. The fake platform records requests, toasts,
 * payments and navigations, and the tests compare those records.
 */
import { describe, expect, it } from 'vitest'
import { openPage, ok, flushPromises, user, createFakePlatform, type SentRequest, failures } from '@/test/helpers'
import model from './cz'

const ROUTE = 'pages/usercenter/cz'

/**
 * Builds a page stack with `below` under the form, because where a paid recharge lands depends on
 * it. The recorded navigations are then cleared, so that the tests see just the form's own moves.
 */
function open(below = 'pages/usercenter/money') {
  const fake = createFakePlatform()
  fake.openAt(below)
  fake.platform.storage.set('user', user({ money: '7.50' }))
  fake.platform.nav.navigateTo('/pages/usercenter/cz')
  fake.navigations.length = 0
  return openPage(model, ROUTE, {
    fake,
    replies: { recharge: ok('R7', '充值订单已创建，请完成支付'), alipay: 'out_trade_no=R7&sign=s', getip: ok('10.0.0.8'), weixin: ok({ prepayid: 'R7' }) },
  })
}

describe('recharge', () => {
  it('shows the stored balance, and Alipay is chosen', async () => {
    const { page } = await open()
    expect([page.state.user?.money, page.state.current]).toEqual(['7.50', 0])
  })

  it.each([
    ['Alipay', 0, 'alipay', 'out_trade_no=R7&sign=s'],
    ['WeChat Pay', 1, 'wxpay', { prepayid: 'R7' }],
  ])('through %s: the amount as typed, msg toasted, and back at once once paid', async (_, method, provider, orderInfo) => {
    const { page, fake } = await open()
    page.choose(method)
    // An amount below one cent shows that the text is sent untouched, with no rounding or parsing
    // on the phone.
    page.state.money = '0.001'
    await page.chongzhi()
    expect(fake.lastFields('recharge')).toEqual({ money: '0.001' })
    expect(fake.toasts).toEqual(['充值订单已创建，请完成支付'])
    expect(fake.payments).toEqual([{ provider, orderInfo }])
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
    expect(fake.top.route).toBe('pages/usercenter/money')
  })

  it.each([
    ['the balance screen', 'pages/usercenter/money', [{ kind: 'navigateBack', url: '1' }]],
    ['home (the form was reloaded or opened by a link)', 'pages/index/index', [{ kind: 'navigateBack', url: '1' }, { kind: 'navigateTo', url: '/pages/usercenter/money' }]],
  ])('opened over %s, a paid recharge lands on the balance screen', async (_, below, moves) => {
    const { page, fake } = await open(below)
    page.state.money = '20'
    await page.chongzhi()
    // Going back is enough when the balance screen lies directly below; over home, the form goes
    // back and then opens it.
    expect(fake.navigations).toEqual(moves)
    // The set removes the duplicate when `below` is already the balance screen: one route is
    // expected there, and two over home.
    expect(fake.stack.map((p) => p.route)).toEqual([...new Set([below, 'pages/usercenter/money'])])
  })

  it('replaces the stored address before every WeChat order', async () => {
    const { page, fake } = await open()
    const seen: unknown[] = []
    fake.respondOnce('getip', ok('10.0.0.1'), ok('10.0.0.2'))
    // Reads the stored address at the moment the order is requested, which proves it was replaced
    // beforehand and not afterwards. The whole `getip` reply is stored, not the bare address.
    fake.respond('weixin', (req: SentRequest) => { seen.push([fake.stored('REMOTE_ADDR'), req.fields]); return ok({}) })
    // Both payments fail, so the form stays open and can be submitted twice.
    fake.answerPayment('failed', 'failed')
    page.choose(1)
    page.state.money = '5'
    await page.chongzhi()
    await page.chongzhi()
    expect(seen).toEqual([[ok('10.0.0.1'), { id: 'R7' }], [ok('10.0.0.2'), { id: 'R7' }]])
  })

  it.each([
    ['cancelled', '支付已取消'],
    ['failed', '支付失败'],
  ] as const)('a %s payment says so and stays with its amount; tapping again asks for a new order', async (outcome, said) => {
    const { page, fake } = await open()
    fake.answerPayment(outcome)
    page.state.money = '20'
    await page.chongzhi()
    expect([fake.navigations, page.state.money, fake.toasts]).toEqual([[], '20', ['充值订单已创建，请完成支付', said]])
    // Just one outcome was scripted, so this second attempt is paid. It also shows that an unpaid
    // order does not leave the form locked.
    await page.chongzhi()
    expect(fake.sent('recharge')).toHaveLength(2)
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it.each(failures('单次充值不能超过5000元'))('%s and starts no payment', async (_, reply, toasts) => {
    const { page, fake } = await open()
    fake.respond('recharge', reply)
    page.state.money = '9999'
    await page.chongzhi()
    await flushPromises()
    expect([fake.toasts, fake.loading, fake.payments, fake.navigations]).toEqual([toasts, ['show', 'hide'], [], []])
  })

  it('an empty amount says so and sends nothing', async () => {
    const { page, fake } = await open()
    // Opening the page may already have sent requests, so only those made after this point count.
    const asked = fake.requests.length
    await page.chongzhi()
    expect([fake.toasts, fake.requests.slice(asked)]).toEqual([['请输入金额！'], []])
  })

  it('opens the recharge records', async () => {
    const { page, fake } = await open()
    page.openRecords()
    expect(fake.top).toEqual({ route: 'pages/usercenter/jilv', query: { type: '1' } })
  })
})
