// SMS codes as the operations use them: a code typed in is checked and used up, a code asked for is
// sent; both are counted against the address they come from.
import { Refusal, type OpContext } from './http'

/** Checks and uses up an SMS code; wrong codes count against the address they come from. */
export function useCode(ctx: OpContext, tel: string, code: unknown, refused?: string): void {
  const attempt = ctx.attempts.code(ctx.req.ip)
  const verdict = ctx.sms.verify(tel, code)
  if (!verdict.ok) throw new Refusal(refused ?? verdict.msg)
  attempt.succeeded()
}

/** Sends an SMS code (or holds the phone to the same wait); codes asked for count against the address. */
export function sendCode(ctx: OpContext, tel: string, deliver: boolean, data?: Record<string, unknown>): void {
  const attempt = ctx.attempts.sms(ctx.req.ip, data)
  const sent = deliver ? ctx.sms.send(tel) : ctx.sms.hold(tel)
  if (sent.ok) return
  // Nothing went out: the address is not charged for it.
  attempt.succeeded()
  throw new Refusal(sent.msg, 0, { ...data, wait: sent.wait })
}
