// A password check never holds up the service: hashes run on the thread pool, a few at a time.
import { describe, expect, it } from 'vitest'
import { testApp } from '../test/app'
import { PASSWORD_COST } from './passwords'

describe('password checks at full cost', () => {
  // How long the reads waited meanwhile is the bench's to print (its service section), not a test's.
  it('refuse 50 wrong-password sign-ins side by side while reads go on answering', async () => {
    const t = await testApp({ settings: { passwordCost: PASSWORD_COST }, rateLimits: { perPhone: 5, perAddress: 500, windowMs: 15 * 60_000 } })
    try {
      const base = await t.app.listen({ port: 0, host: '127.0.0.1' })
      // Half for phones with an account, half for phones without: both cost one hash.
      const phones = Array.from({ length: 50 }, (_, i) => (i % 2 ? `1350000${String(i).padStart(4, '0')}` : `138000000${String((i % 11) + 1).padStart(2, '0')}`))
      const post = (tel: string) => fetch(`${base}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tel, password: `wrong-${tel}` }) })
      let running = true
      const signIns = Promise.all(phones.map(async (tel) => (await post(tel)).json())).finally(() => { running = false })
      const statuses: number[] = []
      while (running) statuses.push((await fetch(`${base}/api/index/tasktags?type=1`)).status)
      const replies = (await signIns) as { msg: string }[]
      expect(replies.filter((r) => r.msg === '手机号或密码错误')).toHaveLength(50)
      expect(statuses.length).toBeGreaterThan(0)
      expect(statuses.filter((s) => s !== 200)).toEqual([])
    } finally {
      await t.app.close()
    }
  }, 120_000)
})
