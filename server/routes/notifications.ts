// 消息通知: each kind of push and notice on or off, kept on the service, which honours it.
import type { RouteModule } from './index'
import { field, fields } from '../lib/fields'
import { ok } from '../lib/reply'
import { setCategory, settingsOf } from '../rules/notifications'
import { CATEGORIES } from '../store/notifications'

const SWITCH = fields({ category: field.choice('通知类型', CATEGORIES), on: field.choice('开关', ['0', '1']) })

const notifications: RouteModule = (_app, ops) => {
  ops.user('GET', 'user/notify', fields({}), ({ db, userId }) => ok(settingsOf(db, userId)))

  ops.user('POST', 'user/notify', SWITCH, ({ db, userId, fields: { category, on } }) => {
    setCategory(db, userId, category, on === '1')
    return ok(settingsOf(db, userId), on === '1' ? '已开启' : '已关闭')
  })
}

export default notifications
