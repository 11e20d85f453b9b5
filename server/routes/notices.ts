// The message centre: the badge's unread figures, the notices a page at a time by cursor, and
// reading one or all of them. Each read is pushed to the account's other phones, whose badge
// follows.
import { Type, type Static } from 'typebox'
import type { RouteModule } from './index'
import { atomically } from '../db'
import { field, fields } from '../lib/fields'
import { Refusal } from '../lib/refusal'
import { ok } from '../lib/reply'
import { timeline } from '../lib/time'
import { noticeStore } from '../store/notices'
import { unreadOf } from './chat'

export const NOTICES_PER_PAGE = 20

export const Notice = Type.Object({
  id: Type.Integer(),
  /** What it is about, and so what a tap opens: task, post, item, apply, cert, identity, wallet. */
  kind: Type.String(),
  target: Type.Integer(),
  text: Type.String(),
  time: Type.String(),
  read: Type.Union([Type.Literal(0), Type.Literal(1)]),
})
export const NoticePage = Type.Object({ rows: Type.Array(Notice), next: Type.Integer() })

const notices: RouteModule = (_app, ops) => {
  ops.user('GET', 'centre/unread', fields({}), ({ db, userId }) => ok(unreadOf(db, userId), '获取成功'))

  // Newest first; `before` is the last id of the page shown, `next` the one to ask with (0: no more).
  ops.user('GET', 'centre/notices', fields({ before: field.optionalId('位置') }), ({ db, userId, fields: { before } }) => {
    const rows = noticeStore(db).page(userId, before ?? Number.MAX_SAFE_INTEGER, NOTICES_PER_PAGE)
    const reply: Static<typeof NoticePage> = {
      rows: rows.map((r) => ({ id: r.id, kind: r.kind, target: r.target, text: r.text, time: timeline(r.created_at), read: r.read })),
      next: rows.length === NOTICES_PER_PAGE ? rows[rows.length - 1].id : 0,
    }
    return ok(reply, '获取成功')
  })

  ops.user('POST', 'centre/read', fields({ id: field.id('通知') }), ({ db, userId, now, push, fields: { id } }) => {
    const store = noticeStore(db)
    if (!store.exists(userId, id)) throw new Refusal('通知不存在')
    const at = now()
    if (atomically(db, () => store.read(userId, id, at))) push.notify(userId, { kind: 'unread', at })
    return ok(unreadOf(db, userId), '操作成功')
  })

  ops.user('POST', 'centre/readall', fields({}), ({ db, userId, now, push }) => {
    if (noticeStore(db).readAll(userId)) push.notify(userId, { kind: 'unread', at: now() })
    return ok(unreadOf(db, userId), '全部已读')
  })
}

export default notices
