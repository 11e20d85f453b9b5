// Posts of the campus feed with their likes and comments.
import type { Db } from '../db'
import { commentThread } from './comments'
import { listStatement, pageOfKeys, type Page } from './pages'
import { preparedOnce } from './prepared'
import { NOT_BLOCKED } from './safety'

export interface PostRow {
  id: number
  user_id: number
  title: string
  content: string
  media: 'image' | 'video'
  thumbs: string
  hits: number
  comments: number
  created_at: string
  /** Taken down at the desk: shown to its author only, marked. */
  taken_down: number
  thumb: string | null
  nickname: string | null
}

export interface Liker {
  id: number
  nickname: string | null
  thumb: string | null
}

const LATEST_COMMENTS = 3
const POST = (from = 'posts p') => `SELECT p.id, p.user_id, p.title, p.content, p.media, p.thumbs, p.hits, p.comments, p.created_at, p.taken_down, u.thumb, u.nickname FROM ${from} JOIN users u ON u.id = p.user_id`
const NEWEST = 'ORDER BY created_at DESC, id DESC'
/** A page of the posts `keys` picks, newest first. */
const postPage = (keys: string) => `${POST(pageOfKeys(keys, 'posts p ON p.id = k.id'))} ORDER BY p.created_at DESC, p.id DESC`

export const postStore = preparedOnce((db: Db) => {
  const one = db.prepare(`${POST()} WHERE p.id = ?`)
  // The feeds leave out what the desk took down; its author still finds it in their own list.
  const feed = listStatement<PostRow>(db, postPage(`SELECT id FROM posts WHERE official = ? AND taken_down = 0 AND ${NOT_BLOCKED('posts.user_id')} ${NEWEST}`))
  const byAuthor = listStatement<PostRow>(db, postPage(`SELECT id FROM posts WHERE user_id = ? ${NEWEST}`))
  const likers = db.prepare('SELECT u.id, u.nickname, u.thumb FROM post_likes l JOIN users u ON u.id = l.user_id WHERE l.post_id = ? ORDER BY l.created_at DESC, u.id LIMIT ?')
  const likeCount = db.prepare('SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ?')
  const likedBy = db.prepare('SELECT 1 FROM post_likes WHERE post_id = ? AND user_id = ?')
  const latest = db.prepare(`SELECT u.nickname, c.content FROM post_comments c JOIN users u ON u.id = c.user_id WHERE c.post_id = ? AND c.taken_down = 0 AND ${NOT_BLOCKED('c.user_id')} ORDER BY c.id DESC LIMIT ${LATEST_COMMENTS}`)
  const like = db.prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)')
  const unlike = db.prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?')
  const viewed = db.prepare('UPDATE posts SET hits = hits + 1 WHERE id = ?')
  const add = db.prepare('INSERT INTO posts (user_id, title, content, media, thumbs, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const remove = db.prepare('DELETE FROM posts WHERE id = ?')
  return {
    one: (id: number) => one.get(id) as PostRow | undefined,
    /** The feed as `viewer` reads it: nobody's on either side of a block with them. */
    feed: (official: 0 | 1, viewer: number, page: Page) => feed(page, official, viewer, viewer),
    byAuthor: (userId: number, page: Page) => byAuthor(page, userId),
    /** The newest `limit` likers. */
    likers: (postId: number, limit: number) => likers.all(postId, limit) as Liker[],
    likeCount: (postId: number) => (likeCount.get(postId) as { n: number }).n,
    likedBy: (postId: number, userId: number) => likedBy.get(postId, userId) !== undefined,
    latestComments: (postId: number, viewer: number) => latest.all(postId, viewer, viewer) as { nickname: string | null; content: string }[],
    comments: commentThread(db, 'post_comments', 'post_id', 'nickname'),
    /** True when the like is new (a repeat changes nothing). */
    like: (postId: number, userId: number, at: string) => like.run(postId, userId, at).changes > 0,
    unlike: (postId: number, userId: number) => void unlike.run(postId, userId),
    viewed: (postId: number) => void viewed.run(postId),
    add: (userId: number, p: { title: string; content: string; type: 'image' | 'video'; thumbs: string[] | string }, at: string) =>
      void add.run(userId, p.title, p.content, p.type, JSON.stringify(p.thumbs), at),
    remove: (postId: number) => void remove.run(postId),
  }
})
