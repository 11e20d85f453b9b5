// 消息通知: the kinds of push and notice a student may switch off, and the one place each is
// honoured. A notice of a kind switched off is not written (nor pushed); a push event of such a
// kind still goes, to keep open screens up to date, but marked `quiet`: the phone raises no alert
// for it. Everything is on until the student switches it off.
import type { Db } from '../db'
import type { PushSandbox } from '../deps'
import type { PushData, PushKind } from '../../src/lib/push'
import { CATEGORIES, notificationStore, type Category } from '../store/notifications'

/** The push events that alert, by category; the others only bring screens up to date. */
const PUSH_CATEGORY: Partial<Record<PushKind, Category>> = { task: 'errands', message: 'chat' }

export function isOff(db: Db, userId: number, category: Category): boolean {
  return notificationStore(db).isOff(userId, category)
}

/** Every category with whether it is on. */
export function settingsOf(db: Db, userId: number): Record<Category, boolean> {
  const off = new Set(notificationStore(db).off(userId))
  return Object.fromEntries(CATEGORIES.map((c) => [c, !off.has(c)])) as Record<Category, boolean>
}

export function setCategory(db: Db, userId: number, category: Category, on: boolean): void {
  notificationStore(db).set(userId, category, on)
}

/** The push as the service hands it on: an event of a category the recipient switched off goes quiet. */
export function honouringSettings(db: Db, push: PushSandbox): PushSandbox {
  return {
    ...push,
    notify(userId, event: PushData) {
      const category = PUSH_CATEGORY[event.kind]
      push.notify(userId, category && isOff(db, userId, category) ? { ...event, quiet: true } : event)
    },
  }
}
