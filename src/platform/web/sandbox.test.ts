/*
 * Exercises the sandbox payment and sign-in against overlay state, with the test playing both the
 * user and the development service. A flow is started without being awaited, its open sheet is
 * answered, and only then is its result awaited; awaiting it first would hang, since the flow
 * waits for that answer. What carries over between sign-ins lives in localStorage, which the setup
 * empties so that cases do not see each other's profiles.
 */
import { describe, expect, it, vi } from 'vitest'
import { createOverlays } from './overlays'
import { createOAuth, createPayment } from './sandbox'
import { sandboxUrl } from './push'

/**
 * Clears the stored profiles, then hands out a fresh overlay state, a log of requests and the
 * environment the factories take.
 */
function env(answers: Record<string, unknown> = {}) {
  localStorage.clear()
  const overlays = createOverlays()
  const calls: { url: string; init?: RequestInit }[] = []
  const fetcher = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), init })
    const key = Object.keys(answers).find((k) => String(url).includes(k))
    return new Response(JSON.stringify(key ? answers[key] : {}))
  })
  return { overlays, calls, e: { overlays, store: localStorage, base: () => 'http://app.test/api/', fetcher: fetcher as typeof fetch, log: () => {} } }
}

/** Answers the sandbox sheet once it is open. */
async function answer(overlays: ReturnType<typeof createOverlays>, values: Record<string, string> | null | ((fields: Record<string, string>) => Record<string, string>)) {
  // A sign-in fetches its ready-made profiles before it opens the sheet, so the prompt is not
  // there at once and has to be polled for.
  await vi.waitFor(() => expect(overlays.state.prompt).not.toBeNull())
  const prompt = overlays.state.prompt!
  expect(prompt.title).toContain('沙箱')
  const fields = Object.fromEntries(prompt.fields.map((f) => [f.key, f.value]))
  // A function receives the prefilled values, which lets a test inspect or change them; null
  // stands for cancelling.
  prompt.resolve(typeof values === 'function' ? values(fields) : values)
}

it('sandbox addresses sit next to the API', () => {
  expect(sandboxUrl('http://app.test/api/', 'oauth?provider=qq')).toBe('http://app.test/sandbox/oauth?provider=qq')
})

describe('payment', () => {
  it('confirm posts the order to the sandbox gateway and is paid when it booked the payment', async () => {
    const { overlays, calls, e } = env({ gateway: { ok: true, msg: '' } })
    const paid = createPayment(e).requestPayment('alipay', 'order-text')
    await answer(overlays, {})
    expect(await paid).toBe('paid')
    expect(calls).toHaveLength(1)
    expect(calls[0].url).toBe('http://app.test/sandbox/gateway')
    expect(JSON.parse(String(calls[0].init!.body))).toEqual({ provider: 'alipay', order: 'order-text' })
  })

  // The last column counts requests: cancelling returns before the gateway is contacted, so it
  // expects 0, while a refusal needs 1.
  it.each([
    ['cancel', null, { ok: true }, 'cancelled', 0],
    ['a refusing gateway', {}, { ok: false, msg: '订单已支付' }, 'failed', 1],
  ])('%s tells how it ended', async (_, choice, gateway, result, sent) => {
    const { overlays, calls, e } = env({ gateway })
    const paid = createPayment(e).requestPayment('wxpay', { prepayid: 'p' })
    await answer(overlays, choice)
    expect(await paid).toBe(result)
    expect(calls).toHaveLength(sent)
  })
})

describe('provider sign-in', () => {
  it('keeps a stable default open id per provider, so the same profile is the same account', async () => {
    const { overlays, e } = env({ oauth: { profiles: [] } })
    const oauth = createOAuth(e)
    const first = oauth.login('weixin')
    let firstId = ''
    await answer(overlays, (f) => { firstId = f.openId; return { ...f, nickname: '小微' } })
    expect(await first).toBe(true)
    expect(await oauth.userInfo('weixin')).toEqual({ openId: firstId, nickname: '小微', thumb: '', gender_type: 0 })
    // A new instance on the same store starts with nobody signed in, so the matching open id can
    // only come from localStorage.
    const again = createOAuth(e).login('weixin')
    await answer(overlays, (f) => { expect(f).toMatchObject({ openId: firstId, nickname: '小微' }); return f })
    expect(await again).toBe(true)
    const qq = createOAuth(e).login('qq')
    await answer(overlays, (f) => { expect(f.openId).not.toBe(firstId); return f })
    await qq
  })

  it('a sign-out forgets the remembered profiles: the next sign-in offers a fresh open id and nickname', async () => {
    const { overlays, e } = env({ oauth: { profiles: [] } })
    const oauth = createOAuth(e)
    for (const provider of ['weixin', 'qq'] as const) {
      const signing = oauth.login(provider)
      await answer(overlays, (f) => ({ ...f, openId: `${provider}-mine`, nickname: '我的昵称' }))
      await signing
    }
    await oauth.logout()
    expect([await oauth.userInfo('weixin'), await oauth.userInfo('qq')]).toEqual([null, null])
    const next = createOAuth(e).login('weixin')
    await answer(overlays, (f) => { expect(f.openId).not.toBe('weixin-mine'); expect(f.nickname).not.toBe('我的昵称'); return f })
    await next
  })

  it('cancel, or an empty open id, signs in nobody', async () => {
    const { overlays, e } = env()
    const oauth = createOAuth(e)
    const cancelled = oauth.login('qq')
    await answer(overlays, null)
    expect(await cancelled).toBe(false)
    const empty = oauth.login('qq')
    // The single space is trimmed to nothing, so this confirmed sheet ends like a cancelled one.
    await answer(overlays, (f) => ({ ...f, openId: ' ' }))
    expect(await empty).toBe(false)
    expect(await oauth.userInfo('qq')).toBeNull()
  })
})
