// The platform's own content: banners, notices and content pages.
import type { Db } from '../db'
import { preparedOnce } from './prepared'

export const contentStore = preparedOnce((db: Db) => {
  // Banners that share a `sort` value fall back to their id, so their order stays the same between
  // calls.
  const banners = db.prepare('SELECT id, thumb, jumpurl, jumpmodel, jumpid FROM banners WHERE kind = ? ORDER BY sort, id')
  const notice = db.prepare('SELECT id, title, content, publisher, created_at AS timeline FROM notices WHERE id = ?')
  // Notices of the same moment are ordered by id; without that tie-break, pages cut by LIMIT and
  // OFFSET could repeat one or skip it.
  const notices = db.prepare('SELECT id, title, created_at AS timeline FROM notices ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
  const page = db.prepare('SELECT id, title, content FROM content_pages WHERE id = ?')
  return {
    banners: (kind: number) => banners.all(kind) as { id: number; thumb: string; jumpurl: string; jumpmodel: string; jumpid: number | null }[],
    // An id without a row gives undefined, which the caller has to handle.
    notice: (id: number) => notice.get(id),
    notices: (limit: number, offset: number) => notices.all(limit, offset),
    page: (id: number) => page.get(id),
  }
})
