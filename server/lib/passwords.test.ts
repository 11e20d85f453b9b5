// A password check never holds up the service: hashes run on the thread pool, a few at a time.
import { describe, expect, it } from 'vitest'
import { testApp } from '../test/app'
import { hashPassword, PASSWORD_COST } from './passwords'

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]

describe('password checks at full cost', () => {
  it('leave reads answering while 50 wrong-password sign-ins run side by side', async () => {
    const t = await testApp({ settings: { passwordCost: PASSWORD_COST }, rateLimits: { perPhone: 5, perAddress: 500, windowMs: 15 * 60_000 } })
    try {
      const base = await t.app.listen({ port: 0, host: '127.0.0.1' })
      const began = performance.now()
      await hashPassword('one hash, for scale')
      const oneHash = performance.now() - began

      // Half for phones with an account, half for phones without: both cost one hash.
      const phones = Array.from({ length: 50 }, (_, i) => (i % 2 ? `1350000${String(i).padStart(4, '0')}` : `138000000${String((i % 11) + 1).padStart(2, '0')}`))
      const post = (tel: string) => fetch(`${base}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tel, password: `wrong-${tel}` }) })
      let running = true
      const signIns = Promise.all(phones.map(async (tel) => (await post(tel)).json())).finally(() => { running = false })

      const reads: number[] = []
      while (running) {
        const at = performance.now()
        const res = await fetch(`${base}/api/index/tasktags?type=1`)
        expect(res.status).toBe(200)
        reads.push(performance.now() - at)
      }
      const replies = (await signIns) as { msg: string }[]
      const total = performance.now() - began - oneHash
      expect(replies.filter((r) => r.msg === '手机号或密码错误')).toHaveLength(50)

      const sorted = [...reads].sort((a, b) => a - b)
      const [p50, p99, max] = [quantile(sorted, 0.5), quantile(sorted, 0.99), sorted.at(-1)!]
      console.log(
        `one hash at N = 2^${PASSWORD_COST}: ${oneHash.toFixed(0)} ms; 50 wrong sign-ins side by side took ${total.toFixed(0)} ms; ` +
          `${reads.length} reads meanwhile: p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${max.toFixed(1)} ms`,
      )
      // The bound says only that no read waited behind a hash: one hash on the request thread
      // would hold every read for at least its whole time.
      expect(reads.length).toBeGreaterThan(50)
      expect(p99).toBeLessThan(oneHash / 2)
    } finally {
      await t.app.close()
    }
  }, 120_000)
})
