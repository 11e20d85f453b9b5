// 消息通知: each kind of push and notice on or off, kept on the service, which honours it.
import { Type, type Static } from 'typebox'
import type { RouteModule } from './index'
import type { Db } from '../db'
import { field, fields } from '../lib/fields'
import { ok } from '../lib/reply'
import { setCategory, settingsOf } from '../rules/notifications'
import { CATEGORIES } from '../store/notifications'

/** Each kind of push and notice, on or off. */
export const NotifySettings = Type.Object({ errands: Type.Boolean(), chat: Type.Boolean(), social: Type.Boolean(), system: Type.Boolean() })
const switches = (db: Db, userId: number): Static<typeof NotifySettings> => settingsOf(db, userId)

const SWITCH = fields({ category: field.choice('通知类型', CATEGORIES), on: field.choice('开关', ['0', '1']) })

const notifications: RouteModule = (_app, ops) => {
  ops.user('GET', 'user/notify', fields({}), ({ db, userId }) => ok(switches(db, userId)))

  ops.user('POST', 'user/notify', SWITCH, ({ db, userId, fields: { category, on } }) => {
    setCategory(db, userId, category, on === '1')
    return ok(switches(db, userId), on === '1' ? '已开启' : '已关闭')
  })
}

export default notifications
