// Invitations and standings: the invitation picture kept per user, the users one has invited and
// the runners' ranking.
import type { Db } from '../db'
import { listStatement, pageOfKeys, type Page } from './pages'
import { preparedOnce } from './prepared'

export const teamStore = preparedOnce((db: Db) => {
  const picture = db.prepare('SELECT file FROM invite_pictures WHERE user_id = ?')
  const keepPicture = db.prepare('INSERT INTO invite_pictures (user_id, file) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET file = excluded.file')
  // Kept as students sign up (`invite_counts`): the count costs the same however many there are.
  const invitedCount = db.prepare('SELECT count AS n FROM invite_counts WHERE user_id = ?')
  const invited = listStatement<{ id: number; thumb: string; nickname: string; timeline: string; tel: string | null }>(
    db,
    `SELECT u.id, COALESCE(u.thumb, '') AS thumb, COALESCE(u.nickname, '') AS nickname, u.created_at AS timeline, u.tel
     FROM ${pageOfKeys('SELECT id FROM users WHERE inviter_id = ? ORDER BY created_at DESC, id DESC', 'users u ON u.id = k.id')}
     ORDER BY u.created_at DESC, u.id DESC`,
  )
  // Runners ranked by the errands they hold (any taken status counts), from the counts kept beside
  // the errands (`runner_counts`): a page reads its runners in order, however many errands there are.
  const ranking = listStatement(
    db,
    `SELECT u.id, COALESCE(u.thumb, '') AS thumb, COALESCE(u.nickname, '') AS nickname, r.count
     FROM ${pageOfKeys('SELECT user_id AS id FROM runner_counts WHERE count > 0 ORDER BY count DESC, user_id', 'runner_counts r ON r.user_id = k.id')}
     JOIN users u ON u.id = r.user_id
     ORDER BY r.count DESC, u.id`,
  )
  return {
    picture: (userId: number) => (picture.get(userId) as { file: string } | undefined)?.file ?? null,
    keepPicture: (userId: number, file: string) => void keepPicture.run(userId, file),
    invitedCount: (userId: number) => (invitedCount.get(userId) as { n: number } | undefined)?.n ?? 0,
    invited: (userId: number, page: Page) => invited(page, userId),
    ranking: (page: Page) => ranking(page),
  }
})
