/*
 * Tests the release form as a new posting and as an edit of an existing item, with a fake chooser,
 * uploader and service. Pictures come first: how many may be picked, what happens to failed
 * uploads, and which addresses end up in the request. The posting and editing tests then follow
 * the form from its checks through the request to the navigation 1000 ms later. That delay is why
 * they use fake timers, and why a submit that succeeds is started first and awaited only after the
 * clock has moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL } from '@/platform/fake'
import { openPage, ok, refused, flushPromises } from '@/test/helpers'
import model from './release'

const ROUTE = 'pages/sjrz/release'

const open = () => openPage(model, ROUTE)

type Page = Awaited<ReturnType<typeof open>>['page']
/**
 * Writes straight into the page state, with values that pass all three checks. The phone stays
 * empty by default because the form does not check it; over blanks or replaces single fields.
 */
function fill(page: Page, over: Partial<Record<'title' | 'price' | 'content' | 'mobile', string>> = {}) {
  Object.assign(page.state, { title: '台灯', price: '25', content: '九成新', mobile: '', ...over })
}

describe('item pictures', () => {
  // Each row adds up to nine: with 7 attached, 9 - 7 = 2 more may be picked.
  it.each([
    [0, 9],
    [7, 2],
    [8, 1],
  ])('with %i attached the chooser allows %i more', async (attached, allowed) => {
    const { page, fake } = await open()
    page.state.imgs = Array.from({ length: attached }, (_, i) => `/uploads/${i}.png`)
    // A null answer stands for nothing picked, so no upload follows and only the count asked for
    // matters.
    fake.answerImages(null)
    await page.addImage()
    expect(fake.imageRequests).toEqual([{ count: allowed }])
  })

  it('with 9 attached says "不能再上传了！" and opens no chooser', async () => {
    const { page, fake } = await open()
    page.state.imgs = Array.from({ length: 9 }, (_, i) => `/uploads/${i}.png`)
    await page.addImage()
    expect(fake.toasts).toEqual(['不能再上传了！'])
    expect(fake.imageRequests).toEqual([])
  })

  it('three pictures picked at once are all uploaded; a failed upload adds nothing and says so', async () => {
    const { page, fake } = await open()
    fake.answerImages(['/tmp/a', '/tmp/b', '/tmp/c'])
    // Answers are used in the order of the picked files, so the second one fails. The other two
    // are still kept, in their order, with a single toast for the failure.
    fake.answerUpload('/uploads/a.png', FAIL, '/uploads/c.png')
    await page.addImage()
    expect(fake.uploads.map((u) => u.filePath)).toEqual(['/tmp/a', '/tmp/b', '/tmp/c'])
    expect(page.state.imgs).toEqual(['/uploads/a.png', '/uploads/c.png'])
    expect(fake.toasts).toEqual(['上传失败，请重试'])
  })

  // The indexes are removed one after another from a list that closes up each time, so [0, 0, 0]
  // empties three pictures. With none left the request carries "" instead of an empty list.
  it.each([
    ['the second of three taken back', [1], [200, 200, 200], ['a', 'c'], []],
    ['every picture taken back', [0, 0, 0], [200, 200, 200], '', []],
    ['a file that is no picture', [], [200, 415, 200], ['a', 'c'], ['只能上传图片']],
  ] as const)('%s: the item carries the pictures left, in order', async (_label, removed, statuses, thumbs, toasts) => {
    const { page, fake } = await open()
    fill(page)
    fake.answerImages(['/tmp/a', '/tmp/b', '/tmp/c'])
    // A status other than 200 is answered with a body, and that text is what the user gets to
    // read.
    fake.answerUpload(...['a', 'b', 'c'].map((n, i) => (statuses[i] === 200 ? `/uploads/${n}.png` : { status: statuses[i], body: '只能上传图片' })))
    await page.addImage()
    for (const i of removed) page.removeImage(i)
    // Refused on purpose: a success would go on to the delay before navigating, and this group
    // runs on the real clock.
    fake.respond('oldshopPost', refused('联系电话格式不正确'))
    await page.formSubmit()
    expect(fake.lastFields('oldshopPost')?.thumbs).toEqual(Array.isArray(thumbs) ? thumbs.map((n) => `/uploads/${n}.png`) : thumbs)
    // The last toast is the refusal of the post itself, so it is cut off before the upload
    // messages are compared.
    expect(fake.toasts.slice(0, -1)).toEqual(toasts)
  })

  it('two picks racing past the ninth picture keep nine', async () => {
    const { page, fake } = await open()
    page.state.imgs = Array.from({ length: 7 }, (_, i) => `/uploads/${i}.png`)
    fake.answerImages(['/tmp/a', '/tmp/b'], ['/tmp/c', '/tmp/d'])
    fake.answerUpload('/uploads/a.png', '/uploads/b.png', '/uploads/c.png', '/uploads/d.png')
    // Both calls work out their allowance before any upload lands, so each may pick 2 and four
    // addresses arrive for two places. The check made as each address arrives stops the list at 9
    // instead of 11.
    await Promise.all([page.addImage(), page.addImage()])
    expect(page.state.imgs).toHaveLength(9)
  })
})

describe('posting an item', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it.each([
    ['title empty, price filled: only the title', { title: '', price: '25' }, '请输入标题！'],
    ['all three empty: the title first', { title: '', price: '', content: '' }, '请输入标题！'],
    ['price empty', { price: '' }, '请输入价格！'],
    ['content empty', { content: '' }, '请输入内容！'],
  ])('%s', async (_label, over, msg) => {
    const { page, fake } = await open()
    fill(page, over)
    await page.formSubmit()
    expect(fake.toasts).toEqual([msg])
    // A failed check ends the submit before anything is sent.
    expect(fake.requests).toEqual([])
  })

  it('without pictures sends thumbs "" and an empty mobile as ""; on success opens the market over an emptied form 1000 ms later', async () => {
    const { page, fake } = await open()
    fill(page)
    fake.respond('oldshopPost', ok(null, '发布成功'))
    const done = page.formSubmit()
    // Lets the reply and its toast settle without moving the clock, so formSubmit is now waiting
    // out its delay.
    await flushPromises()
    expect(fake.lastFields('oldshopPost')).toEqual({ mobile: '', action: 'add', title: '台灯', price: '25', content: '九成新', type: 'image', thumbs: '' })
    expect(fake.toasts).toEqual(['发布成功'])
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.top.route).toBe(ROUTE)
    // The form is still filled at 999 ms, so the three checks would let this second press through;
    // it is the submit helper that keeps it from sending the item twice.
    await page.formSubmit()
    expect(fake.sent('oldshopPost')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await done
    // The market is pushed on top of the form rather than replacing it, which is why the form has
    // to be emptied.
    expect(fake.stack.map((s) => s.route).slice(-2)).toEqual([ROUTE, 'pages/sjrz/order'])
    expect(page.state).toMatchObject({ title: '', mobile: '', price: '', content: '', imgs: [] })
    // Back on the form, nothing of the posted item is left to send.
    fake.platform.nav.navigateBack()
    page.onShow()
    await page.formSubmit()
    expect([fake.sent('oldshopPost').length, fake.toasts.at(-1)]).toEqual([1, '请输入标题！'])
  })

  it('with pictures sends them as a list; a refusal keeps everything entered', async () => {
    const { page, fake } = await open()
    fill(page, { mobile: '13912340000' })
    page.state.imgs = ['/uploads/a.png', '/uploads/b.png']
    fake.respond('oldshopPost', refused('联系电话格式不正确'))
    await page.formSubmit()
    expect(fake.lastFields('oldshopPost')).toMatchObject({ thumbs: ['/uploads/a.png', '/uploads/b.png'], mobile: '13912340000' })
    // Twice the delay of a success, to show that no navigation comes late after a refusal.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.top.route).toBe(ROUTE)
    expect(page.state).toMatchObject({ title: '台灯', imgs: ['/uploads/a.png', '/uploads/b.png'] })
  })
})

describe('the seller editing an item', () => {
  const mineOnSale = { id: 7, mine: 1, status: 1, title: '台灯', content: '九成新', price: '25.00', thumbs: ['/uploads/a.png'], user: { tel: '13912340000' } }
  const openOver = (record: unknown) => {
    // Opening must not wait for the load, because a rejected item makes onLoad pause on the faked
    // clock before it goes back.
    return openPage(model, ROUTE, { query: { id: '7' }, replies: { oldshopdetail: record }, waitForHooks: false })
  }

  it('opens filled with the item, sends the change with its id and goes back to the details 1000 ms later', async () => {
    vi.useFakeTimers()
    try {
      const { page, fake } = await openOver(ok(mineOnSale))
      expect(page.state).toMatchObject({ editing: '7', title: '台灯', mobile: '13912340000', price: '25.00', content: '九成新', imgs: ['/uploads/a.png'] })
      page.state.price = '20'
      // Both forms of the one request on "user/oldshop" are answered alike.
      fake.respond('oldshopOth', ok(null, '修改成功'))
      const sent = page.formSubmit()
      await vi.advanceTimersByTimeAsync(1000)
      await sent
      // The id is the string from the query, and an edit sends no type, unlike a new posting.
      expect(fake.lastFields('oldshopOth')).toEqual({ action: 'edit', id: '7', mobile: '13912340000', title: '台灯', price: '20', content: '九成新', thumbs: ['/uploads/a.png'] })
      expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateBack', url: '1' })
    } finally {
      vi.useRealTimers()
    }
  })

  // An item that was read but is not the seller's to change gets one fixed message, a refusal
  // shows the service's own words, and a missing reply has its own text.
  it.each([
    ['someone else\'s item', ok({ ...mineOnSale, mine: 0 }), '该商品不能修改'],
    ['a sold item', ok({ ...mineOnSale, status: 3 }), '该商品不能修改'],
    ['an item that is gone', refused('商品不存在'), '商品不存在'],
    ['no reply', FAIL, '网络不给力，请稍后重试'],
  ])('%s is not edited: it says so and goes back', async (_, reply, said) => {
    vi.useFakeTimers()
    try {
      const { page, fake } = await openOver(reply)
      await vi.advanceTimersByTimeAsync(1000)
      expect(fake.toasts).toEqual([said])
      // The rejection returns before the fields are copied, so nothing of the item shows in the
      // form during the delay.
      expect(page.state.title).toBe('')
      expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateBack', url: '1' })
    } finally {
      vi.useRealTimers()
    }
  })
})
