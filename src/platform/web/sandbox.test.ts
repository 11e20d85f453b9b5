import { describe, expect, it, vi } from 'vitest'
import { createOverlays } from './overlays'
import { createOAuth, createPayment } from './sandbox'
import { createPush, sandboxUrl } from './push'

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
  await vi.waitFor(() => expect(overlays.state.prompt).not.toBeNull())
  const prompt = overlays.state.prompt!
  expect(prompt.title).toContain('沙箱')
  const fields = Object.fromEntries(prompt.fields.map((f) => [f.key, f.value]))
  prompt.resolve(typeof values === 'function' ? values(fields) : values)
}

it('sandbox addresses sit next to the API', () => {
  expect(sandboxUrl('http://app.test/api/', 'push?client=a')).toBe('http://app.test/sandbox/push?client=a')
})

describe('payment', () => {
  it('confirm posts the order to the sandbox gateway and is true when it booked the payment', async () => {
    const { overlays, calls, e } = env({ gateway: { ok: true, msg: '' } })
    const paid = createPayment(e).requestPayment('alipay', 'order-text')
    await answer(overlays, {})
    expect(await paid).toBe(true)
    expect(calls).toHaveLength(1)
    expect(calls[0].url).toBe('http://app.test/sandbox/gateway')
    expect(JSON.parse(String(calls[0].init!.body))).toEqual({ provider: 'alipay', order: 'order-text' })
  })

  it.each([
    ['cancel', null, { ok: true }, false, 0],
    ['a refusing gateway', {}, { ok: false, msg: '订单已支付' }, false, 1],
  ])('%s gives false', async (_, choice, gateway, result, sent) => {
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
    const again = createOAuth(e).login('weixin')
    await answer(overlays, (f) => { expect(f).toMatchObject({ openId: firstId, nickname: '小微' }); return f })
    expect(await again).toBe(true)
    const qq = createOAuth(e).login('qq')
    await answer(overlays, (f) => { expect(f.openId).not.toBe(firstId); return f })
    await qq
  })

  it('cancel, or an empty open id, signs in nobody', async () => {
    const { overlays, e } = env()
    const oauth = createOAuth(e)
    const cancelled = oauth.login('qq')
    await answer(overlays, null)
    expect(await cancelled).toBe(false)
    const empty = oauth.login('qq')
    await answer(overlays, (f) => ({ ...f, openId: ' ' }))
    expect(await empty).toBe(false)
    expect(await oauth.userInfo('qq')).toBeNull()
  })
})

describe('push', () => {
  it('the client id is made once per device and kept', () => {
    const { e } = env()
    const a = createPush({ ...e, visible: () => true, onVisible: () => {}, whenSettled: (run) => run() }).clientId()
    const b = createPush({ ...e, visible: () => true, onVisible: () => {}, whenSettled: (run) => run() }).clientId()
    expect(a).toMatch(/^web-[0-9a-f]{16}$/)
    expect(b).toBe(a)
  })

  it('a message while visible is "receive"; one while hidden waits for a tap on its banner ("click")', () => {
    const { overlays, e } = env()
    const sources: { url: string; onmessage: ((m: MessageEvent) => void) | null }[] = []
    vi.stubGlobal('EventSource', class { onmessage = null; constructor(public url: string) { sources.push(this) } })
    let visible = true
    let comeBack = () => {}
    const push = createPush({ ...e, visible: () => visible, onVisible: (run) => { comeBack = run }, whenSettled: (run) => run() })
    const got: string[] = []
    push.on('receive', (m) => got.push(`receive ${m.payload}`))
    push.on('click', (m) => got.push(`click ${m.payload}`))
    expect(sources).toHaveLength(1)
    expect(sources[0].url).toBe(`http://app.test/sandbox/push?client=${push.clientId()}`)
    sources[0].onmessage!(new MessageEvent('message', { data: '12' }))
    visible = false
    sources[0].onmessage!(new MessageEvent('message', { data: '13' }))
    expect(got).toEqual(['receive 12'])
    visible = true
    comeBack()
    expect(overlays.state.banners).toHaveLength(1)
    overlays.state.banners[0].tap()
    expect(got).toEqual(['receive 12', 'click 13'])
    expect(overlays.state.banners).toHaveLength(0)
    vi.unstubAllGlobals()
  })

  it('a stream the service answered with an error is asked for again; a dropped one reconnects by itself', () => {
    vi.useFakeTimers()
    const { e } = env()
    const sources: { readyState: number; onerror: (() => void) | null }[] = []
    vi.stubGlobal('EventSource', class { static CLOSED = 2; readyState = 0; onmessage = null; onerror = null; constructor() { sources.push(this) } })
    createPush({ ...e, visible: () => true, onVisible: () => {}, whenSettled: (run) => run() }).on('receive', () => {})
    sources[0].onerror!()
    vi.advanceTimersByTime(60_000)
    expect(sources).toHaveLength(1)
    sources[0].readyState = 2
    sources[0].onerror!()
    vi.advanceTimersByTime(2_999)
    expect(sources).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sources).toHaveLength(2)
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })
})
