/*
 * Opens the post details model on a fake platform, scripts the service's replies and checks the
 * state, the requests and the events that follow. Reading the post, paging its comments and
 * reloading after a comment share one operation, newsdetails, so many tests tell these reads apart
 * by whether a page field was sent. Several tests hold a reply back or move a fake clock to check
 * what happens when the user acts in between. The last group covers a service that does not
 * answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform, ok, refused, flushPromises, failures, openPage } from '@/test/helpers'
import type { PostComment } from '@/service/records'
import type { PostDetails } from '@/kit/post'
import model from './details'
import { SERVICE_LINK } from '@/kit/core/events'
import { FAIL } from '@/platform/fake'
import { DEFAULT_AVATAR } from '@/kit/core/person'

const ROUTE = 'pages/dynamic/details'

/**
 * The text and name follow from the id, and fid 0 with an empty fname marks a comment that answers
 * nobody; over replaces any of these.
 */
const comment = (id: number, over: Partial<PostComment> = {}): PostComment => ({ id, nickname: `人${id}`, content: `第${id}条`, fid: 0, fname: '', ...over })
const details = (over: Partial<PostDetails> = {}): PostDetails => ({
  id: 8, user: { nickname: '小红', thumb: '/uploads/a.png' }, content: '今天的晚霞', thumb: [], hits: 3, likes: 0, isliked: 0, dianzan: [], comments: 2,
  list: [comment(1), comment(2)], ...over,
})

/**
 * The argument answers the opening read, so a test can start from a refusal, odd data or no reply
 * at all.
 */
async function open(first: unknown = ok(details())) {
  return openPage(model, ROUTE, { query: { id: '8' }, replies: { newsdetails: first } })
}

describe('post details', () => {
  it('reads the post by id alone and takes its data whatever the code', async () => {
    // Code 0 alone does not mean gone: the page leaves only when the refusal also carries no post.
    const { page, fake } = await open({ code: 0, msg: 'x', data: details({ content: '仍然显示' }) })
    expect(fake.sent('newsdetails').map((r) => r.fields)).toEqual([{ id: '8' }])
    expect(page.state.xq?.content).toBe('仍然显示')
  })

  it('a post that is gone says so, tells the lists behind and goes back', async () => {
    vi.useFakeTimers()
    try {
      const fake = createFakePlatform()
      const told: unknown[] = []
      // Subscribed before the page opens, because the event is sent while the first read is being
      // handled.
      fake.platform.events.on('recordGone', (gone) => told.push(gone))
      // Opens without waiting for the hooks, as the pause before going back runs on the fake
      // clock, which only this test moves.
      const m = await openPage(model, ROUTE, { fake, query: { id: '8' }, replies: { newsdetails: refused('动态不存在') }, waitForHooks: false })
      await vi.advanceTimersByTimeAsync(999)
      // At 999 ms the toast and the event are already out and only the way back is pending; one
      // more millisecond completes it.
      expect([m.fake.toasts, told, m.fake.navigations]).toEqual([['动态不存在'], [{ kind: 'post', id: '8' }], []])
      await vi.advanceTimersByTimeAsync(1)
      expect(m.fake.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
    } finally {
      vi.useRealTimers()
    }
  })

  it('a post found gone after the student has moved on leaves the screen they went to alone', async () => {
    vi.useFakeTimers()
    try {
      const m = await openPage(model, ROUTE, { query: { id: '8' }, replies: { newsdetails: refused('动态不存在') }, waitForHooks: false })
      // During the wait before going back.
      m.fake.platform.nav.navigateTo('/pages/usercenter/index')
      await vi.advanceTimersByTimeAsync(1000)
      // Filtered by kind because the student's own move to another page is recorded in the same
      // list.
      expect(m.fake.navigations.filter((n) => n.kind === 'navigateBack')).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it('tells the lists behind what this reading counts, and what a like that went through does', async () => {
    const told: unknown[] = []
    const fake = createFakePlatform()
    fake.platform.events.on('postSeen', (seen) => told.push(seen))
    const m = await openPage(model, ROUTE, { fake, query: { id: '8' }, replies: { newsdetails: ok(details({ hits: 4 })) } })
    // Sent by the opening read itself, with the service's new count of 4 hits, so the lists need
    // no request of their own.
    expect(told).toEqual([{ id: 8, hits: 4, likes: 0, isliked: 0, comments: 2 }])
    // A refused like must leave the counts alone and tell nobody, which is why the final list
    // holds two entries and not three.
    m.fake.respond('likes', refused('您已经点过赞了'))
    await m.page.like()
    m.fake.respond('likes', ok(null, '点赞成功'))
    await m.page.like()
    await flushPromises()
    expect(told).toEqual([{ id: 8, hits: 4, likes: 0, isliked: 0, comments: 2 }, { id: 8, hits: 4, likes: 1, isliked: 1, comments: 2 }])
  })

  it.each([['no post', ok(null)], ['a text', ok('oops')]])('a reply with %s leaves the screen empty', async (_label, reply) => {
    const { page } = await open(reply)
    expect(page.state.xq).toBeNull()
  })

  it('shows the first 10 likers\' pictures, the default avatar for an address that is no picture', async () => {
    // Fourteen entries, the first two no pictures. Those keep their places as default avatars, so
    // the ten shown are two defaults and then u0 to u7, which is slice(2, 10).
    const dianzan = ['javascript:x', '', ...Array.from({ length: 12 }, (_, i) => `/uploads/u${i}.png`)]
    const { page } = await open(ok(details({ dianzan })))
    expect(page.likers()).toEqual([DEFAULT_AVATAR, DEFAULT_AVATAR, ...dianzan.slice(2, 10)])
  })

  it('a comment\'s pictures show under it, without addresses that are no pictures, and open the preview', async () => {
    const withPictures = comment(3, { thumbs: ['/uploads/c1.png', 'javascript:alert(1)', '/uploads/c2.png'] })
    const { page, fake } = await open(ok(details({ list: [comment(1), withPictures] })))
    const [plain, pictured] = page.state.xq!.list!
    expect([page.commentPictures(plain), page.commentPictures(pictured)]).toEqual([[], ['/uploads/c1.png', '/uploads/c2.png']])
    // The position counts within the filtered list: 1 is c2.png, though it stood third in the
    // comment's thumbs.
    page.preview(page.commentPictures(pictured), 1)
    expect(fake.previews).toEqual([{ urls: ['/uploads/c1.png', '/uploads/c2.png'], current: 1 }])
  })

  it('each reach-bottom appends the next page; after a comment the next one is page 2 again', async () => {
    const { page, fake } = await open()
    // Each page brings one comment numbered ten times its page, so the ids 20, 30 and 40 show both
    // order and origin.
    for (const p of [2, 3, 4]) {
      fake.respondOnce('newsdetails', ok({ id: 8, list: [comment(p * 10)] }))
      await page.onReachBottom()
    }
    expect(page.state.xq?.list?.map((c) => c.id)).toEqual([1, 2, 20, 30, 40])
    expect(page.state.page).toBe(4)
    page.openComment()
    page.state.content = '顶'
    fake.respond('newsdetail', ok(null, '评论成功'))
    await page.send()
    await page.onReachBottom()
    // The two undefined entries are reads of the whole post: the opening and the reload after the
    // comment. The page after that reload is 2, not 5, because the reload put the list back to its
    // first page.
    expect(fake.sent('newsdetails').map((r) => r.fields?.page)).toEqual([undefined, '2', '3', '4', undefined, '2'])
  })

  it('a further page asked for before a comment reloaded the post is not appended to the new one', async () => {
    const { page, fake } = await open()
    // Holds back the reply for page 2, so the comment and its reload can overtake it.
    const late = fake.defer('newsdetails')
    const more = page.onReachBottom()
    page.openComment()
    page.state.content = '顶'
    fake.respond('newsdetail', ok(null))
    fake.respond('newsdetails', ok(details({ list: [comment(1), comment(2), comment(3)] })))
    await page.send()
    ;(await late).resolve(ok({ id: 8, list: [comment(20)] }))
    await more
    // Comment 20 belongs to the list from before the reload; appended now, it would sit behind
    // comments it was not paged with.
    expect(page.state.xq?.list?.map((c) => c.id)).toEqual([1, 2, 3])
  })

  it('answering sends fid of the answered comment and reloads, staying open and empty in answer mode', async () => {
    const { page, fake } = await open()
    // A position, not an id: 1 is the second comment, whose id 2 becomes the fid sent below.
    page.openAnswer(1)
    page.state.content = '同意'
    fake.respond('newsdetail', ok(null, '评论成功'))
    fake.respond('newsdetails', ok(details({ comments: 3, list: [comment(1), comment(2), comment(3, { fid: 2, fname: '人2', content: '同意' })] })))
    await page.send()
    expect(fake.lastFields('newsdetail')).toEqual({ action: 'comment', content: '同意', id: '8', fid: 2 })
    expect(fake.lastFields('newsdetails')).toEqual({ id: '8' })
    expect(page.state.xq?.comments).toBe(3)
    // Sending clears only the text. The panel and the answer mode are left as they were.
    expect([page.state.plxs, page.state.type, page.state.content]).toEqual([true, 1, ''])
  })

  it('a comment on the post sends no fid', async () => {
    const { page, fake } = await open()
    page.openComment()
    page.state.content = '好'
    fake.respond('newsdetail', ok(null))
    await page.send()
    expect(fake.lastFields('newsdetail')).toEqual({ action: 'comment', content: '好', id: '8' })
    expect(page.state.type).toBe(2)
  })

  it.each(failures('评论太频繁'))('%s keeps the text and reads nothing again', async (_label, reply) => {
    const { page, fake } = await open()
    page.openComment()
    page.state.content = '好'
    fake.respond('newsdetail', reply)
    await page.send()
    expect(page.state.content).toBe('好')
    // The one read is the opening; a reload here would mean the failure had been taken for a
    // success.
    expect(fake.sent('newsdetails')).toHaveLength(1)
  })

  it('the backdrop keeps the typed text for the next opening; an empty text sends nothing', async () => {
    const { page, fake } = await open()
    page.openComment()
    await page.send()
    page.state.content = '写了一半'
    page.closeComment()
    // One text serves both modes, so a half-written comment reappears when the panel opens to
    // answer someone.
    page.openAnswer(0)
    expect([page.state.plxs, page.state.content]).toEqual([true, '写了一半'])
    expect(fake.sent('newsdetail')).toEqual([])
  })

  it('the like control flips the post in place', async () => {
    const { page, fake } = await open(ok(details({ isliked: 1, likes: 5 })))
    fake.respond('likes', ok(null, '已取消点赞'))
    page.like()
    await flushPromises()
    // Already liked, so the tap sends unlike, and the count drops from 5 to 4 without another read
    // of the post.
    expect(fake.lastFields('likes')).toEqual({ action: 'unlike', id: 8 })
    expect([page.state.xq?.isliked, page.state.xq?.likes]).toEqual([0, 4])
  })
})

describe('post details while the service is away', () => {
  it('opened without a reply says "网络不给力"; a later one keeps the post; the link back fills it in', async () => {
    const { page, fake } = await open(FAIL)
    // No reply is not a post that is gone: the page stays, empty, with unreached set for the
    // notice.
    expect([page.live.unreached, page.state.xq]).toEqual([true, null])
    fake.respond('newsdetails', ok(details()))
    // The page listens for this event and reads again by itself; nobody taps retry.
    fake.platform.events.emit(SERVICE_LINK, 'reconnected')
    await flushPromises()
    expect([page.live.unreached, page.state.xq?.content]).toEqual([false, '今天的晚霞'])
    fake.respond('newsdetails', FAIL)
    await page.retry()
    // A failed read raises the notice again but must not clear a post already on the screen.
    expect([page.live.unreached, page.state.xq?.content]).toEqual([true, '今天的晚霞'])
  })
})
