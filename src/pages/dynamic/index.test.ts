/*
 * Checks the feed tab's model through its returned page object and, where drawing matters, through
 * the mounted view. A test prepares the fake platform's replies, picks and sheet answers first,
 * because the page asks for them as soon as it loads or a handler runs. It then calls a handler or
 * emits a platform event and compares rows, state and the requests, toasts and navigations the
 * fake has recorded. Event handlers start work that nobody awaits, so those tests flush promises
 * before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL } from '@/platform/fake'
import { createFakePlatform, ok, post, refused, flushPromises, failures, mountPage, openPage, openView } from '@/test/helpers'
import type { Post } from '@/service/records'
import model, { DEFAULT_BACKGROUND } from './index'
import View from './index.vue'
import { DEFAULT_FACE } from '@/kit/core/person'

const ROUTE = 'pages/dynamic/index'
/**
 * With no posts this is a successful reply holding an empty feed, which is what the background
 * tests open with.
 */
const feedOf = (...posts: Post[]) => ok({ newslist: posts })

/**
 * The reply is in place before the page loads, so tests read the rows straight after awaiting
 * this.
 */
async function open(...posts: Post[]) {
  return openPage(model, ROUTE, { replies: { newslist: feedOf(...posts) } })
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('feed list', () => {
  // Only post 5 is named by the event. The expected likes of post 6 come from a fresh helper post,
  // so the check holds whatever default the helper uses.
  it("shows a post's counts as its details last read them, until the screen is gone", async () => {
    const { page, fake } = await open(post({ id: 5, hits: 1, likes: 0, isliked: 0 }), post({ id: 6, hits: 9 }))
    fake.platform.events.emit('postSeen', { id: 5, hits: 2, likes: 1, isliked: 1, comments: 0 })
    expect(page.list.rows.map((r) => [r.id, r.hits, r.likes, r.isliked])).toEqual([[5, 2, 1, 1], [6, 9, post({ id: 6 }).likes, post({ id: 6 }).isliked]])
    // Unloading runs stopSeen, so the later event with 3 hits finds no listener and the row stays
    // at 2.
    page.onUnload?.()
    fake.platform.events.emit('postSeen', { id: 5, hits: 3 })
    expect(page.list.rows[0].hits).toBe(2)
  })

  it('a post published elsewhere has the first page read again, so it leads the feed', async () => {
    const { page, fake } = await open(post({ id: 5 }))
    // Swapped before the event, since the listener asks for page 1 at once and would otherwise get
    // the old reply again.
    fake.respond('newslist', feedOf(post({ id: 9 }), post({ id: 5 })))
    fake.platform.events.emit('postPublished')
    await flushPromises()
    expect(page.list.rows.map((r) => r.id)).toEqual([9, 5])
  })

  it('a post its details found gone leaves the list', async () => {
    const { page, fake } = await open(post({ id: 5 }), post({ id: 6 }))
    fake.platform.events.emit('recordGone', { kind: 'item', id: 5 })
    // The id comes as text here and still has to match the row whose id is the number 5.
    fake.platform.events.emit('recordGone', { kind: 'post', id: '5' })
    expect(page.list.rows.map((r) => r.id)).toEqual([6])
  })

  it('opens the composer, the official feed and a post from the card', async () => {
    const { page, fake } = await open(post({ id: 5 }))
    page.openComposer()
    page.openOfficial()
    page.openPost(page.list.rows[0])
    // Navigations are recorded in call order, and only the post's own address carries an id.
    expect(fake.navigations.map((n) => n.url)).toEqual(['/pages/dynamic/release', '/pages/dynamic/official', '/pages/dynamic/details?id=5'])
  })
})

describe('comment input', () => {
  it('a comment from the list raises the count by one without a reload and closes the input', async () => {
    const { page, fake } = await open(post({ id: 1 }), post({ id: 2, comments: 3 }))
    // The argument is a row position, not an id: 1 is the second row, which holds post 2.
    page.openComment(1)
    expect([page.state.plxs, page.state.index, fake.tabBarVisible]).toEqual([true, 1, false])
    page.state.content = '好看'
    fake.respond('newsdetail', ok(null, '评论成功'))
    await page.sendComment()
    expect(fake.lastFields('newsdetail')).toEqual({ action: 'comment', content: '好看', id: 2 })
    expect(fake.toasts).toEqual(['评论成功'])
    // The count goes from 3 to 4 on the row itself. The single newslist request checked below is
    // the one from loading, so the new number did not come from a reload.
    expect(page.list.rows[1].comments).toBe(4)
    expect([page.state.plxs, page.state.content, fake.tabBarVisible]).toEqual([false, '', true])
    expect(fake.sent('newslist')).toHaveLength(1)
  })

  // The text is trimmed only to judge whether it is empty, so three spaces count as nothing.
  // sendComment returns before submit and leaves the input as it was.
  it.each([['', 0], ['   ', 0]])('sending %j sends nothing and keeps the input open', async (content) => {
    const { page, fake } = await open(post())
    page.openComment(0)
    page.state.content = content
    await page.sendComment()
    expect(fake.sent('newsdetail')).toEqual([])
    expect(page.state.plxs).toBe(true)
  })

  // With each of these replies submit yields nothing, so sendComment stops before it raises the
  // count, clears the text or closes the input. The mask must still go away, hence one show and
  // one hide.
  it.each(failures('评论太频繁'))('%s keeps the input open with its text and the count', async (_label, reply) => {
    const { page, fake } = await open(post({ comments: 1 }))
    page.openComment(0)
    page.state.content = '在吗'
    fake.respond('newsdetail', reply)
    await page.sendComment()
    expect([page.state.plxs, page.state.content, page.list.rows[0].comments]).toEqual([true, '在吗', 1])
    expect(fake.loading).toEqual(['show', 'hide'])
  })

  it('the comment lands on the post it was opened for, even after the list was replaced meanwhile', async () => {
    const { page, fake } = await open(post({ id: 1 }), post({ id: 2 }))
    page.openComment(1)
    // After this reload the list holds post 9 alone and position 1 no longer exists. The request
    // still carries id 2 because the model holds on to the record picked on opening, not its
    // position.
    fake.respond('newslist', feedOf(post({ id: 9 })))
    await page.reload()
    page.state.content = 'x'
    fake.respond('newsdetail', ok(null))
    await page.sendComment()
    expect(fake.lastFields('newsdetail')).toMatchObject({ id: 2 })
  })

  // Both ways end in closeComment: the backdrop calls it directly, and onShow calls it last, after
  // its check for another sign-in.
  it.each([
    ['the backdrop', (p: { closeComment(): void }) => p.closeComment()],
    ['coming back to the tab', (p: { onShow(): void }) => p.onShow()],
  ])('%s closes the input, empties it, shows the tab bar and hides the keyboard', async (_label, close) => {
    const { page, fake } = await open(post())
    page.openComment(0)
    page.state.content = '写了一半'
    // Read just before closing, so the check asks for exactly one more hide whatever happened
    // earlier.
    const hidden = fake.keyboardHidden
    close(page)
    expect([page.state.plxs, page.state.content, fake.tabBarVisible, fake.keyboardHidden]).toEqual([false, '', true, hidden + 1])
  })
})

describe('background', () => {
  it('the action sheet item uploads one picture, sends it as newsthumb and shows it whatever the code', async () => {
    const { page, fake } = await open()
    expect(page.state.bjimg).toBe(DEFAULT_BACKGROUND)
    fake.answerSheet(0)
    // Two pictures are offered although one is asked for; only the first may be uploaded.
    fake.answerImages(['/tmp/a.jpg', '/tmp/b.jpg'])
    fake.answerUpload('https://service.test/uploads/cover.png')
    // The model awaits this call but does not look at its result, so even a refusal leaves the new
    // picture on the header.
    fake.respond('userinfos', refused('资料未完善'))
    await page.changeBackground()
    expect(fake.sheets).toEqual([['更换相册背景']])
    expect(fake.imageRequests).toEqual([{ count: 1 }])
    expect(fake.uploads.map((u) => u.filePath)).toEqual(['/tmp/a.jpg'])
    expect(fake.lastFields('userinfos')).toEqual({ newsthumb: 'https://service.test/uploads/cover.png' })
    expect(page.state.bjimg).toBe('https://service.test/uploads/cover.png')
  })

  // Each case stops one step later than the one before: at the sheet, at the choice, at the
  // upload. Answers prepared for later steps go unused, and only the failed upload tells the user
  // anything.
  it.each([
    ['a cancelled sheet', null, ['/tmp/a.jpg'], 'https://service.test/uploads/a.png', []],
    ['a cancelled choice', 0, null, 'https://service.test/uploads/a.png', []],
    ['a failed upload', 0, ['/tmp/a.jpg'], FAIL, ['上传失败，请重试']],
  ] as const)('%s leaves the background and sends nothing', async (_label, sheet, images, upload, toasts) => {
    const { page, fake } = await open()
    fake.answerSheet(sheet)
    // The table is declared as const, which makes its tuples readonly; the spread gives a plain
    // mutable array.
    fake.answerImages(images ? [...images] : null)
    fake.answerUpload(upload)
    await page.changeBackground()
    expect(fake.sent('userinfos')).toEqual([])
    expect(page.state.bjimg).toBe(DEFAULT_BACKGROUND)
    expect(fake.toasts).toEqual(toasts)
  })
})


describe('feed on screen', () => {
  // Numbers run on from the first argument, so posts(11, 10) gives ids 11 to 20 titled 第11条 to
  // 第20条. Likes start at 1, which lets a single tap show as 2.
  const posts = (from: number, n: number) => Array.from({ length: n }, (_, i) => post({ id: from + i, title: `第${from + i}条`, likes: 1 }))

  /** The feed drawn with the pages newslist answers, in order. */
  async function show(...pages: unknown[]) {
    const fake = createFakePlatform()
    // The answers are used up in order: the first for loading, the next for reaching the bottom,
    // and a third for the refresh.
    fake.respondOnce('newslist', ...pages)
    let cardUpdates = 0
    // A global mixin runs in every component, so the name check keeps the count to cards. Vue
    // calls updated after a re-render but not after the first mount, so newly added cards add
    // nothing.
    const counting = { updated(this: { $options: { __name?: string } }) { if (this.$options.__name === 'PostCard') cardUpdates++ } }
    const { wrapper, hooks } = await openView(View, ROUTE, { fake, global: { stubs: { CommentInput: true }, mixins: [counting] } })
    // Waits for the reply and then for Vue to patch the page, and searches afresh each time, so
    // cards added since the last call are included.
    const shown = async () => {
      await flushPromises()
      await wrapper.vm.$nextTick()
      return wrapper.findAll('.post-card')
    }
    // The count is returned through a function because a plain number would be copied here, while
    // it is still being raised.
    return { fake, hooks, shown, updates: () => cardUpdates }
  }

  it('an appended page draws only its own cards: those above keep their elements and are not drawn again', async () => {
    const { hooks, shown, updates } = await show(feedOf(...posts(1, 10)), feedOf(...posts(11, 10)))
    const first = await shown()
    hooks.onReachBottom?.()
    const cards = await shown()
    expect(cards.map((c) => c.find('.post-card__text').text())).toEqual(posts(1, 20).map((p) => p.title))
    // Compares the DOM elements themselves: equal text would also pass if the upper ten cards had
    // been thrown away and rebuilt.
    expect(cards.slice(0, 10).every((c, i) => c.element === first[i].element)).toBe(true)
    expect(updates()).toBe(0)
  })

  it('a card above the last page still shows its own changes, and a refresh shows the new rows', async () => {
    const { fake, hooks, shown } = await show(feedOf(...posts(1, 10)), feedOf(...posts(11, 10)), feedOf(...posts(31, 3)))
    await shown()
    hooks.onReachBottom?.()
    const cards = await shown()
    fake.respond('likes', ok(null, '点赞成功'))
    await cards[0].find('.post-counts__like').trigger('click')
    // The first card lies above the appended page, so this shows that sparing it from redraws does
    // not freeze it: its likes go from 1 to 2.
    expect((await shown())[0].find('.post-counts__like').text()).toBe('2')
    hooks.onPullDownRefresh?.()
    expect((await shown()).map((c) => c.find('.post-card__text').text())).toEqual(['第31条', '第32条', '第33条'])
  })
  // A student who set no nickname or picture, as author, commenter and liker: named so, with the default face.
  it.each([
    ['no nickname at all', null, undefined],
    ['an empty nickname and picture', '', ''],
    ['a blank nickname and an address that is no picture', '  ', 'javascript:alert(1)'],
  ])('%s reads "未设置昵称" with the default avatar on the card', async (_label, nickname, thumb) => {
    // The same missing name is placed as author, liker and commenter, because the card shows it in
    // three separate spots. The casts let null through where the record type promises text.
    const nameless = post({
      id: 9, title: '无名', users: { nickname: nickname as string, thumb }, likes: 1, dianzan: [nickname as string],
      comments: 1, comment: [{ nickname: nickname as string, content: '好' }],
    })
    const { shown } = await show(feedOf(nameless))
    const [card] = await shown()
    expect(card.find('.post-author__nickname').text()).toBe('未设置昵称')
    // An address with a script scheme must not reach src; the default face takes its place, as it
    // does for a missing or empty one.
    expect(card.find('.framed-avatar__face').attributes('src')).toBe(DEFAULT_FACE)
    expect(card.find('.post-card__commenter').text()).toBe('未设置昵称')
    expect(card.find('.post-card__names').text()).toBe('未设置昵称')
  })

  it('shows the latest comments of a post that carries exactly the list form: who wrote what, no ids', async () => {
    // Written out in full instead of built with the post helper, so no default field can slip in.
    // The comments carry just a nickname and a text, and the card has to draw them from that.
    const listed = {
      id: 4, users: { thumb: '', nickname: '小红' }, timeline: '刚刚', title: '晚霞', thumbs: '', thumb: [], hits: 3, likes: 0,
      isliked: 0, dianzan: [], comments: 2, comment: [{ nickname: '小明', content: '好看' }, { nickname: '小刚', content: '在哪拍的' }],
    }
    const { shown } = await show(ok({ newslist: [listed] }))
    const [card] = await shown()
    expect(card.findAll('.post-card__comments li').map((li) => li.text())).toEqual(['小明：好看', '小刚：在哪拍的'])
  })
})

describe('a returning phone', () => {
  it("draws the last visit's posts before the first page comes, then the first page in their place; another account sees none of them", async () => {
    const fake = createFakePlatform()
    // Kept posts belong to the sign-in they were read under, so a token has to be there before the
    // first visit.
    fake.platform.storage.set('token', 'T1')
    const first = await openPage(model, ROUTE, { fake, replies: { newslist: feedOf(post({ id: 5 }), post({ id: 6 })) } })
    first.page.onUnload?.()
    // Holds back the next first page, leaving time to look at the rows before it arrives.
    const held = fake.defer('newslist')
    // Only mounted, not loaded: the kept posts must already be in the list before any request is
    // made.
    const again = mountPage(model, ROUTE, { fake }).page
    expect(again.list.rows.map((p) => p.id)).toEqual([5, 6])
    again.onLoad()
    ;(await held).resolve(feedOf(post({ id: 7 }), post({ id: 5 })))
    await flushPromises()
    expect(again.list.rows.map((p) => p.id)).toEqual([7, 5])
    fake.platform.storage.set('token', 'T2')
    // A page built under the second token finds nothing kept for it and starts empty.
    expect(mountPage(model, ROUTE, { fake }).page.list.rows).toEqual([])
    // The tab itself, still alive, drops them when it shows again.
    void fake.defer('newslist')
    // onShow notices the new sign-in, clears the list and then reloads. The reply is held back and
    // never given, so the empty list can only come from the clearing.
    again.onShow()
    expect(again.list.rows).toEqual([])
  })
})
