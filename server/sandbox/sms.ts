// Sandbox stand-in for the SMS provider: codes are never sent, only logged and readable at
// GET /sandbox/sms so a tester (or a browser test) can type them in.
import { randomInt } from 'node:crypto'
import type { SmsSandbox } from '../deps'

export const SMS_VALID_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
export const SMS_MAX_TRIES = 5

interface Issued {
  code: string
  sentAt: number
  tries: number
}

export function createSms(now: () => number, log: (tel: string, code: string) => void): SmsSandbox {
  const issued = new Map<string, Issued>()

  return {
    send(tel) {
      const t = now()
      // Codes past their validity are of no use to anyone: each send forgets them, so the map
      // holds at most the codes of the last few minutes.
      for (const [phone, entry] of issued) if (t - entry.sentAt >= SMS_VALID_MS) issued.delete(phone)
      const last = issued.get(tel)
      if (last && t - last.sentAt < SMS_RESEND_MS) {
        const wait = Math.ceil((SMS_RESEND_MS - (t - last.sentAt)) / 1000)
        return { ok: false, msg: `验证码已发送，请${wait}秒后再试` }
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      issued.set(tel, { code, sentAt: t, tries: 0 })
      log(tel, code)
      return { ok: true }
    },
    verify(tel, code) {
      const entry = issued.get(tel)
      if (!entry) return { ok: false, msg: '请先获取验证码' }
      if (now() - entry.sentAt >= SMS_VALID_MS) {
        issued.delete(tel)
        return { ok: false, msg: '验证码已过期，请重新获取' }
      }
      if (entry.tries >= SMS_MAX_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
      if (String(code ?? '').trim() !== entry.code) {
        entry.tries += 1
        return { ok: false, msg: entry.tries >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误' }
      }
      issued.delete(tel)
      return { ok: true }
    },
    peek(tel) {
      const entry = issued.get(tel)
      return entry && now() - entry.sentAt < SMS_VALID_MS && entry.tries < SMS_MAX_TRIES ? entry.code : null
    },
  }
}
