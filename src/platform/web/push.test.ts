// The push stream: opened for the sign-in stored at that moment and following it, delivering what
// the service sends, and asked again with growing waits when it drops or falls silent.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOverlays } from './overlays'
import { createPush } from './push'
import type { EventChannel } from '../types'
import { pushRetryMs, PUSH_SILENCE_MS } from './pushStream'
import type { PushData } from '@/lib/push'

/**
 * The test's handle on one event source the code constructed: `closed` records that the code
 * closed it, and the functions play the service's side by calling whatever handlers the code has
 * attached by then.
 */
interface Opened {
  url: string
  closed: boolean
  say(data: string): void
  ping(): void
  drop(): void
  /** The service answered: the event source says it is open. */
  open(): void
}

/** A service whose streams the test writes to, drops, or refuses to open. */
function phone({ fresh = true } = {}) {
  // With `fresh: false` the storage survives, so a second phone finds the client id the first one
  // wrote.
  if (fresh) localStorage.clear()
  const overlays = createOverlays()
  const opened: Opened[] = []
  const asked: { url: string; headers: Record<string, string> }[] = []
  let down = false
  // A request made while the service is down rejects before it is recorded, so ticket numbers
  // count answered requests: after any number of failed tries the second answer is still
  // `ticket-2`.
  const fetcher = (async (url: string | URL | Request, init?: RequestInit) => {
    if (down) throw new TypeError('Failed to fetch')
    asked.push({ url: String(url), headers: init!.headers as Record<string, string> })
    return new Response(JSON.stringify({ ticket: `ticket-${asked.length}` }))
  }) as typeof fetch
  // Must be in place before the first `push.on` below: `createPush` skips listening where
  // `EventSource` is undefined.
  vi.stubGlobal('EventSource', class {
    onopen: (() => void) | null = null
    onmessage: ((e: MessageEvent) => void) | null = null
    onerror: (() => void) | null = null
    private pings: (() => void)[] = []
    constructor(url: string) {
      const me: Opened = {
        url,
        closed: false,
        // A bare number stands for an errand change, as the service writes it.
        say: (data) => this.onmessage?.(new MessageEvent('message', { data: /^\d+$/.test(data) ? JSON.stringify({ kind: 'task', id: Number(data) }) : data })),
        ping: () => { for (const p of this.pings) p() },
        drop: () => this.onerror?.(),
        open: () => this.onopen?.(),
      }
      opened.push(me)
      // Set on the instance, it shadows the class's empty `close`, so each stream's closing lands
      // on its own record.
      this.close = () => { me.closed = true }
    }
    addEventListener(name: string, run: () => void) { if (name === 'ping') this.pings.push(run) }
    close() {}
  })
  let token = ''
  // Does nothing until the stream's code has loaded and registered its `follow`. A sign-in made
  // before that is still picked up, because `follow` runs once on loading and reads `token` then.
  let changed = () => {}
  const links: string[] = []
  let visible = true
  let comeBack = () => {}
  const push = createPush({
    overlays, store: localStorage, base: () => 'http://app.test/api/', fetcher, log: () => {},
    visible: () => visible,
    onVisible: (run) => { comeBack = run },
    // Settled at once, so the first `push.on` already starts loading the stream's code.
    whenSettled: (run) => run(),
    signIn: () => token,
    onStorageChange: (check) => { changed = check },
    events: { emit: (_name: string, change?: unknown) => { links.push(String(change)) } } as Pick<EventChannel, 'emit'>,
  })
  const got: string[] = []
  const named = (e: PushData) => (e.kind === 'task' ? String(e.id) : e.kind)
  // Registering a handler is also what makes the push start listening; without it no stream would
  // ever open.
  push.on('receive', (m) => got.push(`receive ${named(m.event)}`))
  push.on('click', (m) => got.push(`click ${named(m.event)}`))
  return {
    push, overlays, opened, asked, got, links,
    signIn(value: string) { token = value; changed() },
    serviceDown(value: boolean) { down = value },
    hide() { visible = false },
    // `visible` is set before the callback runs, as in a browser; the callback turns waiting
    // messages into banners and then resumes the stream.
    show() { visible = true; comeBack() },
    last: () => opened[opened.length - 1],
  }
}
// A timer of 0 ms runs after 1 ms, as in Node.
const settle = () => vi.advanceTimersByTimeAsync(1)

// The fake clock also drives `Date.now()`, which the stream uses to tell how long it lasted, so
// advancing the timers ages a stream too.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the push stream', () => {
  it('the client id is made once per device and kept', () => {
    const a = phone().push.clientId()
    expect(a).toMatch(/^web-[0-9a-f]{16}$/)
    expect(phone({ fresh: false }).push.clientId()).toBe(a)
  })

  it('opens only for a sign-in, with a ticket bought with its token in the header, and follows it', async () => {
    const p = phone()
    await settle()
    expect(p.opened).toHaveLength(0)
    p.signIn('tok-a')
    await settle()
    expect(p.asked).toEqual([{ url: 'http://app.test/sandbox/push/ticket', headers: { Authorization: 'bearer tok-a', client: p.push.clientId() } }])
    // The token never goes into the stream's address, which logs keep; a one-time ticket does.
    expect(p.opened.map((o) => o.url)).toEqual(['http://app.test/sandbox/push?ticket=ticket-1'])
    // Another key written changes nothing.
    p.signIn('tok-a')
    await settle()
    expect(p.opened).toHaveLength(1)
    p.signIn('tok-b')
    await settle()
    expect(p.asked.map((a) => a.headers.Authorization)).toEqual(['bearer tok-a', 'bearer tok-b'])
    expect(p.opened.map((o) => o.closed)).toEqual([true, false])
    p.signIn('')
    await settle()
    expect(p.opened[1].closed).toBe(true)
    // Two minutes outlast both the 60 s silence limit and the longest 30 s retry wait, so a timer
    // left running after sign-out would have opened a third stream.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(p.opened).toHaveLength(2)
  })

  it('a message while visible is "receive"; one while hidden waits for a tap on its banner ("click")', async () => {
    const p = phone()
    p.signIn('tok')
    await settle()
    p.last().say('12')
    p.hide()
    p.last().say('13')
    expect(p.got).toEqual(['receive 12'])
    p.show()
    // Message 12 was handed on while visible and leaves no banner; 13 was held back and gets one
    // when the app returns.
    expect(p.overlays.state.banners).toHaveLength(1)
    p.overlays.state.banners[0].tap()
    expect(p.got).toEqual(['receive 12', 'click 13'])
  })

  it('a kind that says nothing is handed on at once, even in the background; a text no kind reads is dropped', async () => {
    const p = phone()
    p.signIn('tok')
    await settle()
    p.hide()
    p.last().say(JSON.stringify({ kind: 'read', task: 4, upTo: 9 }))
    p.last().say(JSON.stringify({ kind: 'message', task: 4, line: { id: 10, text: '在哪个门？' } }))
    for (const bad of ['12a', '{"kind":"task","id":"5&type=x"}', '{"kind":"gift","id":1}', '', 'null']) p.last().say(bad)
    expect(p.got).toEqual(['receive read'])
    p.show()
    expect(p.overlays.state.banners.map((b) => b.text)).toEqual(['沙箱推送：你收到一条新消息，点按查看'])
  })

  it('a dropped stream is asked again after 1, 2, 4 … s up to 30 s while the service is away, and hears what comes after', async () => {
    const p = phone()
    p.signIn('tok')
    await settle()
    p.serviceDown(true)
    // The stream lasted far less than 30 s, so the drop counts as the first failure and the next
    // try comes after 1 s.
    p.last().drop()
    expect(p.last().closed).toBe(true)
    expect(Array.from({ length: 7 }, (_, i) => pushRetryMs(i + 1))).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000])
    // Five failed tries, then the service is back.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 8000 + 16_000 - 1)
    // The drop and the tries at 1, 3, 7 and 15 s make five failures, so the next try is due at 31
    // s, 1 ms from here.
    expect(p.opened).toHaveLength(1)
    p.serviceDown(false)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(p.opened).toHaveLength(2)
    expect(p.last().url).toMatch(/ticket=ticket-2$/)
    p.last().say('42')
    expect(p.got).toEqual(['receive 42'])
  })

  it.each([
    ['a stream that dropped and opened again', true, ['lost', 'reconnected']],
    ['a first stream that could not open until the service came', false, ['reconnected']],
  ])('%s tells its link: %j', async (_, upFirst, links) => {
    const p = phone()
    // A first failure moves the link from unknown to down, which is not told; the later opening
    // goes from down to up, which is. Hence "reconnected" without a "lost" before it.
    if (!upFirst) p.serviceDown(true)
    p.signIn('tok')
    await settle()
    if (upFirst) {
      p.last().open()
      expect(p.links).toEqual([])
      p.serviceDown(true)
      p.last().drop()
    }
    // Tries that fail while the service is away say nothing more.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000)
    p.serviceDown(false)
    await vi.advanceTimersByTimeAsync(8000)
    // The stub never reports itself open, and a ticket or a constructed source does not count as
    // up: the link is told when `onopen` fires.
    p.last().open()
    expect(p.links).toEqual(links)
    // Another account's stream is a stream of its own, not a reconnect.
    p.signIn('other')
    await settle()
    p.last().open()
    // A changed sign-in sets the link back to unknown, so this opening is not a change from down
    // to up.
    expect(p.links).toEqual(links)
  })

  it('a stream silent past its time is dropped and opened again; one that pings is kept', async () => {
    const p = phone()
    p.signIn('tok')
    await settle()
    for (let i = 0; i < 5; i++) {
      // Each ping arrives 1 s before the 60 s limit and restarts it, so one stream lives through 5
      // × 59 = 295 s.
      await vi.advanceTimersByTimeAsync(PUSH_SILENCE_MS - 1000)
      p.last().ping()
    }
    expect(p.opened).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(PUSH_SILENCE_MS)
    expect(p.opened[0].closed).toBe(true)
    // It lasted: asked again at once.
    await settle()
    // A life of 30 s or more resets the failure count to 0, which makes the wait 0 ms; the 1 ms of
    // `settle` is enough to reopen.
    expect(p.opened).toHaveLength(2)
  })

  it('coming back to the front asks again at once instead of waiting out the retry', async () => {
    const p = phone()
    p.signIn('tok')
    await settle()
    p.serviceDown(true)
    p.last().drop()
    // Five failures so far, the last at 15 s, so the next try would be 16 s away. Opening within
    // the 1 ms of `settle` can therefore come from the return to the front alone.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 8000)
    p.serviceDown(false)
    p.hide()
    p.show()
    await settle()
    expect(p.opened).toHaveLength(2)
  })
})
