import { describe, expect, it } from 'vitest'
import { createPushHub, PUSH_DEVICES_PER_USER, PUSH_FORGET_MS } from './push'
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

describe('the hub forgets', () => {
  function clocked() {
    let t = 0
    return { hub: createPushHub(() => t), advance: (ms: number) => (t += ms) }
  }

  it('a device unseen for a while, so a thousand passing ids leave a handful remembered', () => {
    const { hub, advance } = clocked()
    for (let i = 0; i < 1000; i++) {
      hub.bind(1000 + i, `passing-${i}`)
      advance(PUSH_FORGET_MS / 100)
    }
    expect(hub.remembered()).toBeLessThanOrEqual(101)
    const late = device(hub, 'passing-0')
    hub.notify(1000, 1)
    expect(late.got).toEqual([])
  })

  it('never a device that is listening, nor one heard from within the while', () => {
    const { hub, advance } = clocked()
    const listening = device(hub, 'listening')
    hub.bind(1, 'listening')
    hub.bind(2, 'quiet')
    advance(PUSH_FORGET_MS - 1)
    hub.bind(3, 'newcomer')
    advance(PUSH_FORGET_MS)
    hub.bind(3, 'newcomer')
    hub.notify(1, 4)
    expect(listening.got).toEqual(['data: 4\n\n'])
    expect(hub.remembered()).toBe(2)
  })

  it(`more than ${PUSH_DEVICES_PER_USER} ids from one user: the oldest go first`, () => {
    const { hub } = clocked()
    const first = device(hub, 'id-0')
    for (let i = 0; i <= PUSH_DEVICES_PER_USER; i++) hub.bind(1, `id-${i}`)
    const last = device(hub, `id-${PUSH_DEVICES_PER_USER}`)
    hub.notify(1, 9)
    expect(first.got).toEqual([])
    expect(last.got).toEqual(['data: 9\n\n'])
    expect(hub.remembered()).toBe(PUSH_DEVICES_PER_USER)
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
