// The push stream: opened with the sign-in stored at that moment and following it, delivering
// what the service sends, and asked again with growing waits when it drops or falls silent.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOverlays } from './overlays'
import { createPush, eventParser, pushRetryMs, PUSH_SILENCE_MS } from './push'

interface Opened {
  url: string
  headers: Record<string, string>
  aborted: () => boolean
  say(text: string): void
  end(): void
}

/** A service whose streams the test writes to, ends, or refuses to open. */
function phone({ fresh = true } = {}) {
  if (fresh) localStorage.clear()
  const overlays = createOverlays()
  const opened: Opened[] = []
  let down = false
  const fetcher = (async (url: string | URL | Request, init?: RequestInit) => {
    if (down) throw new TypeError('Failed to fetch')
    let body!: ReadableStreamDefaultController<Uint8Array>
    const signal = init!.signal!
    const stream = new ReadableStream<Uint8Array>({ start: (c) => { body = c } })
    signal.addEventListener('abort', () => body.error(new DOMException('aborted', 'AbortError')))
    opened.push({
      url: String(url),
      headers: init!.headers as Record<string, string>,
      aborted: () => signal.aborted,
      say: (text) => body.enqueue(new TextEncoder().encode(text)),
      end: () => body.close(),
    })
    return new Response(stream, { status: 200, headers: { 'content-type': 'text/event-stream' } })
  }) as typeof fetch
  let token = ''
  let changed = () => {}
  let visible = true
  let comeBack = () => {}
  const push = createPush({
    overlays, store: localStorage, base: () => 'http://app.test/api/', fetcher, log: () => {},
    visible: () => visible,
    onVisible: (run) => { comeBack = run },
    whenSettled: (run) => run(),
    signIn: () => token,
    onStorageChange: (check) => { changed = check },
  })
  const got: string[] = []
  push.on('receive', (m) => got.push(`receive ${m.payload}`))
  push.on('click', (m) => got.push(`click ${m.payload}`))
  return {
    push, overlays, opened, got,
    signIn(value: string) { token = value; changed() },
    serviceDown(value: boolean) { down = value },
    hide() { visible = false },
    show() { visible = true; comeBack() },
    last: () => opened[opened.length - 1],
  }
}
// A timer of 0 ms runs after 1 ms, as in Node.
const settle = () => vi.advanceTimersByTimeAsync(1)

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('the push stream', () => {
  it('the client id is made once per device and kept', () => {
    const a = phone().push.clientId()
    expect(a).toMatch(/^web-[0-9a-f]{16}$/)
    expect(phone({ fresh: false }).push.clientId()).toBe(a)
  })

  it('opens only for a sign-in, with its token in the header and never in the address, and follows it', async () => {
    const p = phone()
    await settle()
    expect(p.opened).toHaveLength(0)
    p.signIn('tok-a')
    await settle()
    expect(p.opened).toHaveLength(1)
    expect(p.last().url).toBe('http://app.test/sandbox/push')
    expect(p.last().headers).toMatchObject({ Authorization: 'bearer tok-a', client: p.push.clientId() })
    // Another key written changes nothing.
    p.signIn('tok-a')
    await settle()
    expect(p.opened).toHaveLength(1)
    p.signIn('tok-b')
    await settle()
    expect(p.opened.map((o) => [o.headers.Authorization, o.aborted()])).toEqual([['bearer tok-a', true], ['bearer tok-b', false]])
    p.signIn('')
    await settle()
    expect(p.opened[1].aborted()).toBe(true)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(p.opened).toHaveLength(2)
  })

  it('a message while visible is "receive"; one while hidden waits for a tap on its banner ("click")', async () => {
    const p = phone()
    p.signIn('tok')
    await settle()
    p.last().say(': connected\n\ndata: 12\n\n')
    await settle()
    p.hide()
    p.last().say('data: 13\n\n')
    await settle()
    expect(p.got).toEqual(['receive 12'])
    p.show()
    expect(p.overlays.state.banners).toHaveLength(1)
    p.overlays.state.banners[0].tap()
    expect(p.got).toEqual(['receive 12', 'click 13'])
  })

  it('a dropped stream is asked again after 1, 2, 4 … s up to 30 s while the service is away, and hears what comes after', async () => {
    const p = phone()
    p.signIn('tok')
    await settle()
    p.serviceDown(true)
    p.last().end()
    await settle()
    const waits: number[] = []
    for (let i = 1; i <= 7; i++) waits.push(pushRetryMs(i))
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000])
    // Five failed tries, then the service is back.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 8000 + 16_000 - 1)
    expect(p.opened).toHaveLength(1)
    p.serviceDown(false)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(p.opened).toHaveLength(2)
    p.last().say('data: 42\n\n')
    await settle()
    expect(p.got).toEqual(['receive 42'])
  })

  it('a stream silent past its time is dropped and opened again; one that speaks is kept', async () => {
    const p = phone()
    p.signIn('tok')
    await settle()
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(PUSH_SILENCE_MS - 1000)
      p.last().say(': ping\n\n')
    }
    expect(p.opened).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(PUSH_SILENCE_MS)
    expect(p.opened[0].aborted()).toBe(true)
    // It lasted: asked again at once.
    await settle()
    expect(p.opened).toHaveLength(2)
  })

  it('coming back to the front asks again at once instead of waiting out the retry', async () => {
    const p = phone()
    p.signIn('tok')
    await settle()
    p.serviceDown(true)
    p.last().end()
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 8000)
    p.serviceDown(false)
    p.hide()
    p.show()
    await settle()
    expect(p.opened).toHaveLength(2)
  })
})

describe('event stream parsing', () => {
  it.each([
    ['one message', ['data: 7\n\n'], ['7']],
    ['comments only', [': connected\n\n', ': ping\n\n'], []],
    ['a message cut across pieces', ['da', 'ta: 1', '5\n', '\n'], ['15']],
    ['two data lines as one message', ['data: a\ndata: b\n\n'], ['a\nb']],
    ['CRLF line ends', ['data: 9\r\n\r\n'], ['9']],
    ['a message not yet ended', ['data: 3\n'], []],
  ])('%s', (_label, pieces, messages) => {
    const got: string[] = []
    const parse = eventParser((d) => got.push(d))
    for (const piece of pieces) parse(piece)
    expect(got).toEqual(messages)
  })
})
