// The second-hand market: items ("oldshop"), their likes and comments, the seller's own items.
import type { RouteModule } from './index'
import { atomically, type Db } from '../db'
import { read, Refusal } from '../lib/http'
import { pictureList } from '../lib/json'
import { pagedReply } from '../lib/paging'
import { fail, ok, yuan } from '../lib/reply'
import { timeline } from '../lib/time'
import { face } from '../lib/users'
import { parseYuan } from '../rules/pricing'
import { ITEM_STATUS, LISTED_STATUSES } from '../rules/item'

interface ItemRow {
  id: number
  user_id: number
  mobile: string
  title: string
  content: string
  price: number
  thumbs: string
  status: number
  hits: number
  comments: number
  created_at: string
  thumb: string | null
  nickname: string | null
}

const ITEM_COLUMNS = 'i.id, i.user_id, i.mobile, i.title, i.content, i.price, i.thumbs, i.status, i.hits, i.comments, i.created_at, u.thumb, u.nickname'
const MAX_PRICE_FEN = 100_000_000

const likeCount = (db: Db, id: number) => (db.prepare('SELECT COUNT(*) AS n FROM item_likes WHERE item_id = ?').get(id) as { n: number }).n
const likedBy = (db: Db, id: number, viewer: number) => (db.prepare('SELECT 1 FROM item_likes WHERE item_id = ? AND user_id = ?').get(id, viewer) ? 1 : 0)

// The phone to call is the one the seller gave with the item.
const seller = (row: ItemRow) => ({ ...face(row), tel: row.mobile })

function listForm(db: Db, row: ItemRow, viewer: number) {
  return {
    id: row.id,
    thumbs: pictureList(row.thumbs),
    user: seller(row),
    title: row.title,
    status: row.status,
    timeline: row.created_at,
    price: yuan(row.price),
    liked: likedBy(db, row.id, viewer),
    lickcount: likeCount(db, row.id),
  }
}

function itemRow(db: Db, id: number): ItemRow | undefined {
  return db.prepare(`SELECT ${ITEM_COLUMNS} FROM items i JOIN users u ON u.id = i.user_id WHERE i.id = ?`).get(id) as ItemRow | undefined
}

function listPage(db: Db, viewer: number, fields: Record<string, unknown>, where: string, args: unknown[]) {
  const page = read.page(fields)
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM items i WHERE ${where}`).get(...args) as { n: number }).n
  const rows = db
    .prepare(`SELECT ${ITEM_COLUMNS} FROM items i JOIN users u ON u.id = i.user_id WHERE ${where} ORDER BY i.id DESC LIMIT ? OFFSET ?`)
    .all(...args, page.limit, page.offset) as ItemRow[]
  return pagedReply(rows.map((r) => listForm(db, r, viewer)), total, page)
}

const hiddenFrom = (row: ItemRow, viewer: number) => row.status === ITEM_STATUS.waiting && row.user_id !== viewer

function price(v: unknown): number {
  if (v === undefined || v === null || (typeof v === 'string' && !v.trim())) throw new Refusal('请填写价格')
  const amount = parseYuan(v)
  if (amount === null) throw new Refusal('价格格式不正确')
  if (amount > MAX_PRICE_FEN) throw new Refusal('价格不正确')
  return amount
}

const market: RouteModule = (_app, ops) => {
  // The market lists what is on sale or taken off the shelf; waiting items show only to their seller.
  ops.user('GET', 'index/oldshop', ({ db, userId, fields }) =>
    listPage(db, userId, fields, `i.status IN (${LISTED_STATUSES.map(() => '?').join(', ')})`, [...LISTED_STATUSES]))

  ops.user('GET', 'user/myoldshop', ({ db, userId, fields }) => listPage(db, userId, fields, 'i.user_id = ?', [userId]))

  ops.user('GET', 'index/oldshopdetail', ({ db, userId, fields }) => {
    const id = read.id(fields)
    const row = itemRow(db, id)
    if (!row || hiddenFrom(row, userId)) return fail('商品不存在')
    const page = read.page(fields)
    // Opening an item counts as a view; asking for more comments does not.
    if (page.page === 1) db.prepare('UPDATE items SET hits = hits + 1 WHERE id = ?').run(id)
    const likes = db
      .prepare('SELECT u.thumb FROM item_likes l JOIN users u ON u.id = l.user_id WHERE l.item_id = ? ORDER BY l.created_at DESC, u.id')
      .all(id) as { thumb: string | null }[]
    const comments = db
      .prepare(
        `SELECT c.id, u.nickname AS nikename, c.created_at AS timeline, c.content, c.thumbs, c.fid, COALESCE(pu.nickname, '') AS fname
         FROM item_comments c JOIN users u ON u.id = c.user_id
         LEFT JOIN item_comments pc ON pc.id = c.fid LEFT JOIN users pu ON pu.id = pc.user_id
         WHERE c.item_id = ? ORDER BY c.id LIMIT ? OFFSET ?`,
      )
      .all(id, page.limit, page.offset) as { nikename: string | null; thumbs: string }[]
    return ok(
      {
        id: row.id,
        user: seller(row),
        timeline: row.created_at,
        title: row.title,
        content: row.content,
        thumbs: pictureList(row.thumbs),
        price: yuan(row.price),
        status: row.status,
        liked: likedBy(db, id, userId),
        likescount: likes.length,
        likes: likes.map((l) => l.thumb ?? ''),
        hits: row.hits + (page.page === 1 ? 1 : 0),
        count: row.comments,
        list: comments.map((c) => ({ ...c, nikename: c.nikename ?? '', thumbs: pictureList(c.thumbs) })),
      },
      '获取成功',
    )
  })

  ops.user('POST', 'user/oldshop', ({ db, userId, fields, now }) => {
    const action = read.choice(fields, 'action', '操作', ['add', 'like', 'del', 'comment'] as const)
    if (action === 'add') {
      const mobile = read.phone(fields, 'mobile', '联系电话')
      const title = read.text(fields, 'title', '标题', { required: true, max: 100 })
      const amount = price(fields.price)
      const content = read.text(fields, 'content', '描述', { max: 2000 })
      const thumbs = read.pictures(fields, 'thumbs')
      atomically(db, () => {
        db.prepare('INSERT INTO items (user_id, mobile, title, content, price, thumbs, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
          userId, mobile, title, content, amount, JSON.stringify(thumbs), ITEM_STATUS.onSale, timeline(now()),
        )
      })
      return ok(null, '发布成功')
    }

    const id = read.id(fields)
    const row = itemRow(db, id)
    if (!row || hiddenFrom(row, userId)) throw new Refusal('商品不存在')

    if (action === 'like') {
      // One action toggles: a second like takes the first back.
      const liked = atomically(db, () => {
        const removed = db.prepare('DELETE FROM item_likes WHERE item_id = ? AND user_id = ?').run(id, userId)
        if (removed.changes) return false
        db.prepare('INSERT INTO item_likes (item_id, user_id, created_at) VALUES (?, ?, ?)').run(id, userId, timeline(now()))
        return true
      })
      return ok(null, liked ? '点赞成功' : '已取消点赞')
    }
    if (action === 'del') {
      if (row.user_id !== userId) throw new Refusal('只能删除自己发布的商品')
      db.prepare('DELETE FROM items WHERE id = ?').run(id)
      return ok(null, '删除成功')
    }
    const content = read.text(fields, 'content', '评论内容', { required: true, max: 500 })
    const thumbs = read.pictures(fields, 'thumbs')
    const fid = read.int(fields, 'fid', '回复对象', { min: 0 }) ?? 0
    if (fid > 0 && !db.prepare('SELECT 1 FROM item_comments WHERE id = ? AND item_id = ?').get(fid, id)) throw new Refusal('回复的评论不存在')
    db.prepare('INSERT INTO item_comments (item_id, user_id, fid, content, thumbs, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      id, userId, fid, content, JSON.stringify(thumbs), timeline(now()),
    )
    return ok(null, '评论成功')
  })
}

export default market
