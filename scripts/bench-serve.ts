// The service the service benchmark loads, in a process of its own so the load loop does not share
// its thread: a fresh seeded database in a temporary folder, optionally grown by the bulk rows the
// benchmark names, listening on a free loopback port that it reports to its parent.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app'
import { CREATIONS } from '../server/budgets'
import type { Db } from '../server/db'
import { demo } from '../server/db/seed/demo'
import { timeline } from '../server/lib/time'
import { BUSY_ITEM, NO_BULK, type Bulk } from './bench-service'

const DAY = 24 * 3600 * 1000

function grow(db: Db, bulk: Bulk, now: number): void {
  db.transaction(() => {
    const task = db.prepare(
      `INSERT INTO tasks (orderid, uid, type, title, content, name, tel, address, endtime, end_at, money, price, status, created_at, timeline)
       VALUES (?, ?, 4, '占座', '三楼靠窗', '王同学', '13800000001', '图书馆', ?, ?, 500, 500, 0, ?, ?)`,
    )
    // Still valid for weeks: nothing here falls due while the benchmark runs.
    for (let i = 0; i < bulk.unpaidErrands; i++) {
      const at = now - i * 1000
      task.run(`B${i}`, demo.newcomer.id, timeline(now + 20 * DAY), now + 20 * DAY, at, timeline(at))
    }
    const post = db.prepare("INSERT INTO posts (user_id, title, content, media, thumbs, created_at) VALUES (?, ?, '食堂新开了窗口，排队的人很多。', 'image', '\"\"', ?)")
    for (let i = 0; i < bulk.posts; i++) post.run(demo.runner.id, `第${i + 1}条校园动态`, timeline(now - (bulk.posts - i) * 1000))
    const comment = db.prepare("INSERT INTO item_comments (item_id, user_id, content, created_at) VALUES (?, ?, ?, ?)")
    for (let i = 0; i < bulk.itemComments; i++) comment.run(BUSY_ITEM, demo.runner.id, `还在吗？第${i + 1}问`, timeline(now - (bulk.itemComments - i) * 1000))
  })()
}

async function serve(bulk: Bulk): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-bench-service-'))
  // Every request of the loop comes from this machine: the address limit would count them all as one
  // guesser; and one account writes them all, far past what a student may create an hour.
  const { app, deps } = await buildApp({ dataDir, rateLimits: { perAddress: 1_000_000 }, budgets: { perHour: Object.fromEntries(CREATIONS.map((c) => [c, 1_000_000])) } })
  grow(deps.db, bulk, Date.now())
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 })
  process.once('disconnect', () => {
    void app.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true })
      process.exit(0)
    })
  })
}

await serve(process.argv[2] ? (JSON.parse(process.argv[2]) as Bulk) : NO_BULK)
