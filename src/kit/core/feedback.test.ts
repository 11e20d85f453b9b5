/*
 * Drives `pageWrites` with replies settled by hand on a fake platform, counting how often the
 * write ran and which toasts and masks appeared. The first group follows the two things that block
 * a tap, a write still out and a success that holds the page, and what lifts them. The second
 * sends an api call through the fake services, where the counter of lost replies decides whether
 * the app's own message is shown.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, FAIL, fakeServices } from '@/test/helpers'
import { pageWrites } from './feedback'

type Reply = { code: number; msg: string }

/** A page's writes with a write whose reply the test hands over. */
function setup() {
  const fake = createFakePlatform()
  const writes = pageWrites(fake.platform.ui)
  let sent = 0
  let answer: (r: Reply | undefined) => void = () => {}
  // Each run replaces `answer`, so a test can settle only the latest write.
  const write = () => { sent++; return new Promise<Reply | undefined>((r) => { answer = r }) }
  // The wrapper looks `answer` up when called; returning the variable itself would hand out the
  // initial empty function.
  return { fake, writes, write, answer: (r: Reply | undefined) => answer(r), sent: () => sent }
}

describe('a page books a write once', () => {
  it('a second write asked for while the first is out is dropped, before any request or mask', async () => {
    const { fake, writes, write, answer, sent } = setup()
    const first = writes.submit(write)
    // Can be awaited although the first reply is still out: the lock is checked before the write
    // is run, so this returns at once.
    expect(await writes.submit(write)).toBeUndefined()
    expect([sent(), fake.loading]).toEqual([1, ['show']])
    answer({ code: 1, msg: '好' })
    expect(await first).toEqual({ code: 1, msg: '好' })
  })

  it('after a refusal or no reply the next tap goes: nothing was booked', async () => {
    const { fake, writes, write, answer, sent } = setup()
    // Neither reply holds the page: `submit` gives undefined for a code other than 1 as well as
    // for no reply, and `finally` clears `writing`. The missing reply adds no toast because
    // `setup` passes no counter.
    for (const reply of [{ code: 0, msg: '不行' }, undefined]) {
      const tap = writes.submit(write)
      answer(reply)
      expect(await tap).toBeUndefined()
    }
    const third = writes.submit(write)
    answer({ code: 1, msg: '好' })
    expect(await third).toBeTruthy()
    expect([sent(), fake.toasts]).toEqual([3, ['不行', '好']])
  })

  // What frees a page that a success holds, and what does not.
  it.each([
    ['it shows again after leaving', (w: ReturnType<typeof pageWrites>) => { w.shown() }, true],
    ['a read asked after the success is answered', (w: ReturnType<typeof pageWrites>) => { w.reading()() }, true],
    ['the page hands it back (a payment the gateway did not complete)', (w: ReturnType<typeof pageWrites>) => { w.submit.release() }, true],
    ['a read asked before the success is answered after it', null, false],
    ['nothing happens', () => {}, false],
  ])('after a success, taps are dropped until %s', async (_, free, freed) => {
    const { writes, write, answer, sent } = setup()
    // Taken while nothing is held, so it remembers 0 and its callback frees nothing later. A read
    // begun after the success remembers 1, which matches the held success and frees it.
    const earlier = writes.reading()
    const tap = writes.submit(write)
    answer({ code: 1, msg: '好' })
    await tap
    expect(await writes.submit(write)).toBeUndefined()
    if (free) free(writes)
    else earlier()
    // Not awaited, since a write that gets through here is never answered. The count is right at
    // once: `submit` runs the write before its first await.
    void writes.submit(write)
    expect(sent()).toBe(freed ? 2 : 1)
  })

  it('busy says when a tap would be dropped, so a screen asks no question whose answer goes nowhere', async () => {
    const { writes, write, answer } = setup()
    expect(writes.submit.busy()).toBe(false)
    const tap = writes.submit(write)
    expect(writes.submit.busy()).toBe(true)
    answer({ code: 0, msg: '不行' })
    await tap
    expect(writes.submit.busy()).toBe(false)
    const success = writes.submit(write)
    answer({ code: 1, msg: '好' })
    await success
    // The reply is in, so `writing` is false again and the held success alone keeps the page busy.
    expect(writes.submit.busy()).toBe(true)
    writes.shown()
    expect(writes.submit.busy()).toBe(false)
  })

  it('a write made with `stays` (a like) leaves the page taking taps', async () => {
    const { writes, write, answer, sent } = setup()
    const tap = writes.submit(write, { stays: true })
    answer({ code: 1, msg: '好' })
    await tap
    void writes.submit(write)
    expect(sent()).toBe(2)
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
    // The counter has to be the one belonging to these services: `submit` compares it before and
    // after the write, and without it a lost reply would pass in silence.
    const { submit } = pageWrites(fake.platform.ui, services.lostReplies)
    expect(await submit(() => services.api.guide({ content: '好', title: '建议' }))).toBeUndefined()
    expect(fake.toasts).toEqual(toasts)
    expect(fake.loading).toEqual(['show', 'hide'])
  })
})
