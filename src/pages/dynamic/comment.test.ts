/*
 * Drives the comment screen's model against a fake platform that records requests, toasts, dialogs
 * and navigations. One mode table feeds the same tests for a post, an item and an errand rating,
 * because the query alone decides the operation, its fields and where the user lands. The rating
 * has further tests for its stars, its low-score question and its pictures. The clock is fake
 * throughout, so a successful send finishes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL } from '@/platform/fake'
import { openPage, ok, refused, flushPromises, failures } from '@/test/helpers'
import model from './comment'

const ROUTE = 'pages/dynamic/comment'

const open = (query: Record<string, string>) => openPage(model, ROUTE, { query })

// Set before a page opens, so the wait inside send runs on the fake clock; afterEach gives the
// real one back.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

/**
 * Columns are label, query, operation, exact fields and landing. The first query has no type,
 * which modeOf reads as a post. Only the rating carries stars, the 4 that readyToSend picks.
 */
const modes = [
  ['post comment', { id: '11' }, 'newsdetail', { action: 'comment', content: '好', id: '11', thumbs: [] }, { kind: 'switchTab', url: '/pages/dynamic/index' }],
  ['item comment', { type: '2', id: '12' }, 'oldshopOth', { action: 'comment', content: '好', id: '12', thumbs: [] }, { kind: 'navigateBack', url: '1' }],
  ['errand rating', { type: '3', id: '13' }, 'taskAction', { action: 'comment', content: '好', id: '13', stars: 4, thumbs: [] }, { kind: 'navigateTo', url: '/pages/usercenter/wdfb?type=6' }],
] as const

/** What a rating needs before it may go: stars picked (high enough to ask nothing). */
const readyToSend = (page: { isRating(): boolean, setStars(n: number): void }) => { if (page.isRating()) page.setStars(4) }

describe('comment screen', () => {
  it.each(modes)('%s sends its operation with thumbs as an empty list and leaves 1000 ms after success', async (_mode, query, op, fields, landing) => {
    const { page, fake } = await open(query)
    fake.respond(op, ok(null, '评论成功'))
    page.state.content = '好'
    readyToSend(page)
    // Not awaited here: send resolves only after its wait, and that wait needs the clock moved
    // below.
    const sending = page.send()
    await flushPromises()
    expect(fake.lastFields(op)).toEqual(fields)
    expect(fake.toasts).toEqual(['评论成功'])
    // 999 ms and then 1 ms pin the pause from both sides: still on the screen just before 1000,
    // gone at 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await sending
    expect(fake.navigations).toEqual([landing])
  })

  // Crosses each failure with each mode, so a reply that one mode survives cannot hide a loss in
  // another.
  it.each(failures('内容不能为空').flatMap(([label, reply, toasts]) => modes.map(([mode, query, op]) => [mode, label, query, op, reply, toasts] as const)))(
    '%s after %s says so and stays with everything entered',
    async (_mode, _label, query, op, reply, toasts) => {
      const { page, fake } = await open(query)
      fake.answerImages(['/tmp/a.jpg'])
      fake.answerUpload('https://files.test/a.jpg')
      await page.addImage()
      // Without stars a rating would stop at its own toast, and the failing reply would never be
      // reached.
      readyToSend(page)
      fake.respond(op, reply)
      await page.send()
      // Twice the pause after a success, so a departure started by mistake would have shown by
      // now.
      await vi.advanceTimersByTimeAsync(2000)
      expect(fake.loading).toEqual(['show', 'hide'])
      expect(fake.toasts).toEqual(toasts)
      expect(fake.navigations).toEqual([])
      expect(page.state.imgs).toEqual(['https://files.test/a.jpg'])
    },
  )

  it('the rating carries the stars picked and every uploaded picture in order', async () => {
    const { page, fake } = await open({ type: '3', id: '13' })
    expect(page.isRating()).toBe(true)
    // Four picks meet three upload answers, since the cancelled pick (null) uploads nothing. The
    // first pick offers two files and only a.jpg goes up; c.jpg fails, so a.jpg and d.jpg are left
    // to send.
    fake.answerImages(['/tmp/a.jpg', '/tmp/b.jpg'], null, ['/tmp/c.jpg'], ['/tmp/d.jpg'])
    fake.answerUpload('https://files.test/a.jpg', FAIL, 'https://files.test/d.jpg')
    for (let i = 0; i < 4; i++) await page.addImage()
    expect(fake.uploads.map((u) => u.filePath)).toEqual(['/tmp/a.jpg', '/tmp/c.jpg', '/tmp/d.jpg'])
    page.setStars(3)
    // A refusal ends send at once; a success would leave it waiting on a clock nobody moves.
    fake.respond('taskAction', refused('已评价过'))
    await page.send()
    expect(fake.lastFields('taskAction')).toEqual({
      action: 'comment', content: '', id: '13', stars: 3, thumbs: ['https://files.test/a.jpg', 'https://files.test/d.jpg'],
    })
  })

  it('a picture taken back by its delete mark is not sent; the others keep their order', async () => {
    const { page, fake } = await open({ type: '3', id: '13' })
    fake.answerImages(['/tmp/a.jpg'], ['/tmp/b.jpg'], ['/tmp/c.jpg'])
    fake.answerUpload('https://files.test/a.jpg', 'https://files.test/b.jpg', 'https://files.test/c.jpg')
    for (let i = 0; i < 3; i++) await page.addImage()
    page.removeImage(1)
    // Positions outside the list must change nothing. With three pictures, -1 passed straight to
    // splice would take the last one.
    page.removeImage(5)
    page.removeImage(-1)
    expect(page.state.imgs).toEqual(['https://files.test/a.jpg', 'https://files.test/c.jpg'])
    readyToSend(page)
    fake.respond('taskAction', refused('x'))
    await page.send()
    expect(fake.lastFields('taskAction')).toMatchObject({ thumbs: ['https://files.test/a.jpg', 'https://files.test/c.jpg'] })
  })

  // Each step: a star count picked (or none), the answer to a question if one is asked; then "发布".
  it.each([
    ['no choice is refused by name, nothing lit, nothing sent', [[null, null]], [0], [], ['请选择评分']],
    ['3 stars go at once', [[3, null]], [0], [3], []],
    ['1 star asks once, then goes', [[1, true]], [1], [1], []],
    ['2 stars cancelled stay unsent', [[2, false]], [1], [], []],
    ['a confirmed 1 star asks no more on a retry', [[1, true], [1, null]], [1, 1], [1, 1], []],
    ['a confirmed 1 star changed to 2 asks again', [[1, true], [2, true]], [1, 2], [1, 2], []],
    ['a cancelled 2 stars raised to 5 goes unasked', [[2, false], [5, null]], [1, 1], [5], []],
  ] as const)('errand rating: %s', async (_label, steps, modalsAfter, sentStars, toasts) => {
    const { page, fake } = await open({ type: '3', id: '13' })
    // The stored number starts at 1 while nothing is lit, so the lit count has to come from
    // litStars and not from the number.
    expect(page.litStars()).toBe(0)
    expect(page.state.currentStarNum1).toBe(1)
    // Each rating sent is refused, so the screen stays and the next step retries on the same page
    // with its confirmed score remembered.
    fake.respond('taskAction', refused('网络繁忙'))
    for (const [i, [stars, answer]] of steps.entries()) {
      if (stars !== null) page.setStars(stars)
      if (answer !== null) fake.answerModal(answer)
      await page.send()
      // Counts dialogs since the page opened, not per step: confirming 1 star and then 2 gives 1
      // and 2, while cancelling 2 and raising to 5 gives 1 and 1.
      expect(fake.modals.length).toBe(modalsAfter[i])
    }
    expect(fake.sent('taskAction').map((r) => r.fields?.stars)).toEqual(sentStars)
    expect(fake.toasts.filter((t) => t !== '网络繁忙')).toEqual(toasts)
    // The last pick stays lit even when its question was cancelled; only the sending is held back.
    if (steps.at(-1)![0] !== null) expect(page.litStars()).toBe(steps.at(-1)![0])
  })

  it.each([[{ id: '1' }, false], [{ type: '2', id: '1' }, false], [{ type: '3', id: '1' }, true]])('query %j shows stars: %s', async (query, stars) => {
    expect((await open(query)).page.isRating()).toBe(stars)
  })

  it('the back arrow goes back', async () => {
    const { page, fake } = await open({ id: '1' })
    page.back()
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })
})
