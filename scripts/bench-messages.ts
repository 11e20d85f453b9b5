// The poster's conversation and message centre grown for the benchmarks: the service's own
// section reads them by the operations, the first-screen section opens them on a phone.
import type { Db } from '../server/db'
import { demo } from '../server/db/seed/demo'
import { timeline } from '../server/lib/time'
import { chatStore } from '../server/store/chat'
import { addNotice } from '../server/store/notices'
import type { Bulk } from './bench-service'

const DAY = 24 * 3600 * 1000

/**
 * One errand of the poster's taken by the runner, with a conversation of `chatLines` lines written
 * in turns, and `centreNotices` notices in the poster's message centre, all through the stores'
 * own writes, so the counts beside them hold as they would.
 */
export function growMessages(db: Db, bulk: Pick<Bulk, 'chatLines' | 'centreNotices'>, now: number): number | null {
  if (!bulk.chatLines && !bulk.centreNotices) return null
  const poster = demo.poster.id
  const runner = demo.runner.id
  const end = now + 20 * DAY
  const task = Number(db.prepare(
    `INSERT INTO tasks (orderid, uid, sid, type, title, content, name, tel, address, endtime, end_at, money, price, status, created_at, timeline)
     VALUES ('CHAT', ?, ?, 4, '搬书', '三楼到一楼', '王同学', '13800000001', '图书馆', ?, ?, 500, 500, 2, ?, ?)`,
  ).run(poster, runner, timeline(end), end, now, timeline(now)).lastInsertRowid)
  const chat = chatStore(db)
  chat.open(task, poster, runner, now - bulk.chatLines * 1000)
  for (let i = 0; i < bulk.chatLines; i++) {
    const [from, to] = i % 2 ? [runner, poster] : [poster, runner]
    chat.add(task, { id: from, other: to }, 'text', `第${i + 1}句：在图书馆南门等你`, now - (bulk.chatLines - i) * 1000)
  }
  for (let i = 0; i < bulk.centreNotices; i++) {
    addNotice(db, { userId: poster, kind: 'post', target: 1, text: `同学${i + 1}赞了你的动态`, key: `bench:${i}` }, now - (bulk.centreNotices - i) * 1000)
  }
  return task
}
