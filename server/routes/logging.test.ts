// The service log shows requests and sandbox SMS codes, never a sign-in token or a password.
import { describe, expect, it } from 'vitest'
import { demoPasswordHint } from '../db/seed/demo'
import { readSettings } from '../settings'
import { testApp } from '../test/app'

// Collects what the app logs while requests run, then searches the text for things that must or
// must not be there. A last group checks when the start banner may spell out the demo password.
// Each app is closed in a finally block, so a failed expectation does not leave it running.
describe('service log', () => {
  it('carries the SMS code but no token, password or sign-in open id', async () => {
    const lines: string[] = []
    const t = await testApp({ logger: true, logStream: { write: (line) => lines.push(line) } })
    try {
      const token = await t.signIn('13800000001')
      await t.get('user/userinfo', token)
      await t.post('user/userinfo', token, { nickname: 'x' })
      await t.post('sendsms', null, { tel: '13912345678', action: 'login' })
      await t.get('user/nothing', token)
      // The open id travels in the query string, so logging the address whole would expose it.
      await t.get('login', null, { type: 'weixin', openid: 'wx-open-id-secret' })
      const log = lines.join('')
      // These two positive checks prove that the log was captured; an empty one would pass the
      // three negative checks below.
      expect(log).toContain(`sandbox SMS code ${t.deps.sms.peek('13912345678')}`)
      expect(log).toContain('/api/user/userinfo')
      expect(log).not.toContain(token)
      expect(log).not.toContain('tessaly123')
      expect(log).not.toContain('wx-open-id-secret')
    } finally {
      await t.app.close()
    }
  })

  it('names the route that answered beside the address as sent', async () => {
    const lines: string[] = []
    const t = await testApp({ logger: true, logStream: { write: (line) => lines.push(line) } })
    try {
      // %73 is an encoded "s", so the router matches /sandbox/sms while the address as sent reads
      // differently.
      await t.app.inject({ url: '/%73andbox/sms?tel=13912345678' })
      const request = lines.map((l) => JSON.parse(l) as { msg?: string; req?: unknown }).find((l) => l.msg === 'incoming request')
      // toEqual allows no further keys, and the url stands without its query, which keeps the
      // phone number out of this entry.
      expect(request?.req).toEqual({ method: 'GET', url: '/%73andbox/sms', route: '/sandbox/sms' })
    } finally {
      await t.app.close()
    }
  })
})

describe('start banner', () => {
  it.each([
    ['the documented default', '', 'tessaly123', true],
    ['a password the operator chose', 'Op3rator-Secret', 'Op3rator-Secret', false],
  ])('names %s only when it is the default', (_label, env, password, shown) => {
    const { demoPassword } = readSettings({ DEMO_PASSWORD: env }).app.settings ?? {}
    expect(demoPasswordHint(demoPassword ?? '').includes(password)).toBe(shown)
  })
})
