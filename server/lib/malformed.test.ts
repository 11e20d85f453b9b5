// Requests that fail before a route sees them still answer the envelope, on the wire as a
// hostile or broken client sends them (app.inject never reaches Node's parser).
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/app'

/**
 * Shared by the whole suite: one app, listening on a real port, takes every request below, and
 * each request opens its own connection.
 */
let t: TestApp
let port: number
beforeAll(async () => {
  t = await testApp()
  // Port 0 lets the system pick a free port, so the number has to be read back from the address
  // listen resolves to.
  port = Number(new URL(await t.app.listen({ port: 0, host: '127.0.0.1' })).port)
})
afterAll(() => t.app.close())

/** Sends raw bytes and reads the whole answer (the service closes after a client error). */
function raw(request: string): Promise<{ status: number; type: string; body: string }> {
  // Settles only on 'close': 'data' gathers the text and hangs up once the answer is whole, then
  // 'close' parses what arrived.
  return new Promise((done, failed) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request))
    let got = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk) => {
      got += chunk
      // A keep-alive answer ends at its declared length.
      const [head, body = ''] = got.split('\r\n\r\n')
      const length = /content-length: (\d+)/i.exec(head)
      // Content-Length counts bytes, not characters: 请求头太大 is 5 characters but 15 bytes in UTF-8.
      // Without this hang-up, a kept-alive connection would leave the promise waiting.
      if (length && Buffer.byteLength(body) >= Number(length[1])) socket.end()
    })
    // An 'error' event without a listener would be thrown. 'close' still follows it, so an answer
    // received before a reset is kept.
    socket.on('error', () => {})
    socket.on('close', () => {
      const [head, body = ''] = got.split('\r\n\r\n')
      const status = /^HTTP\/1\.1 (\d{3})/.exec(head)
      if (!status) return failed(new Error(`no answer to ${JSON.stringify(request.slice(0, 60))}`))
      done({ status: Number(status[1]), type: /content-type: ([^\r\n]+)/i.exec(head)?.[1] ?? '', body })
    })
  })
}

describe('malformed requests under /api/', () => {
  // The first two rows expect the message of frameworkError, the others those of clientError. The
  // 20,000-character pads exceed Node's default limit of 16,384 bytes, which covers the URL and
  // headers together.
  it.each([
    ['an overlong UTF-8 dot in the path', 'GET /api/%c0%ae HTTP/1.1\r\nHost: x\r\n\r\n', 400, '请求地址不正确'],
    ['a broken percent-encoding after an operation', 'GET /api/user/userinfo%ff HTTP/1.1\r\nHost: x\r\n\r\n', 400, '请求地址不正确'],
    ['a header over the size limit', `GET /api/index/banner HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头太大'],
    ['a URL over the size limit', `GET /api/index/banner?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, '请求头太大'],
    ['a request line that is no request line', 'HELLO THERE\r\n\r\n', 400, '请求格式不正确'],
    ['a chunk of no size', 'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n', 400, '请求格式不正确'],
    ['a length that is no number', 'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: two\r\n\r\n{}', 400, '请求格式不正确'],
  ])('%s answers the envelope', async (_label, request, status, msg) => {
    const res = await raw(request)
    expect(res.status).toBe(status)
    expect(res.type).toMatch(/^application\/json/)
    expect(JSON.parse(res.body)).toEqual({ code: 0, msg, data: null })
  })

  // frameworkError picks the envelope by the /api/ prefix of the URL, so the same bad encoding
  // elsewhere gets plain text.
  it('a bad percent-encoding outside the API stays plain text', async () => {
    const res = await raw('GET /%c0%ae HTTP/1.1\r\nHost: x\r\n\r\n')
    expect(res.status).toBe(400)
    expect(res.type).toMatch(/^text\/plain/)
  })
})
