/*
 * Drives the page's guarded write against a fake platform that records toasts and loading calls.
 * One block holds a reply open by hand to show that overlapping writes are dropped. The other
 * sends through the fake services, so that a lost reply is already counted when the wrapper
 * compares the count.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, FAIL, fakeServices } from '@/test/helpers'
import { oneWriteAtATime } from './feedback'

describe('a page writes one thing at a time', () => {
  it('a second write asked for while the first is out is dropped, before any request or mask; the next one after the reply goes', async () => {
    const fake = createFakePlatform()
    const submit = oneWriteAtATime(fake.platform.ui)
    let sent = 0
    // Each run of `write` replaces this with the resolver of its own promise, so `answer` settles
    // the latest request and the test decides when a reply arrives.
    let answer: (r: { code: number; msg: string }) => void = () => {}
    const write = () => { sent++; return new Promise<{ code: number; msg: string }>((r) => { answer = r }) }
    const first = submit(write)
    const second = submit(write)
    expect(await second).toBeUndefined()
    // A single 'show' without a 'hide': the first write is still out, and the dropped one never
    // reached the mask.
    expect([sent, fake.loading]).toEqual([1, ['show']])
    answer({ code: 1, msg: '好' })
    expect(await first).toEqual({ code: 1, msg: '好' })
    // `write` runs synchronously inside `submit`, so on the next line `answer` already belongs to
    // this third request.
    const third = submit(write)
    answer({ code: 0, msg: '不行' })
    expect(await third).toBeUndefined()
    expect([sent, fake.toasts]).toEqual([2, ['好', '不行']])
  })
})

describe('a write that gets no answer', () => {
  it.each([
    ['a transport failure says the network let it down', FAIL, ['网络不给力，请稍后重试']],
    ['an empty body counts as no answer', null, ['网络不给力，请稍后重试']],
    ['an ended sign-in says only its own msg', { code: -1, msg: '请重新登录' }, ['请重新登录']],
    ['a refusal says its msg', { code: 0, msg: '余额不足' }, ['余额不足']],
  ] as const)('%s', async (_, body, toasts) => {
    const fake = createFakePlatform()
    const services = fakeServices(fake)
    fake.respond('guide', body)
    // The counter must be the one belonging to these services; without it an unanswered write
    // would end with no toast.
    const submit = oneWriteAtATime(fake.platform.ui, services.lostReplies)
    expect(await submit(() => services.api.guide({ content: '好' }))).toBeUndefined()
    expect(fake.toasts).toEqual(toasts)
    expect(fake.loading).toEqual(['show', 'hide'])
  })
})
