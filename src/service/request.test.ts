/*
 * Runs the request layer against a fake platform that records each request, toast, log line and
 * navigation, and checks what goes out and what comes back. A test seeds storage, scripts replies
 * by operation name, makes calls through the typed api or the bare request function, then reads
 * the recordings. Storage is the state both sides share: headers are built from it on a call, and
 * a code -1 reply clears account values from it. Replies must be scripted before the call they
 * answer, and the sign-in tests drive the login delay with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UntypedApi } from './api'
import { createFakePlatform, FAIL, FAKE_BASE, fakeServices } from '@/test/helpers'

/**
 * Seeds storage before the services are built; with no argument the test runs signed out.
 * REMOTE_ADDR is typed unknown because the tests store whole replies there as well as plain text.
 */
function setup(stored: { token?: string; client?: string; REMOTE_ADDR?: unknown } = {}) {
  const fake = createFakePlatform()
  for (const [k, v] of Object.entries(stored)) fake.platform.storage.set(k as 'token', v as string)
  const { api, globalRequest } = fakeServices(fake)
  // The tables below run one set of fields through several operations.
  return { fake, api, untyped: api as UntypedApi, globalRequest }
}

describe('header modes', () => {
  it.each([
    ['with a token', { token: 'T1', client: 'C1' }, 1, { Authorization: 'bearer T1', client: 'C1', Accept: '*/*', 'Content-Type': 'application/json' }],
    ['without a token', {}, 1, { Authorization: 'bearer ', client: '', Accept: '*/*', 'Content-Type': 'application/json' }],
    ['mode 3 with a token', { token: 'T1', client: 'C1' }, 3, { client: 'C1', Accept: '*/*', 'Content-Type': 'application/json' }],
    ['mode 2 adds REMOTE_ADDR', { token: 'T1', client: 'C1', REMOTE_ADDR: { code: 1, data: '10.0.0.7' } }, 2, { Authorization: 'bearer T1', client: 'C1', Accept: '*/*', 'Content-Type': 'application/json', REMOTE_ADDR: '10.0.0.7' }],
    ['an unknown mode is mode 1', { token: 'T1' }, 7, { Authorization: 'bearer T1', client: '', Accept: '*/*', 'Content-Type': 'application/json' }],
  ])('%s', async (_, stored, mode, header) => {
    const { fake, globalRequest } = setup(stored)
    fake.respond('userinfo', { code: 1 })
    // The cast lets the table pass 7, which the mode type forbids; any mode other than 2 or 3 gets
    // the headers of mode 1.
    await globalRequest('user/userinfo', 'GET', undefined, mode as 1)
    expect(fake.requests[0].header).toEqual(header)
    // toEqual ignores key order, so this second check pins it: Authorization first when sent,
    // REMOTE_ADDR last.
    expect(Object.keys(fake.requests[0].header)).toEqual(Object.keys(header))
  })

  it('reads the stored values at the moment of each call', async () => {
    const { fake, api } = setup({ token: 'old' })
    fake.respond('userinfo', { code: 1 })
    await api.userinfo()
    fake.platform.storage.set('token', 'new')
    await api.userinfo()
    expect(fake.sent('userinfo').map((r) => r.header.Authorization)).toEqual(['bearer old', 'bearer new'])
  })

  // A token is stored here on purpose, so the missing header comes from the operation's mode and
  // not from an empty storage.
  it.each(['login', 'register', 'sendSms'] as const)('%s runs before a token exists: no Authorization', async (op) => {
    const { fake, untyped } = setup({ token: 'T1' })
    await untyped[op]({ tel: '13800000001' })
    expect(fake.requests[0].header).not.toHaveProperty('Authorization')
  })

  it.each([
    [{ code: 1, data: { ip: '1.2.3.4' } }, '1.2.3.4'],
    [{ code: 1, msg: '获取成功', data: '10.0.0.9' }, '10.0.0.9'],
    // No address in it: the reply itself, as text that a header can carry.
    [{ code: 1, msg: '获取成功', data: null }, encodeURIComponent('{"code":1,"msg":"获取成功","data":null}')],
    ['10.0.0.1\n', encodeURIComponent('10.0.0.1\n')],
  ])('weixin sends the stored getip reply %j in REMOTE_ADDR as %j', async (stored, header) => {
    const { fake, api } = setup({ token: 'T', REMOTE_ADDR: stored })
    await api.weixin({ id: 5 })
    expect(fake.requests[0].header.REMOTE_ADDR).toBe(header)
    // The Headers constructor throws on characters beyond Latin-1, as the Chinese `msg` would be
    // if it were sent unencoded.
    expect(() => new Headers(fake.requests[0].header)).not.toThrow()
  })
})

describe('the code -1 rule', () => {
  // The login screen opens from a timer, so the clock is advanced by hand; real timers return
  // afterwards for the other tests.
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it.each([-1, '-1'])('code %j: toast of msg, token removed, login pushed 1000 ms later, no reply', async (code) => {
    const { fake, api } = setup({ token: 'T', client: 'C' })
    fake.openAt('pages/index/index')
    fake.respond('userinfo', { code, msg: '请重新登录', data: null })
    const reply = await api.userinfo()
    expect(reply).toBeUndefined()
    expect(fake.toasts).toEqual(['请重新登录'])
    expect(fake.hasStored('token')).toBe(false)
    expect(fake.stored('client')).toBe('C')
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/index' }])
  })

  it.each<[string, (api: ReturnType<typeof setup>['api']) => Promise<unknown>]>([
    ['a screen\'s calls answered together', (api) => Promise.all([api.banner(), api.banner({ type: 2 }), api.userinfo(), api.notice()])],
    ['one answered while the login screen waits to open', async (api) => {
      await api.banner()
      // 500 ms falls inside the 1000 ms wait. The token is already gone, so the next call is sent
      // under an empty token that still matches storage, and only the pending flag keeps it from a
      // second toast.
      await vi.advanceTimersByTimeAsync(500)
      await api.userinfo()
    }],
  ])('one sign-in ended, one login screen: %s', async (_label, calls) => {
    const { fake, api } = setup({ token: 'T' })
    fake.openAt('pages/index/index')
    for (const op of ['banner', 'userinfo', 'notice'] as const) fake.respond(op, { code: -1, msg: '登录已过期' })
    await calls(api)
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.toasts).toEqual(['登录已过期'])
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/index' }])
    // A late reply of the same ended sign-in, the login screen on top: nothing more.
    await api.banner()
    // The pending flag was cleared when the first timer fired, so what prevents a second push here
    // is the check of the current page at the end of the delay.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.navigations).toHaveLength(1)
  })

  it('a sign-in that ends again later opens the login screen again', async () => {
    const { fake, api } = setup({ token: 'T' })
    fake.openAt('pages/index/index')
    fake.respond('userinfo', { code: -1, msg: '登录已过期' })
    await api.userinfo()
    await vi.advanceTimersByTimeAsync(1000)
    // Leaving the login screen matters: while it is the current page, the delayed push is skipped.
    fake.platform.nav.switchTab('/pages/index/index')
    fake.platform.storage.set('token', 'T2')
    await api.userinfo()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.navigations.filter((n) => n.url === '/pages/login/index')).toHaveLength(2)
  })

  it.each([
    ['sent while signed out', ''],
    ['sent under the sign-in that ended', 'T'],
  ])('a code -1 reply to a call %s, arriving after the student signed in again, leaves the new sign-in', async (_, before) => {
    const { fake, api } = setup({ token: before })
    fake.openAt('pages/index/index')
    // The reply function runs while the call is in flight, after the request noted its token.
    // Storage then holds T2 while the call was sent under an empty token or T, and that mismatch
    // makes the reply be ignored.
    fake.respond('userinfo', () => {
      fake.platform.storage.set('token', 'T2')
      return { code: -1, msg: '请先登录' }
    })
    expect(await api.userinfo()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect([fake.stored('token'), fake.toasts, fake.navigations]).toEqual(['T2', [], []])
  })

  it('an ended sign-in takes the account\'s values with it, and leaves a binding set up while signed out', async () => {
    const { fake, api } = setup({ token: 'T', client: 'C' })
    fake.openAt('pages/index/index')
    fake.platform.storage.set('user', { id: 1 } as never)
    fake.platform.storage.set('school', { id: 3, name: '东校区' })
    fake.platform.storage.set('sfdl', 1)
    // What an earlier build kept of the account's coupon choice goes too.
    fake.platform.storage.set('yhq', { id: 3, money: '2.00', lb: 1 })
    fake.respond('userinfo', { code: -1, msg: '登录已过期' })
    await api.userinfo()
    // A removed value reads back as empty text; `sfdl` and `client` must survive the clearing.
    expect([fake.stored('token'), fake.stored('user'), fake.stored('school'), fake.stored('yhq'), fake.stored('sfdl'), fake.stored('client')]).toEqual(['', '', '', '', 1, 'C'])
  })

  // Only -1 is intercepted; other codes, failures included, are left for the caller to judge.
  it.each([1, 0, '1', 2])('code %j is handed back unchanged', async (code) => {
    const { fake, api } = setup({ token: 'T' })
    const body = { code, msg: '好', data: { a: 1 } }
    fake.respond('userinfo', body)
    expect(await api.userinfo()).toEqual(body)
    expect(fake.toasts).toEqual([])
    expect(fake.stored('token')).toBe('T')
  })
})

describe('replies that are no envelope', () => {
  // The log gets the method, path and transport error, never the headers, which carry the token.
  it('a transport failure yields no reply and no toast, and the log holds no token', async () => {
    const { fake, api } = setup({ token: 'SECRET-TOKEN' })
    fake.respond('userinfo', FAIL)
    expect(await api.userinfo()).toBeUndefined()
    expect(fake.toasts).toEqual([])
    expect(fake.logs).toHaveLength(1)
    expect(fake.logs.join('')).not.toContain('SECRET-TOKEN')
  })

  it('an unscripted (unanswered) call yields no reply', async () => {
    const { api } = setup()
    expect(await api.school()).toBeUndefined()
  })

  // The empty-body check has to come before the code check, because typeof null is also 'object'.
  it('a null body yields no reply', async () => {
    const { fake, api } = setup()
    fake.respond('userinfo', null)
    expect(await api.userinfo()).toBeUndefined()
    expect(fake.toasts).toEqual([])
  })

  // Only object bodies are examined for a code, so signed payment text passes through untouched.
  it('a body that is no JSON is handed back as text', async () => {
    const { fake, api } = setup()
    fake.respond('alipay', 'app_id=2021&biz_content=%7B%7D&sign=abc')
    expect(await api.alipay({ id: 3 })).toBe('app_id=2021&biz_content=%7B%7D&sign=abc')
  })
})

describe('fields', () => {
  it('a GET without fields has no query string', async () => {
    const { fake, api } = setup()
    await api.userinfo()
    expect(fake.requests[0].bareUrl).toBe(true)
    expect(fake.requests[0].url).toBe(`${FAKE_BASE}user/userinfo`)
  })

  it('GET fields are encoded into the query string', async () => {
    const { fake, api } = setup()
    await api.tasklist({ page: 1, limit: 10, type: 'a&b=c #?' })
    // Unencoded, the & and # in the type would cut the value short; a space becomes %20, not a
    // plus sign.
    expect(fake.requests[0].url).toBe(`${FAKE_BASE}index/tasklist?page=1&limit=10&type=a%26b%3Dc%20%23%3F`)
    expect(fake.requests[0].fields).toEqual({ page: '1', limit: '10', type: 'a&b=c #?' })
  })

  it('POST fields go in the body, none gives an empty body', async () => {
    const { fake, api } = setup()
    await api.guide({ title: '建议', content: '多些活动' })
    await api.logout()
    // logout passes no fields, and the POST body still becomes an empty object instead of
    // undefined.
    expect(fake.requests.map((r) => r.fields)).toEqual([{ title: '建议', content: '多些活动' }, {}])
  })

  it.each([
    ['taskAction', { action: 'pay', id: 7, paytype: 'money' }, 'user/task'],
    ['oldshopPost', { action: 'add', mobile: '138', title: '车', price: '5', content: '', type: 'image', thumbs: ['a'] }, 'user/oldshop'],
  ] as const)('%s sends exactly its fields, in no wrapper', async (op, fields, path) => {
    const { fake, untyped: api } = setup()
    await api[op](fields)
    expect(fake.requests[0].path).toBe(path)
    expect(fake.requests[0].fields).toEqual(fields)
    // A { data } wrapper would be sent as it is, so it does not compile.
    // @ts-expect-error no operation takes a data member
    const wrapped = () => api[op]({ data: fields })
    // The function is never called: it exists for the type check alone, and this line counts as
    // its use.
    void wrapped
  })
})
