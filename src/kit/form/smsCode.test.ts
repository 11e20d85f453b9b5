/*
 * Runs the SMS code button's state through whole countdowns on a fake clock. One block covers
 * sends that end in a refusal or in no reply, for both moments at which the countdown can start.
 * The other two take each way of using the button through a full countdown and through a screen
 * closed halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, ok, refused } from '@/test/helpers'
import { useSmsCode, type SmsCodeOptions } from './smsCode'

type Reply = { code: unknown; msg: unknown; data: unknown }

// The fake clock must be in place before `getVCode` creates its interval, or advancing the time
// would not move the ticker.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

// The three ways the screens use the button: registration counts once the code was sent, the
// password reset only counts (it sends nothing), runner certification counts from the tap.
const modes: [string, (send: () => Promise<Reply | undefined>) => Omit<SmsCodeOptions<Reply>, 'ui'>, Reply | undefined, string[]][] = [
  ['counting once sent', (send) => ({ send }), ok(null), ['短信已发送，请注意查收']],
  ['counting without a request', () => ({}), undefined, ['短信已发送，请注意查收']],
  ['counting from the tap', (send) => ({ send, countdownFrom: 'tap' }), ok(null), ['短信已发送，请注意查收']],
]

describe('a send that went nowhere', () => {
  // The wait is read from `data.wait`, not from the 42 in the text: the same `msg` with 'soon'
  // becomes NaN and counts as no wait.
  const refusal = (data: unknown) => ({ code: 0, msg: '验证码已发送，请42秒后再试', data })
  it.each<[string, Reply | undefined, string, string[]]>([
    ['refused without a wait', refused('发送失败'), '获取验证码', ['发送失败']],
    ['refused with the wait named', refusal({ code: 0, wait: 42 }), '42秒重发', ['验证码已发送，请42秒后再试']],
    ['refused with a wait that is no number', refusal({ wait: 'soon' }), '获取验证码', ['验证码已发送，请42秒后再试']],
    ['never answered', undefined, '获取验证码', ['网络不给力，请稍后重试']],
  ])('%s: the button comes back at once or counts down the wait, on every screen that has one', async (_label, reply, label, toasts) => {
    // With 'tap' the 120-second ticker is already running when the reply comes, so this pass also
    // shows that it is stopped or replaced by the shorter wait.
    for (const countdownFrom of ['sent', 'tap'] as const) {
      const fake = createFakePlatform()
      const lost = { count: 0 }
      // A reply that never came is counted by the request layer before the caller sees nothing.
      const send = vi.fn(() => { if (reply === undefined) lost.count++; return Promise.resolve(reply) })
      const sms = useSmsCode({ ui: fake.platform.ui, send, countdownFrom, lost })
      await sms.getVCode('13912345678')
      expect([sms.state.vcodeBtnName, fake.toasts, fake.loadingVisible]).toEqual([label, toasts, false])
      // A wait of 42 reaches 0 after 42 ticks and is still not ready; the extra second below
      // brings the tick that ends it.
      await vi.advanceTimersByTimeAsync(42_000)
      if (label !== '获取验证码') expect(sms.state.vcodeBtnName).toBe('0秒重发')
      await vi.advanceTimersByTimeAsync(1000)
      await sms.getVCode('13912345678')
      // A button that was still sending or counting would return before calling `send`, so the
      // second call proves that it is ready again.
      expect(send).toHaveBeenCalledTimes(2)
      sms.dispose()
    }
  })
})

describe('SMS code countdown', () => {
  it.each(modes)('%s: 120 seconds of "n秒重发", then "重新发送", which sends again', async (_mode, options, reply, toasts) => {
    const fake = createFakePlatform()
    const send = vi.fn(() => Promise.resolve(reply))
    // The mode without a request leaves `send` out of the options, so its undefined reply is never
    // read as a lost one.
    const sms = useSmsCode({ ui: fake.platform.ui, ...options(send) })
    await sms.getVCode('13912345678')
    expect(fake.toasts).toEqual(toasts)
    expect(sms.state.countNum).toBe(120)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sms.state.vcodeBtnName).toBe('119秒重发')
    // Taps while counting send nothing and say nothing.
    await sms.getVCode('13912345678')
    expect(fake.toasts).toEqual(toasts)
    await vi.advanceTimersByTimeAsync(118_000)
    expect(sms.state.vcodeBtnName).toBe('1秒重发')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sms.state.vcodeBtnName).toBe('0秒重发')
    // `countNum` is already 0, so this tick clears the interval and sets the label instead of
    // counting. The button is therefore ready after 1 + 118 + 1 + 1 = 121 ticks, not 120.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sms.state.vcodeBtnName).toBe('重新发送')
    await vi.advanceTimersByTimeAsync(5000)
    expect(sms.state.vcodeBtnName).toBe('重新发送')
    const sentBefore = send.mock.calls.length
    await sms.getVCode('13912345678')
    // Only the difference counts, because the mode without a request must restart at 120 with no
    // call at all.
    expect(send.mock.calls.length - sentBefore).toBe(options(send).send ? 1 : 0)
    expect(sms.state.countNum).toBe(120)
    sms.dispose()
  })

  it.each(modes)('%s: closing the screen stops the countdown', async (_mode, options, reply) => {
    const fake = createFakePlatform()
    const sms = useSmsCode({ ui: fake.platform.ui, ...options(() => Promise.resolve(reply)) })
    await sms.getVCode('13912345678')
    await vi.advanceTimersByTimeAsync(2000)
    // Two ticks in, this is '118秒重发'. `dispose` clears the interval but does not reset the label,
    // so the text stays frozen.
    const shown = sms.state.vcodeBtnName
    sms.dispose()
    await vi.advanceTimersByTimeAsync(5000)
    expect(sms.state.vcodeBtnName).toBe(shown)
  })
})
