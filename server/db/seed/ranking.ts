// Errands finished long ago by several students, so the runners' ranking has rows to show.
// Runs after the errand seed; ids start far above its own.
import type { Db } from '../index'
import { timeline } from '../../lib/time'

const DAY = 24 * 3600 * 1000
const FIRST_ID = 1001

/** Runner id → how many old errands they finished. */
const finished: [number, number][] = [[5, 6], [7, 5], [8, 3], [9, 2], [10, 2], [4, 1]]
const posters = [11, 4, 9, 10, 6, 8]
const jobs: [number, string, string][] = [
  [1, '帮买一杯咖啡', '图书馆门口的咖啡店，热美式'],
  [3, '代取快递', '北门驿站，小件'],
  [4, '帮忙搬行李', '宿舍楼下到三楼'],
]

export function seedRanking(db: Db, now: number): void {
  const insert = db.prepare(
    `INSERT INTO tasks (id, orderid, uid, sid, type, title, content, address, endtime, end_at, money, price, status, paytype, created_at, timeline, stars)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 101, 'money', ?, ?, 5)`,
  )
  let id = FIRST_ID
  for (const [runner, count] of finished) {
    for (let k = 0; k < count; k++) {
      const posted = now - (30 + id - FIRST_ID) * DAY
      const [type, title, content] = jobs[(id + k) % jobs.length]
      const poster = posters.find((p) => p !== runner && (p + id) % 2 === 0) ?? posters.find((p) => p !== runner)!
      const money = 300 + ((id * 37) % 8) * 100
      insert.run(id, `H${timeline(posted).replace(/\D/g, '')}${id}`, poster, runner, type, title, content, '学生公寓', timeline(posted + DAY), posted + DAY, money, money, posted, timeline(posted))
      id += 1
    }
  }
}
