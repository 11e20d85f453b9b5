// Invitations and standings: the invitation picture kept per user, the users one has invited and
// the runners' ranking.
import type { Db } from '../db'
import { preparedOnce } from './prepared'

export const teamStore = preparedOnce((db: Db) => {
  const picture = db.prepare('SELECT file FROM invite_pictures WHERE user_id = ?')
  const keepPicture = db.prepare('INSERT INTO invite_pictures (user_id, file) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET file = excluded.file')
  const invitedCount = db.prepare('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?')
  const invited = db.prepare(
    "SELECT id, COALESCE(thumb, '') AS thumb, COALESCE(nickname, '') AS nickname, created_at AS timeline, tel FROM users WHERE inviter_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?",
  )
  // Runners ranked by the errands they have taken (any taken status counts), counted from the
  // index of taken errands: users who never took one cost nothing, however many sign up.
  const ranking = db.prepare(
    `SELECT u.id, COALESCE(u.thumb, '') AS thumb, COALESCE(u.nickname, '') AS nickname, r.count
     FROM (SELECT sid, COUNT(*) AS count FROM tasks WHERE sid IS NOT NULL GROUP BY sid) r JOIN users u ON u.id = r.sid
     ORDER BY r.count DESC, u.id LIMIT ? OFFSET ?`,
  )
  return {
    picture: (userId: number) => (picture.get(userId) as { file: string } | undefined)?.file ?? null,
    keepPicture: (userId: number, file: string) => void keepPicture.run(userId, file),
    invitedCount: (userId: number) => (invitedCount.get(userId) as { n: number }).n,
    invited: (userId: number, limit: number, offset: number) => invited.all(userId, limit, offset) as { id: number; thumb: string; nickname: string; timeline: string; tel: string | null }[],
    ranking: (limit: number, offset: number) => ranking.all(limit, offset),
  }
})
