/*
 * Gives `createHttp` a fake fetch and a map from file paths to blobs, then checks what is sent and
 * what comes back. Results are plain objects: `ok: true` with status and body once a response has
 * arrived, `ok: false` with an error text when none has. Neither a failed fetch nor an unknown
 * file path makes the promise reject.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHttp, parseBody } from './http'

function reply(text: string, status = 200) {
  return Promise.resolve(new Response(text, { status }))
}

describe('request', () => {
  // Text that is not JSON is kept as it is. An empty body and a JSON `null` both give `null`, so a
  // caller cannot tell them apart.
  it.each([
    ['{"code":1,"data":[1]}', { code: 1, data: [1] }],
    ['app_id=1&sign=x', 'app_id=1&sign=x'],
    ['', null],
    ['null', null],
  ])('body %j is handed back as %j', (text, body) => {
    expect(parseBody(text)).toEqual(body)
  })

  it('POST sends the fields as JSON with the given headers; the status is handed back, not judged', async () => {
    // The parameters are unused but declared, so that `mock.calls[0][1]` below has the type of
    // fetch's options.
    const fetcher = vi.fn((_url: string | URL | Request, _init?: RequestInit) => reply('{"code":0,"msg":"no"}', 500))
    const http = createHttp(new Map(), fetcher as typeof fetch)
    const result = await http.request({ url: '/api/x', method: 'POST', data: { a: 1 }, header: { client: 'c' }, timeout: 1000 })
    // `ok` speaks of the transport only: a 500 still counts as a response, and its body is parsed
    // like any other.
    expect(result).toEqual({ ok: true, status: 500, body: { code: 0, msg: 'no' } })
    const init = fetcher.mock.calls[0][1]!
    // A partial match, so further headers or options would not fail it.
    expect(init).toMatchObject({ method: 'POST', headers: { client: 'c' }, body: '{"a":1}' })
  })

  it('a network error and a time-out are transport failures', async () => {
    vi.useFakeTimers()
    // Settles only when its signal is aborted. A request that passed no signal, or never aborted
    // it, would hang here.
    const never = (_u: unknown, init?: RequestInit) => new Promise<Response>((_, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
    const http = createHttp(new Map(), never as typeof fetch)
    const pending = http.request({ url: '/api/x', method: 'GET', header: {}, timeout: 60000 })
    await vi.advanceTimersByTimeAsync(60000)
    // The fake rejects with the message `aborted`, so `timeout` must be put in its place by the
    // request code.
    expect(await pending).toEqual({ ok: false, error: 'timeout' })
    vi.useRealTimers()
    const broken = createHttp(new Map(), (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch)
    expect(await broken.request({ url: '/api/x', method: 'GET', header: {}, timeout: 1000 })).toEqual({ ok: false, error: 'Failed to fetch' })
  })
})

describe('a failure in the debug log', () => {
  // Node's fetch quotes a rejected header value in its message.
  const rejects = (() => Promise.reject(new TypeError('Headers.append: "bearer SECRET\n" is an invalid header value.'))) as typeof fetch
  // The value, line break included, is exactly what the message above quotes, so an error passed
  // on unchanged would contain it.
  const header = { Authorization: 'bearer SECRET\n', client: 'c' }

  it.each([
    ['request', (http: ReturnType<typeof createHttp>) => http.request({ url: '/api/x', method: 'GET', header, timeout: 1000 })],
    ['upload', (http: ReturnType<typeof createHttp>) => http.upload({ url: '/api/index/upload', filePath: 'blob:f', name: 'file', header, timeout: 1000 })],
  ])('%s: an error that quotes the token keeps the message without it', async (_, run) => {
    // The upload case needs `blob:f` in the map: an unknown path fails before fetch is called, and
    // the message checked below would never come up.
    const http = createHttp(new Map([['blob:f', new Blob(['x'])]]), rejects)
    const result = await run(http)
    expect(result.ok).toBe(false)
    const error = (result as { error: string }).error
    // Both checks are needed: dropping the whole message would satisfy this one, but would lose
    // the reason for the failure.
    expect(error).not.toContain('SECRET')
    expect(error).toContain('invalid header value')
  })
})

describe('upload', () => {
  it('sends the chosen file as the one part "file" and hands back the text', async () => {
    const file = new File(['png'], 'me.png', { type: 'image/png' })
    const fetcher = vi.fn((_url: string | URL | Request, _init?: RequestInit) => reply('http://x/uploads/1.png'))
    const http = createHttp(new Map([['blob:chosen', file]]), fetcher as typeof fetch)
    const result = await http.upload({ url: '/api/index/upload', filePath: 'blob:chosen', name: 'file', header: { Authorization: 'bearer ' }, timeout: 60000 })
    expect(result).toEqual({ ok: true, status: 200, body: 'http://x/uploads/1.png' })
    const form = fetcher.mock.calls[0][1]!.body as FormData
    // Spreading the keys lists a repeated name twice, so this also rules out a second part called
    // `file`.
    expect([...form.keys()]).toEqual(['file'])
    expect((form.get('file') as File).name).toBe('me.png')
  })

  it('a path the chooser did not hand out is sent nowhere', async () => {
    const fetcher = vi.fn(() => reply('x'))
    const http = createHttp(new Map(), fetcher as typeof fetch)
    // The map is empty, so the path has no blob behind it. The upload resolves with a failure and
    // the address is never requested.
    const result = await http.upload({ url: '/api/index/upload', filePath: 'https://elsewhere.example/a.png', name: 'file', header: {}, timeout: 1000 })
    expect(result.ok).toBe(false)
    expect(fetcher).not.toHaveBeenCalled()
  })
})
