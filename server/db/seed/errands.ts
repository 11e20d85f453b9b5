// The errand road's demo data: campuses, tags, errands of every kind and status, coupons, the
// runner's approved certification and a few recharges. Times count from `now`; ids are fixed.
import type { Db } from '../index'
import { timeline } from '../../lib/time'
import { demo } from './demo'
import { pic } from './pictures'
import { LINE_TITLES } from '../values'

/**
 * Writes the demo's campuses, task tags, coupons, errands, one certification and the recharge
 * history. The tables at the top hold the rows with ages in hours or days, and seedErrands turns
 * those ages into stored times by counting from the single `now` it is handed. Rows refer to one
 * another by fixed number, so campus ids, coupon ids and the position of an errand in its list
 * must stay in step. The seed runs it after the core part, inside one transaction, and only when
 * there are no users yet.
 */
const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/**
 * The ids are what `school` in the errands and `schoolid` in the certification point at; list
 * position becomes the sort value, from 0.
 */
export const seedCampuses = [
  { id: 1, name: '东湖校区' },
  { id: 2, name: '南山校区' },
  { id: 3, name: '西苑校区' },
  { id: 4, name: '北辰校区' },
]

/**
 * `kind` is matched with an errand's `type`. Type 2 has no tags, and its errands below carry none.
 * Errands store a tag by its name, so renaming one here means renaming it in seedTasks too.
 */
const tags: [kind: number, names: string[]][] = [
  [1, ['零食饮料', '水果', '日用品', '文具', '药品']],
  [3, ['小件', '中件', '大件']],
  [4, ['占座', '代排队', '送文件', '其它']],
]

interface SeedTask {
  uid: number
  /**
   * Set on the errands in status 2, 3, 100 and 101; left out elsewhere and stored as null.
   */
  sid?: number
  type: 1 | 2 | 3 | 4
  status: 0 | 1 | 2 | 3 | 4 | 100 | 101
  /** Hours before now it was posted. */
  ago: number
  /**
   * In fen, the same unit as `points` and the coupon's money, because the price is a plain
   * subtraction of both. Nothing clamps it, so the two together must not exceed this amount.
   */
  money: number
  points?: number
  /**
   * Repeats the id and money of a coupon row inserted in seedErrands; the two must agree.
   */
  coupon?: { id: number; money: number }
  sex?: 0 | 1 | 2
  title?: string
  content?: string
  getaddress?: string
  address: string
  code?: string
  /**
   * Free text. When left out, types 1 and 3 get the time three hours after posting, and other
   * types an empty string.
   */
  dotime?: string
  kg?: number
  school?: number
  tags?: string
  description?: string
  stars?: number
  comment?: string
}

const { poster, runner, newcomer } = demo

/**
 * Position decides the id: the first entry becomes task 1. Coupon 3 names task 8, the cold
 * medicine errand, so add new entries at the end; one inserted earlier would leave the coupon
 * pointing at another errand.
 */
const seedTasks: SeedTask[] = [
  { uid: poster.id, type: 1, status: 0, ago: 1, money: 500, title: '帮买两杯奶茶', content: '少糖去冰，一杯珍珠一杯椰果', getaddress: '二食堂一楼奶茶店', address: '东湖校区7号宿舍楼', kg: 1, tags: '零食饮料' },
  { uid: poster.id, type: 1, status: 1, ago: 2, money: 600, points: 200, sex: 2, title: '帮买卫生用品', content: '超市二楼，品牌不限', getaddress: '校园超市', address: '东湖校区3号宿舍楼', kg: 1, tags: '日用品' },
  { uid: poster.id, type: 3, status: 1, ago: 3, money: 300, title: '取一个快递', content: '小件，放宿舍门口即可', getaddress: '东门快递驿站', address: '东湖校区5号楼', code: '6-2-3017', kg: 2, tags: '小件' },
  { uid: poster.id, type: 2, status: 1, ago: 4, money: 1200, school: 1, address: '教学楼A座203', dotime: '周四上午第一二节', description: '高等数学，帮忙签到听课' },
  { uid: poster.id, type: 1, status: 1, ago: 5, money: 200, title: '带一份早餐', content: '豆浆油条', getaddress: '一食堂', address: '图书馆一楼大厅', tags: '零食饮料' },
  { uid: poster.id, sid: runner.id, type: 4, status: 2, ago: 20, money: 800, title: '图书馆占座', content: '三楼自习区靠窗位置，早上八点前', address: '图书馆三楼', tags: '占座' },
  { uid: poster.id, sid: runner.id, type: 3, status: 3, ago: 30, money: 400, title: '取两个快递', content: '一大一小', getaddress: '南门菜鸟驿站', address: '东湖校区7号宿舍楼', code: '3-1-0925', kg: 5, tags: '中件' },
  { uid: poster.id, sid: runner.id, type: 1, status: 100, ago: 50, money: 1000, coupon: { id: 3, money: 200 }, title: '买一盒感冒药', content: '药店买感冒灵颗粒', getaddress: '校医院药房', address: '东湖校区7号宿舍楼', tags: '药品' },
  { uid: poster.id, sid: runner.id, type: 2, status: 101, ago: 80, money: 1500, school: 2, address: '实验楼B区105', dotime: '周二下午', stars: 5, comment: '准时到达，笔记也记得很清楚，谢谢！' },
  { uid: poster.id, type: 4, status: 4, ago: 100, money: 300, title: '帮送一份文件', content: '送到行政楼二楼', address: '行政楼', tags: '送文件' },
  { uid: runner.id, type: 4, status: 1, ago: 6, money: 500, title: '食堂代排队', content: '中午十一点半，二食堂麻辣烫窗口', address: '二食堂', tags: '代排队' },
  { uid: runner.id, type: 2, status: 1, ago: 7, money: 1000, school: 3, address: '文科楼301', dotime: '周五下午第五六节', sex: 1 },
  { uid: newcomer.id, type: 3, status: 1, ago: 8, money: 500, title: '取一个大件', content: '一箱书，有点重', getaddress: '西门快递柜', address: '西苑校区12号楼', code: '柜号18 取件码552301', kg: 15, tags: '大件' },
  { uid: newcomer.id, type: 1, status: 1, ago: 9, money: 300, title: '帮买一个水果拼盘', getaddress: '北门水果店', address: '北辰校区2号楼', kg: 2, tags: '水果' },
]

/**
 * Needs an entry for every `uid` used in seedTasks, since the insert reads name and tel without a
 * check. Names are kept here because the newcomer's nickname is null.
 */
const contacts: Record<number, { name: string; tel: string }> = {
  [poster.id]: { name: '王同学', tel: poster.tel },
  [runner.id]: { name: '李同学', tel: runner.tel },
  [newcomer.id]: { name: '赵同学', tel: newcomer.tel },
}

const pad = (n: number) => String(n).padStart(6, '0')

export function seedErrands(db: Db, now: number): void {
  const campus = db.prepare('INSERT INTO campuses (id, name, sort) VALUES (?, ?, ?)')
  seedCampuses.forEach((c, i) => campus.run(c.id, c.name, i))

  const tag = db.prepare('INSERT INTO task_tags (type, name, sort) VALUES (?, ?, ?)')
  for (const [kind, names] of tags) names.forEach((name, i) => tag.run(kind, name, i))

  // A negative offset gives a day already past: coupon 4, at -3, is seeded as expired.
  const day = (offset: number) => timeline(now + offset * DAY).slice(0, 10)
  const coupon = db.prepare('INSERT INTO coupons (id, user_id, name, money, decmoney, end_day, used_at, task_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  coupon.run(1, poster.id, '跑腿立减券', 300, 0, day(30), null, null)
  coupon.run(2, poster.id, '新人专享券', 500, 0, day(60), null, null)
  // The one spent coupon: its decmoney equals its full 200, and its use 50 hours ago matches the
  // `ago` of task 8.
  coupon.run(3, poster.id, '周末红包', 200, 200, day(20), timeline(now - 50 * HOUR), 8)
  coupon.run(4, poster.id, '限时抵扣券', 400, 0, day(-3), null, null)
  coupon.run(5, runner.id, '跑腿立减券', 200, 0, day(15), null, null)

  const task = db.prepare(
    `INSERT INTO tasks (id, orderid, uid, sid, type, title, content, name, tel, code, getaddress, address, kg, dotime, endtime, end_at,
       school_id, sex, description, tags, money, points, coupon_id, coupon_money, price, status, paytype, created_at, timeline, stars, comment, comment_thumbs,
       reported_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  seedTasks.forEach((t, i) => {
    const id = i + 1
    const posted = now - t.ago * HOUR
    // Open errands stay open for a few days; the others' validity ran out after they were taken.
    const endAt = t.status <= 1 ? now + (2 + (i % 3)) * DAY : posted + DAY
    const points = t.points ?? 0
    const couponMoney = t.coupon?.money ?? 0
    const contact = contacts[t.uid]
    // Values are positional and must follow the column list above. Task 2 costs 600 less 200
    // points, so its price is 400; task 8 costs 1000 less a coupon of 200, so 800. Statuses 0 and
    // 4 store no paytype.
    task.run(
      id, `T${timeline(posted).replace(/\D/g, '')}${pad(id)}`, t.uid, t.sid ?? null, t.type, t.title ?? '', t.content ?? '',
      contact.name, contact.tel, t.code ?? '', t.getaddress ?? '', t.address, t.kg ?? 0,
      t.dotime ?? (t.type === 1 || t.type === 3 ? timeline(posted + 3 * HOUR) : ''), timeline(endAt), endAt,
      t.school ?? null, t.sex ?? 0, t.description ?? '', t.tags ?? '', t.money, points, t.coupon?.id ?? null, couponMoney,
      t.money - points - couponMoney, t.status, t.status === 0 || t.status === 4 ? null : 'money', posted, timeline(posted),
      t.stars ?? null, t.comment ?? null, t.comment ? JSON.stringify([pic('post-3')]) : null,
      // Reported an hour ago: the poster still has most of the day to confirm it.
      t.status === 3 ? now - HOUR : null,
    )
  })

  // The certification's card photos are never shown back; any seeded picture stands in for them.
  db.prepare(
    `INSERT INTO certifications (user_id, name, sex, tel, schoolyear, schoolid, bgimg, frontimg, applied_at, approve_at, refused_msg)
     VALUES (?, '李同学', 1, ?, '2022', 1, ?, ?, ?, ?, NULL)`,
  ).run(runner.id, runner.tel, pic('post-1'), pic('post-2'), now - 40 * DAY, now - 39 * DAY)

  const recharge = db.prepare(
    "INSERT INTO payment_orders (ordernum, user_id, kind, amount, status, provider, created_at, timeline, paid_at) VALUES (?, ?, 'recharge', ?, 'paid', ?, ?, ?, ?)",
  )
  // Here created_at takes the formatted time, while payment_orders stores the millisecond number
  // in its own created_at and the text in timeline.
  const log = db.prepare("INSERT INTO money_logs (user_id, kind, amount, title, tag, created_at) VALUES (?, 'money', ?, ?, 'recharge', ?)")
  // Each entry yields a payment order and a matching log line. No account balance is changed here,
  // so these amounts are history only.
  const recharges: [userId: number, fen: number, daysAgo: number, provider: string][] = [
    [poster.id, 20000, 20, 'alipay'],
    [poster.id, 10000, 20, 'alipay'],
    [poster.id, 10000, 12, 'wxpay'],
    [runner.id, 3000, 12, 'wxpay'],
    [poster.id, 10000, 9, 'wxpay'],
    [poster.id, 5000, 2, 'alipay'],
  ]
  recharges.forEach(([userId, amount, daysAgo, provider], i) => {
    const at = now - daysAgo * DAY
    // The padded index keeps order numbers apart when times coincide: the first two recharges
    // share one instant and differ only in ending 000001 and 000002.
    recharge.run(`R${timeline(at).replace(/\D/g, '')}${pad(i + 1)}`, userId, amount, provider, at, timeline(at), timeline(at))
    log.run(userId, amount, LINE_TITLES.recharge, timeline(at))
  })
}
