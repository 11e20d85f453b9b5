// SMS codes as the operations use them: a code typed in is checked and used up, a code asked for is
// sent; both are counted against the address they come from. A code is bound to whoever asked for
// it, so a stranger's wrong guesses never spend the tries of the owner's code.
import type { FastifyRequest } from 'fastify'
import { type OpContext } from './http'
import { Refusal } from '../lib/refusal'
import { isClientId } from '../lib/devices'

/**
 * Who asks for a code and types it in: the device (the app sends its push id, a long random id of
 * the phone's own, with every request), or else the address.
 */
export function requesterOf(req: FastifyRequest): string {
  const { client } = req.headers
  return isClientId(client) ? `device:${client}` : `address:${req.ip}`
}

/**
 * Checks and uses up an SMS code; wrong codes count against the address they come from. One typed
 * where the requester holds no code to try is no guess at anything, and counts for nothing: a
 * stranger behind a campus's address cannot spend its count by typing codes he never asked for.
 */
export function useCode(ctx: OpContext, tel: string, code: unknown, refused?: string): void {
  const attempt = ctx.attempts.code(ctx.req.ip)
  const verdict = ctx.sms.verify(tel, code, requesterOf(ctx.req))
  if (verdict.ok || !verdict.tried) attempt.succeeded()
  if (!verdict.ok) throw new Refusal(refused ?? verdict.msg)
}

/**
 * Sends an SMS code (or holds the phone to the same wait and turns); codes asked for count against
 * the address, which is also whose turn it waits for.
 */
export function sendCode(ctx: OpContext, tel: string, deliver: boolean, data?: Record<string, unknown>): void {
  const attempt = ctx.attempts.sms(ctx.req.ip, data)
  const sent = deliver ? ctx.sms.send(tel, requesterOf(ctx.req), ctx.req.ip) : ctx.sms.hold(tel, ctx.req.ip)
  if (sent.ok) return
  // Nothing went out: the address is not charged for it.
  attempt.succeeded()
  throw new Refusal(sent.msg, 0, { ...data, wait: sent.wait })
}
