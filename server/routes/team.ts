// Invitations and standings: the invitation picture, the users one has invited, the runners' ranking.
import { linkOrigin, publicAddress } from '../lib/origin'
import { createHash, randomBytes } from 'node:crypto'
import { existsSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Type, type Static } from 'typebox'
import type { RouteModule } from './index'
import type { Db } from '../db'
import { field, fields } from '../lib/fields'
import { teamStore } from '../store/team'
import { invitationLink, inviteCode, invitePoster } from '../lib/invite'
import { ok, Reply } from '../lib/reply'
import { maskedPhone } from '../rules/users'

/**
 * The user's poster, drawn once and kept with the uploads. Its file name ends in a digest of the
 * link it carries, so a change of the public address draws it anew instead of serving a stale code.
 */
function invitePicture(db: Db, uploadsDir: string, origin: string, userId: number): string {
  const code = inviteCode(userId)
  const link = invitationLink(origin, code)
  const digest = createHash('sha256').update(link).digest('hex').slice(0, 12)
  const store = teamStore(db)
  const kept = store.picture(userId)
  if (kept && kept.endsWith(`-${digest}.png`) && existsSync(join(uploadsDir, kept))) return kept
  const file = `invite-${randomBytes(8).toString('hex')}-${digest}.png`
  writeFileSync(join(uploadsDir, file), invitePoster(link, code))
  store.keepPicture(userId, file)
  if (kept) rmSync(join(uploadsDir, kept), { force: true })
  return file
}

/** The invitation picture's address. */
export const InvitePicture = Reply(Type.String())

/** Someone the user invited, their phone masked. */
export const TeamMember = Type.Object({ id: Type.Integer(), thumb: Type.String(), nickname: Type.String(), timeline: Type.String(), tel: Type.String() })
export const Team = Type.Object({ count: Type.Integer(), list: Type.Array(TeamMember) })
/** A runner of the ranking and how many errands they hold. */
export const RankEntry = Type.Object({ id: Type.Integer(), thumb: Type.String(), nickname: Type.String(), count: Type.Integer() })

const team: RouteModule = (_app, ops) => {
  // The picture's address is under the public address when one is set, else relative; the link in
  // its QR code is always absolute. Neither ever comes from the Host the caller sent.
  ops.user('GET', 'user/qrcode', fields({}), ({ db, userId, settings }) => {
    const file = invitePicture(db, settings.uploadsDir, linkOrigin(settings), userId)
    return ok(publicAddress(settings, `/uploads/${file}`), '获取成功')
  })

  const paged = fields({ page: field.page() })
  // Invitees are other people: their numbers leave the service masked, never whole.
  ops.user('GET', 'user/myteam', paged, ({ db, userId, fields: { page } }) => {
    const store = teamStore(db)
    const list = store.invited(userId, page).map((m) => ({ ...m, tel: maskedPhone(m.tel) }))
    return ok({ count: store.invitedCount(userId), list } satisfies Static<typeof Team>, '获取成功')
  })

  ops.user('GET', 'index/line', paged, ({ db, fields: { page } }) => ok(teamStore(db).ranking(page) as Static<typeof RankEntry>[], '获取成功'))
}

export default team
