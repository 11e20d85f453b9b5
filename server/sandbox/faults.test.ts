// Fault injection: off by default, only on the API, each failure kind as a flaky network shows it.
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/app'
import { faultFor, UNKNOWN_PATH, type FaultSettings } from './faults'

/**
 * Each service test puts its app here for `afterEach` to close. The tests of `faultFor` alone
 * start none, hence the optional chaining.
 */
let t: TestApp | undefined
afterEach(() => t?.app.close())

/**
 * Stands in for the wait that holds a request: records what was asked and, with `hold`, keeps the
 * request until the test releases it.
 */
function holder({ hold = false } = {}) {
  const waits: number[] = []
  const open: (() => void)[] = []
  let arrived: (() => void) | undefined
  return {
    waits,
    // The wait is recorded whether or not it holds, so a test can check the milliseconds asked for
    // without spending them.
    sleep: (ms: number) => {
      waits.push(ms)
      arrived?.()
      // `arrived` was called just above, but whoever awaits `next` resumes only after this
      // synchronous code ends. By then the resolver is in `open` and `release` will find it.
      return hold ? new Promise<void>((r) => open.push(r)) : Promise.resolve()
    },
    /** Resolves once a request is being held. */
    next: () => (open.length ? Promise.resolve() : new Promise<void>((r) => { arrived = r })),
    /** Ends the oldest hold and lets the request's handling run on. */
    release: async () => {
      // With nothing held this only yields. The `setImmediate` turn lets the promise steps waiting
      // on the hold run before the test looks at the result.
      open.shift()?.()
      await new Promise((r) => setImmediate(r))
    },
  }
}

/** A random source that answers the given values in turn. */
const sequence = (...values: number[]) => () => values.shift() ?? 0.99

describe('choosing a fault', () => {
  // The first value is the roll against the rate, the second picks among the three default kinds:
  // 0.1 * 3 gives index 0 (drop), 0.5 * 3 = 1.5 gives 1 (html500), 0.9 * 3 = 2.7 gives 2
  // (signedOut). A roll equal to the rate does not fail, so 0.5 against 0.5 is null.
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
    // Latency draws from the random source only when `maxLatencyMs` is set, so here the two values
    // are the roll and the kind.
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
    // This needs a real socket, since the fault destroys the connection and `fetch` must see it
    // break. Port 0 lets the system choose a free port.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    await expect(fetch(`${address}/api/index/banner`)).rejects.toThrow()
  })

  it('leave the sandbox pages alone', async () => {
    // At rate 1 an API request would be sure to fail, so a 200 here shows that the hook passes
    // over paths outside the API.
    t = await testApp({ faults: { failureRate: 1 } })
    expect((await t.app.inject({ url: '/sandbox/sms?tel=13900000000' })).statusCode).toBe(200)
  })

  // The random part is the draw cubed times the bound, rounded down: 0.999 cubed * 200 is 199.4,
  // so 199; 0.5 cubed * 200 is 25, added to the fixed 10. A total of 0 never calls `sleep`, hence
  // the empty list.
  it.each<[string, Partial<FaultSettings>, number[]]>([
    ['a fixed latency', { latencyMs: 120 }, [120]],
    ['a random latency near its bound', { maxLatencyMs: 200, random: () => 0.999 }, [199]],
    ['a random latency, mostly short', { latencyMs: 10, maxLatencyMs: 200, random: () => 0.5 }, [10 + 25]],
    ['no latency', { latencyMs: 0 }, []],
  ])('hold an API request for %s', async (_label, faults, waits) => {
    const held = holder()
    t = await testApp({ faults: { ...faults, sleep: held.sleep } })
    expect((await banner()).json().code).toBe(1)
    expect(held.waits).toEqual(waits)
  })

  describe('the switch', () => {
    // Without an address the injected request counts as coming from this machine, so the tests of
    // the body get past the loopback check.
    const flip = (payload: unknown, remoteAddress?: string) =>
      t!.app.inject({ method: 'POST', url: '/sandbox/faults', payload: payload as object, ...(remoteAddress ? { remoteAddress } : {}) })

    // `Number` alone would turn "0x1" and `true` into 1, a rate that fails every request; `share`
    // takes only numbers and plain decimal text.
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
      // The body's own fields come last, so a bad `latencyMs` replaces the 0.
      const res = await flip({ latencyMs: 0, ...body })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ code: 0, msg, data: null })
      // The switch reads every field before it assigns one, so a refused body leaves the rate at 0
      // and the API still answers.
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
      // The address is checked before the body is read, so the rate of 1 is not applied and the
      // banner below still answers.
      expect(remote.statusCode).toBe(403)
      expect(remote.json()).toMatchObject({ code: 0, msg: '只能在本机切换故障注入' })
      expect((await banner()).json().code).toBe(1)
      expect((await flip({ latencyMs: 5 }, '::1')).statusCode).toBe(200)
      // `afterEach` closes only the app that `t` holds at the end, so the first must be closed
      // before `t` is replaced.
      await t.app.close()

      t = await testApp({ faults: { remote: true } })
      expect((await flip({ latencyMs: 5 }, '203.0.113.9')).json()).toMatchObject({ code: 1, data: { latencyMs: 5 } })
    })
  })

  it('can be switched on and off while the service runs', async () => {
    // The first API request uses 0 as its roll and 0.9 as its kind, giving signedOut. Once the
    // rate is 0, `faultFor` returns before drawing, and the values left over do not matter.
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
    // The banner's path does not start with the scheduled one, so the entry stays on the schedule
    // for the notice request.
    expect((await banner()).json().code).toBe(1)
    expect((await t.app.inject({ url: '/api/index/notice' })).json().code).toBe(-1)
    expect((await t.app.inject({ url: '/api/index/notice' })).json().code).not.toBe(-1)
    const stats = (await t.app.inject({ url: '/sandbox/faults' })).json()
    // A request is counted before its fault is chosen, so the notice that was failed is among the
    // 2.
    expect(stats.requests).toMatchObject({ 'GET index/banner': 1, 'GET index/notice': 2 })
    expect(stats.injected).toMatchObject({ signedOut: 1, drop: 0 })
  })

  it('counts requests by the operation that answered them, whatever their spelling', async () => {
    t = await testApp()
    // `%62` is "b" and the query is no part of the route, so the first two are one operation. The
    // third leads out of the API and is not counted; the last two share the unknown key.
    for (const url of ['/api/index/%62anner', '/api/index/banner?type=1', '/api/../sandbox/sms?tel=1', '/api/nothing-here-1', '/api/nothing-here-2']) await t.app.inject({ url })
    const { requests } = (await t.app.inject({ url: '/sandbox/faults' })).json()
    expect(requests).toEqual({ 'GET index/banner': 2, [`GET ${UNKNOWN_PATH}`]: 2 })
  })

  it('a stalled write whose caller gave up is dropped before it runs; one still awaited is answered late', async () => {
    const held = holder({ hold: true })
    // One entry per request, as each is taken off the schedule when it hits. The 300 is only
    // recorded: the hold lasts until the test calls `release`.
    t = await testApp({ faults: { stallMs: 300, sleep: held.sleep, scheduled: [{ path: 'user/recharge', kind: 'stall' }, { path: 'user/recharge', kind: 'stall' }] } })
    const token = await t.signIn('13800000001')
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const recharge = (signal?: AbortSignal) => fetch(`${address}/api/user/recharge`, {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: `bearer ${token}` }, body: '{"money":3}', signal,
    })
    const count = () => (t!.deps.db.prepare("SELECT COUNT(*) AS n FROM payment_orders WHERE kind = 'recharge'").get() as { n: number }).n
    const before = count()
    // The caller gives up while its request is held; the stall then ends.
    const gaveUp = new AbortController()
    // Registered before the request is sent, so as not to miss it. It resolves when the server
    // sees the connection close; releasing the hold earlier could let the write run, because the
    // hook would not yet know that the caller had gone.
    const hungUp = new Promise((r) => t!.app.server.once('request', (_req, res) => res.once('close', r)))
    const first = recharge(gaveUp.signal)
    // Aborting before the request is held could stop it from reaching the server at all, and the
    // stall would go untested.
    await held.next()
    gaveUp.abort()
    await expect(first).rejects.toThrow()
    await hungUp
    await held.release()
    expect(count()).toBe(before)
    // This one is still awaited when its stall ends, and is answered.
    const second = recharge()
    // The first hold has been taken out of `open`, so this waits for the second request's own.
    await held.next()
    await held.release()
    expect((await (await second).json()).code).toBe(1)
    expect(held.waits).toEqual([300, 300])
    expect(count()).toBe(before + 1)
  })

  it('a lost reply: the write is booked, the caller hears nothing, and its retry under the same key is answered from the booking', async () => {
    t = await testApp({ faults: { scheduled: [{ path: 'user/recharge', kind: 'lost' }] } })
    const token = await t.signIn('13800000001')
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    // Both calls send the same key, which is what lets the second be recognised as a retry of the
    // first.
    const recharge = () => fetch(`${address}/api/user/recharge`, {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: `bearer ${token}`, 'idempotency-key': 'r1' }, body: '{"money":3}',
    })
    const count = () => (t!.deps.db.prepare("SELECT COUNT(*) AS n FROM payment_orders WHERE kind = 'recharge'").get() as { n: number }).n
    const before = count()
    await expect(recharge()).rejects.toThrow()
    // The connection is cut in `onSend`, after the operation has run, so the order is already
    // there when the caller's `fetch` fails.
    expect(count()).toBe(before + 1)
    // The only scheduled fault is spent, so the retry gets its answer, and the unchanged count
    // below shows that it booked no second order.
    expect((await (await recharge()).json()).code).toBe(1)
    expect(count()).toBe(before + 1)
  })
})
