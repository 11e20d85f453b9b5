import { describe, expect, it } from 'vitest'
import { createPushHub } from './push'
import { testApp } from '../test/app'

function device(hub: ReturnType<typeof createPushHub>, clientId: string) {
  const got: string[] = []
  const detach = hub.attach(clientId, { write: (c) => got.push(c) })
  return { got, detach }
}

describe('sandbox push', () => {
  it('sends a task id to every device of the user and to nobody else', () => {
    const hub = createPushHub()
    const phone = device(hub, 'phone')
    const tablet = device(hub, 'tablet')
    const other = device(hub, 'other')
    hub.bind(1, 'phone')
    hub.bind(1, 'tablet')
    hub.bind(2, 'other')
    hub.notify(1, 42)
    expect(phone.got).toEqual(['data: 42\n\n'])
    expect(tablet.got).toEqual(['data: 42\n\n'])
    expect(other.got).toEqual([])
  })

  it('a device follows whoever signed in on it last', () => {
    const hub = createPushHub()
    const phone = device(hub, 'phone')
    hub.bind(1, 'phone')
    hub.bind(2, 'phone')
    hub.notify(1, 7)
    hub.notify(2, 8)
    expect(phone.got).toEqual(['data: 8\n\n'])
  })

  it('a closed stream gets nothing more, and a line break cannot start a second event', () => {
    const hub = createPushHub()
    const phone = device(hub, 'phone')
    hub.bind(1, 'phone')
    hub.notify(1, '5\ndata: 6')
    phone.detach()
    hub.notify(1, 9)
    expect(phone.got).toEqual(['data: 5data: 6\n\n'])
  })
})

describe('push stream on the running service', () => {
  it('a device signed in with its client id receives the task id as an event', async () => {
    const t = await testApp()
    try {
      const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
      const stream = await fetch(`${address}/sandbox/push?client=device-9`)
      expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/)
      const reader = stream.body!.getReader()
      const decoder = new TextDecoder()
      let seen = decoder.decode((await reader.read()).value)
      await t.app.inject({ method: 'POST', url: '/api/login', payload: { tel: '13800000002', password: 'tessaly123', getuitoken: 'device-9' } })
      t.deps.push.notify(2, 31)
      while (!seen.includes('data: 31')) seen += decoder.decode((await reader.read()).value)
      expect(seen).toContain('data: 31\n\n')
      await reader.cancel()
    } finally {
      await t.app.close()
    }
  })
})
