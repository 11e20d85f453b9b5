// Attempts at signing in, signing up and SMS codes, counted per phone and per address.
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './test/app'
import { demo, DEFAULT_DEMO_PASSWORD } from './db/seed/demo'

let t: TestApp
afterEach(() => t.app.close())

const WINDOW_MS = 15 * 60_000
const start = async (perPhone: number, perAddress: number) => {
  t = await testApp({ rateLimits: { perPhone, perAddress, windowMs: WINDOW_MS } })
}
const from = (address: string, path: string, payload: object) => t.app.inject({ method: 'POST', url: `/api/${path}`, payload, remoteAddress: address })
const login = (tel: string, password: string, address = '10.1.1.1') => from(address, 'login', { tel, password })
const WAIT = { code: 0, msg: '操作过于频繁，请15分钟后再试', data: null }

describe('sign-in attempts', () => {
  it('forty wrong passwords in a row for one phone meet a refusal that says to wait, the right one included', async () => {
    await start(10, 1000)
    const replies = []
    for (let i = 0; i < 40; i++) replies.push(await login(demo.poster.tel, `wrong-${i}`, `10.0.0.${i}`))
    expect(replies.slice(0, 10).map((r) => r.json().msg)).toEqual(Array(10).fill('密码错误'))
    for (const r of replies.slice(10)) {
      expect(r.statusCode).toBe(429)
      expect(r.json()).toEqual(WAIT)
      expect(Number(r.headers['retry-after'])).toBeGreaterThan(800)
    }
    expect((await login(demo.poster.tel, DEFAULT_DEMO_PASSWORD)).json()).toEqual(WAIT)
    // Another phone is not held up by what was tried on this one.
    expect((await login(demo.runner.tel, DEFAULT_DEMO_PASSWORD)).json().code).toBe(1)
  })

  it('signing in with the right password counts for nothing, however often', async () => {
    await start(3, 3)
    for (let i = 0; i < 20; i++) expect((await login(demo.poster.tel, DEFAULT_DEMO_PASSWORD)).json().code).toBe(1)
    expect((await login(demo.poster.tel, 'wrong')).json().msg).toBe('密码错误')
  })

  it('counts refusals per address across phones', async () => {
    await start(1000, 5)
    for (let i = 0; i < 5; i++) expect((await login(`1390000000${i}`, 'x')).json().msg).toBe('该手机号未注册')
    expect((await login('13900000009', 'x')).json()).toEqual(WAIT)
    expect((await login('13900000009', 'x', '10.9.9.9')).json().msg).toBe('该手机号未注册')
  })

  it('waits are worded in minutes or, under one, seconds', async () => {
    t = await testApp({ rateLimits: { perPhone: 1, perAddress: 1000, windowMs: 30_000 } })
    await login(demo.poster.tel, 'wrong')
    expect((await login(demo.poster.tel, 'wrong')).json().msg).toMatch(/^操作过于频繁，请(29|30)秒后再试$/)
  })
})

describe('sign-up and SMS codes', () => {
  it.each([
    ['reg', { tel: '13912345678', password: 'secret1', code: '000000' }, null],
    // `loginSendSms` reads its outcome from data.code.
    ['sendsms', { tel: '13912345678', action: 'login' }, { code: 0 }],
    ['resetsms', { tel: '13912345678' }, null],
    // A reset guesser is held up like a password guesser.
    ['resetpass', { tel: '13912345678', password: 'secret1', code: '000000' }, null],
  ])('%s: every attempt counts, per phone and per address, and the refusal keeps the reply shape', async (path, fields, data) => {
    await start(2, 3)
    for (let i = 0; i < 2; i++) expect((await from('10.2.2.2', path, fields)).statusCode).toBe(200)
    expect((await from('10.3.3.3', path, fields)).json()).toEqual({ ...WAIT, data })
    const other = { ...fields, tel: '13912345679' }
    expect((await from('10.2.2.2', path, other)).statusCode).toBe(200)
    expect((await from('10.2.2.2', path, { ...fields, tel: '13912345670' })).json()).toEqual({ ...WAIT, data })
  })
})
