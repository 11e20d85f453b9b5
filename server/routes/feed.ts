// The campus feed: posts ("news"), the official posts, likes and comments, the user's own posts.
import type { RouteModule } from './index'
import { atomically, type Db } from '../db'
import { NOTICE_TEXT, tellAuthor, tellNotices } from '../rules/notices'
import { field, fields, readFields, type FieldContext } from '../lib/fields'
import { Refusal } from '../lib/refusal'
import { parseJson, pictureList } from '../lib/json'
import { LIKERS_NAMED } from '../lib/paging'
import { Type, type Static } from 'typebox'
import { fail, ok } from '../lib/reply'
import { timeline } from '../lib/time'
import { face, Face } from '../rules/users'
import { postStore, type PostRow } from '../store/posts'
import { refuseIfBlocked } from '../rules/safety'

/** What a post shows: its medium, what was sent with it (pictures, a video's address, or "") and the pictures to draw. */
const Media = Type.Object({
  type: Type.Union([Type.Literal('image'), Type.Literal('video')]), thumbs: Type.Union([Type.Array(Type.String()), Type.String()]), thumb: Type.Array(Type.String()),
})

function media(row: PostRow): Static<typeof Media> {
  const thumbs = parseJson<string[] | string>(row.thumbs, '')
  // Only pictures are shown; a video post shows none.
  const shown = row.media === 'image' && Array.isArray(thumbs) ? thumbs : []
  return { type: row.media, thumbs, thumb: shown }
}

function likesOf(db: Db, postId: number, viewer: number) {
  const store = postStore(db)
  return { likes: store.likeCount(postId), isliked: store.likedBy(postId, viewer) ? 1 : 0, likers: store.likers(postId, LIKERS_NAMED) }
}

/**
 * The list form: author as `users`, the title as the post's text, likers' nicknames, the latest
 * comments, each a name and a text with no record of its own. The body (up to 5,000 characters)
 * is for the details only: a page of long posts would otherwise weigh 100 KB on the wire to show
 * ten titles.
 */
export const ListedPost = Type.Object({
  id: Type.Integer(), users: Face, timeline: Type.String(), title: Type.String(), ...Media.properties, hits: Type.Integer(), likes: Type.Integer(),
  isliked: Type.Integer(), dianzan: Type.Array(Type.String()), comments: Type.Integer(), taken_down: Type.Integer(),
  comment: Type.Array(Type.Object({ nickname: Type.String(), content: Type.String() })),
})

/** A page of the feed or of one's own posts. */
export const Feed = Type.Object({ newslist: Type.Array(ListedPost) })

/** A comment in a post's details; `fid` is the comment it answers (0: none), whose author is `fname`. */
export const PostComment = Type.Object({
  id: Type.Integer(), nickname: Type.String(), timeline: Type.String(), content: Type.String(), fid: Type.Integer(), thumbs: Type.Array(Type.String()),
  fname: Type.String(), taken_down: Type.Integer(),
})

/** A post in full: the author as `user`, its body, the likers' pictures and a page of its comments. */
export const PostDetails = Type.Object({
  id: Type.Integer(), user: Face, timeline: Type.String(), title: Type.String(), content: Type.String(), ...Media.properties, hits: Type.Integer(),
  likes: Type.Integer(), isliked: Type.Integer(), dianzan: Type.Array(Type.String()), comments: Type.Integer(), taken_down: Type.Integer(),
  list: Type.Array(PostComment),
})

export function listForm(db: Db, row: PostRow, viewer: number): Static<typeof ListedPost> {
  const { likes, isliked, likers } = likesOf(db, row.id, viewer)
  return {
    id: row.id,
    users: face(row),
    timeline: row.created_at,
    title: row.title,
    ...media(row),
    hits: row.hits,
    likes,
    isliked,
    dianzan: likers.map((l) => l.nickname ?? ''),
    comments: row.comments,
    taken_down: row.taken_down,
    comment: postStore(db).latestComments(row.id, viewer).map((c) => ({ nickname: c.nickname ?? '', content: c.content })),
  }
}

/** A post that exists, or the refusal that says it does not. */
function existing(db: Db, id: number): PostRow {
  const row = postStore(db).one(id)
  if (!row || row.taken_down) throw new Refusal('动态不存在')
  return row
}

// What a post carries depends on its medium, read once the medium is known.
const PICTURES = fields({ thumbs: field.pictures() })
const VIDEO = fields({ thumbs: field.address('视频', { video: true }) })

// Pictures stay a list ("" for none); a video post keeps its one address as text.
function mediaOf(type: 'image' | 'video', thumbs: unknown, context: FieldContext): string[] | string {
  if (type === 'image') {
    const pictures = readFields(PICTURES, { thumbs }, context).thumbs
    return pictures.length ? pictures : ''
  }
  return thumbs ? readFields(VIDEO, { thumbs }, context).thumbs : ''
}

const feed: RouteModule = (_app, ops) => {
  ops.user('GET', 'index/newslist', fields({ page: field.page(), type: field.raw() }), ({ db, userId, fields: { page, type } }) => {
    const official = String(type ?? '') === '1' ? 1 : 0
    const rows = postStore(db).feed(official, userId, page)
    return ok({ newslist: rows.map((r) => listForm(db, r, userId)) } satisfies Static<typeof Feed>, '获取成功')
  })

  ops.user('GET', 'user/mynews', fields({ page: field.page() }), ({ db, userId, fields: { page } }) => {
    const rows = postStore(db).byAuthor(userId, page)
    return ok({ newslist: rows.map((r) => listForm(db, r, userId)) } satisfies Static<typeof Feed>, '获取成功')
  })

  const liking = fields({ action: field.choice('操作', ['like', 'unlike']), id: field.id() })
  // Liking sets a state: a repeat sets it again, so no reply is kept for it.
  ops.unbooked('POST', 'index/newslist', liking, ({ db, push, userId, fields: { action, id }, now }) => {
    const post = existing(db, id)
    // Idempotent per user: a screen that shows a stale flag (the post was liked on another phone)
    // gets the state it asked for instead of a refusal it could never get past.
    if (action === 'like') {
      const at = now()
      tellNotices(push, [atomically(db, () => {
        if (!postStore(db).like(id, userId, timeline(at))) return null
        return tellAuthor(db, { author: post.user_id, actor: userId, kind: 'post', target: id, text: NOTICE_TEXT.postLiked, key: `like:post:${id}:${userId}` }, at)
      })])
      return ok(null, '点赞成功')
    }
    postStore(db).unlike(id, userId)
    return ok(null, '已取消点赞')
  })

  ops.user('GET', 'index/newsdetail', fields({ id: field.id(), page: field.page() }), ({ db, userId, fields: { id, page } }) => {
    const row = postStore(db).one(id)
    if (!row || (row.taken_down && row.user_id !== userId)) return fail('动态不存在')
    // Opening a post counts as a view; asking for more comments does not.
    if (page.page === 1) postStore(db).viewed(id)
    const { likes, isliked, likers } = likesOf(db, id, userId)
    const details: Static<typeof PostDetails> = {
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
      taken_down: row.taken_down,
      list: postStore(db).comments.page(id, userId, page).map((c) => ({
        id: c.id, nickname: typeof c.nickname === 'string' ? c.nickname : '', timeline: c.timeline, content: c.content, fid: c.fid,
        thumbs: pictureList(c.thumbs), fname: c.fname, taken_down: c.taken_down,
      })),
    }
    return ok(details, '获取成功')
  })

  const commenting = fields({
    action: field.choice('操作', ['comment']),
    id: field.id(),
    content: field.text('评论内容', { required: true, max: 500, lines: true }),
    thumbs: field.pictures(),
    fid: field.int('回复对象', { min: 0 }),
  })
  ops.user('POST', 'index/newsdetail', commenting, ({ db, push, spending, userId, fields: { id, content, thumbs, fid }, now }) => {
    const author = existing(db, id).user_id
    refuseIfBlocked(db, userId, author, '评论')
    const answers = fid ?? 0
    if (answers > 0 && !postStore(db).comments.has(id, answers)) throw new Refusal('回复的评论不存在')
    spending.spend(userId, 'comments')
    const at = now()
    tellNotices(push, [atomically(db, () => {
      const comment = postStore(db).comments.add(id, userId, { fid: answers, content, thumbs }, timeline(at))
      return tellAuthor(db, { author, actor: userId, kind: 'post', target: id, text: (who) => NOTICE_TEXT.postComment(who, content), key: `comment:post:${comment}` }, at)
    })])
    return ok(null, '评论成功')
  })

  ops.actions('POST', 'index/news', '操作', {
    add: fields({
      title: field.text('标题', { required: true, max: 100 }),
      content: field.text('内容', { required: true, max: 5000, lines: true }),
      type: field.choice('类型', ['image', 'video']),
      thumbs: field.raw(),
    }),
    del: fields({ id: field.id() }),
  }, {
    add: ({ db, spending, userId, fields: { title, content, type, thumbs }, now, settings }) => {
      const media = mediaOf(type, thumbs, settings)
      spending.spend(userId, 'posts')
      postStore(db).add(userId, { title, content, type, thumbs: media }, timeline(now()))
      return ok(null, '发布成功')
    },
    del: ({ db, userId, fields: { id } }) => {
      if (existing(db, id).user_id !== userId) throw new Refusal('只能删除自己的动态')
      postStore(db).remove(id)
      return ok(null, '删除成功')
    },
  })
}

export default feed
