// The second-hand market: items ("oldshop"), their likes and comments, the seller's own items.
import type { RouteModule } from './index'
import { atomically, type Db } from '../db'
import { NOTICE_TEXT, tellAuthor, tellNotices } from '../rules/notices'
import { field, fields, type Page } from '../lib/fields'
import { Refusal } from '../lib/refusal'
import { pictureList } from '../lib/json'
import { LIKERS_NAMED, pagedReply } from '../lib/paging'
import { Type, type Static } from 'typebox'
import { fail, ok, yuan } from '../lib/reply'
import { timeline } from '../lib/time'
import { face, Face } from '../rules/users'
import { parseYuan } from '../rules/pricing'
import { ITEM_STATUS } from '../db/values'
import { itemStore, type ItemRow } from '../store/items'
import { refuseIfBlocked } from '../rules/safety'

/**
 * In fen, so 1,000,000 yuan. The limit itself is still accepted.
 */
const MAX_PRICE_FEN = 100_000_000

/** The seller as an item shows them; the phone is for the buyer to call. */
const Seller = Type.Object({ ...Face.properties, tel: Type.String() })
// The phone to call is the one the seller gave with the item.
const seller = (row: ItemRow): Static<typeof Seller> => ({ ...face(row), tel: row.mobile })

/** An item of a list as the reply declares it. */
export const ListedItem = Type.Object({
  id: Type.Integer(), thumbs: Type.Array(Type.String()), user: Seller, title: Type.String(),
  status: Type.Integer(), timeline: Type.String(), price: Type.String(), liked: Type.Integer(), lickcount: Type.Integer(), mine: Type.Integer(),
  /** 1 when the platform took it down: only its seller still lists it, and sees it marked. */
  taken_down: Type.Integer(),
})

/** A comment in an item's details (its author is `nikename` here); `fid` is the comment it answers (0: none), whose author is `fname`. */
export const ItemComment = Type.Object({
  id: Type.Integer(), nikename: Type.String(), timeline: Type.String(), content: Type.String(), fid: Type.Integer(), thumbs: Type.Array(Type.String()),
  fname: Type.String(), taken_down: Type.Integer(),
})

/** An item in full: its text, the likers' pictures (`likescount` of them in all), its comment count and a page of its comments. */
export const ItemDetails = Type.Object({
  id: Type.Integer(), user: Seller, timeline: Type.String(), title: Type.String(), content: Type.String(), thumbs: Type.Array(Type.String()),
  price: Type.String(), status: Type.Integer(), mine: Type.Integer(), taken_down: Type.Integer(), liked: Type.Integer(), likescount: Type.Integer(),
  likes: Type.Array(Type.String()), hits: Type.Integer(), count: Type.Integer(), list: Type.Array(ItemComment),
})

export function listForm(db: Db, row: ItemRow, viewer: number): Static<typeof ListedItem> {
  return {
    id: row.id,
    thumbs: pictureList(row.thumbs),
    user: seller(row),
    title: row.title,
    status: row.status,
    timeline: row.created_at,
    price: yuan(row.price),
    liked: itemStore(db).likedBy(row.id, viewer) ? 1 : 0,
    lickcount: itemStore(db).likeCount(row.id),
    mine: row.user_id === viewer ? 1 : 0,
    taken_down: row.taken_down,
  }
}

/**
 * rows holds one page while total counts the whole list, and both must come from the same query of
 * the store.
 */
function listPage(db: Db, viewer: number, page: Page, { rows, total }: { rows: ItemRow[]; total: number }) {
  return pagedReply(rows.map((r) => listForm(db, r, viewer)), total, page)
}

const hiddenFrom = (row: ItemRow, viewer: number) => (row.status === ITEM_STATUS.waiting || row.taken_down === 1) && row.user_id !== viewer

/**
 * Turns the given price into fen or refuses it: '12.5' becomes 1250, '1.005' is malformed, and
 * '1000000.01' is one fen over the limit.
 */
function price(v: unknown): number {
  // Tested before parsing, so that a missing or blank price is asked for instead of being called
  // malformed.
  if (v === undefined || v === null || (typeof v === 'string' && !v.trim())) throw new Refusal('请填写价格')
  const amount = parseYuan(v)
  if (amount === null) throw new Refusal('价格格式不正确')
  if (amount > MAX_PRICE_FEN) throw new Refusal('价格不正确')
  return amount
}

/** An item the viewer may see, or the refusal that says there is none. */
function visible(db: Db, id: number, viewer: number): ItemRow {
  const row = itemStore(db).one(id)
  // A missing and a hidden item share one refusal, so the reply does not tell them apart.
  if (!row || hiddenFrom(row, viewer)) throw new Refusal('商品不存在')
  return row
}

/** The seller's own item, for what only the seller may do to it. */
function own(db: Db, id: number, viewer: number, doing: string): ItemRow {
  const row = visible(db, id, viewer)
  if (row.user_id !== viewer) throw new Refusal(`只能${doing}自己发布的商品`)
  return row
}

const { onSale: ON_SALE, offShelf: OFF_SHELF, sold: SOLD } = ITEM_STATUS

const market: RouteModule = (_app, ops) => {
  const paged = fields({ page: field.page() })
  // The market lists what is on sale and then what was sold; waiting items show only to their seller.
  ops.user('GET', 'index/oldshop', paged, ({ db, userId, fields: { page } }) => listPage(db, userId, page, itemStore(db).listed(userId, page)))

  ops.user('GET', 'user/myoldshop', paged, ({ db, userId, fields: { page } }) => listPage(db, userId, page, itemStore(db).ofSeller(userId, page)))

  ops.user('GET', 'index/oldshopdetail', fields({ id: field.id(), page: field.page() }), ({ db, userId, fields: { id, page } }) => {
    const store = itemStore(db)
    const row = store.one(id)
    if (!row || hiddenFrom(row, userId)) return fail('商品不存在')
    // Opening an item counts as a view; asking for more comments does not.
    if (page.page === 1) store.viewed(id)
    const details: Static<typeof ItemDetails> = {
      id: row.id,
      user: seller(row),
      timeline: row.created_at,
      title: row.title,
      content: row.content,
      thumbs: pictureList(row.thumbs),
      price: yuan(row.price),
      status: row.status,
      mine: row.user_id === userId ? 1 : 0,
      taken_down: row.taken_down,
      liked: store.likedBy(id, userId) ? 1 : 0,
      likescount: store.likeCount(id),
      likes: store.likers(id, LIKERS_NAMED).map((l) => l.thumb ?? ''),
      hits: row.hits + (page.page === 1 ? 1 : 0),
      count: row.comments,
      list: store.comments.page(id, userId, page).map((c) => ({
        id: c.id, nikename: typeof c.nikename === 'string' ? c.nikename : '', timeline: c.timeline, content: c.content, fid: c.fid,
        thumbs: pictureList(c.thumbs), fname: c.fname, taken_down: c.taken_down,
      })),
    }
    return ok(details, '获取成功')
  })

  const itemFields = {
    mobile: field.phone('联系电话'),
    title: field.text('标题', { required: true, max: 100 }),
    price: field.raw(),
    content: field.text('描述', { max: 2000, lines: true }),
    thumbs: field.pictures(),
  }
  ops.actions('POST', 'user/oldshop', '操作', {
    add: fields(itemFields),
    edit: fields({ id: field.id(), ...itemFields }),
    sold: fields({ id: field.id() }),
    down: fields({ id: field.id() }),
    like: fields({ id: field.id() }),
    del: fields({ id: field.id() }),
    comment: fields({
      id: field.id(),
      content: field.text('评论内容', { required: true, max: 500, lines: true }),
      thumbs: field.pictures(),
      fid: field.int('回复对象', { min: 0 }),
    }),
  }, {
    add: ({ db, spending, userId, fields: { mobile, title, price: given, content, thumbs }, now }) => {
      const fen = price(given)
      spending.spend(userId, 'items')
      itemStore(db).add(userId, { mobile, title, content, price: fen, thumbs, status: ITEM_STATUS.onSale }, timeline(now()))
      return ok(null, '发布成功')
    },
    // What a buyer was told stands once the item is sold: its price and words no longer change.
    edit: ({ db, userId, fields: { id, mobile, title, price: given, content, thumbs } }) => {
      const row = own(db, id, userId, '修改')
      if (row.status === SOLD) throw new Refusal('已售出的商品不能修改')
      if (!itemStore(db).edit(id, row.status, { mobile, title, content, price: price(given), thumbs })) throw new Refusal('商品状态已变化，请刷新后重试')
      return ok(null, '修改成功')
    },
    sold: ({ db, userId, fields: { id } }) => {
      const row = own(db, id, userId, '操作')
      if (row.status === SOLD) throw new Refusal('该商品已售出')
      if (!itemStore(db).move(id, row.status, SOLD)) throw new Refusal('商品状态已变化，请刷新后重试')
      return ok(null, '已标记为已售出')
    },
    down: ({ db, userId, fields: { id } }) => {
      const row = own(db, id, userId, '下架')
      if (row.status !== ON_SALE || !itemStore(db).move(id, ON_SALE, OFF_SHELF)) throw new Refusal('该商品不在售')
      return ok(null, '已下架')
    },
    like: ({ db, push, userId, fields: { id }, now }) => {
      const author = visible(db, id, userId).user_id
      const at = now()
      const told = atomically(db, () => {
        const liked = itemStore(db).toggleLike(id, userId, timeline(at))
        return { liked, notice: liked ? tellAuthor(db, { author, actor: userId, kind: 'item', target: id, text: NOTICE_TEXT.itemLiked, key: `like:item:${id}:${userId}` }, at) : null }
      })
      tellNotices(push, [told.notice])
      return ok(null, told.liked ? '点赞成功' : '已取消点赞')
    },
    del: ({ db, userId, fields: { id } }) => {
      own(db, id, userId, '删除')
      itemStore(db).remove(id)
      return ok(null, '删除成功')
    },
    comment: ({ db, push, spending, userId, fields: { id, content, thumbs, fid }, now }) => {
      const author = visible(db, id, userId).user_id
      refuseIfBlocked(db, userId, author, '评论')
      const answers = fid ?? 0
      if (answers > 0 && !itemStore(db).comments.has(id, answers)) throw new Refusal('回复的评论不存在')
      spending.spend(userId, 'comments')
      const at = now()
      tellNotices(push, [atomically(db, () => {
        const comment = itemStore(db).comments.add(id, userId, { fid: answers, content, thumbs }, timeline(at))
        return tellAuthor(db, { author, actor: userId, kind: 'item', target: id, text: (who) => NOTICE_TEXT.itemComment(who, content), key: `comment:item:${comment}` }, at)
      })])
      return ok(null, '评论成功')
    },
  })
}

export default market
