/*
 * Checks the post composer by filling its state, adding pictures or a video through prepared
 * answers, and publishing. What counts is the fields sent as postNews, the toasts, and the switch
 * to the feed that follows a success. After a success publish waits on a timer, so under the fake
 * clock a test either advances the time or leaves the promise unawaited and only flushes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL } from '@/platform/fake'
import { openPage, ok, flushPromises, failures } from '@/test/helpers'
import model from './release'

const ROUTE = 'pages/dynamic/release'

const open = () => openPage(model, ROUTE)

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

/**
 * A composer that passes both checks, with a success reply prepared. A test that needs another
 * outcome sets its own reply afterwards.
 */
async function filled() {
  const m = await open()
  m.page.state.title = '周末爬山'
  m.page.state.content = '有人一起吗'
  m.fake.respond('postNews', ok(null, '发布成功'))
  return m
}

describe('post composer', () => {
  // The title is checked first and publish stops at the first gap, so with both empty only the
  // title toast appears.
  it.each([
    ['both empty', '请输入标题！', '', ''],
    ['no title', '请输入标题！', '', '正文'],
    ['no text', '请输入内容！', '标题', ''],
  ])('%s: only the toast %s, nothing sent', async (_label, toast, title, content) => {
    const { page, fake } = await open()
    Object.assign(page.state, { title, content })
    await page.publish()
    expect(fake.toasts).toEqual([toast])
    expect(fake.sent('postNews')).toEqual([])
  })

  it('sends the pictures in upload order, one per pick, and switches to the feed 1000 ms after success', async () => {
    const { page, fake } = await filled()
    // Each array answers one pick. The first offers two pictures and only a.jpg is taken; c.jpg
    // then fails to upload, which leaves a and d for the post.
    fake.answerImages(['/tmp/a.jpg', '/tmp/b.jpg'], ['/tmp/c.jpg'], ['/tmp/d.jpg'])
    fake.answerUpload('https://service.test/uploads/a.png', FAIL, 'https://service.test/uploads/d.png')
    for (let i = 0; i < 3; i++) await page.addImage()
    // Not awaited, since it settles only once the clock has moved on by 1000 ms.
    const posting = page.publish()
    await flushPromises()
    expect(fake.lastFields('postNews')).toEqual({
      title: '周末爬山', action: 'add', content: '有人一起吗', type: 'image',
      thumbs: ['https://service.test/uploads/a.png', 'https://service.test/uploads/d.png'],
    })
    expect(fake.toasts).toEqual(['上传失败，请重试', '发布成功'])
    // A second tap while it waits must not post it again.
    await page.publish()
    // One millisecond short of the wait nothing has moved yet; the next one triggers the switch.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await posting
    // publish has no guard of its own, so the second call was stopped inside submit.
    expect(fake.sent('postNews')).toHaveLength(1)
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/dynamic/index' }])
  })

  // Marks are removed one after another from a shrinking list: 0, 0, 0 takes a, then b, then c.
  // Both 3 and -1 must be ignored; a bare splice would take -1 as the last picture. With no
  // picture left the field is an empty text, not an empty array.
  it.each([
    ['the second of three taken back', [1], [200, 200, 200], ['a', 'c'], []],
    ['every picture taken back', [0, 0, 0], [200, 200, 200], '', []],
    ['a mark outside the list', [3, -1], [200, 200, 200], ['a', 'b', 'c'], []],
    ['a file that is no picture', [], [200, 415, 200], ['a', 'c'], ['只能上传图片']],
  ] as const)('%s: the post carries the pictures left, in order', async (_label, removed, statuses, thumbs, toasts) => {
    const { page, fake } = await filled()
    const names = ['a', 'b', 'c']
    fake.answerImages(...names.map((n) => [`/tmp/${n}`]))
    // A status other than 200 is answered with the service's own text, while the toast expected
    // for 415 is the shorter one from the table.
    fake.answerUpload(...names.map((n, i) => (statuses[i] === 200 ? `https://service.test/uploads/${n}.png` : { status: statuses[i], body: '只能上传JPEG、PNG、GIF、WebP图片或MP4、WebM视频' })))
    for (let i = 0; i < 3; i++) await page.addImage()
    for (const i of removed) page.removeImage(i)
    void page.publish()
    await flushPromises()
    const sent = fake.lastFields('postNews')?.thumbs
    expect(sent).toEqual(Array.isArray(thumbs) ? thumbs.map((n) => `https://service.test/uploads/${n}.png`) : thumbs)
    // The last toast is the success of the post itself; cutting it off leaves those from the
    // uploads.
    expect(fake.toasts.slice(0, -1)).toEqual(toasts)
  })

  type Composer = Awaited<ReturnType<typeof filled>>
  it.each<{ label: string; prepare: (m: Composer) => Promise<void>; type: string; thumbs: string }>([
    { label: 'no picture', prepare: async () => {}, type: 'image', thumbs: '' },
    {
      label: 'pictures, then 视频 without a video',
      // The uploaded picture stays in the composer, but the chosen medium decides what is sent,
      // and there is no video address yet.
      prepare: async ({ page, fake }) => {
        fake.answerImages(['/tmp/a.jpg'])
        fake.answerUpload('https://service.test/uploads/a.png')
        await page.addImage()
        page.choose('video')
      },
      type: 'video', thumbs: '',
    },
    {
      label: 'a video whose upload has not finished',
      prepare: async ({ page, fake }) => {
        // An upload that never settles. addVideo is therefore not awaited, and the player flag is
        // already set while the address is still empty.
        fake.platform.http.upload = () => new Promise(() => {})
        page.choose('video')
        fake.answerVideo('/tmp/v.mp4')
        void page.addVideo()
        await flushPromises()
        expect(page.state.vid).toBe(true)
      },
      type: 'video', thumbs: '',
    },
  ])('$label sends type $type with thumbs ""', async ({ prepare, type, thumbs }) => {
    const m = await filled()
    await prepare(m)
    void m.page.publish()
    await flushPromises()
    expect(m.fake.lastFields('postNews')).toMatchObject({ type, thumbs })
  })

  it('a chosen video shows the player at once and is sent once uploaded; it cannot be replaced', async () => {
    const { page, fake } = await filled()
    page.choose('video')
    fake.answerVideo('/tmp/v.mp4', '/tmp/w.mp4')
    fake.answerUpload('https://service.test/uploads/v.mp4')
    await page.addVideo()
    // The second call returns at once because a video is already there, so w.mp4 is neither chosen
    // nor uploaded.
    await page.addVideo()
    expect([page.state.vid, page.state.src]).toEqual([true, 'https://service.test/uploads/v.mp4'])
    expect(fake.uploads).toHaveLength(1)
    void page.publish()
    await flushPromises()
    expect(fake.lastFields('postNews')).toMatchObject({ type: 'video', thumbs: 'https://service.test/uploads/v.mp4' })
  })

  it.each(failures('内容包含敏感词'))('%s keeps everything entered', async (_label, reply) => {
    const { page, fake } = await filled()
    // Takes the place of the success reply prepared by filled.
    fake.respond('postNews', reply)
    await page.publish()
    // Twice the usual wait, so a switch that was merely delayed would show up here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.navigations).toEqual([])
    expect(fake.loading).toEqual(['show', 'hide'])
    expect([page.state.title, page.state.content]).toEqual(['周末爬山', '有人一起吗'])
  })
})
