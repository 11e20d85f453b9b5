// Fault injection: off by default, only on the API, each failure kind as a flaky network shows it.
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/app'
import { faultFor } from './faults'

let t: TestApp | undefined
afterEach(() => t?.app.close())

/** A random source that answers the given values in turn. */
const sequence = (...values: number[]) => () => values.shift() ?? 0.99

describe('choosing a fault', () => {
  it.each([
    ['off', { latencyMs: 0, failureRate: 0, random: sequence(0) }, null],
    ['a roll above the rate', { latencyMs: 0, failureRate: 0.5, random: sequence(0.5) }, null],
    ['drop', { latencyMs: 0, failureRate: 1, random: sequence(0, 0.1) }, 'drop'],
    ['HTML 500', { latencyMs: 0, failureRate: 1, random: sequence(0, 0.5) }, 'html500'],
    ['signed out', { latencyMs: 0, failureRate: 1, random: sequence(0, 0.9) }, 'signedOut'],
  ] as const)('%s', (_label, settings, kind) => {
    expect(faultFor(settings)).toBe(kind)
  })
})

describe('faults on the running service', () => {
  const banner = () => t!.app.inject({ url: '/api/index/banner' })

  it('are off by default', async () => {
    t = await testApp()
    expect((await banner()).json().code).toBe(1)
  })

  it('answer HTTP 500 with an HTML body', async () => {
    t = await testApp({ faults: { failureRate: 1, random: sequence(0, 0.5) } })
    const res = await banner()
    expect(res.statusCode).toBe(500)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('<html>')
  })

  it('answer code -1', async () => {
    t = await testApp({ faults: { failureRate: 1, random: sequence(0, 0.9) } })
    expect((await banner()).json()).toMatchObject({ code: -1 })
  })

  it('drop the connection', async () => {
    t = await testApp({ faults: { failureRate: 1, random: sequence(0, 0.1) } })
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    await expect(fetch(`${address}/api/index/banner`)).rejects.toThrow()
  })

  it('leave the sandbox pages alone', async () => {
    t = await testApp({ faults: { failureRate: 1 } })
    expect((await t.app.inject({ url: '/sandbox/sms?tel=13900000000' })).statusCode).toBe(200)
  })

  it('add latency to API requests', async () => {
    t = await testApp({ faults: { latencyMs: 120 } })
    const started = Date.now()
    expect((await banner()).json().code).toBe(1)
    expect(Date.now() - started).toBeGreaterThanOrEqual(100)
  })

  describe('the switch', () => {
    const flip = (payload: unknown, remoteAddress?: string) =>
      t!.app.inject({ method: 'POST', url: '/sandbox/faults', payload: payload as object, ...(remoteAddress ? { remoteAddress } : {}) })

    it.each([
      ['a hex text', { failureRate: '0x1' }, '失败比例格式不正确'],
      ['a flag', { failureRate: true }, '失败比例格式不正确'],
      ['a list', { latencyMs: [1] }, '延迟格式不正确'],
      ['an exponent', { latencyMs: '1e3' }, '延迟格式不正确'],
      ['a share over 1', { failureRate: 1.5 }, '失败比例应在0到1之间'],
      ['a latency over a minute', { latencyMs: 60_001 }, '延迟不正确'],
      ['a latency below 0', { latencyMs: -1 }, '延迟不正确'],
    ])('refuses %s like the API would, and changes nothing', async (_label, body, msg) => {
      t = await testApp()
      const res = await flip({ latencyMs: 0, ...body })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ code: 0, msg, data: null })
      expect((await banner()).json().code).toBe(1)
    })

    it.each([
      ['a decimal text', { failureRate: '0.25' }, { latencyMs: 0, failureRate: 0.25 }],
      ['a whole latency text', { latencyMs: '150' }, { latencyMs: 150, failureRate: 0 }],
    ])('takes %s', async (_label, body, data) => {
      t = await testApp()
      expect((await flip(body)).json()).toMatchObject({ code: 1, data })
    })

    it('answers only this machine unless FAULT_REMOTE allows others', async () => {
      t = await testApp()
      const remote = await flip({ failureRate: 1 }, '203.0.113.9')
      expect(remote.statusCode).toBe(403)
      expect(remote.json()).toMatchObject({ code: 0, msg: '只能在本机切换故障注入' })
      expect((await banner()).json().code).toBe(1)
      expect((await flip({ latencyMs: 5 }, '::1')).statusCode).toBe(200)
      await t.app.close()

      t = await testApp({ faults: { remote: true } })
      expect((await flip({ latencyMs: 5 }, '203.0.113.9')).json()).toMatchObject({ code: 1, data: { latencyMs: 5 } })
    })
  })

  it('can be switched on and off while the service runs', async () => {
    t = await testApp({ faults: { random: sequence(0, 0.9, 0.9, 0.9) } })
    await t.app.inject({ method: 'POST', url: '/sandbox/faults', payload: { failureRate: 1 } })
    expect((await banner()).json().code).toBe(-1)
    await t.app.inject({ method: 'POST', url: '/sandbox/faults', payload: { failureRate: 0 } })
    expect((await banner()).json().code).toBe(1)
  })
})

describe('faults for a browser walk', () => {
  const banner = () => t!.app.inject({ url: '/api/index/banner' })

  it('a scheduled fault hits the first request of its path, once, and the counters say what arrived', async () => {
    t = await testApp()
    await t.app.inject({ method: 'POST', url: '/sandbox/faults', payload: { schedule: [{ path: 'index/notice', kind: 'signedOut' }] } })
    expect((await banner()).json().code).toBe(1)
    expect((await t.app.inject({ url: '/api/index/notice' })).json().code).toBe(-1)
    expect((await t.app.inject({ url: '/api/index/notice' })).json().code).not.toBe(-1)
    const stats = (await t.app.inject({ url: '/sandbox/faults' })).json()
    expect(stats.requests).toMatchObject({ 'GET index/banner': 1, 'GET index/notice': 2 })
    expect(stats.injected).toMatchObject({ signedOut: 1, drop: 0 })
  })

  it('a stalled write whose caller gave up is dropped before it runs; one still awaited is answered late', async () => {
    t = await testApp({ faults: { stallMs: 300, scheduled: [{ path: 'user/recharge', kind: 'stall' }, { path: 'user/recharge', kind: 'stall' }] } })
    const token = await t.signIn('13800000001')
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const recharge = (signal?: AbortSignal) => fetch(`${address}/api/user/recharge`, {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: `bearer ${token}` }, body: '{"money":3}', signal,
    })
    const count = () => (t!.deps.db.prepare("SELECT COUNT(*) AS n FROM payment_orders WHERE kind = 'recharge'").get() as { n: number }).n
    const before = count()
    await expect(recharge(AbortSignal.timeout(100))).rejects.toThrow()
    await new Promise((r) => setTimeout(r, 400))
    expect(count()).toBe(before)
    const started = Date.now()
    expect((await (await recharge()).json()).code).toBe(1)
    expect(Date.now() - started).toBeGreaterThanOrEqual(250)
    expect(count()).toBe(before + 1)
  })

  it('random latency stays under its bound', async () => {
    t = await testApp({ faults: { maxLatencyMs: 200, random: () => 0.999 } })
    const started = Date.now()
    await banner()
    const took = Date.now() - started
    expect(took).toBeGreaterThanOrEqual(150)
    expect(took).toBeLessThan(1000)
  })
})
