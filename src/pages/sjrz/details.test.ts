/*
 * Drives the item details model through a fake service and platform: opening, showing again,
 * paging comments, liking, calling, marking sold and leaving an item that is gone. Opening already
 * runs the first show, which is what reads the item, so a test that changes a reply afterwards has
 * to trigger another read by hand. Results are checked in the page state and in the fake's records
 * of requests, toasts, navigations and events. Tests that end in a delayed step run on fake timers
 * and give the real ones back in a finally block.
 */
import { describe, expect, it, vi } from 'vitest'
import { FAIL } from '@/platform/fake'
import { openPage, ok, refused } from '@/test/helpers'
import type { ItemDetails } from '@/service/records'
import model from './details'
import { SERVICE_LINK } from '@/kit/core/events'
import { RECORD_CHANGED } from '@/kit/core/changes'

const ROUTE = 'pages/sjrz/details'

/**
 * The defaults are chosen to hit the limits: 15 likers against a strip of 10, one script address
 * among the pictures, and one plain comment beside one answer. A field in over replaces the whole
 * default, so passing list drops both default comments.
 */
const details = (over: Partial<ItemDetails> = {}): ItemDetails => ({
  id: 7, title: '台灯', content: '九成新', price: '25.00', thumbs: ['/uploads/a.png', 'javascript:alert(1)'],
  user: { nickname: '小李', thumb: '/uploads/u.png', tel: '13912340000' },
  liked: 0, likescount: 15, likes: Array.from({ length: 15 }, (_, i) => `/uploads/l${i}.png`), hits: 3, count: 2,
  list: [
    { nikename: '小王', content: '还在吗', fid: 0, thumbs: ['/uploads/c1.png', '/uploads/c2.png'] },
    { nikename: '小李', content: '在的', fid: 1, fname: '小王', thumbs: [] },
  ],
  ...over,
})

const shown = (record = details()) => openPage(model, ROUTE, { query: { id: '7' }, replies: { oldshopdetail: ok(record) } })

describe('item details', () => {
  it('reads the item on show; at most 10 likers; only usable picture addresses', async () => {
    const { page, fake } = await shown()
    // The id is the string from the query here, because the item has not been read yet; like and
    // markSold send the number 7 from the record instead.
    expect(fake.lastFields('oldshopdetail')).toEqual({ id: '7' })
    expect(page.likers()).toHaveLength(10)
    expect(page.pictures()).toEqual(['/uploads/a.png'])
  })

  it('a comment answering nobody shows no "@"; an answer names whom it answers', async () => {
    const { page } = await shown()
    const [plain, answer] = page.comments()
    expect([page.answeredName(plain), plain.thumbs]).toEqual(['', ['/uploads/c1.png', '/uploads/c2.png']])
    expect(page.answeredName(answer)).toBe('小王')
  })

  it('the like flips likescount and leaves the likers strip as it was', async () => {
    const { page, fake } = await shown()
    // The reply carries no data, so the new count is worked out on the page: liked goes from 0 to
    // 1 and likescount from 15 to 16, while the likes array keeps its 15 pictures.
    fake.respond('oldshopOth', ok(null, '点赞成功'))
    await page.like()
    expect(fake.lastFields('oldshopOth')).toEqual({ action: 'like', id: 7 })
    expect([page.state.xq.liked, page.state.xq.likescount, page.state.xq.likes?.length]).toEqual([1, 16, 15])
  })

  it('the comment control opens the item comment, and the next show reads the item again', async () => {
    const { page, fake } = await shown()
    page.comment()
    // The page passes type 2 and id 7 as numbers; in the route's query they are strings.
    expect(fake.top).toEqual({ route: 'pages/dynamic/comment', query: { type: '2', id: '7' } })
    fake.respond('oldshopdetail', ok(details({ count: 3 })))
    await page.onShow()
    expect(page.state.xq.count).toBe(3)
  })

  it('each reach-bottom appends the next page of comments; the next show reads page 1 and starts again at 2', async () => {
    const { page, fake } = await shown()
    for (const p of [2, 3]) {
      // The ids follow the page, 20 and then 30, and each reply serves one request, so the show
      // after the loop gets the opening record again.
      fake.respondOnce('oldshopdetail', ok(details({ list: [{ id: p * 10, nikename: '小张', content: `第${p}页`, fid: 0 }] })))
      await page.onReachBottom()
    }
    expect(page.comments().map((c) => c.content)).toEqual(['还在吗', '在的', '第2页', '第3页'])
    await page.onShow()
    await page.onReachBottom()
    // Five reads in order: the opening show, pages 2 and 3, the second show, then page 2 again
    // because the show restarted the count. A show sends no page field at all, hence undefined.
    expect(fake.sent('oldshopdetail').map((r) => r.fields?.page)).toEqual([undefined, '2', '3', undefined, '2'])
  })

  it('a further page that arrives after the item was read again is not appended', async () => {
    const { page, fake } = await shown()
    // Holds back the reply to the page 2 request only. The show that follows must finish before
    // that reply is released, since this order is what makes the further page stale.
    const late = fake.defer('oldshopdetail')
    const more = page.onReachBottom()
    await page.onShow()
    ;(await late).resolve(ok(details({ list: [{ id: 20, nikename: '小张', content: '迟到', fid: 0 }] })))
    await more
    expect(page.comments().map((c) => c.content)).toEqual(['还在吗', '在的'])
  })

  it('"点击咨询" calls the seller; a picture opens the preview', async () => {
    const { page, fake } = await shown()
    page.consult()
    page.preview(page.pictures(), 0)
    expect(fake.dialled).toEqual(['13912340000'])
    // The preview gets the filtered list, so the index counts usable pictures and the script
    // address is not among the urls.
    expect(fake.previews).toEqual([{ urls: ['/uploads/a.png'], current: 0 }])
  })

  it('no reply keeps what it shows', async () => {
    const { page, fake } = await shown()
    fake.respond('oldshopdetail', FAIL)
    await page.onShow()
    expect(page.state.xq.title).toBe('台灯')
    expect([fake.toasts, fake.navigations]).toEqual([[], []])
  })

  it('opened without an id, a refusal is only said', async () => {
    vi.useFakeTimers()
    try {
      // The hooks are not awaited while opening, because the first show may be waiting on the
      // faked clock, which moves only on the next line. Without a query the page's id stays "",
      // and the refusal then leads to a toast but no navigation.
      const { fake, opened } = await openPage(model, ROUTE, { replies: { oldshopdetail: refused('编号不正确') }, waitForHooks: false })
      await vi.advanceTimersByTimeAsync(1000)
      await opened
      expect([fake.toasts, fake.navigations]).toEqual([['编号不正确'], []])
    } finally {
      vi.useRealTimers()
    }
  })

  it('an item gone meanwhile says why, tells the lists behind and goes back', async () => {
    vi.useFakeTimers()
    try {
      const { page, fake } = await shown()
      const told: unknown[] = []
      // Subscribed once the page is open, so told holds just what the refused read sends. The id
      // in it is the query string '7'.
      fake.platform.events.on('recordGone', (gone) => told.push(gone))
      fake.respond('oldshopdetail', refused('商品不存在'))
      // The promise is kept rather than awaited: going back comes after a delay, and awaiting it
      // before the clock is advanced would hang the test.
      const showing = page.onShow()
      await vi.advanceTimersByTimeAsync(1000)
      await showing
      expect([fake.toasts, told, fake.navigations]).toEqual([['商品不存在'], [{ kind: 'item', id: '7' }], [{ kind: 'navigateBack', url: '1' }]])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('item details for its seller and its buyers', () => {
  // The two booleans are the expected selling() and sold(). Selling needs both mine 1 and status
  // 1, so a buyer gets false for both, and status 3 reads as sold whoever looks.
  it.each<[string, Partial<ItemDetails>, boolean, boolean]>([
    ['the seller of an item on sale edits it or marks it sold', { mine: 1, status: 1 }, true, false],
    ['a buyer calls the seller', { mine: 0, status: 1 }, false, false],
    ['a sold item reads 已售出 for its buyers', { mine: 0, status: 3 }, false, true],
    ['and for its seller, who changes it no more', { mine: 1, status: 3 }, false, true],
  ])('%s', async (_, over, selling, sold) => {
    const { page } = await shown(details(over))
    expect([page.selling(), page.sold()]).toEqual([selling, sold])
  })

  it('编辑 opens the release form on this item; 标记已售出 asks, marks it and tells the lists', async () => {
    const { page, fake } = await shown(details({ mine: 1, status: 1 }))
    page.edit()
    expect(fake.top).toEqual({ route: 'pages/sjrz/release', query: { id: '7' } })
    const told: unknown[] = []
    // The listener has to come after opening, because a successful read announces the item as well
    // and would add an entry of its own to told.
    fake.platform.events.on(RECORD_CHANGED, (c) => told.push(c))
    fake.respond('oldshopOth', ok(null, '已标记为已售出'))
    await page.markSold()
    expect(fake.modals.map((m) => m.title)).toEqual(['标记已售出'])
    expect(fake.lastFields('oldshopOth')).toEqual({ action: 'sold', id: 7 })
    expect([page.sold(), page.selling(), told]).toEqual([true, false, [{ kind: 'item', id: 7, fields: { status: 3 } }]])
  })

  it('opened without a reply says "网络不给力" and fills in once the link is back', async () => {
    // Opened directly instead of through shown, which answers the first read with a record; here
    // that read has to fail for live.unreached to be set.
    const { page, fake } = await openPage(model, ROUTE, { query: { id: '7' }, replies: { oldshopdetail: FAIL } })
    expect([page.live.unreached, page.state.loaded]).toEqual([true, false])
    fake.respond('oldshopdetail', ok(details({ price: '30.00' })))
    fake.platform.events.emit(SERVICE_LINK, 'reconnected')
    // The event starts a read that nobody hands back as a promise, so the test polls until it has
    // landed.
    await vi.waitFor(() => expect(page.state.loaded).toBe(true))
    expect([page.live.unreached, page.state.xq.price]).toEqual([false, '30.00'])
  })
})

describe('a refused change of the seller', () => {
  it('标记已售出 refused (sold on another phone) reads the item again and shows it as the service has it', async () => {
    const { page, fake } = await shown(details({ mine: 1, status: 1 }))
    // Both replies are set after opening, so the page first shows the item on sale with status 1
    // and learns of status 3 only from the read that follows the refusal.
    fake.respond('oldshopOth', refused('该商品已售出'))
    fake.respond('oldshopdetail', ok(details({ mine: 1, status: 3 })))
    await page.markSold()
    await vi.waitFor(() => expect(page.sold()).toBe(true))
    expect(fake.toasts).toEqual(['该商品已售出'])
    // One read from opening and one after the refusal; a third would mean the page reads more than
    // it needs.
    expect(fake.sent('oldshopdetail')).toHaveLength(2)
  })
})
