// Search: one operation per kind, a page of what holds every word typed, newest first. Errands are
// only those a runner could still take (paid, untaken, in time), narrowed by the errand list's
// menus; posts and items are those their lists show. Each row is in its list's own form.
import type { RouteModule } from './index'
import { field, fields } from '../lib/fields'
import { ok } from '../lib/reply'
import { viewerOf } from '../rules/status'
import { searchMatch } from '../rules/search'
import { postStore } from '../store/posts'
import { itemStore } from '../store/items'
import { searchIds } from '../store/search'
import { menuConditions, SUB_KIND_COUNT, taskDetail, TIP_BAND_COUNT } from '../store/tasks'
import { notBlocked } from '../store/safety'
import { listForm as postForm } from './feed'
import { listForm as itemForm } from './market'
import { taskRecord } from './task'

/** Rows of the ids in order; one that went between the two reads is left out. */
const present = <T>(rows: (T | undefined)[]): T[] => rows.filter((r): r is T => r !== undefined)

const search: RouteModule = (_app, ops) => {
  const query = { keyword: field.text('搜索内容', { required: true }), page: field.page() }

  ops.user('GET', 'index/searchtask', fields({
    ...query,
    sub: field.int('任务类型', { min: 0, max: SUB_KIND_COUNT }),
    band: field.int('价格', { min: 0, max: TIP_BAND_COUNT }),
    sort: field.optionalChoice('发布时间', ['desc', 'asc']),
  }), ({ db, userId, fields: { keyword, page, sub, band, sort }, now }) => {
    // The index holds paid errands only; one whose time ran out waits there for the expiry to close it.
    const conditions = [{ sql: 't.end_at > ?', params: [now()] }, ...menuConditions({ sub: sub ?? 0, band: band ?? 0 }), notBlocked('t.uid', userId)]
    const ids = searchIds(db, 'task', searchMatch(keyword), conditions, { ...page, oldestFirst: sort === 'asc' })
    return ok(present(ids.map((id) => taskDetail(db, id))).map((row) => taskRecord(row, viewerOf(row, userId))), '获取成功')
  })

  ops.user('GET', 'index/searchnews', fields(query), ({ db, userId, fields: { keyword, page } }) => {
    const ids = searchIds(db, 'post', searchMatch(keyword), [notBlocked('t.user_id', userId)], page)
    return ok(present(ids.map((id) => postStore(db).one(id))).map((row) => postForm(db, row, userId)), '获取成功')
  })

  ops.user('GET', 'index/searchshop', fields(query), ({ db, userId, fields: { keyword, page } }) => {
    const ids = searchIds(db, 'item', searchMatch(keyword), [notBlocked('t.user_id', userId)], page)
    return ok(present(ids.map((id) => itemStore(db).one(id))).map((row) => itemForm(db, row, userId)), '获取成功')
  })
}

export default search
