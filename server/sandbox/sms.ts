// Sandbox stand-in for the SMS provider: codes are never sent, only logged and readable at
// GET /sandbox/sms so a tester (or a browser test) can type them in.
import { randomInt } from 'node:crypto'
import type { SmsSandbox } from '../deps'

export const SMS_VALID_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
export const SMS_MAX_TRIES = 5
/** How long the next send waits for the address whose turn it is before the turn passes on. */
export const SMS_TURN_MS = 60 * 1000

interface Code {
  code: string
  sentAt: number
  tries: number
  /** Who asked for it: only their guesses are checked against it, and only theirs spend its tries. */
  requester: string
}

interface Phone {
  /** The last send, or hold. */
  sentAt: number
  /** When the next send may go: to the first address waiting, or to anyone when none waits. */
  nextAt: number
  /**
   * The addresses that asked while the phone waited, in order, each once: the next sends are
   * theirs, one each, so whoever asks at every instant a send is possible cannot keep the others
   * waiting. A turn not taken within SMS_TURN_MS passes on.
   */
  waiting: string[]
  /** Codes still valid, oldest first: at most one a minute over five minutes. */
  codes: Code[]
}

/*
 * The odds of a guess: a code is one of 10^6 and takes SMS_MAX_TRIES wrong tries, all from its
 * requester (nobody else's guess is even checked against it), so one code falls to guessing with a
 * chance of 5 in 10^6. A phone gets at most one code a minute whoever asks, so within a window of 15
 * minutes at most 15 codes and 75 guesses reach it: 7.5 in 10^5, from one address or from a thousand.
 * And the sends go round the addresses asking: a stranger makes the owner wait a minute at most for
 * each address he asks from, never for ever.
 */
export function createSms(now: () => number, log: (tel: string, code: string) => void): SmsSandbox {
  const phones = new Map<string, Phone>()

  const live = (phone: Phone | undefined, t: number) => (phone?.codes ?? []).filter((c) => t - c.sentAt < SMS_VALID_MS && c.tries < SMS_MAX_TRIES)

  /** Turns not taken in time pass on. */
  function passMissedTurns(phone: Phone, t: number) {
    while (phone.waiting.length && t >= phone.nextAt + SMS_TURN_MS) {
      phone.waiting.shift()
      phone.nextAt += SMS_TURN_MS
    }
  }

  function issue(tel: string, requester: string | null, address: string): ReturnType<SmsSandbox['send']> {
    const t = now()
    // Codes past their validity are of no use to anyone: each send forgets them, so the map
    // holds at most the phones of the last few minutes and those someone still waits for.
    for (const [key, phone] of phones) {
      passMissedTurns(phone, t)
      if (t - phone.sentAt >= SMS_VALID_MS && !phone.waiting.length) phones.delete(key)
    }
    const phone = phones.get(tel) ?? { sentAt: -Infinity, nextAt: -Infinity, waiting: [], codes: [] }
    let turn = phone.waiting.indexOf(address)
    if (turn < 0 && (phone.waiting.length || t < phone.nextAt)) turn = phone.waiting.push(address) - 1
    const turnAt = phone.nextAt + Math.max(turn, 0) * SMS_TURN_MS
    if (t < turnAt) {
      phones.set(tel, phone)
      const wait = Math.ceil((turnAt - t) / 1000)
      return { ok: false, msg: `验证码已发送，请${wait}秒后再试`, wait }
    }
    if (turn === 0) phone.waiting.shift()
    // A new code leaves the earlier ones valid: whoever asks for a code after the owner cannot
    // take away the one the owner is typing in.
    phone.codes = phone.codes.filter((c) => t - c.sentAt < SMS_VALID_MS)
    if (requester !== null) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      phone.codes.push({ code, sentAt: t, tries: 0, requester })
      log(tel, code)
    }
    phone.sentAt = t
    phone.nextAt = t + SMS_RESEND_MS
    phones.set(tel, phone)
    return { ok: true }
  }

  return {
    send: (tel, requester, address = requester) => issue(tel, requester, address),
    hold: (tel, address) => issue(tel, null, address),
    verify(tel, code, requester) {
      const t = now()
      const phone = phones.get(tel)
      // A stranger's guess meets none of the codes others asked for, and spends none of their tries.
      const mine = phone?.codes.filter((c) => c.requester === requester) ?? []
      if (!phone || !mine.length) return { ok: false, msg: '请先获取验证码' }
      const valid = mine.filter((c) => t - c.sentAt < SMS_VALID_MS)
      if (!valid.length) {
        phone.codes = phone.codes.filter((c) => c.requester !== requester)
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
        return { ok: false, msg: usable.some((c) => c.tries < SMS_MAX_TRIES) ? '验证码错误' : '验证码错误次数过多，请重新获取', tried: true }
      }
      // One proof of the phone: every code sent to it, whoever asked, is used up with it.
      phone.codes = []
      return { ok: true }
    },
    peek(tel) {
      return live(phones.get(tel), now()).at(-1)?.code ?? null
    },
  }
}
