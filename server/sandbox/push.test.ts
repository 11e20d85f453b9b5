// Push: a task change reaches the streams of its user's live sign-ins, each opened with that
// sign-in's token; a device is bound to the account signed in on it last, never by a header some
// other request carries, and no device id ever refuses a sign-in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPushHub, PUSH_STREAM_MAX_MS, STREAMS_PER_SIGN_IN, TICKET_MS } from './push'
import { testApp, type TestApp } from '../test/app'
import { demo, DEFAULT_DEMO_PASSWORD } from '../db/seed/demo'
import { tokenStore } from '../store/tokens'
import { readPush } from '../../src/lib/push'

type Hub = ReturnType<typeof createPushHub>

const task = (id: number) => ({ kind: 'task', id }) as const
/** An errand change as its stream carries it. */
const line = (id: number) => `data: {"kind":"task","id":${id}}\n\n`

/** A stream of sign-in `key` of `userId`: what it heard, and whether the hub ended it. */
function stream(hub: Hub, userId: number, key: string) {
  // `s` exists before `attach` is called so that the `close` callback can mark it later. `closed`
  // turns true only when the hub ends the stream; calling `detach`, as the phone's side would,
  // leaves it false.
  const got: string[] = []
  const s = { got, closed: false, detach: () => {} }
  s.detach = hub.attach({ userId, key }, { write: (c) => got.push(c), close: () => { s.closed = true } })
  return s
}

describe('the hub', () => {
  it('sends a task id to every live sign-in of the user and to nobody else; an ended sign-in\'s stream is closed', () => {
    const live = new Set(['phone', 'tablet', 'other'])
    const hub = createPushHub((key) => live.has(key))
    const [phone, tablet, other] = [stream(hub, 1, 'phone'), stream(hub, 1, 'tablet'), stream(hub, 2, 'other')]
    hub.notify(1, task(42))
    live.delete('tablet')
    hub.notify(1, task(43))
    expect([phone.got, tablet.got, other.got]).toEqual([[line(42), line(43)], [line(42)], []])
    expect([phone.closed, tablet.closed]).toEqual([false, true])
  })

  it(`holds at most ${STREAMS_PER_SIGN_IN} streams of one sign-in: a new one ends the oldest, other sign-ins keep theirs`, () => {
    const hub = createPushHub(() => true)
    // With a limit of 3 this attaches four streams. The fourth finds three already held and ends 3
    // - 3 + 1 = 1 of them, the first in insertion order.
    const mine = Array.from({ length: STREAMS_PER_SIGN_IN + 1 }, () => stream(hub, 1, 'phone'))
    const tablet = stream(hub, 1, 'tablet')
    expect(mine.map((s) => s.closed)).toEqual([true, ...Array(STREAMS_PER_SIGN_IN).fill(false)])
    expect(tablet.closed).toBe(false)
    // Three phone streams and one tablet stream remain, since the limit counts per sign-in key and
    // not per user.
    expect(hub.listening()).toBe(STREAMS_PER_SIGN_IN + 1)
  })

  it('forgets streams held past their time, so phones that vanished without a word leave a bounded number behind', () => {
    let t = 0
    const hub = createPushHub(() => true, () => t)
    const all = []
    for (let i = 0; i < 1000; i++) {
      all.push(stream(hub, i, `sign-in-${i}`))
      t += PUSH_STREAM_MAX_MS / 100
    }
    expect(hub.listening()).toBeLessThanOrEqual(101)
    expect(all[0].closed).toBe(true)
    hub.notify(999, task(8))
    expect(all[999].got).toEqual([line(8)])
  })

  it('a closed stream gets nothing more, detaching twice is harmless, and a line break cannot start a second event', () => {
    const hub = createPushHub(() => true)
    const phone = stream(hub, 1, 'phone')
    hub.notify(1, { kind: 'message', task: 5, line: { id: 1, text: 'a\n\ndata: {"kind":"task","id":6}\r\n' } })
    phone.detach()
    phone.detach()
    hub.notify(1, task(9))
    expect(phone.got).toHaveLength(1)
    expect(phone.got[0].match(/\n/g)).toHaveLength(2)
    expect(readPush(phone.got[0].slice('data: '.length))).toEqual({ kind: 'message', task: 5, line: { id: 1, text: 'a\n\ndata: {"kind":"task","id":6}\r\n' } })
    expect(hub.listening()).toBe(0)
  })

  it('ends every stream when the service stops', () => {
    const hub = createPushHub(() => true)
    const streams = [stream(hub, 1, 'a'), stream(hub, 2, 'b')]
    hub.closeAll()
    expect(streams.map((s) => s.closed)).toEqual([true, true])
    expect(hub.listening()).toBe(0)
  })
})

/**
 * Long enough and plain enough to be bound as a device id; the refused shapes are listed in the
 * cases below.
 */
const PHONE = 'web-00000000000000aa'

describe('devices bound at sign-in', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await testApp()
  })
  afterEach(() => t.app.close())

  const login = (tel: string, fields: Record<string, unknown> = {}, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url: '/api/login', headers, payload: { tel, password: DEFAULT_DEMO_PASSWORD, ...fields } })
  const owner = (clientId: string) => tokenStore(t.deps.db).deviceOwner(clientId, Date.now())
  const logout = (token: string) => t.post('user/logout', token)

  it('a signed-in request carrying another account\'s client id moves nothing', async () => {
    expect((await login(demo.poster.tel, { getuitoken: PHONE })).json().code).toBe(1)
    // The runner's token then travels with the poster's device id in the `client` header. Only a
    // sign-in may bind a device, so both requests must leave the poster as owner.
    const runner = await t.signIn(demo.runner.tel)
    const headers = { authorization: `bearer ${runner}`, client: PHONE }
    await t.app.inject({ url: '/api/user/userinfo', headers })
    await t.app.inject({ method: 'POST', url: '/api/user/guide', headers, payload: { title: '你好', content: '推送归谁' } })
    // A short id that many callers send binds nobody either.
    await t.app.inject({ url: '/api/user/userinfo', headers: { ...headers, client: 'x' } })
    expect(owner(PHONE)).toBe(demo.poster.id)
    expect(owner('x')).toBeNull()
  })

  // The first four cases name the device in the login body, the last in the `client` header, as
  // sign-in reads both places.
  it.each([
    ['a short id', { getuitoken: 'x' }, {}],
    ['an id with markup', { getuitoken: '<img src=x onerror=alert(1)>' }, {}],
    ['an id over 200 characters', { getuitoken: 'w'.repeat(201) }, {}],
    ['a list', { getuitoken: [PHONE] }, {}],
    ['a short id in the client header', {}, { client: 'c1' }],
  ])('signs in naming %s as its device, and binds nothing', async (_label, fields, headers) => {
    expect((await login(demo.runner.tel, fields, headers)).json().code).toBe(1)
    // Counting over the whole table also catches an id stored in a shortened or altered form,
    // which a lookup by the original id would miss.
    expect(t.deps.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE client_id IS NOT NULL').get()).toEqual({ n: 0 })
  })

  describe('a device signed in to another account', () => {
    // Runs after the outer `beforeEach` has made the app. The poster holds the phone at the start,
    // and the runner gets an open id so that the provider sign-in finds an existing account.
    beforeEach(async () => {
      expect((await login(demo.poster.tel, { getuitoken: PHONE })).json().code).toBe(1)
      t.deps.db.prepare("UPDATE users SET weixin_openid = 'wx-runner-open-id' WHERE id = ?").run(demo.runner.id)
    })

    // Whoever signs in on a phone last has it: nobody who knows its id can keep its owner out.
    it.each<[string, () => Promise<{ json(): { code: unknown } }>, () => number]>([
      ['password sign-in', () => login(demo.runner.tel, { getuitoken: PHONE }), () => demo.runner.id],
      ['password sign-in naming it only in the client header', () => login(demo.runner.tel, {}, { client: PHONE }), () => demo.runner.id],
      ['provider sign-in', () => t.app.inject({ url: '/api/login?type=weixin&openid=wx-runner-open-id', headers: { client: PHONE } }), () => demo.runner.id],
      ['registration', () => t.post('reg', null, { tel: '13912340000', password: 'secret1', code: t.smsCode('13912340000'), getuitoken: PHONE }), () => (t.deps.db.prepare("SELECT id FROM users WHERE tel = '13912340000'").get() as { id: number }).id],
    ])('moves to the account of a %s on it', async (_label, call, account) => {
      expect((await call()).json().code).toBe(1)
      expect(owner(PHONE)).toBe(account())
    })

    it('is free once its sign-in ends; the same account may sign in on it again meanwhile', async () => {
      expect((await login(demo.poster.tel, { getuitoken: PHONE })).json().code).toBe(1)
      // This is the poster's third sign-in on the phone, counting the one in `beforeEach`, and its
      // token is the one logged out.
      const latest = (await login(demo.poster.tel, { getuitoken: PHONE })).json().data
      // The device holds one sign-in: ending the latest frees it, whatever earlier tokens remain.
      await logout(latest)
      expect(owner(PHONE)).toBeNull()
    })
  })
})

describe('push stream on the running service', () => {
  let t: TestApp
  let address: string
  let readers: ReadableStreamDefaultReader<Uint8Array>[]
  // Milliseconds added to the real clock as the app reads it. Time limits can be passed without
  // waiting, while sockets and timers keep running normally.
  let ahead = 0
  const clockAhead = (ms: number) => { ahead += ms }
  beforeEach(async () => {
    ahead = 0
    t = await testApp({ now: () => Date.now() + ahead })
    // The stream stays open, so it needs a real connection that can be read piece by piece; port 0
    // lets the system pick a free one.
    address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    readers = []
  })
  afterEach(async () => {
    // Cancelling closes the phone's end, which makes the route stop its heartbeat and detach from
    // the hub before the app closes.
    for (const r of readers) await r.cancel()
    await t.app.close()
  })

  // A null token sends no Authorization header at all. A refusal's body has no `ticket`, so the
  // field comes back undefined.
  const ticketFor = async (token: string | null) => {
    const res = await fetch(`${address}/sandbox/push/ticket`, { method: 'POST', headers: token === null ? {} : { authorization: `bearer ${token}` } })
    return { status: res.status, ticket: ((await res.json()) as { ticket?: string }).ticket }
  }
  const open = (query: string) => fetch(`${address}/sandbox/push${query}`)

  /** A phone's stream under `token`: the task ids of the errand changes it has heard, read up to the one a case expects last. */
  async function listen(token: string) {
    const { ticket } = await ticketFor(token)
    const res = await open(`?ticket=${ticket}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    const reader = res.body!.getReader()
    readers.push(reader)
    const decoder = new TextDecoder()
    let seen = ''
    const heard = () => [...seen.matchAll(/^data: (.*)$/gm)].map((m) => { const e = readPush(m[1]); return e?.kind === 'task' ? String(e.id) : m[1] })
    return async (last: string) => {
      while (!seen.includes(line(Number(last)))) {
        const { value, done } = await reader.read()
        if (done) return { heard: heard(), ended: true }
        seen += decoder.decode(value, { stream: true })
      }
      return { heard: heard(), ended: false }
    }
  }

  const signIn = async (tel: string) => {
    const body = (await t.post('login', null, { tel, password: DEFAULT_DEMO_PASSWORD, getuitoken: PHONE })).json()
    expect(body.code).toBe(1)
    return body.data as string
  }
  const notify = (userId: number, taskId: number) => t.deps.push.notify(userId, task(taskId))
  const { poster, runner } = demo

  it('never hears another account, whoever signed in on the same phone before or after', async () => {
    const runnerToken = await signIn(runner.tel)
    const posterToken = await signIn(poster.tel)
    const [posters, runners] = [await listen(posterToken), await listen(runnerToken)]
    // The runner's message goes first: had it strayed into the poster's stream, it would show up
    // ahead of 2.
    notify(runner.id, 1)
    notify(poster.id, 2)
    expect(await posters('2')).toEqual({ heard: ['2'], ended: false })
    expect(await runners('1')).toEqual({ heard: ['1'], ended: false })
  })

  it.each<[string, (token: string) => Promise<void>]>([
    ['signed out', async (token) => { expect((await t.post('user/logout', token)).json().code).toBe(1) }],
    ['expired', async () => { t.deps.db.prepare('UPDATE tokens SET expires_at = ?').run(Date.now() - 1) }],
    ['ended by a password reset', async () => { t.deps.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(poster.id) }],
  ])('hears nothing more once its sign-in is %s: the stream ends', async (_label, endIt) => {
    const token = await signIn(poster.tel)
    const hears = await listen(token)
    notify(poster.id, 1)
    // Hearing 1 first proves the stream was working before its sign-in ends.
    await hears('1')
    await endIt(token)
    // Nothing tells the hub that a sign-in is over. It finds out when it checks the key for this
    // message, and closes the stream without writing 2.
    notify(poster.id, 2)
    expect(await hears('2')).toEqual({ heard: ['1'], ended: true })
  })

  it('every sign-in of the account hears it', async () => {
    // Two sign-ins of one account have separate keys, and delivery goes by user, so both streams
    // get the message.
    const [phone, tablet] = [await listen(await signIn(runner.tel)), await listen(await t.signIn(runner.tel))]
    notify(runner.id, 31)
    expect([(await phone('31')).heard, (await tablet('31')).heard]).toEqual([['31'], ['31']])
  })

  // Each row turns a fresh sign-in's token into the query string to try, including its question
  // mark; an empty string means no parameter at all.
  it.each<[string, (token: string) => Promise<string>]>([
    ['no ticket', async () => ''],
    ['an unknown ticket', async () => '?ticket=not-a-ticket'],
    // The long-lived token is never taken from an address, where logs and proxies keep it.
    ['the token itself', async (token) => `?ticket=${token}`],
    ['a device id', async () => `?client=${PHONE}`],
    ['a ticket used once already', async (token) => {
      const { ticket } = await ticketFor(token)
      const first = await open(`?ticket=${ticket}`)
      // The first stream is left open and handed to the cleanup: the ticket is spent on being
      // taken, not when its stream ends.
      readers.push(first.body!.getReader())
      return `?ticket=${ticket}`
    }],
    ['a ticket past its time', async (token) => {
      const { ticket } = await ticketFor(token)
      // Moving exactly the ticket's lifetime is enough, because a ticket counts only while its end
      // lies strictly after the present.
      clockAhead(TICKET_MS)
      return `?ticket=${ticket}`
    }],
    ['a ticket of a sign-in ended since', async (token) => {
      const { ticket } = await ticketFor(token)
      // The ticket itself is still unused and in time here; the route refuses it because it checks
      // the sign-in again when the stream is opened.
      await t.post('user/logout', token)
      return `?ticket=${ticket}`
    }],
  ])('refuses a stream opened with %s', async (_label, query) => {
    const res = await open(await query(await signIn(poster.tel)))
    expect(res.status).toBe(401)
    // This refusal is plain text, unlike the JSON one from the ticket route.
    expect(await res.text()).toBe('请先登录')
  })

  it.each([['no token', null], ['a token of nobody', 'not-a-sign-in']])('gives no ticket for %s', async (_label, token) => {
    expect(await ticketFor(token)).toEqual({ status: 401, ticket: undefined })
  })
})
