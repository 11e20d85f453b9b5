// The campus feed: posts ("news"), the official posts, likes and comments, the user's own posts.
import type { RouteModule } from './index'
import { atomically, type Db } from '../db'
import { read, Refusal } from '../lib/http'
import { parseJson, pictureList } from '../lib/json'
import { fail, ok } from '../lib/reply'
import { timeline } from '../lib/time'
import { face } from '../lib/users'

interface PostRow {
  id: number
  user_id: number
  title: string
  content: string
  media: 'image' | 'video'
  thumbs: string
  hits: number
  comments: number
  created_at: string
  thumb: string | null
  nickname: string | null
}

const LATEST_COMMENTS = 3
const POST_COLUMNS = 'p.id, p.user_id, p.title, p.content, p.media, p.thumbs, p.hits, p.comments, p.created_at, u.thumb, u.nickname'

function media(row: PostRow) {
  const thumbs = parseJson<string[] | string>(row.thumbs, '')
  // Only pictures are shown; a video post shows none.
  const shown = row.media === 'image' && Array.isArray(thumbs) ? thumbs : []
  return { type: row.media, thumbs, thumb: shown }
}

function likesOf(db: Db, postId: number, viewer: number) {
  const likers = db
    .prepare('SELECT u.id, u.nickname, u.thumb FROM post_likes l JOIN users u ON u.id = l.user_id WHERE l.post_id = ? ORDER BY l.created_at DESC, u.id')
    .all(postId) as { id: number; nickname: string | null; thumb: string | null }[]
  return { likes: likers.length, isliked: likers.some((l) => l.id === viewer) ? 1 : 0, likers }
}

/** The list form: author as `users`, likers' nicknames, the latest comments. */
function listForm(db: Db, row: PostRow, viewer: number) {
  const { likes, isliked, likers } = likesOf(db, row.id, viewer)
  const comment = db
    .prepare(`SELECT u.nickname, c.content FROM post_comments c JOIN users u ON u.id = c.user_id WHERE c.post_id = ? ORDER BY c.id DESC LIMIT ${LATEST_COMMENTS}`)
    .all(row.id) as { nickname: string | null; content: string }[]
  return {
    id: row.id,
    users: face(row),
    timeline: row.created_at,
    title: row.title,
    content: row.content,
    ...media(row),
    hits: row.hits,
    likes,
    isliked,
    dianzan: likers.map((l) => l.nickname ?? ''),
    comments: row.comments,
    comment: comment.map((c) => ({ nickname: c.nickname ?? '', content: c.content })),
  }
}

function commentPage(db: Db, postId: number, page: { limit: number; offset: number }) {
  const rows = db
    .prepare(
      `SELECT c.id, u.nickname, c.created_at AS timeline, c.content, c.fid, c.thumbs, COALESCE(pu.nickname, '') AS fname
       FROM post_comments c JOIN users u ON u.id = c.user_id
       LEFT JOIN post_comments pc ON pc.id = c.fid LEFT JOIN users pu ON pu.id = pc.user_id
       WHERE c.post_id = ? ORDER BY c.id LIMIT ? OFFSET ?`,
    )
    .all(postId, page.limit, page.offset) as { id: number; nickname: string | null; timeline: string; content: string; fid: number; thumbs: string; fname: string }[]
  return rows.map((c) => ({ ...c, nickname: c.nickname ?? '', thumbs: pictureList(c.thumbs) }))
}

function postRow(db: Db, id: number): PostRow | undefined {
  return db.prepare(`SELECT ${POST_COLUMNS} FROM posts p JOIN users u ON u.id = p.user_id WHERE p.id = ?`).get(id) as PostRow | undefined
}

const feed: RouteModule = (_app, ops) => {
  ops.user('GET', 'index/newslist', ({ db, userId, fields }) => {
    const page = read.page(fields)
    const official = String(fields.type ?? '') === '1' ? 1 : 0
    const rows = db
      .prepare(`SELECT ${POST_COLUMNS} FROM posts p JOIN users u ON u.id = p.user_id WHERE p.official = ? ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`)
      .all(official, page.limit, page.offset) as PostRow[]
    return ok({ newslist: rows.map((r) => listForm(db, r, userId)) }, '获取成功')
  })

  ops.user('GET', 'user/mynews', ({ db, userId, fields }) => {
    const page = read.page(fields)
    const rows = db
      .prepare(`SELECT ${POST_COLUMNS} FROM posts p JOIN users u ON u.id = p.user_id WHERE p.user_id = ? ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`)
      .all(userId, page.limit, page.offset) as PostRow[]
    return ok({ newslist: rows.map((r) => listForm(db, r, userId)) }, '获取成功')
  })

  ops.user('POST', 'index/newslist', ({ db, userId, fields, now }) => {
    const action = read.choice(fields, 'action', '操作', ['like', 'unlike'] as const)
    const id = read.id(fields)
    if (!postRow(db, id)) throw new Refusal('动态不存在')
    // Idempotent per user: a screen that shows a stale flag (the post was liked on another phone)
    // gets the state it asked for instead of a refusal it could never get past.
    if (action === 'like') {
      db.prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)').run(id, userId, timeline(now()))
      return ok(null, '点赞成功')
    }
    db.prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?').run(id, userId)
    return ok(null, '已取消点赞')
  })

  ops.user('GET', 'index/newsdetail', ({ db, userId, fields }) => {
    const id = read.id(fields)
    const row = postRow(db, id)
    if (!row) return fail('动态不存在')
    const page = read.page(fields)
    // Opening a post counts as a view; asking for more comments does not.
    if (page.page === 1) db.prepare('UPDATE posts SET hits = hits + 1 WHERE id = ?').run(id)
    const { likes, isliked, likers } = likesOf(db, id, userId)
    return ok(
      {
        id: row.id,
        user: face(row),
        timeline: row.created_at,
        title: row.title,
        content: row.content,
        ...media(row),
        hits: row.hits + (page.page === 1 ? 1 : 0),
        likes,
        isliked,
        dianzan: likers.map((l) => l.thumb ?? ''),
        comments: row.comments,
        list: commentPage(db, id, page),
      },
      '获取成功',
    )
  })

  ops.user('POST', 'index/newsdetail', ({ db, userId, fields, now }) => {
    read.choice(fields, 'action', '操作', ['comment'] as const)
    const id = read.id(fields)
    const content = read.text(fields, 'content', '评论内容', { required: true, max: 500 })
    const thumbs = read.pictures(fields, 'thumbs')
    const fid = read.int(fields, 'fid', '回复对象', { min: 0 }) ?? 0
    if (!postRow(db, id)) throw new Refusal('动态不存在')
    if (fid > 0 && !db.prepare('SELECT 1 FROM post_comments WHERE id = ? AND post_id = ?').get(fid, id)) throw new Refusal('回复的评论不存在')
    db.prepare('INSERT INTO post_comments (post_id, user_id, fid, content, thumbs, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      id, userId, fid, content, JSON.stringify(thumbs), timeline(now()),
    )
    return ok(null, '评论成功')
  })

  ops.user('POST', 'index/news', ({ db, userId, fields, now }) => {
    const action = read.choice(fields, 'action', '操作', ['add', 'del'] as const)
    if (action === 'del') {
      const id = read.id(fields)
      const row = postRow(db, id)
      if (!row) throw new Refusal('动态不存在')
      if (row.user_id !== userId) throw new Refusal('只能删除自己的动态')
      db.prepare('DELETE FROM posts WHERE id = ?').run(id)
      return ok(null, '删除成功')
    }
    const title = read.text(fields, 'title', '标题', { required: true, max: 100 })
    const content = read.text(fields, 'content', '内容', { required: true, max: 5000 })
    const type = read.choice(fields, 'type', '类型', ['image', 'video'] as const)
    // Pictures stay a list ("" for none); a video post keeps its one address as text.
    const thumbs = type === 'image' ? read.pictures(fields, 'thumbs') : fields.thumbs ? read.address(fields, 'thumbs', '视频') : ''
    const stored = Array.isArray(thumbs) && thumbs.length === 0 ? '' : thumbs
    atomically(db, () => {
      db.prepare('INSERT INTO posts (user_id, title, content, media, thumbs, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        userId, title, content, type, JSON.stringify(stored), timeline(now()),
      )
    })
    return ok(null, '发布成功')
  })
}

export default feed
