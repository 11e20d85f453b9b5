// The kinds of push and notice each student switched off (a row per kind that is off).
import type { Db } from '../db'
import type { NoticeKind } from './notices'
import { preparedOnce } from './prepared'

export const CATEGORIES = ['errands', 'chat', 'social', 'system'] as const
export type Category = (typeof CATEGORIES)[number]

/** What each notice is about: errands, likes and comments on posts and items, or the platform's own word. */
const NOTICE_CATEGORY: Record<NoticeKind, Category> = {
  task: 'errands', post: 'social', item: 'social', apply: 'system', cert: 'system', identity: 'system', wallet: 'system', report: 'system',
}

export const categoryOfNotice = (kind: NoticeKind): Category => NOTICE_CATEGORY[kind] ?? 'system'

export const notificationStore = preparedOnce((db: Db) => {
  const off = db.prepare('SELECT category FROM notifications_off WHERE user_id = ?')
  const isOff = db.prepare('SELECT 1 FROM notifications_off WHERE user_id = ? AND category = ?')
  const switchOff = db.prepare('INSERT INTO notifications_off (user_id, category) VALUES (?, ?) ON CONFLICT DO NOTHING')
  const switchOn = db.prepare('DELETE FROM notifications_off WHERE user_id = ? AND category = ?')
  return {
    off: (userId: number) => (off.all(userId) as { category: string }[]).map((r) => r.category),
    isOff: (userId: number, category: string) => isOff.get(userId, category) !== undefined,
    set: (userId: number, category: string, on: boolean) => void (on ? switchOn : switchOff).run(userId, category),
  }
})
