// What a phone shows stays up to date by itself. The service goes away under an errand's open
// details and while another phone opens them: both say "网络不给力" with "重试", and both fill in
// by themselves once the service is back, within the push stream's reconnect backoff; home's row
// of the errand then follows the runner's report without a reload. In the market the seller edits
// an item's price and marks it sold, and the buyer's details and list show both; a post deleted in
// 我的动态 leaves the feed without the feed being read again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, type RunningApp } from './harness'
import { hashOf, openHome, openHomeListening, openTab, screen, toast, top, waitForHash } from './helpers'

const POSTER = '13800000001'
const RUNNER = '13800000002'

let app: RunningApp
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app?.close() })

/** Tomorrow at noon, campus time, as the release form writes it. */
function tomorrow(): string {
  const d = new Date(Date.now() + 8 * 3600_000 + 24 * 3600_000)
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()} 12:00`
}

/** An errand of the poster's, paid and taken by the runner: 进行中. */
async function takenErrand(title: string): Promise<number> {
  const poster = await app.token(POSTER)
  const added = await app.call('user/task', poster, {
    action: 'add', type: 4, title, content: '东门到宿舍', address: '东门', name: '王同学', tel: '13912345678', endtime: tomorrow(), money: 6, usescore: 0,
  })
  expect(added.code).toBe(1)
  const id = Number(added.data)
  expect((await app.call('user/task', poster, { action: 'pay', id, paytype: 'money' })).code).toBe(1)
  expect((await app.call('user/task', await app.token(RUNNER), { action: 'get', id })).code).toBe(1)
  return id
}

const homeRow = (page: Page, title: string) => screen(page, 'pages/index/index').locator('.task-row', { hasText: title })
const details = (page: Page) => screen(page, 'pages/errands/details')

/** Home's row of the errand, tapped: its details on top. */
async function openFromHome(page: Page, title: string, id: number) {
  await homeRow(page, title).click()
  await waitForHash(page, `#/pages/errands/details?id=${id}`)
}

/** The details drawn with their rows and buttons, saying nothing of the network. */
async function filledIn(page: Page, title: string, timeout = 10_000) {
  await expect.poll(async () => {
    const d = details(page)
    return [await d.locator('.van-cell', { hasText: title }).count(), await d.locator('.unreached').count()]
  }, { timeout }).toEqual([1, 0])
}

describe('a phone keeps up by itself', () => {
  it('errand details through a service outage, and home\'s row after the runner\'s report', async () => {
    const title = `取外卖 ${Date.now() % 100000}`
    const id = await takenErrand(title)

    // The poster's phone has the details open; the runner's is on home, having seen them once.
    const poster = (await app.phone({ signedInAs: POSTER })).page
    await openHomeListening(poster, app.baseUrl)
    await openFromHome(poster, title, id)
    await filledIn(poster, title)
    const runner = (await app.phone({ signedInAs: RUNNER })).page
    await openHomeListening(runner, app.baseUrl)
    await openFromHome(runner, title, id)
    await filledIn(runner, title)
    // Home reads its rows again as it shows: that reply in, before the service goes.
    const reread = runner.waitForResponse((r) => r.url().includes('/api/index/tasklist'))
    await runner.goBack()
    await waitForHash(runner, '#/pages/index/index')
    await reread
    await expect.poll(() => homeRow(runner, title).locator('.task-row__status').innerText(), { timeout: 10_000 }).toBe('进行中')

    await app.stopService()
    // The poster's stream drops with the service: the details check, get no reply, and say so over what they showed.
    const away = details(poster).locator('.unreached')
    await away.waitFor({ timeout: 15_000 })
    expect(await away.innerText()).toContain('网络不给力')
    await away.getByRole('button', { name: '重试' }).waitFor()
    expect(await details(poster).locator('.van-cell', { hasText: title }).count()).toBe(1)
    // The runner opens them now: no reply, so no empty labels and no hint meant for others, only the word and the retry.
    await openFromHome(runner, title, id)
    const never = details(runner).locator('.unreached')
    await never.waitFor({ timeout: 15_000 })
    expect(await never.innerText()).toContain('网络不给力')
    await never.getByRole('button', { name: '重试' }).waitFor()
    expect(await details(runner).locator('.van-cell').count()).toBe(0)
    expect(await details(runner).getByText('其余信息接单后可看').count()).toBe(0)

    // Back: nobody taps anything, and both fill in once the streams open again (1, 2, 4 … s apart).
    await app.startService()
    await filledIn(poster, title, 45_000)
    await filledIn(runner, title, 45_000)

    // Home's row of the errand follows the runner's report while home is on screen.
    const shown = poster.waitForResponse((r) => r.url().includes('/api/index/tasklist'))
    await poster.goBack()
    await waitForHash(poster, '#/pages/index/index')
    await shown
    const status = homeRow(poster, title).locator('.task-row__status')
    await expect.poll(() => status.innerText(), { timeout: 10_000 }).toBe('进行中')
    await details(runner).getByRole('button', { name: '确认完成' }).click()
    await toast(runner, '已确认完成，等待雇主确认').waitFor({ timeout: 10_000 })
    await expect.poll(() => status.innerText(), { timeout: 15_000 }).toBe('待确认')
    expect(hashOf(poster)).toBe('#/pages/index/index')
  })

  it('an item the seller edits and marks sold, in the buyer\'s details and list; a deleted post leaves the feed', async () => {
    const title = `护眼台灯 ${Date.now() % 100000}`
    const sellerToken = await app.token(POSTER)
    expect((await app.call('user/oldshop', sellerToken, { action: 'add', mobile: '13955550123', title, price: '25', content: '三档亮度', type: 'image', thumbs: '' })).code).toBe(1)
    const mine = await app.call('user/myoldshop?page=1&limit=10', sellerToken)
    const id = (mine.msg as { data: { id: number; title: string }[] }).data.find((i) => i.title === title)!.id

    // The buyer has the market open with the item on sale; only the seller reads what a sale earns.
    const buyer = (await app.phone({ signedInAs: RUNNER })).page
    await openHome(buyer, app.baseUrl)
    await buyer.locator('text=跳蚤市场').click()
    await waitForHash(buyer, '#/pages/sjrz/order')
    const card = top(buyer).locator('.item-card', { hasText: title })
    await card.waitFor({ timeout: 10_000 })
    expect(await card.locator('.item-card__earn').innerText()).toBe('￥25.00')

    // The seller edits the price on the item's details, then marks it sold.
    const seller = (await app.phone({ signedInAs: POSTER })).page
    await openHome(seller, app.baseUrl)
    await seller.goto(`${app.baseUrl}/#/pages/sjrz/details?id=${id}`)
    const own = screen(seller, 'pages/sjrz/details')
    await own.getByRole('button', { name: '编辑' }).click()
    await waitForHash(seller, `#/pages/sjrz/release?id=${id}`)
    const form = top(seller)
    await expect.poll(() => form.getByPlaceholder('请填写标题').inputValue(), { timeout: 10_000 }).toBe(title)
    await form.getByPlaceholder('请填写价格').fill('20')
    await form.getByRole('button', { name: '发布' }).click()
    await toast(seller, '修改成功').waitFor({ timeout: 10_000 })
    await waitForHash(seller, `#/pages/sjrz/details?id=${id}`)
    await expect.poll(() => own.locator('.item-details__price').innerText(), { timeout: 10_000 }).toBe('￥20.00')
    await own.getByRole('button', { name: '标记已售出' }).click()
    await seller.locator('.van-dialog', { hasText: '买家将看到该商品已售出' }).getByRole('button', { name: '确定' }).click()
    await toast(seller, '已标记为已售出').waitFor({ timeout: 10_000 })
    await own.locator('.item-details__sold').waitFor({ timeout: 10_000 })

    // The buyer's card, drawn before, opens on the new price and the mark; back, the list shows both.
    await card.locator('.item-card__title').click()
    await waitForHash(buyer, `#/pages/sjrz/details?id=${id}`)
    const seen = screen(buyer, 'pages/sjrz/details')
    await expect.poll(() => seen.locator('.item-details__price').innerText(), { timeout: 10_000 }).toBe('￥20.00')
    expect(await seen.locator('.item-details__sold').innerText()).toBe('已售出')
    expect(await seen.getByRole('button', { name: '点击咨询' }).count()).toBe(0)
    await buyer.goBack()
    await waitForHash(buyer, '#/pages/sjrz/order')
    await expect.poll(async () => [await card.locator('.item-card__status').innerText(), await card.locator('.item-card__earn').innerText()], { timeout: 10_000 })
      .toEqual(['已售出', '￥20.00'])

    // A post deleted in 我的动态 leaves the feed the seller had open, and the feed is not read again for it.
    const words = `出一台护眼台灯 ${Date.now() % 100000}`
    expect((await app.call('index/news', sellerToken, { action: 'add', title: words, content: words, type: 'image', thumbs: [] })).code).toBe(1)
    const feedReads: string[] = []
    seller.on('response', (r) => { if (r.url().includes('/api/index/newslist')) feedReads.push(r.url()) })
    await openHome(seller, app.baseUrl)
    await openTab(seller, '动态', '#/pages/dynamic/index')
    const inFeed = screen(seller, 'pages/dynamic/index').locator('.post-card', { hasText: words })
    await inFeed.waitFor({ timeout: 10_000 })
    const readsBefore = feedReads.length
    await openTab(seller, '我的', '#/pages/usercenter/index')
    await top(seller).getByText('我的动态').click()
    await waitForHash(seller, '#/pages/dynamic/hydtai')
    const minePost = top(seller).locator('.post-card', { hasText: words })
    await minePost.getByRole('button', { name: '删除' }).click()
    await seller.locator('.van-dialog', { hasText: '删除后不能恢复' }).getByRole('button', { name: '确定' }).click()
    await toast(seller, '删除成功').waitFor({ timeout: 10_000 })
    await expect.poll(() => minePost.count()).toBe(0)
    await seller.goBack()
    await waitForHash(seller, '#/pages/usercenter/index')
    await openTab(seller, '动态', '#/pages/dynamic/index')
    await expect.poll(() => inFeed.count(), { timeout: 5_000 }).toBe(0)
    expect(feedReads.length).toBe(readsBefore)
  })
})
