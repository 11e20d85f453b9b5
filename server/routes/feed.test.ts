// Posts: likes, comments and answers, publishing and deleting one's own.
import { describe, expect, it } from 'vitest'
import { demoService } from '../test/app'
import { demo } from '../db/seed/demo'
import { timeline } from '../lib/time'

const s = demoService()

/**
 * Reading page 1 counts as a view of the post, so each call with the default page also raises its
 * hits. The default token is looked up in `s` at the call, not when the file loads.
 */
const detail = async (id: number, token = s.poster, page = 1) => (await s.t.get('index/newsdetail', token, { id, page })).json().data
// Post 2 is written by the s.runner and liked by the s.poster in the demo data.
const LIKED_BY_POSTER = 2

describe('likes', () => {
  it('like and unlike move the count and the flag once per user, however often they are sent', async () => {
    // Counts are compared with this first reading, not with fixed numbers, so the test does not
    // depend on how many likes the demo data holds.
    const start = await detail(LIKED_BY_POSTER)
    expect(start.isliked).toBe(1)
    const send = async (token: string, action: string) => (await s.t.post('index/newslist', token, { action, id: LIKED_BY_POSTER })).json()
    // The poster already likes this post, so this like is a repeat: it still answers with success,
    // and the count must stay where it was.
    expect(await send(s.poster, 'like')).toMatchObject({ code: 1, msg: '点赞成功' })
    expect((await detail(LIKED_BY_POSTER)).likes).toBe(start.likes)
    // The second unlike finds nothing to remove but succeeds too; the count checked below has
    // fallen by one, not two.
    for (let i = 0; i < 2; i++) expect(await send(s.poster, 'unlike')).toMatchObject({ code: 1, msg: '已取消点赞' })
    const after = await detail(LIKED_BY_POSTER)
    expect([after.isliked, after.likes]).toEqual([0, start.likes - 1])
    // Another user's likes are that user's own: they do not light the poster's flag.
    const runnerLiked = (await detail(LIKED_BY_POSTER, s.runner)).isliked
    for (let i = 0; i < 2; i++) await send(s.runner, 'like')
    // The runner may or may not have liked the post beforehand, so the two likes add 0 or 1
    // accordingly. The post is read with the poster's token, whose flag must stay 0.
    expect(await detail(LIKED_BY_POSTER)).toMatchObject({ isliked: 0, likes: after.likes + (runnerLiked ? 0 : 1) })
  })

  it('the list names likers, the details show their pictures', async () => {
    // The same `dianzan` field has two meanings: nicknames in the list form, picture addresses in
    // the details.
    const listed = (await s.t.get('index/newslist', s.poster, { page: 1, limit: 50 })).json().data.newslist.find((p: { id: number }) => p.id === LIKED_BY_POSTER)
    expect(listed.dianzan).toContain(demo.poster.nickname)
    expect((await detail(LIKED_BY_POSTER)).dianzan).toContain('/uploads/seed/avatar-1.png')
  })

  it('a much-liked post names its ten newest likers beside the count of all, and still lights the flag of an earlier one', async () => {
    const db = s.t.deps.db
    // Dated one second after the service's now, so that it sorts first among the runner's posts
    // and the request below can fetch it with a limit of 1.
    const { lastInsertRowid } = db.prepare("INSERT INTO posts (user_id, title, content, media, thumbs, created_at) VALUES (?, '人气', '内容', 'image', '[]', ?)").run(demo.runner.id, timeline(s.t.deps.now() + 1000))
    const id = Number(lastInsertRowid)
    const like = db.prepare('INSERT INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)')
    // The poster's like is the oldest of all, which keeps it out of the ten that are named.
    like.run(id, demo.poster.id, '2026-01-01 00:00:00')
    for (let i = 1; i <= 14; i++) {
      const user = Number(db.prepare("INSERT INTO users (tel, nickname, thumb) VALUES (?, ?, '/uploads/f.png')").run(`1700000${String(i).padStart(4, '0')}`, `同学${i}`).lastInsertRowid)
      // The seconds are padded to two digits because the times are stored as text: unpadded, "9"
      // would sort after "10".
      like.run(id, user, `2026-01-02 00:00:${String(i).padStart(2, '0')}`)
    }
    const listed = (await s.t.get('user/mynews', s.runner, { page: 1, limit: 1 })).json().data.newslist[0]
    // Fourteen likes plus the poster's make 15. The expected names run from 14 down to 5, newest
    // first, which leaves out 1 to 4 and the poster.
    expect(listed).toMatchObject({ id, likes: 15, dianzan: Array.from({ length: 10 }, (_, i) => `同学${14 - i}`) })
    const shown = await detail(id)
    // The flag has its own lookup by post and user. Derived from the ten named likers, it would be
    // 0 here, as the poster is not among them.
    expect(shown).toMatchObject({ likes: 15, isliked: 1 })
    expect(shown.dianzan).toHaveLength(10)
  })

  it('refuses a post that does not exist', async () => {
    // The post is looked up before the like is written, so an unknown id ends in a refusal.
    expect((await s.t.post('index/newslist', s.poster, { action: 'like', id: 9999 })).json()).toMatchObject({ code: 0, msg: '动态不存在' })
  })
})

describe('comments', () => {
  it('an answer names the comment it answers; pages of comments follow on', async () => {
    const first = (await detail(1)).list[0]
    expect((await s.t.post('index/newsdetail', s.runner, { action: 'comment', id: 1, content: '回复你', fid: first.id, thumbs: ['/uploads/x.png'] })).json().code).toBe(1)
    const post = await detail(1)
    // Two pages must hold all comments, the new one included. If the demo data grows beyond that,
    // the length check below fails and a further page has to be read.
    const pages = [post.list, (await detail(1, s.poster, 2)).list]
    const all = pages.flat()
    expect(all.length).toBe(post.comments)
    // Equal totals alone could hide a comment shown twice and another left out; distinct ids rule
    // that out.
    expect(new Set(all.map((c: { id: number }) => c.id)).size).toBe(all.length)
    // The new comment comes last, so comments run from oldest to newest across the pages.
    expect(all.at(-1)).toMatchObject({ content: '回复你', fid: first.id, fname: first.nickname, thumbs: ['/uploads/x.png'], nickname: demo.runner.nickname })
  })

  // Empty text is refused while the fields are read; the other two cases pass that step and are
  // refused by lookups in the handler. An answer is looked up by post and comment together, so
  // comment 1 does not count under post 2.
  it.each([
    ['no text', { action: 'comment', id: 1, content: '' }, '请填写评论内容'],
    ['an answer to a comment of another post', { action: 'comment', id: 2, content: 'x', fid: 1 }, '回复的评论不存在'],
    ['a post that does not exist', { action: 'comment', id: 9999, content: 'x' }, '动态不存在'],
  ])('refuses %s', async (_label, fields, msg) => {
    const before = (await detail(1)).comments
    expect((await s.t.post('index/newsdetail', s.runner, fields)).json()).toMatchObject({ code: 0, msg })
    expect((await detail(1)).comments).toBe(before)
  })
})

describe('publishing and deleting', () => {
  // Each row gives the media as sent, then the expected `thumbs` and `thumb`. An empty picture
  // list is kept as "" and not as [], while `thumb` is a list in every case, empty for a video.
  it.each([
    ['pictures', { type: 'image', thumbs: ['/uploads/a.png', '/uploads/b.png'] }, ['/uploads/a.png', '/uploads/b.png'], ['/uploads/a.png', '/uploads/b.png']],
    ['no pictures', { type: 'image', thumbs: '' }, '', []],
    ['a video', { type: 'video', thumbs: '/uploads/v.mp4' }, '/uploads/v.mp4', []],
  ])('a post with %s keeps its media as written and shows only pictures', async (_label, media, thumbs, thumb) => {
    expect((await s.t.post('index/news', s.runner, { action: 'add', title: '标题', content: '正文', ...media })).json().code).toBe(1)
    // Takes the first entry as the post just published, which relies on the list starting with the
    // newest.
    const mine = (await s.t.get('user/mynews', s.runner, { page: 1, limit: 10 })).json().data.newslist[0]
    expect(mine).toMatchObject({ title: '标题', thumbs, thumb, users: { nickname: demo.runner.nickname } })
  })

  // The picture limit is reached by another path than the rest: `thumbs` is accepted raw at first
  // and checked as pictures only once the type is known to be image.
  it.each([
    ['no title', { action: 'add', title: '', content: 'x', type: 'image', thumbs: '' }, '请填写标题'],
    ['no content', { action: 'add', title: 'x', content: '', type: 'image', thumbs: '' }, '请填写内容'],
    ['an unknown medium', { action: 'add', title: 'x', content: 'x', type: 'audio', thumbs: '' }, '类型不正确'],
    ['ten pictures', { action: 'add', title: 'x', content: 'x', type: 'image', thumbs: Array(10).fill('/uploads/a.png') }, '图片最多9张'],
  ])('refuses a post with %s', async (_label, fields, msg) => {
    expect((await s.t.post('index/news', s.runner, fields)).json()).toMatchObject({ code: 0, msg })
  })

  it("deletes one's own post with its likes and comments, and not another's", async () => {
    // The foreign attempt has to come before the owner's delete: afterwards the post is gone, and
    // the refusal would be about existence instead of ownership.
    expect((await s.t.post('index/news', s.poster, { action: 'del', id: LIKED_BY_POSTER })).json()).toMatchObject({ code: 0, msg: '只能删除自己的动态' })
    expect((await s.t.post('index/news', s.runner, { action: 'del', id: LIKED_BY_POSTER })).json().code).toBe(1)
    expect((await s.t.get('index/newsdetail', s.runner, { id: LIKED_BY_POSTER })).json().code).toBe(0)
    // Counted in the tables directly, since the details of a deleted post are refused and could
    // not show rows left behind.
    expect(s.t.deps.db.prepare('SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ?').get(LIKED_BY_POSTER)).toEqual({ n: 0 })
    expect(s.t.deps.db.prepare('SELECT COUNT(*) AS n FROM post_comments WHERE post_id = ?').get(LIKED_BY_POSTER)).toEqual({ n: 0 })
    expect((await s.t.post('index/news', s.runner, { action: 'del', id: LIKED_BY_POSTER })).json()).toMatchObject({ code: 0, msg: '动态不存在' })
  })

  it('official posts are listed apart from the campus feed', async () => {
    const official = (await s.t.get('index/newslist', s.poster, { page: 1, limit: 50, type: 1 })).json().data.newslist
    const campus = (await s.t.get('index/newslist', s.poster, { page: 1, limit: 50 })).json().data.newslist
    const ids = new Set(campus.map((p: { id: number }) => p.id))
    // Without this check an empty official list would let the next expectation pass without
    // comparing anything.
    expect(official.length).toBeGreaterThan(0)
    expect(official.some((p: { id: number }) => ids.has(p.id))).toBe(false)
  })
})
