// Accounts and content of the demo: users, banners, notices, posts, items, applications, wallet
// logs, gifts and the sandbox provider accounts. Ids are fixed; times count back from now.
import type { Db } from '../index'
import type { SeedMade } from './index'
import { timeline } from '../../lib/time'
import { type LogTag, ITEM_STATUS, LINE_TITLES, REFUND_TITLES } from '../values'
import { demo } from './demo'
import { pic } from './pictures'

/**
 * Milliseconds, the unit of `now`, so an age is subtracted from it directly before `timeline`
 * turns the result into the stored text.
 */
const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/** The platform's own account: it writes the official posts and cannot sign in. */
const OFFICIAL_USER_ID = 20

/**
 * Fields left out get their defaults in `seedUsers`. `money` and `score` are the final balances,
 * so they must equal the sum of the user's wallet lines.
 */
interface SeedUser {
  id: number
  /**
   * Null means the account gets no password hash either, as with the official account.
   */
  tel: string | null
  nickname: string | null
  money?: number
  score?: number
  /**
   * Id of another entry. Inviters stand earlier in `users`, and rows go in in that order, so the
   * inviter's row exists before the invitee's.
   */
  inviter?: number
  /**
   * Number of the picture, so 4 gives `avatar-4`; without one the thumb is left blank.
   */
  avatar?: number
  /**
   * Left out means campus 1, while an explicit null means no campus chosen yet. The two must stay
   * distinct.
   */
  schoolid?: number | null
  name?: string
  description?: string
  daysAgo: number
}

/**
 * A balance changed here needs a matching change in the wallet lines. The poster's score of 1200
 * is 1000 + 300 - 100 in `seedWallet`; the runner's 300 is a single line there.
 */
const users: SeedUser[] = [
  { id: demo.poster.id, tel: demo.poster.tel, nickname: demo.poster.nickname, money: 50000, score: 1200, avatar: 1, schoolid: 1, name: '王晓明', description: '爱跑步的计算机系学生', daysAgo: 120 },
  { id: demo.runner.id, tel: demo.runner.tel, nickname: demo.runner.nickname, money: 8800, score: 300, avatar: 2, schoolid: 1, name: '李青', description: '接单快，服务好', daysAgo: 100 },
  { id: demo.newcomer.id, tel: demo.newcomer.tel, nickname: demo.newcomer.nickname, schoolid: null, daysAgo: 1 },
  { id: 4, tel: '13800000004', nickname: '图书馆常客', avatar: 4, inviter: demo.poster.id, daysAgo: 60 },
  { id: 5, tel: '13800000005', nickname: '篮球队小陈', avatar: 5, inviter: demo.poster.id, daysAgo: 45 },
  { id: 6, tel: '13800000006', nickname: '', avatar: 6, inviter: demo.poster.id, daysAgo: 30 },
  { id: 7, tel: '13800000007', nickname: '摄影社阿杰', avatar: 7, inviter: demo.poster.id, daysAgo: 20 },
  { id: 8, tel: '13800000008', nickname: '食堂测评员', avatar: 8, inviter: demo.runner.id, daysAgo: 15 },
  { id: 9, tel: '13800000009', nickname: '考研党小周', avatar: 9, inviter: demo.poster.id, daysAgo: 10 },
  { id: 10, tel: '13800000010', nickname: '二手达人', avatar: 10, daysAgo: 90 },
  { id: 11, tel: '13800000011', nickname: '社团联合会', avatar: 11, daysAgo: 80 },
  { id: OFFICIAL_USER_ID, tel: null, nickname: 'Tessaly官方', avatar: 12, daysAgo: 365 },
]

/**
 * One hash serves every account that has a phone number, so all of them sign in with the same
 * password.
 */
function seedUsers(db: Db, now: number, hash: string) {
  const insert = db.prepare(
    `INSERT INTO users (id, tel, password_hash, nickname, name, thumb, schoolid, description, money, score, inviter_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const u of users) {
    // Values are bound by position and must follow the column list above. `schoolid` is compared
    // with undefined because `??` would also replace the newcomer's null with campus 1.
    insert.run(
      u.id, u.tel, u.tel ? hash : null, u.nickname, u.name ?? '', u.avatar ? pic(`avatar-${u.avatar}`) : '',
      u.schoolid === undefined ? 1 : u.schoolid, u.description ?? '', u.money ?? 0, u.score ?? 0, u.inviter ?? null,
      timeline(now - u.daysAgo * DAY),
    )
  }
  db.prepare("UPDATE users SET birthday = '2002年5月1日', address = '3号宿舍楼402' WHERE id = ?").run(demo.poster.id)
}

const noticeTitles = [
  '关于跑腿服务时间调整的通知',
  '新学期校园服务平台使用指南',
  '跑腿员认证流程说明',
  '关于规范二手交易的提醒',
  '期末考试周代课服务暂停公告',
  '平台优惠券使用规则更新',
  '校园动态社区文明公约',
  '快递代取服务覆盖新校区',
  '关于防范电信诈骗的温馨提示',
  '寒假期间平台服务安排',
  '商家入驻招募正式开启',
  '积分抵扣规则说明',
  '系统维护升级公告',
  '春季运动会志愿者招募',
]

/**
 * `i` is the zero-based position in `noticeTitles`. Every third notice carries a picture, chosen
 * from four: positions 0, 3, 6, 9 and 12 get notice-1, 4, 3, 2 and 1. For the others the picture
 * is a blank string, which `join` absorbs without a trace.
 */
function noticeHtml(title: string, i: number): string {
  const picture = i % 3 === 0 ? `<p><img src="${pic(`notice-${(i % 4) + 1}`)}" alt="配图"></p>` : ''
  return [
    `<h3>${title}</h3>`,
    '<p>各位同学：</p>',
    '<p>为了让大家更方便地使用校园服务，平台根据近期收到的反馈对相关安排做了调整，请仔细阅读以下内容。</p>',
    picture,
    '<p><strong>一、适用范围</strong>：本通知适用于平台全部注册用户。</p>',
    '<p><strong>二、具体安排</strong>：相关服务将按新的规则执行，如有疑问可在“我的-意见反馈”中留言。</p>',
    '<p>感谢大家的理解与支持！</p>',
    '<p>Tessaly运营团队</p>',
  ].join('')
}

function seedContent(db: Db, now: number) {
  // A banner has either a `jumpurl`, or a `jumpmodel` with the id of the record to open, or
  // neither, as with the launch pictures. `sort` starts again at 1 within each kind.
  const banner = db.prepare('INSERT INTO banners (id, kind, thumb, jumpurl, jumpmodel, jumpid, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  banner.run(1, 0, pic('launch-1'), '', '', null, 1)
  banner.run(2, 0, pic('launch-2'), '', '', null, 2)
  banner.run(3, 0, pic('launch-3'), '', '', null, 3)
  // The `jumpid` values 1, 11 and 6 here and below are notice ids, which come from positions in
  // `noticeTitles`. Reordering the titles changes what these banners open.
  banner.run(4, 1, pic('banner-1'), '', '/pages/notice/details', 1, 1)
  banner.run(5, 1, pic('banner-2'), '/pages/errands/index', '', null, 2)
  banner.run(6, 1, pic('banner-3'), '', '/pages/notice/details', 11, 3)
  banner.run(7, 2, pic('strip-1'), '/pages/sjrz/index', '', null, 1)
  banner.run(8, 2, pic('strip-2'), '', '/pages/notice/details', 6, 2)

  // Most notices name who published them; the last one does not, as an operator may leave it.
  const notice = db.prepare('INSERT INTO notices (id, title, content, publisher, created_at) VALUES (?, ?, ?, ?, ?)')
  // Ids rise as the dates go back: notice 1 is one day old, notice 2 three days and notice 14
  // twenty-seven. The newest notice therefore has the lowest id, and a list ordered by id would
  // not be in date order.
  noticeTitles.forEach((title, k) => notice.run(k + 1, title, noticeHtml(title, k), k === noticeTitles.length - 1 ? '' : '平台运营部', timeline(now - (k * 2 + 1) * DAY)))

  const page = db.prepare('INSERT INTO content_pages (id, title, content) VALUES (?, ?, ?)')
  page.run(
    1,
    '特别声明',
    '<h3>特别声明</h3><p>本平台为校园同学之间提供信息发布与互助服务，平台不参与具体交易。</p><p>请同学们在发布和接受服务时遵守学校规定与法律法规，保护好个人信息，不轻信陌生链接。</p><p>如发现违规内容，请通过“意见反馈”告诉我们，我们会尽快处理。</p>',
  )
  page.run(
    2,
    '使用帮助',
    `<h3>使用帮助</h3><p><strong>发布跑腿</strong>：点击底部“发布”，选择服务类型，填写信息并支付即可。</p><p><strong>接单</strong>：完成跑腿员认证后，在“首页”或“跑腿”列表中查看并接单。</p><p><img src="${pic('notice-2')}" alt="示意图"></p><p><strong>钱包</strong>：在“我的-余额”中可以充值、提现并查看记录。</p>`,
  )

  const config = db.prepare('INSERT INTO platform_config (key, value) VALUES (?, ?)')
  config.run('contact.name', '刘老师')
  config.run('contact.tel', '13800009999')
  config.run('contact.qq', '800012345')
  config.run('contact.qrcode', pic('contact-qrcode'))
}

const postTexts = [
  '今天图书馆五楼的夕阳太美了，分享给大家',
  '求推荐学校附近好吃的麻辣烫！',
  '篮球赛我们班赢啦，明天继续加油',
  '社团招新，欢迎对摄影感兴趣的同学加入',
  '考研倒计时100天，一起冲',
  '新开的奶茶店第二杯半价，亲测好喝',
  '丢了一把蓝色雨伞，在二教捡到的同学请联系我',
  '周末有人一起去爬山吗',
  '宿舍楼下的猫咪又来了',
  '期末复习资料整理好了，需要的留言',
]

const officialTexts = [
  '平台新版本上线，跑腿下单更便捷',
  '跑腿员招募中，完成认证即可接单赚钱',
  '校园二手市场开放，闲置好物等你来淘',
  '本周优惠：新用户首单立减5元',
  '文明发帖倡议书',
  '寒假服务安排公布',
]

/**
 * Student posts take ids 1 to 10 and official ones start at 101, so texts can be added to the
 * first list without running into the second. The likes and comments below refer to these ids as
 * plain numbers. Each insert also fires the search trigger on `posts`, so the feed is searchable
 * with no indexing step here.
 */
function seedFeed(db: Db, now: number) {
  const post = db.prepare('INSERT INTO posts (id, user_id, official, title, content, media, thumbs, hits, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  // Paired with `postTexts` by position: a text added there needs an author here, or its user id
  // is undefined.
  const authors = [1, 2, 4, 5, 7, 8, 9, 10, 11, 4]
  postTexts.forEach((text, k) => {
    // The pictures are consecutive, starting from the post's own number. For k = 3 the count is 3
    // and the post gets post-4, post-5 and post-6.
    const count = k % 4 // 0 to 3 pictures
    const thumbs = count ? Array.from({ length: count }, (_, j) => pic(`post-${((k + j) % 12) + 1}`)) : ''
    post.run(k + 1, authors[k], 0, text, `${text}。欢迎大家在评论区交流～`, 'image', JSON.stringify(thumbs), 20 + k * 7, timeline(now - (k * 5 + 2) * HOUR))
  })
  officialTexts.forEach((text, k) => {
    post.run(101 + k, OFFICIAL_USER_ID, 1, text, `${text}，详情请关注平台公告。`, 'image', JSON.stringify([pic(`post-${(k % 12) + 1}`)]), 300 - k * 20, timeline(now - (k + 1) * DAY))
  })

  // Likers are a prefix of one list of users, so no user likes the same post twice. The length is
  // p % 6: posts 1 to 5 get 1 to 5 likes and posts 7 to 10 get 1 to 4. Post 6 would get none by
  // that rule and takes all seven instead.
  const like = db.prepare('INSERT INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)')
  // Post 6 has more likers than the feed names one by one.
  for (let p = 1; p <= 10; p++) for (const u of [1, 2, 4, 5, 7, 8, 9].slice(0, p === 6 ? 7 : p % 6)) like.run(p, u, timeline(now - p * HOUR))
  for (const p of [101, 102, 103]) for (const u of [1, 4, 5]) like.run(p, u, timeline(now - 2 * DAY))

  const comment = db.prepare('INSERT INTO post_comments (id, post_id, user_id, fid, content, thumbs, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // One counter runs through both comment loops, so ids stay unique across posts. The first loop
  // uses 1 to 20 and the second goes on from 21.
  let id = 1
  for (let p = 1; p <= 10; p++) {
    // Posts 5 and 10 get no comments, which covers the empty thread; the others get one to four.
    const n = p % 5
    for (let k = 0; k < n; k++) {
      // The third comment of a post answers the second, whose id is the one just used. `fid` 0
      // marks a comment that answers nothing.
      const answer = k === 2 ? id - 1 : 0
      comment.run(id, p, [2, 4, 5, 1, 9][k], answer, answer ? '同意楼上！' : ['太棒了', '哈哈哈真的', '我也想去', '收藏了', '顶一个'][k], '[]', timeline(now - (p * 5 - k) * HOUR + 30 * 60 * 1000))
      id += 1
    }
  }
  // One post with enough comments for a second page.
  for (let k = 0; k < 14; k++) {
    // These go one minute apart, the first an hour ago and the last 47 minutes ago. With the one
    // from the loop above, post 1 has 15 comments.
    comment.run(id, 1, [2, 4, 5, 7, 8][k % 5], 0, `第${k + 1}条评论：风景真不错`, k === 0 ? JSON.stringify([pic('post-3')]) : '[]', timeline(now - HOUR + k * 60 * 1000))
    id += 1
  }
}

const { onSale: ON_SALE, offShelf: OFF_SHELF, waiting: WAITING } = ITEM_STATUS
/**
 * Title, price and status. The position decides the rest: the id, the seller, the pictures and the
 * age, so a new item goes at the end, together with a new entry in `sellers`.
 */
const items: [string, number, number][] = [
  ['九成新山地自行车', 35000, ON_SALE],
  ['考研数学全套复习资料', 5000, ON_SALE],
  ['宿舍小台灯', 2500, ON_SALE],
  ['蓝牙耳机（仅用一周）', 12000, ON_SALE],
  ['四六级真题试卷', 1500, OFF_SHELF],
  ['电饭煲 1.6L', 6000, ON_SALE],
  ['篮球 7号', 4000, ON_SALE],
  ['吉他 初学者款', 28000, OFF_SHELF],
  ['显示器 24寸', 45000, ON_SALE],
  ['收纳箱三件套', 1800, ON_SALE],
  ['平板电脑支架', 990, WAITING],
]

// Each item is newer than the one before it, so the market's newest-first order is the order of the ids.
function seedMarket(db: Db, now: number) {
  const item = db.prepare('INSERT INTO items (id, user_id, mobile, title, content, price, thumbs, status, hits, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
  const sellers = [10, 1, 4, 10, 5, 2, 5, 7, 10, 9, 1]
  items.forEach(([title, price, status], k) => {
    // The seller's phone number is copied into the item as its contact. The `!` holds only while
    // each id in `sellers` is also in `users`; otherwise reading `seller.id` throws and the
    // seeding stops.
    const seller = users.find((u) => u.id === sellers[k])!
    // Even positions keep one picture, odd ones two. For k = 7 these are item-8 and, wrapping
    // round after ten, item-1.
    const thumbs = [pic(`item-${(k % 10) + 1}`), pic(`item-${((k + 3) % 10) + 1}`)].slice(0, 1 + (k % 2))
    // Counts back from the last item: the eleventh is 3 hours old, the tenth 10 and the first 73.
    item.run(k + 1, seller.id, seller.tel, title, `${title}，成色很好，校内当面交易，有意私聊。`, price, JSON.stringify(thumbs), status, 10 + k * 3, timeline(now - ((items.length - 1 - k) * 7 + 3) * HOUR))
  })
  const like = db.prepare('INSERT INTO item_likes (item_id, user_id, created_at) VALUES (?, ?, ?)')
  // Item i gets i % 5 likes, so items 5 and 10 have none. Item 1 has only user 1 from this loop,
  // which is why the three users added below do not repeat a like.
  for (let i = 1; i <= 10; i++) for (const u of [1, 2, 4, 5, 7, 8, 9, 11].slice(0, i % 5)) like.run(i, u, timeline(now - i * HOUR))
  // The first item has many likers, more than a details screen shows.
  for (const u of [10, 11, 3]) like.run(1, u, timeline(now - 3 * HOUR))
  const comment = db.prepare('INSERT INTO item_comments (id, item_id, user_id, fid, content, thumbs, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  comment.run(1, 1, 1, 0, '还在吗？可以便宜点吗', '[]', timeline(now - 2 * HOUR))
  // The seller, user 10, answers comment 1 through `fid`.
  comment.run(2, 1, 10, 1, '可以小刀，私聊', '[]', timeline(now - 90 * 60 * 1000))
  comment.run(3, 1, 2, 0, '车况看起来不错', JSON.stringify([pic('item-1')]), timeline(now - HOUR))
  comment.run(4, 2, 9, 0, '资料是哪一年的？', '[]', timeline(now - 5 * HOUR))
}

function seedWallet(db: Db, now: number) {
  // With the recharges the errand seed adds (each with its order, so the recharge records list
  // them too), each user's lines add up to the balance given above.
  const log = db.prepare('INSERT INTO money_logs (id, user_id, kind, amount, title, tag, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // User, kind, signed amount, title, tag and age in days. The poster's money lines add up to
  // -5000, so the balance of 50000 needs 55000 in recharges from the errand seed; the runner's add
  // up to 5800 and need 3000 to reach 8800.
  const entries: [number, 'money' | 'score', number, string, LogTag, number][] = [
    [demo.poster.id, 'money', -1200, LINE_TITLES.taskPaid, 'pay', 18],
    [demo.poster.id, 'money', -800, LINE_TITLES.taskPaid, 'pay', 9],
    [demo.poster.id, 'money', -3000, LINE_TITLES.cash.alipay, 'cash', 5],
    [demo.poster.id, 'money', -1500, LINE_TITLES.taskPaid, 'pay', 2],
    [demo.poster.id, 'money', 1500, REFUND_TITLES.cancelled.money, 'refund', 1],
    [demo.poster.id, 'score', 1000, '新用户注册奖励', 'reward', 119],
    [demo.poster.id, 'score', 300, '邀请好友奖励', 'reward', 30],
    [demo.poster.id, 'score', -100, LINE_TITLES.taskPoints, 'pay', 9],
    [demo.runner.id, 'money', 6800, LINE_TITLES.taskIncome, 'income', 6],
    [demo.runner.id, 'money', -1000, LINE_TITLES.cash.weixin, 'cash', 3],
    [demo.runner.id, 'score', 300, '完成订单奖励', 'reward', 6],
  ]
  // Ids follow the list, which is grouped by user and kind, so they are not in order of time.
  entries.forEach(([user, kind, amount, title, tag, daysAgo], k) => log.run(k + 1, user, kind, amount, title, tag, timeline(now - daysAgo * DAY)))

  const cash = db.prepare('INSERT INTO withdrawals (id, user_id, ordernum, amount, method, account, account_name, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  // Each withdrawal pairs with a `cash` line above of the same amount and age: here 3000 by
  // alipay, five days ago, already paid out.
  cash.run(1, demo.poster.id, 'W20260000000001', 3000, 'alipay', 'wang@example.com', '王晓明', 1, timeline(now - 5 * DAY))
  // Still pending, so it waits in the desk's queue. Its 1000 has already left the balance, as the
  // runner's log line shows, and comes back only on a refusal.
  cash.run(2, demo.runner.id, 'W20260000000002', 1000, 'weixin', 'wx-sandbox-runner', '', 0, timeline(now - 3 * DAY))
  // The same value as the `account` of the withdrawal above; change both together. This is a
  // different column from `weixin_openid`, which `seedProviders` sets.
  db.prepare("UPDATE users SET openid = 'wx-sandbox-runner' WHERE id = ?").run(demo.runner.id)
}

function seedApplications(db: Db, now: number) {
  // `fields` is JSON because its keys depend on the kind: the first two hold a shop name and a
  // region, the last a person's name and school. Only the last has status 0 and so enters the
  // review queue.
  const insert = db.prepare('INSERT INTO applications (user_id, kind, fields, status, created_at) VALUES (?, ?, ?, ?, ?)')
  insert.run(demo.poster.id, 5, JSON.stringify({ shopname: '城东大学', hangye: '校园服务', tel: demo.poster.tel, blockname: '江苏', address: '学府路1号' }), 100, timeline(now - 20 * DAY))
  insert.run(demo.poster.id, 2, JSON.stringify({ shopname: '启航辅导班', hangye: '课程辅导', tel: demo.poster.tel, blockname: '上海', address: '' }), -1, timeline(now - 10 * DAY))
  insert.run(demo.runner.id, 6, JSON.stringify({ name: '李青', tel: demo.runner.tel, school: '城东大学' }), 0, timeline(now - 2 * DAY))
}

function seedGifts(db: Db, now: number) {
  const gift = db.prepare('INSERT INTO gifts (user_id, slot, state, claimed_at, name, tel, address) VALUES (?, ?, ?, ?, ?, ?, ?)')
  gift.run(demo.poster.id, 1, 1, '', '', '', '')
  // The one gift already claimed, so it alone carries a claim time and a delivery address.
  gift.run(demo.poster.id, 2, 100, timeline(now - 7 * DAY), '王晓明', demo.poster.tel, '江苏省南京市玄武区学府路1号')
  gift.run(demo.runner.id, 1, 1, '', '', '', '')
  gift.run(demo.runner.id, 2, 1, '', '', '', '')
}

/**
 * The status is not 0, so this identity stays out of the review queue. `submitted_at` is stored as
 * plain milliseconds, not as `timeline` text.
 */
function seedIdentities(db: Db, now: number) {
  db.prepare('INSERT INTO identities (user_id, name, sex, bgimg, frontimg, schoolid, status, submitted_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    demo.runner.id, '李青', 1, pic('notice-3'), pic('notice-4'), 1, 100, now - 30 * DAY,
  )
}

function seedProviders(db: Db) {
  const insert = db.prepare('INSERT INTO sandbox_profiles (provider, openid, nickname, thumb, sex) VALUES (?, ?, ?, ?, ?)')
  // Not bound to any account: signing in with it leads to the binding dialog.
  insert.run('weixin', 'wx-sandbox-newcomer', '微信新同学', pic('avatar-9'), 2)
  insert.run('qq', 'qq-sandbox-newcomer', 'QQ新同学', pic('avatar-7'), 1)
  // Bound to the demo poster: signs straight in.
  insert.run('weixin', 'wx-sandbox-poster', '发单小王的微信', pic('avatar-1'), 1)
  // Must match the `openid` of the profile inserted just above; this link is what makes that
  // profile sign in as the poster.
  db.prepare("UPDATE users SET weixin_openid = 'wx-sandbox-poster' WHERE id = ?").run(demo.poster.id)
}

/**
 * Users go first because later steps update their rows, and an UPDATE that finds no row changes
 * nothing and raises no error. All steps share one `now`, so ages stay consistent between tables.
 * The fixed ids need empty tables: a second run would collide with the first. No transaction is
 * opened here.
 */
export function seedCore(db: Db, now: number, made: SeedMade): void {
  seedUsers(db, now, made.passwordHash)
  seedContent(db, now)
  seedFeed(db, now)
  seedMarket(db, now)
  seedWallet(db, now)
  seedApplications(db, now)
  seedGifts(db, now)
  seedIdentities(db, now)
  seedProviders(db)
}
