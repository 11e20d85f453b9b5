/*
 * Checks the post helpers by their results: most take a plain post and either return what the card
 * shows or change the post in place. `toggleLike` also writes to the service, so it gets a page
 * context over a fake platform, on which a case sets the reply first and then reads back the
 * fields sent, the toasts and the loading calls.
 */
import { describe, expect, it } from 'vitest'
import { createPageContext } from '../core/page'
import { ok, post, refused, createFakePlatform, fakeServices } from '@/test/helpers'
import { answerPrefix, applySeen, cardPictures, countComment, hasComments, likersLine, toggleLike, type CardVariant } from './post'

function deps() {
  // The context and its services share this one fake, and each call builds a new one, so toasts
  // and sent fields never carry over between cases.
  const fake = createFakePlatform()
  return { fake, ctx: createPageContext(fake.platform, fakeServices(fake), 'pages/dynamic/index') }
}

describe('like toggle', () => {
  // The flag before the tap picks the action, and the count moves by one from what the post held:
  // 3 becomes 4 or 2, and a missing count starts from 0 and becomes 1.
  it.each([
    ['an unliked post', { isliked: 0, likes: 3 }, 'like', { isliked: 1, likes: 4 }],
    ['a liked post', { isliked: 1, likes: 3 }, 'unlike', { isliked: 0, likes: 2 }],
    ['a flag sent as text', { isliked: '1' as unknown as number, likes: 1 }, 'unlike', { isliked: 0, likes: 0 }],
    ['a post without a count', { isliked: undefined, likes: undefined }, 'like', { isliked: 1, likes: 1 }],
  ])('%s sends %s and flips in place on success, keeping the likers', async (_label, start, action, after) => {
    const { fake, ctx } = deps()
    const p = post({ id: 7, ...start, dianzan: ['小明'] })
    fake.respond('likes', ok(null, '操作成功'))
    expect(await toggleLike(ctx, p)).toBe(true)
    expect(fake.lastFields('likes')).toEqual({ action, id: 7 })
    expect(fake.toasts).toEqual(['操作成功'])
    // One show and one hide: the indicator must not stay up after the reply.
    expect(fake.loading).toEqual(['show', 'hide'])
    expect({ isliked: p.isliked, likes: p.likes, dianzan: p.dianzan }).toEqual({ ...after, dianzan: ['小明'] })
  })

  it.each([['a refusal', refused('您已经点过赞了')], ['a code -1', refused('请重新登录', -1)]])('%s changes nothing but shows its msg', async (_label, reply) => {
    const { fake, ctx } = deps()
    const p = post({ isliked: 0, likes: 2 })
    fake.respond('likes', reply)
    expect(await toggleLike(ctx, p)).toBe(false)
    expect([p.isliked, p.likes]).toEqual([0, 2])
    expect(fake.toasts.at(0)).toBe(reply.msg)
  })
})

describe('counts the details tell the lists', () => {
  // A function, because `applySeen` changes the list in place: `rows()[1]` below is then a fresh
  // copy of the second row to compare with.
  const rows = () => [{ id: 8, hits: 3, likes: 0, isliked: 0, comments: 2 }, { id: 9, hits: 5, likes: 1, isliked: 1, comments: 0 }]
  // Fields are taken one by one. Null and the empty text need their own care, since `Number` turns
  // both into 0: `comments: ''` would wipe out the 2 that the row holds.
  it.each<[string, unknown, object]>([
    ['all four, counts as text too', { id: 8, hits: 4, likes: '1', isliked: 1, comments: 3 }, { id: 8, hits: 4, likes: 1, isliked: 1, comments: 3 }],
    ['only what it carries as a number', { id: 8, hits: 'many', likes: null, comments: '' }, { id: 8, hits: 3, likes: 0, isliked: 0, comments: 2 }],
    ['nothing for another post', { id: 7, hits: 40 }, { id: 8, hits: 3, likes: 0, isliked: 0, comments: 2 }],
    ['nothing for a payload that is no record', 'id=8', { id: 8, hits: 3, likes: 0, isliked: 0, comments: 2 }],
    ['nothing without an id', { hits: 40 }, { id: 8, hits: 3, likes: 0, isliked: 0, comments: 2 }],
  ])('%s', (_label, seen, first) => {
    const list = rows()
    applySeen(list, seen)
    expect(list).toEqual([first, rows()[1]])
  })
})

describe('comment count', () => {
  // A text count has to become a number before one is added: '4' gives 5, where a plain `+ 1`
  // would give '41'. A missing count stands for 0.
  it.each([[0, false, 1], ['0', false, 1], [undefined, false, 1], [2, true, 3], ['4', true, 5]])('comments %j: lines shown %s, after a list comment %d', (comments, shown, next) => {
    const p = post({ comments: comments as number })
    expect(hasComments(p)).toBe(shown)
    countComment(p)
    expect(p.comments).toBe(next)
  })
})

describe('card pictures', () => {
  const two = ['https://files.test/a.png', '/uploads/b.png']
  // An empty `thumbs`, list or text, hides the pictures in the feed alone; the other two variants
  // show `thumb` regardless. For the video post `thumbs` is a text, and the pictures are again
  // those of `thumb`.
  it.each<[string, unknown, CardVariant, string[]]>([
    ['the feed, written with pictures', two, 'feed', two],
    ['the feed, written without (empty list)', [], 'feed', []],
    ['the feed, written without (empty text)', '', 'feed', []],
    ['the feed, a video post', '/uploads/v.mp4', 'feed', two],
    ['the official feed, written without', '', 'official', two],
    ['my posts, written without', [], 'mine', two],
  ])('%s', (_label, thumbs, variant, shown) => {
    expect(cardPictures(post({ thumbs: thumbs as string[], thumb: two }), variant)).toEqual(shown)
  })

  it('drops addresses that are not web or upload addresses', () => {
    // `/etc/passwd` shows that a leading slash is not enough, and the 3 that an entry which is no
    // text is dropped instead of throwing.
    const thumb = ['javascript:alert(1)', 'data:image/png;base64,AA', '/etc/passwd', 'https://files.test/ok.png', 3 as unknown as string]
    expect(cardPictures(post({ thumbs: ['x'], thumb }), 'official')).toEqual(['https://files.test/ok.png'])
  })
})

describe('likers line', () => {
  const names = (n: number) => Array.from({ length: n }, (_, i) => `人${i + 1}`)
  // The tail appears from 6 on, not at 5, and its figure is `likes` rather than the number of
  // names: 7 names with 12 likes read 12.
  it.each([
    [5, 5, ''],
    [6, 6, '...等6个人点赞。'],
    [7, 12, '...等12个人点赞。'],
    [0, 0, ''],
  ])('%d names with likes %d: all names, then %j', (n, likes, more) => {
    const line = likersLine(post({ dianzan: names(n), likes }))
    expect(line).toEqual({ names: names(n).join(' '), more })
  })
})

describe('answer prefix', () => {
  // `fid` decides, not the name: 0, '0' or a missing one gives no prefix, while 3 without a name
  // still gives the bare `@`.
  it.each([
    [{ fid: 0, fname: '小明' }, ''],
    [{ fid: '0' as unknown as number, fname: '小明' }, ''],
    [{ fid: 3, fname: '小明' }, '@小明'],
    [{ fid: 3 }, '@'],
    [{}, ''],
  ])('%j reads %j', (c, prefix) => {
    expect(answerPrefix({ id: 1, ...c })).toBe(prefix)
  })
})
