/*
 * Checks the feedback form on fake timers: what is sent, what the user is told, and that only an
 * accepted message leads away from the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, ok, failures } from '@/test/helpers'
import model from './yjfk'

const ROUTE = 'pages/usercenter/yjfk'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('feedback', () => {
  it('sends both texts as typed and goes to "我的" 500 ms after the thanks', async () => {
    const { page, fake } = await openPage(model, ROUTE)
    Object.assign(page.state, { title: '建议', content: '希望增加夜间跑腿' })
    fake.respond('guide', ok(null, '感谢您的反馈'))
    // Not awaited yet: the promise settles only once the clock is moved past the 500 ms wait.
    const done = page.formSubmit()
    await vi.advanceTimersByTimeAsync(499)
    expect(fake.lastFields('guide')).toEqual({ content: '希望增加夜间跑腿', title: '建议' })
    expect(fake.toasts).toEqual(['感谢您的反馈'])
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/usercenter/index' }])
  })

  it.each(failures('请填写反馈标题'))('%s, and the form stays', async (_label, reply, toasts) => {
    const { page, fake } = await openPage(model, ROUTE)
    fake.respond('guide', reply)
    await page.formSubmit()
    // Twice the success delay, so a navigation that was merely late would still be caught.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.lastFields('guide')).toEqual({ content: '', title: '' })
    expect(fake.toasts).toEqual(toasts)
    expect(fake.loading).toEqual(['show', 'hide'])
    expect(fake.navigations).toEqual([])
  })
})
