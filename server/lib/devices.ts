// Push client ids. A device is bound to an account only by signing in on it, and stays bound while
// that sign-in lasts: signing out or expiry frees it again. Any other request's "client" header
// binds nothing, or one request could move someone else's notifications to the sender.
import type { Db } from '../db'
import { read, Refusal, type OpContext } from './http'

// Push providers hand out long random ids; a short one would be shared by whoever sends it.
const CLIENT_ID = /^[\w.:-]{16,200}$/

export const isClientId = (v: unknown): v is string => typeof v === 'string' && CLIENT_ID.test(v)

/** The account a device is signed in to, or null. */
export function deviceOwner(db: Db, clientId: string, now: number): number | null {
  const row = db.prepare('SELECT user_id FROM tokens WHERE client_id = ? AND expires_at > ? LIMIT 1').get(clientId, now) as { user_id: number } | undefined
  return row ? row.user_id : null
}

/** Every device the user is signed in on. */
export function devicesOf(db: Db, userId: number, now: number): string[] {
  const rows = db.prepare('SELECT DISTINCT client_id FROM tokens WHERE user_id = ? AND client_id IS NOT NULL AND expires_at > ?').all(userId, now) as { client_id: string }[]
  return rows.map((r) => r.client_id)
}

/**
 * The device a sign-in names: its `getuitoken`, or else the "client" header of that sign-in (the
 * provider sign-in sends no field for it). "" for none; refused when malformed or when the device
 * is signed in to another account. `userId` is null for a new account.
 */
export function deviceForSignIn(ctx: OpContext, userId: number | null): string {
  const { client } = ctx.req.headers
  const id = read.text(ctx.fields, 'getuitoken', '设备标识', { max: 200 }) || (typeof client === 'string' ? client.trim() : '')
  if (!id) return ''
  if (!CLIENT_ID.test(id)) throw new Refusal('设备标识不正确')
  const owner = deviceOwner(ctx.db, id, ctx.now())
  if (owner !== null && owner !== userId) throw new Refusal('该设备已登录其他账号，请先在该设备上退出登录')
  return id
}
