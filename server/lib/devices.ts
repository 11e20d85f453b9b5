// Push client ids. A device is bound to an account only by signing in on it, and stays bound while
// that sign-in lasts: signing out or expiry frees it again, a sign-in with another account moves it.
// Any other request's "client" header binds nothing.
import type { FastifyRequest } from 'fastify'
import type { Fields } from './refusal'

// Push providers hand out long random ids; a short one would be shared by whoever sends it.
const CLIENT_ID = /^[\w.:-]{16,200}$/

export const isClientId = (v: unknown): v is string => typeof v === 'string' && CLIENT_ID.test(v)

/**
 * The device a sign-in names: its `getuitoken`, or else the "client" header of that sign-in (the
 * provider sign-in sends no field for it); "" for none. Never a reason to refuse a sign-in: the
 * device moves to the account signed in on it last (see `issueToken`), and an id that is no push id
 * binds nothing, so nobody who learns a phone's id can keep its owner out.
 */
export function deviceForSignIn(req: FastifyRequest, fields: Fields): string {
  const { getuitoken } = fields
  const { client } = req.headers
  const id = typeof getuitoken === 'string' && getuitoken.trim() ? getuitoken.trim() : typeof client === 'string' ? client.trim() : ''
  return isClientId(id) ? id : ''
}
