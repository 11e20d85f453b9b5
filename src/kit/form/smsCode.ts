// The SMS code button: ready ("获取验证码", later "重新发送"), sending ("发送中..."), or
// counting down ("119秒重发" … "0秒重发"). Only the ready state sends. A send that went nowhere
// (refused, or no reply) never leaves it stuck: it is ready again, or counts down the wait the
// service named.
import { reactive } from 'vue'
import type { Feedback } from '@/platform/types'
import { isCode } from '@/service/codes'
import { isRecord } from '@/service/schema'
import type { LostReplies } from '@/service/request'
import { lostTeller, msgOf, withLoading } from '../core/feedback'
import { isPhoneForCode } from './phone'

export const SMS_COUNTDOWN_S = 120
export const SMS_TICK_MS = 1000
export const SMS_READY = '获取验证码'
export const SMS_AGAIN = '重新发送'
export const SMS_SENDING = '发送中...'
export const SMS_SENT = '短信已发送，请注意查收'
export const SMS_BAD_PHONE = '请正确填写手机号码'


/** The seconds a refusal says to wait (`data.wait`), or 0 when it names none. */
function waitNamed(reply: unknown): number {
  const data = isRecord(reply) ? reply.data : undefined
  const wait = isRecord(data) ? Number(data.wait) : NaN
  return Number.isFinite(wait) && wait > 0 ? Math.min(Math.ceil(wait), 24 * 3600) : 0
}

export interface SmsCodeOptions<R> {
  ui: Feedback
  /**
   * Sends the code; answers whether it was sent (code 1 by default, see `sentWhen`). Without it
   * the button only runs its countdown: no request, no loading indicator.
   */
  send?: (phone: string) => Promise<R | undefined>
  /** Some callers read `code` inside `data`. */
  sentWhen?: (reply: R) => boolean
  /**
   * When the countdown starts: once the service reports the code sent (default), or at the tap
   * itself, running whatever the reply (the runner certification form).
   */
  countdownFrom?: 'sent' | 'tap'
  /** The app's count of lost replies, so that a send the service never answered says so. */
  lost?: LostReplies
}

export function useSmsCode<R>(options: SmsCodeOptions<R>) {
  const state = reactive({ vcodeBtnName: SMS_READY, countNum: SMS_COUNTDOWN_S })
  let countDownTimer: ReturnType<typeof setInterval> | undefined
  const sentWhen = options.sentWhen ?? ((r: R) => isCode(r, 1))

  function tick() {
    if (state.countNum < 1) {
      clearInterval(countDownTimer)
      countDownTimer = undefined
      state.vcodeBtnName = SMS_AGAIN
      return
    }
    state.countNum -= 1
    state.vcodeBtnName = `${state.countNum}秒重发`
  }

  async function getVCode(phone: string): Promise<void> {
    if (!isPhoneForCode(phone)) return options.ui.toast(SMS_BAD_PHONE)
    if (state.vcodeBtnName !== SMS_READY && state.vcodeBtnName !== SMS_AGAIN) return
    state.vcodeBtnName = SMS_SENDING
    const send = options.send
    if (!send) return startCountdown()
    const fromTap = options.countdownFrom === 'tap'
    if (fromTap) startTicker()
    const told = lostTeller(options.ui, options.lost)
    const reply = await withLoading(options.ui, () => send(phone))
    if (reply !== undefined && sentWhen(reply)) {
      if (fromTap) options.ui.toast(SMS_SENT)
      else startCountdown()
      return
    }
    if (reply !== undefined) options.ui.toast(msgOf(isRecord(reply) ? reply : undefined))
    else told()
    // Nothing was sent: the button comes back at once, or counts down the wait the service named.
    const wait = waitNamed(reply)
    if (!wait) return stopTicker(SMS_READY)
    startTicker(wait)
    state.vcodeBtnName = `${wait}秒重发`
  }

  function startCountdown() {
    options.ui.toast(SMS_SENT)
    startTicker()
  }

  function startTicker(seconds = SMS_COUNTDOWN_S) {
    state.countNum = seconds
    clearInterval(countDownTimer)
    countDownTimer = setInterval(tick, SMS_TICK_MS)
  }

  function stopTicker(label: string) {
    clearInterval(countDownTimer)
    countDownTimer = undefined
    state.countNum = SMS_COUNTDOWN_S
    state.vcodeBtnName = label
  }

  /** Stops the ticker when the screen goes away. */
  function dispose() {
    clearInterval(countDownTimer)
  }

  return { state, getVCode, dispose }
}
