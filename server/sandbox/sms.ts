// Sandbox stand-in for the SMS provider: codes are never sent, only logged and readable at
// GET /sandbox/sms so a tester (or a browser test) can type them in.
import { randomInt } from 'node:crypto'
import type { SmsSandbox } from '../deps'

export const SMS_VALID_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
export const SMS_MAX_TRIES = 5

interface Code {
  code: string
  sentAt: number
  tries: number
}

interface Phone {
  /** The last send, or hold, that the resend wait counts from. */
  sentAt: number
  /** Codes still valid, oldest first: at most one a minute over five minutes. */
  codes: Code[]
}

export function createSms(now: () => number, log: (tel: string, code: string) => void): SmsSandbox {
  const phones = new Map<string, Phone>()

  const live = (phone: Phone | undefined, t: number) => (phone?.codes ?? []).filter((c) => t - c.sentAt < SMS_VALID_MS && c.tries < SMS_MAX_TRIES)

  function issue(tel: string, deliver: boolean): ReturnType<SmsSandbox['send']> {
    const t = now()
    // Codes past their validity are of no use to anyone: each send forgets them, so the map
    // holds at most the phones of the last few minutes.
    for (const [key, phone] of phones) if (t - phone.sentAt >= SMS_VALID_MS) phones.delete(key)
    const phone = phones.get(tel)
    if (phone && t - phone.sentAt < SMS_RESEND_MS) {
      const wait = Math.ceil((SMS_RESEND_MS - (t - phone.sentAt)) / 1000)
      return { ok: false, msg: `验证码已发送，请${wait}秒后再试`, wait }
    }
    // A new code leaves the earlier ones valid: whoever asks for a code after the owner cannot
    // take away the one the owner is typing in.
    const codes = phone ? phone.codes.filter((c) => t - c.sentAt < SMS_VALID_MS) : []
    if (deliver) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      codes.push({ code, sentAt: t, tries: 0 })
      log(tel, code)
    }
    phones.set(tel, { sentAt: t, codes })
    return { ok: true }
  }

  return {
    send: (tel) => issue(tel, true),
    hold: (tel) => issue(tel, false),
    verify(tel, code) {
      const t = now()
      const phone = phones.get(tel)
      if (!phone?.codes.length) return { ok: false, msg: '请先获取验证码' }
      const valid = phone.codes.filter((c) => t - c.sentAt < SMS_VALID_MS)
      if (!valid.length) {
        phone.codes = []
        return { ok: false, msg: '验证码已过期，请重新获取' }
      }
      const usable = valid.filter((c) => c.tries < SMS_MAX_TRIES)
      if (!usable.length) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
      const typed = String(code ?? '').trim()
      const match = usable.find((c) => c.code === typed)
      if (!match) {
        // Every code the guess could have been meant for took a wrong try; a code sent after
        // these tries starts with none.
        for (const c of usable) c.tries += 1
        return { ok: false, msg: live(phone, t).length ? '验证码错误' : '验证码错误次数过多，请重新获取' }
      }
      // One proof of the phone: every code sent to it is used up with it.
      phone.codes = []
      return { ok: true }
    },
    peek(tel) {
      return live(phones.get(tel), now()).at(-1)?.code ?? null
    },
  }
}
