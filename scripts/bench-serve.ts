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
import { BUSY_ITEM, BUSY_POST, NO_BULK, SEARCH_WORDS, type Bulk } from './bench-service'
import { growMessages } from './bench-messages'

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
    growLists(db, bulk.perList, now)
    growSearchable(db, bulk.searchable, now)
    growMessages(db, bulk, now)
  })()
}

/**
 * `n` rows in every other list the poster reads: their own posts, the comments of one post, the
 * market and their own items, errands they posted (each taken by one of `n` students they
 * invited, so the team and the ranking grow too) and errands they took, notices, withdrawals,
 * balance and points lines, recharges.
 */
function growLists(db: Db, n: number, now: number): void {
  const poster = demo.poster.id
  const at = (i: number) => timeline(now - (n - i) * 1000)
  const post = db.prepare("INSERT INTO posts (user_id, title, content, media, thumbs, created_at) VALUES (?, ?, '图书馆三楼有空位。', 'image', '\"\"', ?)")
  const postComment = db.prepare('INSERT INTO post_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)')
  const item = db.prepare("INSERT INTO items (user_id, mobile, title, content, price, thumbs, status, created_at) VALUES (?, '13800000001', ?, '九成新', 1500, '[]', 1, ?)")
  const invitee = db.prepare("INSERT INTO users (tel, nickname, inviter_id, created_at) VALUES (?, ?, ?, ?)")
  const task = db.prepare(
    `INSERT INTO tasks (orderid, uid, sid, type, title, content, name, tel, address, endtime, end_at, money, price, status, created_at, timeline)
     VALUES (?, ?, ?, 4, '占座', '三楼靠窗', '王同学', '13800000001', '图书馆', ?, ?, 500, 500, 2, ?, ?)`,
  )
  const notice = db.prepare("INSERT INTO notices (title, content, created_at) VALUES (?, '内容', ?)")
  const withdrawal = db.prepare("INSERT INTO withdrawals (user_id, ordernum, amount, method, status, created_at) VALUES (?, ?, 100, 'alipay', 0, ?)")
  const line = db.prepare('INSERT INTO money_logs (user_id, kind, amount, title, tag, created_at) VALUES (?, ?, 100, ?, ?, ?)')
  const recharge = db.prepare("INSERT INTO payment_orders (ordernum, user_id, kind, amount, status, created_at, timeline, paid_at) VALUES (?, ?, 'recharge', 1000, 'paid', ?, ?, ?)")
  const end = now + 20 * DAY
  for (let i = 0; i < n; i++) {
    post.run(poster, `我的第${i + 1}条动态`, at(i))
    postComment.run(BUSY_POST, demo.runner.id, `第${i + 1}楼`, at(i))
    item.run(poster, `台灯${i + 1}`, at(i))
    const student = Number(invitee.run(`15${String(i).padStart(9, '0')}`, `同学${i + 1}`, poster, at(i)).lastInsertRowid)
    task.run(`L${i}`, poster, student, timeline(end), end, now - (n - i) * 1000, at(i))
    task.run(`S${i}`, demo.newcomer.id, poster, timeline(end), end, now - (n - i) * 1000, at(i))
    notice.run(`公告${i + 1}`, at(i))
    withdrawal.run(poster, `WB${i}`, at(i))
    line.run(poster, 'money', '账户充值', 'recharge', at(i))
    line.run(poster, 'score', '发单奖励', 'reward', at(i))
    recharge.run(`RB${i}`, poster, now - (n - i) * 1000, at(i), at(i))
  }
}

/** Posts, items and paid errands of two words in the title and one in the body, indexed as they are written. */
function growSearchable(db: Db, n: number, now: number): void {
  const word = (i: number) => SEARCH_WORDS[i % SEARCH_WORDS.length]
  const post = db.prepare("INSERT INTO posts (user_id, title, content, media, thumbs, created_at) VALUES (?, ?, ?, 'image', '\"\"', ?)")
  const item = db.prepare("INSERT INTO items (user_id, mobile, title, content, price, status, created_at) VALUES (?, '13800000002', ?, ?, 5000, 1, ?)")
  const task = db.prepare(
    `INSERT INTO tasks (orderid, uid, type, title, content, name, tel, address, endtime, end_at, money, price, status, created_at, timeline)
     VALUES (?, ?, 4, ?, ?, '王同学', '13800000001', '图书馆', ?, ?, 500, 500, 1, ?, ?)`,
  )
  for (let i = 0; i < n; i++) {
    const title = `${word(i)}${word(i * 7 + 3)}`
    const body = `九成新，${word(i * 3 + 1)}附近自取`
    const at = now - (n - i) * 1000
    post.run(demo.runner.id, title, body, timeline(at))
    item.run(demo.runner.id, title, body, timeline(at))
    task.run(`S${i}`, demo.newcomer.id, title, body, timeline(now + 20 * DAY), now + 20 * DAY, at, timeline(at))
  }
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
