// Slow clients hold nothing for ever: a body that drips in is cut off, a connection that says
// nothing is closed.
import { connect } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './test/app'

let t: TestApp
afterEach(() => t.app.close())

/** Opens a connection, runs `talk` on it, and answers what the service sent before it closed it. */
async function until(port: number, talk: (write: (s: string) => void) => void): Promise<{ heard: string; ms: number }> {
  const socket = connect(port, '127.0.0.1')
  const began = Date.now()
  let heard = ''
  socket.on('data', (d) => { heard += d.toString() })
  socket.on('error', () => {})
  await new Promise<void>((ready) => socket.once('connect', ready))
  talk((s) => { if (!socket.destroyed) socket.write(s) })
  await new Promise<void>((closed) => socket.once('close', () => closed()))
  return { heard, ms: Date.now() - began }
}

describe('slow clients', () => {
  it.each<[string, (write: (s: string) => void) => void]>([
    ['a body dripping in a byte at a time', (write) => {
      write('POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n')
      const drip = setInterval(() => write(' '), 50)
      setTimeout(() => clearInterval(drip), 5_000)
    }],
    ['a connection that never sends a request', () => {}],
  ])('%s is cut off', async (_label, talk) => {
    t = await testApp({ timeouts: { requestMs: 400, idleMs: 400 } })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as { port: number }
    const { ms } = await until(port, talk)
    expect(ms).toBeLessThan(4_000)
  })
})
