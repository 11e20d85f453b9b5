// The campus feed walked by two students: one posts with two pictures, the other finds it after a
// pull-down, likes it, comments from the list, opens it and answers; the author deletes it from
// My posts and it is gone for both. Then one student previews and saves a picture, copies the
// share link and changes the feed's background.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { startApp, type RunningApp } from './harness'
import { hashOf, openHome, openTab, screen, toast } from './helpers'
import { demo } from '../server/db/seed/demo'

let app: RunningApp
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app?.close() })

const FEED = 'pages/dynamic/index'
type Rgb = [number, number, number]
/** A one-pixel GIF in one colour, written out byte by byte: nothing to encode. */
const picture = ([r, g, b]: Rgb) => Buffer.concat([
  Buffer.from('GIF89a', 'latin1'),
  Buffer.from([1, 0, 1, 0, 0x80, 0, 0, r, g, b, 255, 255, 255]),
  Buffer.from([0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 1, 0, 0x3b]),
])

async function openFeed(page: Page) {
  await openHome(page, app.baseUrl)
  await openTab(page, '动态', `#/${FEED}`)
  await screen(page, FEED).locator('.post-card').first().waitFor({ timeout: 10_000 })
}

/** A finger drawn down the screen: the page container's pull-down refresh. */
async function pullDown(page: Page, context: BrowserContext) {
  const cdp = await context.newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 180, y }] })
  await touch('touchStart', 300)
  for (let y = 320; y <= 520; y += 20) await touch('touchMove', y)
  await touch('touchEnd')
  await cdp.detach()
}

/**
 * A finger held on the screen past the long-press threshold: the preview measures the hold when the
 * finger lifts, so the page's clock is moved on instead of the test waiting in real time.
 */
async function longPress(page: Page, context: BrowserContext, x: number, y: number) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await page.clock.fastForward(1000)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const cardOf = (page: Page, title: string): Locator => screen(page, FEED).locator('.post-card', { hasText: title })

describe('the campus feed', () => {
  it('is posted to, liked, commented on and answered by two students, and deleted by its author', async () => {
    const author = await app.phone({ signedInAs: demo.poster.tel })
    const reader = await app.phone({ signedInAs: demo.runner.tel })
    const title = `操场上的晚霞${Date.now() % 100000}`

    await openFeed(reader.page)
    await openFeed(author.page)

    // The author writes a post with two pictures.
    await screen(author.page, FEED).getByRole('button', { name: '发布动态' }).click()
    await expect.poll(() => hashOf(author.page), { timeout: 10_000 }).toBe('#/pages/dynamic/release')
    const composer = screen(author.page, 'pages/dynamic/release')
    await composer.getByPlaceholder('请填写标题').fill(title)
    await composer.getByPlaceholder('请填写发布内容').fill('今天傍晚的天空特别好看')
    for (const [n, color] of [[1, [250, 120, 60]], [2, [60, 120, 250]]] as const) {
      const [chooser] = await Promise.all([author.page.waitForEvent('filechooser'), composer.getByText('添加图片').click()])
      expect(chooser.isMultiple()).toBe(false)
      await chooser.setFiles({ name: `sky-${n}.gif`, mimeType: 'image/gif', buffer: picture([...color]) })
      await expect.poll(() => composer.locator('.picture-grid__picture').count(), { timeout: 10_000 }).toBe(n)
    }
    // A third picked by mistake is taken back by its mark; a file that is no picture is named so.
    const [third] = await Promise.all([author.page.waitForEvent('filechooser'), composer.getByText('添加图片').click()])
    await third.setFiles({ name: 'sky-3.gif', mimeType: 'image/gif', buffer: picture([60, 250, 120]) })
    await expect.poll(() => composer.locator('.picture-grid__picture').count(), { timeout: 10_000 }).toBe(3)
    await composer.getByRole('button', { name: '删除图片' }).nth(2).click()
    await expect.poll(() => composer.locator('.picture-grid__picture').count()).toBe(2)
    const [notes] = await Promise.all([author.page.waitForEvent('filechooser'), composer.getByText('添加图片').click()])
    await notes.setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('这不是图片') })
    await toast(author.page, '只能上传图片').waitFor({ timeout: 10_000 })
    expect(await composer.locator('.picture-grid__picture').count()).toBe(2)
    await composer.getByRole('button', { name: '发布' }).click()
    await toast(author.page, '发布成功').waitFor({ timeout: 10_000 })
    await expect.poll(() => hashOf(author.page), { timeout: 10_000 }).toBe(`#/${FEED}`)
    // The author's feed, opened before, leads with the new post without a pull-down.
    await expect.poll(() => screen(author.page, FEED).locator('.post-card').first().innerText(), { timeout: 10_000 }).toContain(title)

    // The reader's feed shows it after a pull-down, with both pictures.
    await expect.poll(() => cardOf(reader.page, title).count()).toBe(0)
    await pullDown(reader.page, reader.context)
    const card = cardOf(reader.page, title)
    await card.waitFor({ timeout: 10_000 })
    expect(await card.locator('.post-card__picture').count()).toBe(2)
    expect(await card.locator('.post-author__nickname').innerText()).toBe(demo.poster.nickname)

    // Likes it, then comments from the list.
    await card.locator('.post-counts__like').click()
    await toast(reader.page, '点赞成功').waitFor({ timeout: 10_000 })
    await expect.poll(() => card.locator('.post-counts__like').innerText()).toBe('1')
    expect(await card.locator('.post-counts__like').getAttribute('class')).toContain('is-on')
    await card.locator('.post-counts__comment').click()
    const input = reader.page.locator('.comment-input')
    await expect.poll(() => reader.page.locator('.tsl-tabbar').isVisible()).toBe(false)
    expect(await input.locator('input').evaluate((el) => el === document.activeElement)).toBe(true)
    await input.locator('input').fill('真好看，在哪拍的？')
    await input.getByRole('button', { name: '评论' }).click()
    await toast(reader.page, '评论成功').waitFor({ timeout: 10_000 })
    await expect.poll(() => card.locator('.post-counts__comment').innerText()).toBe('1')
    await expect.poll(() => input.count()).toBe(0)
    expect(await reader.page.locator('.tsl-tabbar').isVisible()).toBe(true)

    // Opens the details and answers the comment.
    await card.locator('.post-card__text').click()
    await expect.poll(() => hashOf(reader.page), { timeout: 10_000 }).toMatch(/^#\/pages\/dynamic\/details\?id=\d+$/)
    const details = screen(reader.page, 'pages/dynamic/details')
    const entries = details.locator('.post__entry')
    await expect.poll(() => entries.count(), { timeout: 10_000 }).toBe(1)
    expect(await details.locator('.post__text').innerText()).toBe('今天傍晚的天空特别好看')
    expect(await details.locator('.post__picture').count()).toBe(2)
    expect(await details.locator('.post__liker').count()).toBe(1)
    await entries.first().getByRole('button', { name: '回复' }).click()
    await input.locator('input').fill('东边看台')
    await input.getByRole('button', { name: '回复' }).click()
    await toast(reader.page, '评论成功').waitFor({ timeout: 10_000 })
    await expect.poll(() => entries.count(), { timeout: 10_000 }).toBe(2)
    expect(await entries.nth(1).locator('.post__entry-text').innerText()).toBe(`@${demo.runner.nickname}东边看台`)
    expect(await details.locator('.post-counts__comment').innerText()).toBe('2')

    // The author deletes it from My posts.
    await author.page.locator('.tsl-tabbar__item', { hasText: '我的' }).click()
    await expect.poll(() => hashOf(author.page), { timeout: 10_000 }).toBe('#/pages/usercenter/index')
    await screen(author.page, 'pages/usercenter/index').getByText('我的动态').click()
    await expect.poll(() => hashOf(author.page), { timeout: 10_000 }).toBe('#/pages/dynamic/hydtai')
    const mine = screen(author.page, 'pages/dynamic/hydtai').locator('.post-card', { hasText: title })
    await mine.waitFor({ timeout: 10_000 })
    expect(await mine.locator('.post-card__comments').count()).toBe(0)
    await mine.getByRole('button', { name: '删除' }).click()
    expect(hashOf(author.page)).toBe('#/pages/dynamic/hydtai')
    await author.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await toast(author.page, '删除成功').waitFor({ timeout: 10_000 })
    await expect.poll(() => mine.count()).toBe(0)

    // Gone for both.
    await reader.page.goBack()
    await expect.poll(() => hashOf(reader.page), { timeout: 10_000 }).toBe(`#/${FEED}`)
    await pullDown(reader.page, reader.context)
    await expect.poll(() => cardOf(reader.page, title).count(), { timeout: 10_000 }).toBe(0)
    await openFeed(author.page)
    expect(await cardOf(author.page, title).count()).toBe(0)
  })

  it('previews and saves a picture, copies the share link and changes the background', async () => {
    const { page, context } = await app.phone({ signedInAs: '13800000004' })
    await page.clock.install()
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.baseUrl })
    await openFeed(page)
    const feed = screen(page, FEED)

    // Preview, long press, save.
    await feed.locator('.post-card__picture').first().click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor({ state: 'visible', timeout: 10_000 })
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 15_000 }),
      (async () => {
        await longPress(page, context, 187, 406)
        await page.locator('.van-action-sheet__item', { hasText: '保存图片' }).click()
      })(),
    ])
    expect(download.suggestedFilename()).toMatch(/\.png$/)
    await page.locator('.van-toast--success').filter({ hasText: '保存成功', visible: true }).waitFor({ timeout: 10_000 })
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    // A tap on the picture, beside the toast in its middle, closes the preview.
    await page.touchscreen.tap(60, 260)
    await preview.waitFor({ state: 'hidden', timeout: 10_000 })

    // The official feed's share panel copies the link.
    await feed.getByRole('button', { name: '进入官方社区动态' }).click()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/dynamic/official')
    const official = screen(page, 'pages/dynamic/official')
    await official.locator('.post-counts__share').first().click()
    const panel = page.locator('.share-panel')
    await panel.waitFor({ timeout: 10_000 })
    const box = (await panel.boundingBox())!
    // Second row, first column: 375 wide, so the row starts 124 px down the panel.
    await page.touchscreen.tap(box.x + 40, box.y + 120)
    await toast(page, '已复制到剪贴板').waitFor({ timeout: 10_000 })
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${app.baseUrl}/`)
    // The QQ icon goes to the sandbox sheet, and the panel stays after the share.
    await page.touchscreen.tap(box.x + 230, box.y + 40)
    const sheet = page.locator('.tsl-sandbox')
    await expect.poll(() => sheet.innerText(), { timeout: 10_000 }).toContain('沙箱分享到QQ')
    expect(await sheet.innerText()).toContain('分享内容：网页')
    await sheet.getByRole('button', { name: '分享' }).click()
    await expect.poll(() => sheet.isVisible()).toBe(false)
    expect(await panel.isVisible()).toBe(true)
    await page.touchscreen.tap(box.x + 180, box.y + 160)
    await expect.poll(() => panel.count()).toBe(0)
    await page.goBack()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe(`#/${FEED}`)

    // A new background picture from the action sheet.
    await feed.locator('.feed__header').click({ position: { x: 100, y: 60 } })
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('.van-action-sheet__item', { hasText: '更换相册背景' }).click(),
    ])
    await chooser.setFiles({ name: 'cover.gif', mimeType: 'image/gif', buffer: picture([30, 200, 120]) })
    await expect.poll(() => feed.locator('.feed__header').evaluate((el) => getComputedStyle(el).backgroundImage), { timeout: 10_000 }).toMatch(/\/uploads\/.+\.gif/)
  })
})
