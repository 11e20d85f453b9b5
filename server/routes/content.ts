// The platform's own content: banners, notices and the content pages of the about screen.
import { Type, type Static } from 'typebox'
import type { RouteModule } from './index'
import { field, fields } from '../lib/fields'
import { Refusal } from '../lib/refusal'
import { fail, ok } from '../lib/reply'
import { contentStore } from '../store/content'

// The carousel asks with no type; the launch guide with 0 and the second strip with 2.
const bannerKind = (type: unknown): number => {
  if (type === undefined || type === '') return 1
  if (String(type) === '0') return 0
  if (String(type) === '2') return 2
  throw new Refusal('类型不正确')
}

const NOTICE_BAR = 5

/** A banner: its picture, and where a tap leads (an address, or a screen with the record it opens; "" for none). */
export const Banner = Type.Object({
  id: Type.Integer(), thumb: Type.String(), jumpurl: Type.String(), jumpmodel: Type.String(), jumpid: Type.Union([Type.Integer(), Type.Literal('')]),
})
/** A notice as its lists show it: the title and when. */
export const ListedNotice = Type.Object({ id: Type.Integer(), title: Type.String(), timeline: Type.String() })
/** A notice in full; `publisher` is "" when it names nobody. */
export const NoticeRecord = Type.Object({ ...ListedNotice.properties, content: Type.String(), publisher: Type.String() })
export const ContentPage = Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String() })

// Public texts: the launch guide asks for its banners before anyone has signed in.
const content: RouteModule = (_app, ops) => {
  ops.open('GET', 'index/banner', fields({ type: field.raw() }), ({ db, fields }) => {
    const rows = contentStore(db).banners(bannerKind(fields.type))
    return ok(rows.map((r): Static<typeof Banner> => ({ ...r, jumpid: r.jumpid ?? '' })), '获取成功')
  })

  // One notice by its id, a page of them, or the few of the home notice bar.
  ops.open('GET', 'index/notice', fields({ id: field.optionalId(), page: field.optionalPage() }), ({ db, fields }) => {
    const store = contentStore(db)
    if (fields.id !== null) {
      const notice = store.notice(fields.id) as Static<typeof NoticeRecord> | undefined
      return notice ? ok(notice, '获取成功') : fail('公告不存在')
    }
    return ok(store.notices(fields.page ?? { limit: NOTICE_BAR, offset: 0 }) as Static<typeof ListedNotice>[], '获取成功')
  })

  ops.open('GET', 'user/pages', fields({ id: field.id() }), ({ db, fields }) => {
    const page = contentStore(db).page(fields.id) as Static<typeof ContentPage> | undefined
    return page ? ok(page, '获取成功') : fail('内容不存在')
  })
}

export default content
