/*
 * Exercises takeEarlyReply against a fake window that holds replies already under way, a clock
 * fixed at one reading and a setTimeout that only records its callbacks. A test takes a reply with
 * a fetch-style address and init, then settles promises or runs recorded timers by hand, so the
 * order of events never depends on real time. The last test passes a taken reply through
 * createHttp to check what a caller of the http layer receives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EARLY_REPLIES, EARLY_REPLY_MS, takeEarlyReply, TOGETHER_MS, type EarlyReply } from './earlyReplies'
import { createHttp } from './http'

const URL = 'https://app.example/api/index/tasklist?page=1&limit=10&type=0'
const AUTH = 'bearer abc'

// A page as the boot script leaves it: one reply asked for at time 0 with the token "abc".
function page(now = 1000, body: unknown = { code: 1, msg: { data: [] } }, more: EarlyReply[] = []) {
  // Asked for at time 0, so `now` is also the reply's age. Extra entries go behind it, which lets
  // tests reach this one at index 0.
  const early: EarlyReply[] = [{ url: URL, authorization: AUTH, at: 0, reply: Promise.resolve({ status: 200, text: JSON.stringify(body) }) }, ...more]
  const timers: { ms: number; run: () => void }[] = []
  const win = { [EARLY_REPLIES]: early, performance: { now: () => now }, setTimeout: (run: () => void, ms: number) => timers.push({ run, ms }) }
  // Object.assign returns the same window object, and `timers` is the very array its setTimeout
  // pushes to, so timers set later show up in it.
  return Object.assign(win as unknown as Window & { performance: Performance }, { timers })
}

/** A second early reply, for the notices, that settles when the test says. */
function later() {
  // The promise executor runs at once, so `settle` is assigned before the return.
  let settle!: (text: string) => void
  const reply = new Promise<{ status: number; text: string }>((resolve) => { settle = (text) => resolve({ status: 200, text }) })
  return { entry: { url: NOTICES, authorization: AUTH, at: 0, reply }, settle }
}
const NOTICES = 'https://app.example/api/index/notice'
/** Whether the reply has settled once every callback already due has run: no clock decides it. */
async function settledYet(p: Promise<unknown>): Promise<boolean> {
  let settled = false
  void p.then(() => { settled = true }, () => { settled = true })
  // Each await lets queued promise callbacks run; a chain needing many more than these 20 turns
  // would wrongly read as unsettled.
  for (let i = 0; i < 20; i++) await Promise.resolve()
  return settled
}

/**
 * `more` is spread last, so headers given there replace the Authorization header whole.
 */
const get = (authorization = AUTH, more: RequestInit = {}): RequestInit => ({ method: 'GET', headers: { Authorization: authorization }, ...more })

// The page's clock and timers are the fake window's; the real ones are held so none of them can decide.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('early replies', () => {
  // Each row departs from the matching request in one respect; the last column is the clock.
  it.each<[string, string, RequestInit | undefined, number]>([
    ['another address', `${URL}&x=1`, get(), 1000],
    ['another sign-in', URL, get('bearer other'), 1000],
    ['no sign-in at all', URL, { method: 'GET' }, 1000],
    ['a write to the same address', URL, get(AUTH, { method: 'POST' }), 1000],
    ['a request past the start', URL, get(), EARLY_REPLY_MS + 1],
  ])('are not used for %s', (_name, url, init, now) => {
    expect(takeEarlyReply(page(now), url, init)).toBeNull()
  })

  it('stand once for the same address and sign-in, the header read whatever its case', async () => {
    const win = page()
    const reply = takeEarlyReply(win, URL, get(AUTH, { headers: { authorization: AUTH } }))
    expect(await (await reply)!.json()).toEqual({ code: 1, msg: { data: [] } })
    expect(takeEarlyReply(win, URL, get())).toBeNull()
  })

  it('keep the time-out of the request that takes one', async () => {
    const win = page()
    ;(win as unknown as Record<string, EarlyReply[]>)[EARLY_REPLIES][0].reply = new Promise(() => {})
    // The reply now never settles, so only the abort can end the wait.
    const controller = new AbortController()
    const reply = takeEarlyReply(win, URL, get(AUTH, { signal: controller.signal }))!
    controller.abort()
    await expect(reply).rejects.toMatchObject({ name: 'AbortError' })
  })

  it('come out together, so that the screen renders them at once', async () => {
    const notices = later()
    const win = page(1000, undefined, [notices.entry])
    const rows = takeEarlyReply(win, URL, get())!
    const shown = takeEarlyReply(win, NOTICES, get())!
    // The rows are already in, yet are held while the notices are pending. No recorded timer is
    // run here, so settling the notices is what releases them.
    expect(await settledYet(rows)).toBe(false)
    notices.settle('{"code":1,"msg":{"data":[]}}')
    expect(await settledYet(rows)).toBe(true)
    expect(await (await shown).text()).toBe('{"code":1,"msg":{"data":[]}}')
  })

  it('wait for one that hangs no longer than a moment', async () => {
    const win = page(1000, undefined, [later().entry])
    const rows = takeEarlyReply(win, URL, get())!
    expect(await settledYet(rows)).toBe(false)
    expect(win.timers.map((t) => t.ms)).toEqual([TOGETHER_MS])
    win.timers[0].run()
    expect((await rows).status).toBe(200)
  })

  // With the clock at 1000, a reply settled at 950 has used 50 ms of the moment; one settled at
  // 700 has used 300, and nothing is left.
  it.each([
    ['came in a moment ago', 950, TOGETHER_MS - 50],
    ['came in longer ago than the moment', 700, 0],
  ])('wait for the others only for what is left of the moment after the first %s', async (_case, settledAt, wait) => {
    const win = page(1000, undefined, [later().entry])
    ;(win as unknown as Record<string, EarlyReply[]>)[EARLY_REPLIES][0].settledAt = settledAt
    const rows = takeEarlyReply(win, URL, get())!
    if (wait > 0) {
      // The timer is set only after promise callbacks have run, not during the call itself.
      expect(win.timers.map((t) => t.ms)).toEqual([])
      expect(await settledYet(rows)).toBe(false)
      expect(win.timers.map((t) => t.ms)).toEqual([wait])
      win.timers[0].run()
    }
    expect((await rows).status).toBe(200)
    expect(win.timers.map((t) => t.ms)).toEqual(wait > 0 ? [wait] : [])
  })

  it('reach the app as its own reply would, a code -1 included', async () => {
    const win = page(1000, { code: -1, msg: '请重新登录' })
    // A request that matches no early reply rejects, so a miss cannot pass unnoticed.
    const fetcher = (input: RequestInfo | URL, init?: RequestInit) => takeEarlyReply(win, String(input), init) ?? Promise.reject(new Error('asked again'))
    const http = createHttp(new Map(), fetcher)
    const result = await http.request({ url: URL, method: 'GET', header: { Authorization: AUTH }, timeout: 1000 })
    expect(result).toEqual({ ok: true, status: 200, body: { code: -1, msg: '请重新登录' } })
  })
})
