// Invitations and standings: the invitation picture, the users one has invited, the runners' ranking.
import { linkOrigin, publicAddress } from '../lib/origin'
import { createHash, randomBytes } from 'node:crypto'
import { existsSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { RouteModule } from './index'
import type { Db } from '../db'
import { read } from '../lib/http'
import { invitationLink, inviteCode, invitePoster } from '../lib/invite'
import { ok } from '../lib/reply'

/**
 * The user's poster, drawn once and kept with the uploads. Its file name ends in a digest of the
 * link it carries, so a change of the public address draws it anew instead of serving a stale code.
 */
function invitePicture(db: Db, uploadsDir: string, origin: string, userId: number): string {
  const code = inviteCode(userId)
  const link = invitationLink(origin, code)
  const digest = createHash('sha256').update(link).digest('hex').slice(0, 12)
  const row = db.prepare('SELECT file FROM invite_pictures WHERE user_id = ?').get(userId) as { file: string } | undefined
  if (row && row.file.endsWith(`-${digest}.png`) && existsSync(join(uploadsDir, row.file))) return row.file
  const file = `invite-${randomBytes(8).toString('hex')}-${digest}.png`
  writeFileSync(join(uploadsDir, file), invitePoster(link, code))
  db.prepare('INSERT INTO invite_pictures (user_id, file) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET file = excluded.file').run(userId, file)
  if (row) rmSync(join(uploadsDir, row.file), { force: true })
  return file
}

const team: RouteModule = (_app, ops) => {
  // The picture's address is under the public address when one is set, else relative; the link in
  // its QR code is always absolute. Neither ever comes from the Host the caller sent.
  ops.user('GET', 'user/qrcode', ({ db, userId, settings }) => {
    const file = invitePicture(db, settings.uploadsDir, linkOrigin(settings), userId)
    return ok(publicAddress(settings, `/uploads/${file}`), '获取成功')
  })

  ops.user('GET', 'user/myteam', ({ db, userId, fields }) => {
    const { limit, offset } = read.page(fields)
    const count = (db.prepare('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?').get(userId) as { n: number }).n
    const list = db
      .prepare("SELECT id, COALESCE(thumb, '') AS thumb, COALESCE(nickname, '') AS nickname, created_at AS timeline, tel FROM users WHERE inviter_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?")
      .all(userId, limit, offset)
    return ok({ count, list }, '获取成功')
  })

  // Runners ranked by the errands they have taken (any taken status counts).
  ops.user('GET', 'index/line', ({ db, fields }) => {
    const { limit, offset } = read.page(fields)
    const rows = db
      .prepare(
        `SELECT u.id, COALESCE(u.thumb, '') AS thumb, COALESCE(u.nickname, '') AS nickname, COUNT(t.id) AS count
         FROM tasks t JOIN users u ON u.id = t.sid
         GROUP BY u.id ORDER BY count DESC, u.id LIMIT ? OFFSET ?`,
      )
      .all(limit, offset)
    return ok(rows, '获取成功')
  })
}

export default team
