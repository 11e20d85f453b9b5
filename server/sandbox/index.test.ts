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

// Every way of spelling a sandbox path that a router, a proxy or a file server might read as one:
// the guard must refuse them all from elsewhere, whatever the router makes of them.
const SANDBOX_ROUTES = [
  ['GET', 'sms', `?tel=${TEL}`],
  ['GET', 'oauth', '?provider=weixin'],
  ['GET', 'applications', ''],
  ['POST', 'applications', ''],
  ['GET', 'faults', ''],
  ['POST', 'faults', ''],
  ['POST', 'gateway', ''],
  ['POST', 'push/ticket', ''],
  ['GET', 'push', '?ticket=x'],
] as const
const spellings: [string, (rest: string) => string][] = [
  ['as registered', (rest) => `/sandbox/${rest}`],
  ['one letter encoded', (rest) => `/%73andbox/${rest}`],
  ['every letter encoded', (rest) => `/%73%61%6e%64%62%6f%78/${rest}`],
  ['the operation encoded', (rest) => `/sandbox/${encodeAll(rest)}`],
  ['an encoded capital', (rest) => `/%53andbox/${rest}`],
  ['encoded twice', (rest) => `/%2573andbox/${rest}`],
  ['encoded three times', (rest) => `/%252573andbox/${rest}`],
  ['in capitals', (rest) => `/SANDBOX/${rest.toUpperCase()}`],
  ['in mixed case', (rest) => `/SandBox/${rest}`],
  ['under /api/..', (rest) => `/api/../sandbox/${rest}`],
  ['under encoded dots', (rest) => `/api/%2e%2e/sandbox/${rest}`],
  ['under dots encoded twice', (rest) => `/api/%252E%252E/sandbox/${rest}`],
  ['with a dot segment', (rest) => `/sandbox/./${rest}`],
  ['with doubled slashes', (rest) => `//sandbox//${rest}`],
  ['with an encoded slash', (rest) => `/sandbox%2F${rest}`],
  ['with a trailing slash', (rest) => `/sandbox/${rest}/`],
]
function encodeAll(text: string): string {
  return [...text].map((c) => (c === '/' ? c : `%${c.charCodeAt(0).toString(16)}`)).join('')
}
const FORMS = SANDBOX_ROUTES.flatMap(([method, rest, query]) =>
  spellings.map(([how, spell]) => [`${method} /sandbox/${rest} ${how}`, method, spell(rest) + query, `/sandbox/${rest}${query}`] as const),
)

describe('every spelling of every sandbox route', () => {
  it.each(FORMS)('%s: refused to another machine, answered as written to this one', async (_label, method, url, plain) => {
    t = await testApp()
    const remote = await call(method, url, '192.168.1.20')
    expect(remote.statusCode).toBe(403)
    expect(remote.json().code).toBe(0)
    const here = await call(method, url, '127.0.0.1')
    expect(here.statusCode).not.toBe(403)
    // A spelling the router takes for the route is answered by it; any other finds nothing here.
    const routed = await call(method, plain, '127.0.0.1')
    expect([routed.statusCode, 404]).toContain(here.statusCode)
  })

  it('the one-letter spelling no longer hands out an SMS code to another machine', async () => {
    t = await testApp()
    await t.post('resetsms', null, { tel: '13800000001' })
    const remote = await call('GET', '/%73andbox/sms?tel=13800000001', '10.0.0.7')
    expect(remote.json()).toEqual({ code: 0, msg: '沙盒只接受本机的请求', data: null })
    expect((await call('GET', '/%73andbox/sms?tel=13800000001', '127.0.0.1')).json().code).toBe(t.deps.sms.peek('13800000001'))
  })
})
