// The sandbox answers this machine only, unless a setting opens it to others: from elsewhere its
// SMS codes, provider profiles and gateway would let anyone reset a password or pay for nothing.
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/app'

/**
 * Each test assigns its own app here, because the settings differ between cases; `afterEach` then
 * closes whichever one was assigned.
 */
let t: TestApp
afterEach(() => t.app.close())

const TEL = '13912345678'
const REQUESTS = [
  ['SMS codes', 'GET', `/sandbox/sms?tel=${TEL}`],
  ['provider profiles', 'GET', '/sandbox/oauth?provider=weixin'],
  ['the operator desk', 'GET', '/sandbox/applications'],
  ['the payment gateway', 'POST', '/sandbox/gateway'],
  ['what the fault switch saw', 'GET', '/sandbox/faults'],
] as const
/**
 * `remoteAddress` is what the service sees as `req.ip`, so one process can play both machines. The
 * POST body need not be a valid order: the gateway reports a bad one in its answer's `ok` field,
 * not with a 403.
 */
const call = (method: 'GET' | 'POST', url: string, remoteAddress: string) =>
  t.app.inject({ method, url, remoteAddress, ...(method === 'POST' ? { payload: { provider: 'alipay', order: 'x' } } : {}) })

describe('the sandbox', () => {
  it.each(REQUESTS)('refuses %s to another machine and shows it to this one', async (_label, method, url) => {
    t = await testApp()
    await t.post('sendsms', null, { tel: TEL, action: 'login' })
    const remote = await call(method, url, '192.168.1.20')
    expect(remote.statusCode).toBe(403)
    expect(remote.json()).toEqual({ code: 0, msg: '沙盒只接受本机的请求', data: null })
    // Both loopback forms, IPv4 and IPv6, must pass. Only 403 is ruled out, so each route stays
    // free to answer with its own status.
    for (const here of ['127.0.0.1', '::1']) expect((await call(method, url, here)).statusCode).not.toBe(403)
  })

  it('answers other machines when the setting opens it', async () => {
    t = await testApp({ settings: { sandboxRemote: true } })
    await t.post('sendsms', null, { tel: TEL, action: 'login' })
    // A refusal's envelope has a `code` field too, holding 0, so the comparison is with the SMS
    // code actually held for this number.
    expect((await call('GET', `/sandbox/sms?tel=${TEL}`, '192.168.1.20')).json().code).toBe(t.deps.sms.peek(TEL))
  })

  it('leaves the API open to other machines', async () => {
    t = await testApp()
    expect((await call('GET', '/api/index/banner', '192.168.1.20')).statusCode).toBe(200)
  })
})
