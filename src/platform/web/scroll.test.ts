import { expect, it } from 'vitest'
import { createReachBottom } from './scroll'

it('reach-bottom fires once per arrival, re-arms when scrolled away or when the content grew', () => {
  let fired = 0
  const rb = createReachBottom(() => fired++, 50)
  const at = (scrollTop: number, scrollHeight = 2000) => rb.check({ scrollTop, clientHeight: 800, scrollHeight })
  at(100)
  expect(fired).toBe(0)
  at(1160)
  at(1180)
  at(1200)
  expect(fired).toBe(1)
  at(600)
  at(1200)
  expect(fired).toBe(2)
  // Still at the bottom, nothing new: no second request.
  at(1200, 2000)
  expect(fired).toBe(2)
  // The next page arrived, a little taller, while the user stayed at the bottom.
  at(1200, 2030)
  expect(fired).toBe(3)
  at(1230, 2030)
  expect(fired).toBe(3)
})
