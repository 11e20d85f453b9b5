/*
 * Runs the uploader against a fake platform whose answers are set beforehand and whose requests,
 * toasts and logs are read afterwards. A test first queues what the chooser and the service will
 * answer, then calls the uploader, then checks both the result and the traces left on the fake.
 * Each test calls `setup` for a fake of its own, so no queue or record carries over.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, FAIL, FAKE_BASE, FAKE_SETTINGS } from '@/test/helpers'
import { createUploader } from './upload'

function setup(stored: { token?: string; client?: string } = {}) {
  const fake = createFakePlatform()
  // `Object.entries` widens the keys to plain strings, so the cast is there for the type of `set`;
  // `client` passes through it too.
  for (const [k, v] of Object.entries(stored)) fake.platform.storage.set(k as 'token', v)
  return { fake, uploader: createUploader(fake.platform, FAKE_SETTINGS) }
}

describe('upload', () => {
  // Both headers are sent even when nothing is stored. The uploader wraps the stored values in
  // `String`, so an undefined one would show up as the word 'undefined'.
  it.each([
    ['without a token', {}, { Authorization: 'bearer ', client: '' }],
    ['with a token', { token: 'T9', client: 'C9' }, { Authorization: 'bearer T9', client: 'C9' }],
  ])('%s: one part "file" to index/upload with the stored headers', async (_, stored, header) => {
    const { fake, uploader } = setup(stored)
    fake.answerUpload('https://service.test/uploads/a.png')
    expect(await uploader.upload('blob:one')).toBe('https://service.test/uploads/a.png')
    expect(fake.uploads[0]).toMatchObject({ url: `${FAKE_BASE}index/upload`, filePath: 'blob:one', name: 'file', header, timeout: 60000 })
  })

  // The rows cover three exits: no answer, a status outside 200 to 299, and a success whose body
  // is no picture address. A bare text as answer stands for a successful reply with that body.
  it.each([
    ['no answer', FAIL, '上传失败，请重试'],
    ['a refusal without a token', { status: 401, body: '请先登录' }, '上传失败，请重试'],
    ['a picture over the size limit', { status: 413, body: '图片不能超过10MB' }, '图片太大'],
    ['a file that is no picture', { status: 415, body: '只能上传图片或视频' }, '只能上传图片'],
    ['a proxy\'s HTML page with status 200', { status: 200, body: '<html><body>网关错误</body></html>' }, '上传失败，请重试'],
    ['a script address', 'javascript:alert(1)', '上传失败，请重试'],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>', '上传失败，请重试'],
  ] as const)('%s gives null, says why, and is logged without the token', async (_, answer, toast) => {
    const { fake, uploader } = setup({ token: 'SECRET' })
    fake.answerUpload(answer)
    expect(await uploader.upload('blob:one')).toBeNull()
    expect(fake.toasts).toEqual([toast])
    // Each exit logs once and toasts once, so a second log line would mean that a failure was
    // reported twice.
    expect(fake.logs).toHaveLength(1)
    expect(fake.logs.join('')).not.toContain('SECRET')
  })

  it('one picture kept: the chooser is asked for one, and a platform that hands back more uploads only the first', async () => {
    const { fake, uploader } = setup()
    fake.answerImages(['blob:1', 'blob:2', 'blob:3'])
    fake.answerUpload('/uploads/addr1.jpg')
    expect(await uploader.pickImage()).toBe('/uploads/addr1.jpg')
    expect(fake.imageRequests).toEqual([{ count: 1 }])
    expect(fake.uploads.map((u) => u.filePath)).toEqual(['blob:1'])
  })

  // `pickVideo` passes 'video' on to `upload`, so the same statuses choose the video texts instead
  // of the picture ones.
  it.each([
    [413, '视频太大'],
    [415, '只能上传视频'],
  ])('a video refused with status %i says %s', async (status, toast) => {
    const { fake, uploader } = setup()
    fake.answerVideo('blob:film')
    fake.answerUpload({ status, body: '不行' })
    expect(await uploader.pickVideo()).toBeNull()
    expect(fake.toasts).toEqual([toast])
  })

  it('a cancelled choice uploads nothing', async () => {
    const { fake, uploader } = setup()
    fake.answerImages(null)
    expect(await uploader.pickImage()).toBeNull()
    fake.answerVideo(null)
    expect(await uploader.pickVideo()).toBeNull()
    // Cancelling is no failure: the uploader returns before any request and shows no toast.
    expect([fake.uploads, fake.toasts]).toEqual([[], []])
  })

  it('pickImages uploads every picture and hands back each address that answered', async () => {
    const { fake, uploader } = setup()
    fake.answerImages(['blob:1', 'blob:2', 'blob:3'])
    // The second upload fails, which gives null instead of rejecting, so `Promise.all` still waits
    // for the third and `onEach` is simply not called for the failed one.
    fake.answerUpload('/uploads/a1.jpg', FAIL, 'https://files.test/a3.jpg')
    const got: string[] = []
    await uploader.pickImages(3, (a) => got.push(a))
    expect(fake.imageRequests.at(-1)).toEqual({ count: 3 })
    expect(got).toEqual(['/uploads/a1.jpg', 'https://files.test/a3.jpg'])
  })
})
