// The platform's own content: banners, notices and content pages.
import type { Db } from '../db'
import { listStatement, pageOfKeys, type Page } from './pages'
import { preparedOnce } from './prepared'

export const contentStore = preparedOnce((db: Db) => {
  const banners = db.prepare('SELECT id, thumb, jumpurl, jumpmodel, jumpid FROM banners WHERE kind = ? AND published = 1 ORDER BY sort, id')
  const notice = db.prepare('SELECT id, title, content, publisher, created_at AS timeline FROM notices WHERE id = ? AND published = 1')
  // Published ones only, in the order the desk gave them, the newest first within one place.
  const notices = listStatement(
    db,
    `SELECT n.id, n.title, n.created_at AS timeline FROM ${pageOfKeys('SELECT id FROM notices WHERE published = 1 ORDER BY sort, created_at DESC, id DESC', 'notices n ON n.id = k.id')}
     ORDER BY n.sort, n.created_at DESC, n.id DESC`,
  )
  const page = db.prepare('SELECT id, title, content FROM content_pages WHERE id = ?')
  return {
    banners: (kind: number) => banners.all(kind) as { id: number; thumb: string; jumpurl: string; jumpmodel: string; jumpid: number | null }[],
    notice: (id: number) => notice.get(id),
    notices: (page: Page) => notices(page),
    page: (id: number) => page.get(id),
  }
})
