/*
 * Drives createSms through send, verify and peek on a clock moved by hand, so expiry, resend waits
 * and queued turns are checked without real time passing. Each test builds its own instance, so no
 * phone's state carries over into the next one. Because codes are random, a test reads the current
 * one with peek before verifying it, under the same requester string that asked for it. The later
 * tests let a second requester, or many addresses, compete for one phone.
 */
import { describe, expect, it } from 'vitest'
import { createSms, SMS_MAX_TRIES, SMS_RESEND_MS, SMS_TURN_MS, SMS_VALID_MS } from './sms'

function clockedSms() {
  let t = 1_000_000
  const logged: string[] = []
  const sms = createSms(() => t, (tel, code) => logged.push(`${tel}:${code}`))
  return { sms, logged, advance: (ms: number) => (t += ms) }
}
const TEL = '13912345678'
/**
 * With no third argument, send also uses the requester as the queueing address, so these two own
 * separate codes and wait in separate places.
 */
const ME = 'device:web-owner-phone-0001'
const STRANGER = 'address:198.51.100.7'

describe('sandbox SMS codes', () => {
  it('issues a six-digit code, logs it, and accepts it once', () => {
    const { sms, logged } = clockedSms()
    expect(sms.send(TEL, ME)).toEqual({ ok: true })
    const code = sms.peek(TEL)!
    expect(code).toMatch(/^\d{6}$/)
    expect(logged).toEqual([`${TEL}:${code}`])
    expect(sms.verify(TEL, code, ME)).toEqual({ ok: true })
    // The first match emptied the phone's codes, so the same digits now find nothing and peek has
    // nothing to return.
    expect(sms.verify(TEL, code, ME).ok).toBe(false)
    expect(sms.peek(TEL)).toBeNull()
  })

  it.each([
    ['just before expiry', SMS_VALID_MS - 1, true],
    ['at expiry', SMS_VALID_MS, false],
  ])('a code checked %s', (_label, after, accepted) => {
    const { sms, advance } = clockedSms()
    sms.send(TEL, ME)
    // Read before the clock moves: peek skips expired codes and would return null at 300,000 ms.
    const code = sms.peek(TEL)
    advance(after)
    const verdict = sms.verify(TEL, code, ME)
    expect(verdict.ok).toBe(accepted)
    if (!accepted) expect(verdict).toMatchObject({ msg: '验证码已过期，请重新获取' })
  })

  it(`locks the code after ${SMS_MAX_TRIES} wrong tries, even for the right one`, () => {
    const { sms } = clockedSms()
    sms.send(TEL, ME)
    const code = sms.peek(TEL)!
    // Picks digits that differ from the random code, so no try can match by chance.
    const wrong = code === '000000' ? '111111' : '000000'
    const answers = Array.from({ length: SMS_MAX_TRIES }, () => sms.verify(TEL, wrong, ME))
    // The first four tries leave the code usable; the fifth brings its count to 5 and already gets
    // the lockout message.
    expect(answers.slice(0, -1).every((a) => !a.ok && a.msg === '验证码错误')).toBe(true)
    expect(answers.at(-1)).toMatchObject({ ok: false, msg: '验证码错误次数过多，请重新获取' })
    expect(sms.verify(TEL, code, ME)).toMatchObject({ ok: false, msg: '验证码错误次数过多，请重新获取' })
  })

  it('refuses a second send to a phone within 60 s and allows it after', () => {
    const { sms, advance } = clockedSms()
    sms.send(TEL, ME)
    advance(SMS_RESEND_MS - 1000)
    // 59,000 ms have passed, so the remaining 1,000 ms round up to a wait of 1.
    expect(sms.send(TEL, ME)).toEqual({ ok: false, msg: '验证码已发送，请1秒后再试', wait: 1 })
    expect(sms.send('13900000000', ME).ok).toBe(true)
    advance(1000)
    expect(sms.send(TEL, ME).ok).toBe(true)
  })

  it('a new send after the wait resets the tries', () => {
    const { sms, advance } = clockedSms()
    sms.send(TEL, ME)
    for (let k = 0; k < SMS_MAX_TRIES; k++) sms.verify(TEL, 'x', ME)
    advance(SMS_RESEND_MS)
    sms.send(TEL, ME)
    expect(sms.verify(TEL, 'x', ME)).toEqual({ ok: false, msg: '验证码错误', tried: true })
    expect(sms.verify(TEL, sms.peek(TEL), ME).ok).toBe(true)
  })

  it('a code past its validity is forgotten at the next send to anyone, not kept for ever', () => {
    const { sms, advance } = clockedSms()
    sms.send(TEL, ME)
    const code = sms.peek(TEL)
    advance(SMS_VALID_MS)
    // Any send sweeps all phones, so this one drops the first phone's entry and the answer below
    // is "ask first", not "expired".
    sms.send('13900000000', ME)
    expect(sms.verify(TEL, code, ME)).toEqual({ ok: false, msg: '请先获取验证码' })
  })

  it('checks a code only for whoever asked for it: a stranger\'s guesses, even the right code, spend none of its tries', () => {
    const { sms } = clockedSms()
    sms.send(TEL, ME)
    const code = sms.peek(TEL)!
    for (let k = 0; k < 3 * SMS_MAX_TRIES; k++) expect(sms.verify(TEL, String(k).padStart(6, '0'), STRANGER)).toEqual({ ok: false, msg: '请先获取验证码' })
    expect(sms.verify(TEL, code, STRANGER).ok).toBe(false)
    expect(sms.verify(TEL, code, ME)).toEqual({ ok: true })
  })

  it('a stranger\'s own code for the phone is theirs: it leaves the owner\'s untouched and goes with the owner\'s proof', () => {
    const { sms, advance } = clockedSms()
    sms.send(TEL, ME)
    const mine = sms.peek(TEL)!
    advance(SMS_RESEND_MS)
    sms.send(TEL, STRANGER)
    // Both codes are still valid here; peek returns the newest.
    const theirs = sms.peek(TEL)!
    for (let k = 0; k < SMS_MAX_TRIES; k++) sms.verify(TEL, 'x', STRANGER)
    expect(sms.verify(TEL, theirs, STRANGER)).toMatchObject({ ok: false, msg: '验证码错误次数过多，请重新获取' })
    expect(sms.verify(TEL, mine, ME)).toEqual({ ok: true })
    expect(sms.peek(TEL)).toBeNull()
  })

  it.each([1, 100])('a stranger asking from %i addresses at every instant a send could go makes the owner wait a minute for each, not for ever', (addresses) => {
    const { sms, logged, advance } = clockedSms()
    const stranger = (i: number) => `address:198.51.${i >> 8}.${i & 255}`
    const strangersAsk = () => { for (let i = 0; i < addresses; i++) sms.send(TEL, stranger(i)) }
    strangersAsk()
    let elapsed = 0
    let due = 0
    let answer = sms.send(TEL, ME, 'address:172.16.0.9')
    // The cap ends the loop if the owner is never served, so the assertions fail instead of the
    // test hanging.
    while (!answer.ok && elapsed < (addresses + 5) * SMS_TURN_MS) {
      advance(5_000)
      elapsed += 5_000
      strangersAsk()
      // The owner asks again only once the promised wait is over. With 100 addresses, one is
      // served at once and 99 queue ahead, so the owner's turn comes at 6,000 s, within the 6,060
      // s bound.
      if (!answer.ok && elapsed >= due) {
        answer = sms.send(TEL, ME, 'address:172.16.0.9')
        if (!answer.ok) due = elapsed + answer.wait * 1000
      }
    }
    expect(answer).toEqual({ ok: true })
    expect(elapsed).toBeLessThanOrEqual((addresses + 1) * SMS_TURN_MS)
    // Whoever they went to, the phone was sent a code a minute at most.
    expect(logged.length).toBeLessThanOrEqual(elapsed / SMS_RESEND_MS + 1)
    expect(sms.verify(TEL, sms.peek(TEL), ME)).toEqual({ ok: true })
  })

  it('a turn not taken within a minute passes to the next address waiting', () => {
    const { sms, advance } = clockedSms()
    sms.send(TEL, ME)
    advance(1_000)
    expect(sms.send(TEL, 'address:10.0.0.1')).toMatchObject({ ok: false, wait: 59 })
    expect(sms.send(TEL, 'address:10.0.0.2')).toMatchObject({ ok: false, wait: 59 + SMS_TURN_MS / 1000 })
    // Now 120 s after the send: the first address has let its whole minute lapse, so the second
    // moves to the front and is due exactly now.
    advance(59_000 + SMS_TURN_MS)
    expect(sms.send(TEL, 'address:10.0.0.2')).toEqual({ ok: true })
  })

  it('refuses a phone that was never sent a code', () => {
    expect(clockedSms().sms.verify(TEL, '123456', ME)).toEqual({ ok: false, msg: '请先获取验证码' })
  })
})
