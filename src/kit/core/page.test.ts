/*
 * Exercises page contexts over a fake platform that records the requests sent. Some cases read the
 * `Idempotency-Key` header to see when a write keeps its key and when it gets a new one; the last
 * counts requests to see when a page held by a success takes writes again.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, FAIL, fakeServices, ok } from '@/test/helpers'
import { createPageContext, definePage } from './page'

const ROUTE = 'pages/usercenter/tixian'

function setup() {
  const fake = createFakePlatform()
  fake.openAt(ROUTE, {})
  return { fake, ctx: createPageContext(fake.platform, fakeServices(fake), ROUTE) }
}

const keyOf = (r: { header: Record<string, string> }) => r.header['Idempotency-Key']

describe("a page's writes carry its key", () => {
  it('a retry after no reply sends the key of the lost attempt; after a reply, or with other fields, the key is new', async () => {
    const { fake, ctx } = setup()
    fake.respond('cash', FAIL)
    await ctx.api.cash({ money: '20', type: 'weixin' })
    fake.respond('cash', ok(null))
    await ctx.api.cash({ money: '20', type: 'weixin' })
    await ctx.api.cash({ money: '20', type: 'weixin' })
    await ctx.api.cash({ money: '30', type: 'weixin' })
    // In sending order: the lost 20, its retry, the same 20 after an answer, then 30. The failed
    // call alone skips `keys.replied()`, so the first two share a key.
    const [lost, retry, next, other] = fake.sent('cash').map(keyOf)
    expect(lost).toMatch(/^[\w.:-]{8,}$/)
    expect(retry).toBe(lost)
    expect(new Set([retry, next, other]).size).toBe(3)
  })

  it('two screens filled alike write under different keys; reads and sign-in carry none', async () => {
    const { fake, ctx } = setup()
    // Keys are made per context, so a second context on the same route stands for a second open
    // screen.
    const other = createPageContext(fake.platform, fakeServices(fake), ROUTE)
    await ctx.api.guide({ title: '建议', content: '夜间跑腿' })
    await other.api.guide({ title: '建议', content: '夜间跑腿' })
    await ctx.api.userinfo()
    await ctx.api.login({ tel: '13800000001', password: 'x' })
    const [a, b] = fake.sent('guide').map(keyOf)
    expect(a).not.toBe(b)
    expect([keyOf(fake.sent('userinfo')[0]), keyOf(fake.sent('login')[0])]).toEqual([undefined, undefined])
  })

  it("a read through the page's api after a success frees its writes; showing again does too", async () => {
    const { fake, ctx } = setup()
    // `definePage` looks the writes up by context object, so the setup must get the very `ctx`
    // that `createPageContext` returned, or `onShow` would free nothing.
    const model = definePage((c) => ({ onShow() {}, send: () => c.submit(() => c.api.guide({ title: 't', content: 'c' })) }))(ctx)
    fake.respond('guide', ok(null))
    fake.respond('userinfo', ok({}))
    await model.send()
    await model.send()
    expect(fake.sent('guide')).toHaveLength(1)
    await ctx.api.userinfo()
    await model.send()
    model.onShow()
    await model.send()
    // Three of the four sends went out; the second was dropped while the first success held the
    // page.
    expect(fake.sent('guide')).toHaveLength(3)
  })
})
