// Invitations and standings: the invitation picture, the users one has invited, the runners' ranking.
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { RouteModule } from './index'
import type { Db } from '../db'
import { read } from '../lib/http'
import { absolute } from '../lib/origin'
import { Canvas, codePattern } from '../lib/canvas'
import { ok } from '../lib/reply'

/** A poster with the inviter's own pattern, drawn once per user and kept with the uploads. */
function invitePicture(db: Db, uploadsDir: string, userId: number): string {
  const row = db.prepare('SELECT file FROM invite_pictures WHERE user_id = ?').get(userId) as { file: string } | undefined
  if (row) return row.file
  const canvas = new Canvas(750, 1100).gradient([58, 123, 253], [0, 198, 255], 0.2)
  canvas.circle(120, 160, 90, [255, 255, 255]).circle(640, 980, 140, [120, 200, 255])
  canvas.rect(175, 420, 400, 400, [255, 255, 255])
  codePattern(canvas, 207, 452, 336, userId)
  const file = `invite-${randomBytes(8).toString('hex')}.png`
  writeFileSync(join(uploadsDir, file), canvas.png())
  db.prepare('INSERT INTO invite_pictures (user_id, file) VALUES (?, ?)').run(userId, file)
  return file
}

const team: RouteModule = (_app, ops) => {
  ops.user('GET', 'user/qrcode', ({ db, userId, settings, req }) => {
    const file = invitePicture(db, settings.uploadsDir, userId)
    return ok(absolute(req, settings, `/uploads/${file}`), '获取成功')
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
