// The platform's own content: banners, notices and the content pages of the about screen.
import type { RouteModule } from './index'
import { read, Refusal } from '../lib/http'
import { fail, ok } from '../lib/reply'

// The carousel asks with no type; the launch guide with 0 and the second strip with 2.
const bannerKind = (type: unknown): number => {
  if (type === undefined || type === '') return 1
  if (String(type) === '0') return 0
  if (String(type) === '2') return 2
  throw new Refusal('类型不正确')
}

const NOTICE_BAR = 5

// Public texts: the launch guide asks for its banners before anyone has signed in.
const content: RouteModule = (_app, ops) => {
  ops.open('GET', 'index/banner', ({ db, fields }) => {
    const rows = db
      .prepare('SELECT id, thumb, jumpurl, jumpmodel, jumpid FROM banners WHERE kind = ? ORDER BY sort, id')
      .all(bannerKind(fields.type)) as { jumpid: number | null }[]
    return ok(rows.map((r) => ({ ...r, jumpid: r.jumpid ?? '' })), '获取成功')
  })

  ops.open('GET', 'index/notice', ({ db, fields }) => {
    if (fields.id !== undefined) {
      const notice = db.prepare('SELECT id, title, content, created_at AS timeline FROM notices WHERE id = ?').get(read.id(fields))
      return notice ? ok(notice, '获取成功') : fail('公告不存在')
    }
    const paged = fields.page !== undefined || fields.limit !== undefined
    const { limit, offset } = paged ? read.page(fields) : { limit: NOTICE_BAR, offset: 0 }
    const rows = db.prepare('SELECT id, title, created_at AS timeline FROM notices ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(limit, offset)
    return ok(rows, '获取成功')
  })

  ops.open('GET', 'user/pages', ({ db, fields }) => {
    const page = db.prepare('SELECT id, title, content FROM content_pages WHERE id = ?').get(read.id(fields))
    return page ? ok(page, '获取成功') : fail('内容不存在')
  })
}

export default content
