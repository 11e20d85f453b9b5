// Second-hand items with their likes and comments.
import type { Db } from '../db'
import { ITEM_STATUS } from '../db/values'
import { commentThread } from './comments'
import { countStatement, listStatement, pageOfKeys, type Page } from './pages'
import { preparedOnce } from './prepared'
import { NOT_BLOCKED } from './safety'

export const LISTED_STATUSES: readonly number[] = [ITEM_STATUS.onSale, ITEM_STATUS.sold]

export interface ItemRow {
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
  /** Taken down at the desk: shown to its seller only, marked. */
  taken_down: number
  thumb: string | null
  nickname: string | null
}

export interface NewItem {
  mobile: string
  title: string
  content: string
  price: number
  thumbs: string[]
  status: number
}

const ITEM = (from = 'items i') => `SELECT i.id, i.user_id, i.mobile, i.title, i.content, i.price, i.thumbs, i.status, i.hits, i.comments, i.created_at, i.taken_down, u.thumb, u.nickname FROM ${from} JOIN users u ON u.id = i.user_id`
/** Written exactly as the condition of the index `items_market`, so the planner can use it; nothing the desk took down. */
const LISTED = `status IN (${LISTED_STATUSES.join(', ')}) AND taken_down = 0`
/** On sale first, each part newest first: the order of the index `items_market`, read backwards. */
const onSaleFirst = (of = '') => `${of}status = ${ITEM_STATUS.onSale} DESC, ${of}id DESC`
/** A page of the items `keys` picks, in the order `order`. */
const itemPage = (keys: string, order = 'i.id DESC') => `${ITEM(pageOfKeys(keys, 'items i ON i.id = k.id'))} ORDER BY ${order}`
const LISTED_KEYS = `SELECT id FROM items WHERE ${LISTED} AND ${NOT_BLOCKED('items.user_id')} ORDER BY ${onSaleFirst()}`
const SELLER_KEYS = 'SELECT id FROM items WHERE user_id = ? ORDER BY id DESC'

export const itemStore = preparedOnce((db: Db) => {
  const one = db.prepare(`${ITEM()} WHERE i.id = ?`)
  const listed = listStatement<ItemRow>(db, itemPage(LISTED_KEYS, onSaleFirst('i.')))
  const listedCount = countStatement(db, LISTED_KEYS)
  const ofSeller = listStatement<ItemRow>(db, itemPage(SELLER_KEYS))
  const ofSellerCount = countStatement(db, SELLER_KEYS)
  const likeCount = db.prepare('SELECT COUNT(*) AS n FROM item_likes WHERE item_id = ?')
  const likedBy = db.prepare('SELECT 1 FROM item_likes WHERE item_id = ? AND user_id = ?')
  const likers = db.prepare('SELECT u.thumb FROM item_likes l JOIN users u ON u.id = l.user_id WHERE l.item_id = ? ORDER BY l.created_at DESC, u.id LIMIT ?')
  const viewed = db.prepare('UPDATE items SET hits = hits + 1 WHERE id = ?')
  const add = db.prepare('INSERT INTO items (user_id, mobile, title, content, price, thumbs, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const remove = db.prepare('DELETE FROM items WHERE id = ?')
  const edit = db.prepare('UPDATE items SET mobile = ?, title = ?, content = ?, price = ?, thumbs = ? WHERE id = ? AND status = ?')
  const move = db.prepare('UPDATE items SET status = ? WHERE id = ? AND status = ?')
  const unlike = db.prepare('DELETE FROM item_likes WHERE item_id = ? AND user_id = ?')
  const like = db.prepare('INSERT INTO item_likes (item_id, user_id, created_at) VALUES (?, ?, ?)')
  const count = (s: { get(...a: unknown[]): unknown }, ...args: unknown[]) => (s.get(...args) as { n: number }).n
  return {
    one: (id: number) => one.get(id) as ItemRow | undefined,
    /** What the market lists to `viewer`: on sale, newest first, then the sold ones; nobody's on either side of a block with them. */
    listed: (viewer: number, page: Page) => ({ rows: listed(page, viewer, viewer), total: listedCount(viewer, viewer) }),
    ofSeller: (userId: number, page: Page) => ({ rows: ofSeller(page, userId), total: ofSellerCount(userId) }),
    likeCount: (id: number) => count(likeCount, id),
    likedBy: (id: number, userId: number) => likedBy.get(id, userId) !== undefined,
    /** The newest `limit` likers. */
    likers: (id: number, limit: number) => likers.all(id, limit) as { thumb: string | null }[],
    comments: commentThread(db, 'item_comments', 'item_id', 'nikename'),
    viewed: (id: number) => void viewed.run(id),
    add: (userId: number, item: NewItem, at: string) =>
      void add.run(userId, item.mobile, item.title, item.content, item.price, JSON.stringify(item.thumbs), item.status, at),
    remove: (id: number) => void remove.run(id),
    /** Changes an item still in the state `status` the seller saw; false when it moved meanwhile. */
    edit: (id: number, status: number, item: Omit<NewItem, 'status'>) =>
      edit.run(item.mobile, item.title, item.content, item.price, JSON.stringify(item.thumbs), id, status).changes === 1,
    /** From one state to the next, for one winner only: false when the item was no longer in `from`. */
    move: (id: number, from: number, to: number) => move.run(to, id, from).changes === 1,
    /** One action toggles: a second like takes the first back. True when it is now liked. */
    toggleLike: db.transaction((id: number, userId: number, at: string): boolean => {
      if (unlike.run(id, userId).changes) return false
      like.run(id, userId, at)
      return true
    }),
  }
})
