// Push: a task change reaches the devices its user is signed in on, and a device is bound to an
// account only by signing in on it, never by a header some other request carries.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPushHub, PUSH_STREAM_MAX_MS } from './push'
import { testApp, type TestApp } from '../test/app'
import { demo, DEFAULT_DEMO_PASSWORD } from '../db/seed/demo'
import { deviceOwner } from '../lib/devices'

function device(hub: ReturnType<typeof createPushHub>, clientId: string) {
  const got: string[] = []
  const detach = hub.attach(clientId, { write: (c) => got.push(c) })
  return { got, detach }
}
const hubOver = (devices: Record<number, string[]>) => createPushHub((userId) => devices[userId] ?? [])

describe('the hub forgets', () => {
  it('streams held past their time, so phones that vanished without a word leave a bounded number behind', () => {
    let t = 0
    const hub = createPushHub(() => ['phone-0', 'phone-999'], () => t)
    const closed: string[] = []
    for (let i = 0; i < 1000; i++) {
      hub.attach(`phone-${i}`, { write: () => {}, close: () => closed.push(`phone-${i}`) })
      t += PUSH_STREAM_MAX_MS / 100
    }
    expect(hub.listening()).toBeLessThanOrEqual(101)
    expect(closed).toContain('phone-0')
    const latest: string[] = []
    hub.attach('phone-999', { write: (c) => latest.push(c) })
    hub.notify(1, 8)
    expect(latest).toEqual(['data: 8\n\n'])
  })

  it('a stream once it is detached, and detaching twice is harmless', () => {
    const hub = createPushHub(() => [])
    const detach = hub.attach('phone', { write: () => {} })
    detach()
    detach()
    expect(hub.listening()).toBe(0)
  })
})

describe('sandbox push', () => {
  it('sends a task id to every device of the user and to nobody else', () => {
    const hub = hubOver({ 1: ['phone', 'tablet'], 2: ['other'] })
    const phone = device(hub, 'phone')
    const tablet = device(hub, 'tablet')
    const other = device(hub, 'other')
    hub.notify(1, 42)
    expect(phone.got).toEqual(['data: 42\n\n'])
    expect(tablet.got).toEqual(['data: 42\n\n'])
    expect(other.got).toEqual([])
  })

  it('a closed stream gets nothing more, and a line break cannot start a second event', () => {
    const hub = hubOver({ 1: ['phone'] })
    const phone = device(hub, 'phone')
    hub.notify(1, '5\ndata: 6')
    phone.detach()
    hub.notify(1, 9)
    expect(phone.got).toEqual(['data: 5data: 6\n\n'])
  })
})

const PHONE = 'web-00000000000000aa'

describe('devices bound at sign-in', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await testApp()
  })
  afterEach(() => t.app.close())

  const login = (tel: string, fields: Record<string, unknown> = {}, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url: '/api/login', headers, payload: { tel, password: DEFAULT_DEMO_PASSWORD, ...fields } })
  const owner = (clientId: string) => deviceOwner(t.deps.db, clientId, Date.now())
  const logout = (token: string) => t.post('user/logout', token)

  it('a signed-in request carrying another account\'s client id moves nothing', async () => {
    expect((await login(demo.poster.tel, { getuitoken: PHONE })).json().code).toBe(1)
    const runner = await t.signIn(demo.runner.tel)
    const headers = { authorization: `bearer ${runner}`, client: PHONE }
    await t.app.inject({ url: '/api/user/userinfo', headers })
    await t.app.inject({ method: 'POST', url: '/api/user/guide', headers, payload: { title: '你好', content: '推送归谁' } })
    // A short id that many callers send binds nobody either.
    await t.app.inject({ url: '/api/user/userinfo', headers: { ...headers, client: 'x' } })
    expect(owner(PHONE)).toBe(demo.poster.id)
    expect(owner('x')).toBeNull()
  })

  it.each([
    ['a short id', { getuitoken: 'x' }, {}],
    ['an id with markup', { getuitoken: '<img src=x onerror=alert(1)>' }, {}],
    ['an id over 200 characters', { getuitoken: 'w'.repeat(201) }, {}],
    ['a list', { getuitoken: [PHONE] }, {}],
    ['a short id in the client header', {}, { client: 'c1' }],
  ])('signs in naming %s as its device, and binds nothing', async (_label, fields, headers) => {
    expect((await login(demo.runner.tel, fields, headers)).json().code).toBe(1)
    expect(t.deps.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE client_id IS NOT NULL').get()).toEqual({ n: 0 })
  })

  describe('a device signed in to another account', () => {
    beforeEach(async () => {
      expect((await login(demo.poster.tel, { getuitoken: PHONE })).json().code).toBe(1)
      t.deps.db.prepare("UPDATE users SET weixin_openid = 'wx-runner-open-id' WHERE id = ?").run(demo.runner.id)
    })

    // Whoever signs in on a phone last has it: nobody who knows its id can keep its owner out.
    it.each<[string, () => Promise<{ json(): { code: unknown } }>, () => number]>([
      ['password sign-in', () => login(demo.runner.tel, { getuitoken: PHONE }), () => demo.runner.id],
      ['password sign-in naming it only in the client header', () => login(demo.runner.tel, {}, { client: PHONE }), () => demo.runner.id],
      ['provider sign-in', () => t.app.inject({ url: '/api/login?type=weixin&openid=wx-runner-open-id', headers: { client: PHONE } }), () => demo.runner.id],
      ['registration', () => {
        t.deps.sms.send('13912340000')
        return t.post('reg', null, { tel: '13912340000', password: 'secret1', code: t.deps.sms.peek('13912340000'), getuitoken: PHONE })
      }, () => (t.deps.db.prepare("SELECT id FROM users WHERE tel = '13912340000'").get() as { id: number }).id],
    ])('moves to the account of a %s on it', async (_label, call, account) => {
      expect((await call()).json().code).toBe(1)
      expect(owner(PHONE)).toBe(account())
    })

    it('is free once its sign-in ends; the same account may sign in on it again meanwhile', async () => {
      expect((await login(demo.poster.tel, { getuitoken: PHONE })).json().code).toBe(1)
      const latest = (await login(demo.poster.tel, { getuitoken: PHONE })).json().data
      // The device holds one sign-in: ending the latest frees it, whatever earlier tokens remain.
      await logout(latest)
      expect(owner(PHONE)).toBeNull()
    })
  })
})

describe('push stream on the running service', () => {
  const OTHER = 'web-00000000000000cc'
  let t: TestApp
  let address: string
  let readers: ReadableStreamDefaultReader<Uint8Array>[]
  beforeEach(async () => {
    t = await testApp()
    address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    readers = []
  })
  afterEach(async () => {
    for (const r of readers) await r.cancel()
    await t.app.close()
  })

  const open = (clientId: string) => fetch(`${address}/sandbox/push?client=${encodeURIComponent(clientId)}`)

  /** A phone's stream: the task ids it has heard, read up to the one a case expects last. */
  async function listen(clientId: string) {
    const res = await open(clientId)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    const reader = res.body!.getReader()
    readers.push(reader)
    const decoder = new TextDecoder()
    let seen = ''
    return async (last: string) => {
      while (!seen.includes(`data: ${last}\n\n`)) {
        const { value, done } = await reader.read()
        if (done) throw new Error(`the stream ended before ${last}: ${seen}`)
        seen += decoder.decode(value, { stream: true })
      }
      return [...seen.matchAll(/^data: (.*)$/gm)].map((m) => m[1])
    }
  }

  const signIn = async (tel: string, clientId = PHONE) => {
    const body = (await t.post('login', null, { tel, password: DEFAULT_DEMO_PASSWORD, getuitoken: clientId })).json()
    expect(body.code).toBe(1)
    return body.data as string
  }
  const steps = {
    signIn,
    signOut: async (token: string) => { expect((await t.post('user/logout', token)).json().code).toBe(1) },
    expire: () => { t.deps.db.prepare('UPDATE tokens SET expires_at = ? WHERE client_id = ?').run(Date.now() - 1, PHONE) },
    notify: (userId: number, taskId: number) => t.deps.push.notify(userId, taskId),
  }
  const { poster, runner } = demo

  // The phone listens from launch, before anyone signs in on it. Each case ends with a message the
  // phone must hear; one it heard wrongly would have come before it on the same stream.
  it.each<[string, (s: typeof steps) => Promise<void>, string[]]>([
    ['hears nothing unbound, not even its later account\'s earlier messages, then everything once a sign-in binds it', async (s) => {
      await s.signIn(poster.tel, OTHER)
      s.notify(poster.id, 1)
      await s.signIn(poster.tel)
      s.notify(poster.id, 2)
    }, ['2']],
    ['hears nothing more once signed out, until the next sign-in on it', async (s) => {
      const token = await s.signIn(poster.tel)
      s.notify(poster.id, 1)
      await s.signOut(token)
      s.notify(poster.id, 2)
      await s.signIn(runner.tel)
      s.notify(poster.id, 3)
      s.notify(runner.id, 4)
    }, ['1', '4']],
    ['hears nothing more once its sign-in expired', async (s) => {
      await s.signIn(poster.tel)
      s.notify(poster.id, 1)
      s.expire()
      s.notify(poster.id, 2)
      await s.signIn(poster.tel)
      s.notify(poster.id, 3)
    }, ['1', '3']],
    ['never hears another account, signed in on another device or not', async (s) => {
      s.notify(runner.id, 1)
      await s.signIn(runner.tel, OTHER)
      await s.signIn(poster.tel)
      s.notify(runner.id, 2)
      s.notify(poster.id, 3)
    }, ['3']],
  ])('a device %s', async (_label, run, heard) => {
    const hears = await listen(PHONE)
    await run(steps)
    expect(await hears(heard[heard.length - 1])).toEqual(heard)
  })

  it('every device the account is signed in on hears it', async () => {
    const [phone, other] = [await listen(PHONE), await listen(OTHER)]
    await signIn(runner.tel)
    await signIn(runner.tel, OTHER)
    steps.notify(runner.id, 31)
    expect([await phone('31'), await other('31')]).toEqual([['31'], ['31']])
  })

  it('opens the stream of a device nobody is signed in on as that of a signed-in one, which tells nobody who is', async () => {
    await signIn(runner.tel, OTHER)
    await steps.signOut(await signIn(poster.tel))
    for (const clientId of [OTHER, PHONE, 'web-00000000000000bb']) await listen(clientId)
  })

  it.each([['a short id', 'x'], ['markup', '<script>alert(1)</script>'], ['no id', '']])('refuses %s', async (_label, clientId) => {
    const res = await open(clientId)
    expect(res.status).toBe(400)
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/)
    expect(await res.text()).toBe('缺少client')
  })
})
