// Two students in the second-hand market: one sells an item with three pictures, the other finds
// it, likes it, comments with a picture and sees the seller's number to call; the seller then
// takes it off the shelf and deletes it (each asked first), and the buyer's stale card says it is gone. Then applications: a merchant and an influencer application wait under review
// until the sandbox operator accepts them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startApp, type RunningApp } from './harness'
import { hashOf, openHome as openHomeAt, top, toast, waitForHash } from './helpers'
import { Canvas, type Rgb } from '../server/lib/canvas'

const SELLER = '13800000002'
const BUYER = '13800000001'
const CONTACT = '13955550123'

let app: RunningApp
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app?.close() })


const openHome = (page: Page) => openHomeAt(page, app.baseUrl)

const waitFor = (page: Page, hash: string | RegExp) => waitForHash(page, hash)

/** A small one-colour picture, one colour per picture. */
const png = (rgb: Rgb) => new Canvas(8, 6, rgb).png()

/** The phone's dialler: a tel: link the app follows is recorded instead of leaving the page. */
async function recordDialler(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { dialled: string[] }
    w.dialled = []
    const follow = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) w.dialled.push(this.href)
      else follow.call(this)
    }
  })
}
const dialled = (page: Page) => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)

async function marketTitles(): Promise<string[]> {
  const reply = await app.call('index/oldshop?page=1&limit=50', await app.token(BUYER))
  return (reply.msg as { data: { title: string }[] }).data.map((i) => i.title)
}

describe('the second-hand market', () => {
  it('a student sells, another likes, comments and calls, the seller withdraws the item', async () => {
    const title = `二手台灯 ${Date.now() % 100000}`

    // The seller offers an item with three pictures from the market of the home screen.
    const seller = (await app.phone({ signedInAs: SELLER })).page
    await openHome(seller)
    await seller.locator('text=跳蚤市场').click()
    await waitFor(seller, '#/pages/sjrz/order')
    await top(seller).getByText('卖闲置').click()
    await waitFor(seller, '#/pages/sjrz/release')
    const form = top(seller)
    await form.getByRole('button', { name: '发布' }).click()
    await toast(seller, '请输入标题！').waitFor()
    await form.getByPlaceholder('请填写标题').fill(title)
    await form.getByPlaceholder('请填写手机').fill(CONTACT)
    await form.getByPlaceholder('请填写价格').fill('25.5')
    await form.getByPlaceholder('请填写发布内容').fill('用了一年，亮度可调')
    const [chooser] = await Promise.all([seller.waitForEvent('filechooser'), form.getByText('添加图片').click()])
    expect(chooser.isMultiple()).toBe(true)
    await chooser.setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png([250, 80, 60]) },
      { name: 'b.png', mimeType: 'image/png', buffer: png([60, 200, 90]) },
      { name: 'c.png', mimeType: 'image/png', buffer: png([40, 120, 250]) },
    ])
    await expect.poll(() => form.locator('.picture-grid__picture').count(), { timeout: 10_000 }).toBe(3)
    await form.getByRole('button', { name: '发布' }).click()
    await toast(seller, '发布成功').waitFor({ timeout: 10_000 })
    await waitFor(seller, '#/pages/sjrz/order')
    const sold = top(seller).locator('.item-card', { hasText: title })
    await sold.waitFor({ timeout: 10_000 })
    expect(await sold.locator('.item-card__picture').count()).toBe(3)
    expect(await sold.innerText()).toContain('热卖中')

    // The buyer finds it, likes it on the card, opens it and calls the seller.
    const buyerPhone = await app.phone({ signedInAs: BUYER })
    const buyer = buyerPhone.page
    await recordDialler(buyer)
    await openHome(buyer)
    await buyer.locator('text=跳蚤市场').click()
    await waitFor(buyer, '#/pages/sjrz/order')
    const card = top(buyer).locator('.item-card', { hasText: title })
    await card.waitFor({ timeout: 10_000 })
    await card.locator('.like-button').click()
    await toast(buyer, '点赞成功').waitFor({ timeout: 10_000 })
    await expect.poll(() => card.locator('.like-button .count-button__count').innerText()).toBe('1')
    expect(await card.locator('.like-button').getAttribute('aria-pressed')).toBe('true')
    await card.locator('.item-card__title').click()
    await waitFor(buyer, /^#\/pages\/sjrz\/details\?id=\d+$/)
    const details = top(buyer)
    await details.getByText('用了一年，亮度可调').waitFor({ timeout: 10_000 })
    expect(await details.locator('.item-details__picture').count()).toBe(3)
    await details.getByRole('button', { name: '点击咨询' }).click()
    expect(await dialled(buyer)).toEqual([`tel:${CONTACT}`])

    // A comment with a picture, written on the comment screen, shows on the details.
    await details.getByRole('button', { name: '评论' }).click()
    await waitFor(buyer, /^#\/pages\/dynamic\/comment\?/)
    const comment = top(buyer)
    await comment.getByPlaceholder('请填写评论内容').fill('还能便宜点吗？')
    const [pick] = await Promise.all([buyer.waitForEvent('filechooser'), comment.getByText('添加图片').click()])
    // One picture is what a comment keeps, so the chooser offers one.
    expect(pick.isMultiple()).toBe(false)
    await pick.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png([200, 200, 40]) })
    await expect.poll(() => comment.locator('.picture-grid__picture').count(), { timeout: 10_000 }).toBe(1)
    await comment.getByRole('button', { name: '发布' }).click()
    await toast(buyer, '评论成功').waitFor({ timeout: 10_000 })
    await waitFor(buyer, /^#\/pages\/sjrz\/details\?id=\d+$/)
    const written = top(buyer).locator('.item-comment', { hasText: '还能便宜点吗？' })
    await written.waitFor({ timeout: 10_000 })
    expect(await written.locator('.item-comment__picture').getAttribute('src')).toMatch(/\/uploads\/\w+\.png$/)

    // Back in the market the buyer still sees it, while the seller withdraws it in My trades.
    await buyer.goBack()
    await waitFor(buyer, '#/pages/sjrz/order')
    await card.waitFor({ timeout: 10_000 })
    await openHome(seller)
    await seller.locator('.tsl-tabbar__item', { hasText: '我的' }).click()
    await waitFor(seller, '#/pages/usercenter/index')
    await top(seller).getByText('我的交易').click()
    await waitFor(seller, '#/pages/usercenter/wdmm')
    const mine = top(seller).locator('.item-card', { hasText: title })
    await mine.waitFor({ timeout: 10_000 })
    // "下架" asks first: declined, the item stays on sale; confirmed, it stays here off the shelf.
    const down = seller.locator('.van-dialog', { hasText: '下架后买家将看不到这件商品' })
    await mine.getByRole('button', { name: '下架' }).click()
    await down.getByRole('button', { name: '取消' }).click()
    await down.waitFor({ state: 'hidden', timeout: 5_000 })
    expect(await mine.innerText()).toContain('热卖中')
    await mine.getByRole('button', { name: '下架' }).click()
    await down.getByRole('button', { name: '确定' }).click()
    await toast(seller, '已下架').waitFor({ timeout: 10_000 })
    await expect.poll(() => mine.innerText()).toContain('已下架')
    expect(await marketTitles()).not.toContain(title)
    // What is off the shelf may go for good: "删除" asks first too.
    const ask = seller.locator('.van-dialog', { hasText: '删除后不能恢复' })
    await mine.getByRole('button', { name: '删除' }).click()
    await ask.getByRole('button', { name: '确定' }).click()
    await toast(seller, '删除成功').waitFor({ timeout: 10_000 })
    await expect.poll(() => mine.count()).toBe(0)
    expect(hashOf(seller)).toBe('#/pages/usercenter/wdmm')

    // The buyer's card was read before: opened, it says the item is gone and goes back to a market without it.
    await card.locator('.item-card__title').click()
    await toast(buyer, '商品不存在').waitFor({ timeout: 10_000 })
    await waitFor(buyer, '#/pages/sjrz/order')
    // The show reads page 1 again; until it answers, the card drawn before is still there.
    await expect.poll(() => top(buyer).locator('.item-card', { hasText: title }).count(), { timeout: 10_000 }).toBe(0)
    expect(await top(buyer).locator('.item-card').count()).toBeGreaterThan(0)
    expect(await marketTitles()).not.toContain(title)
  })

  it('a market page 1 that came back broken says so, and a tap on the foot asks it again', async () => {
    await fetch(`${app.baseUrl}/sandbox/faults`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ schedule: [{ path: 'index/oldshop', kind: 'html500' }] }),
    })
    const buyer = (await app.phone({ signedInAs: BUYER })).page
    await openHome(buyer)
    await buyer.locator('text=跳蚤市场').click()
    await waitFor(buyer, '#/pages/sjrz/order')
    const market = top(buyer)
    await market.getByText('暂无订单数据').waitFor()
    await market.getByRole('button', { name: '加载失败，点击重试' }).click({ timeout: 5000 })
    await market.locator('.item-card').first().waitFor()
    await expect.poll(() => market.getByText('暂无订单数据').count()).toBe(0)
  })
})

describe('applications', () => {
  const decide = (type: number, decision: 'accept' | 'refuse' = 'accept', reason?: string) => fetch(`${app.baseUrl}/sandbox/applications`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ tel: BUYER, type, decision, reason }),
  })
  const state = (page: Page) => top(page).locator('.van-cell', { hasText: '状态' }).locator('.van-cell__value')

  interface Application {
    type: number
    /** From home to the screen that lists the kinds, and its hash. */
    openList: (page: Page) => Promise<void>
    list: string
    /** The kind's entry on that screen, and the form it opens. */
    entry: string
    form: string
    fill: (form: Locator) => Promise<void>
    submit: string
    /** Something the status screen shows beside the state. */
    after?: (page: Page) => Promise<void>
  }

  const applications: [string, Application][] = [
    ['a merchant application', {
      type: 1,
      openList: (page) => page.locator('text=平台合作').click(),
      list: '#/pages/sjrz/index',
      entry: '驾校入驻',
      form: '#/pages/sjrz/sjrz?type=1',
      fill: async (form) => {
        await form.getByPlaceholder('请输入驾校名称').fill('东门驾校')
        await form.getByPlaceholder('请输入主营业务').fill('驾驶培训')
        await form.getByPlaceholder('请输入手机号').fill('13912345678')
      },
      submit: '完成',
      after: async (page) => {
        expect(await top(page).locator('.van-cell', { hasText: '平台负责人' }).locator('.van-cell__value').innerText()).not.toBe('')
      },
    }],
    ['an influencer applying for the training', {
      type: 7,
      openList: async (page) => {
        await page.locator('.tsl-tabbar__item', { hasText: '我的' }).click()
        await waitFor(page, '#/pages/usercenter/index')
        await top(page).getByText('合伙人招募').click()
      },
      list: '#/pages/usercenter/zmindex',
      entry: '网红招募',
      form: '#/pages/usercenter/zm',
      fill: async (form) => {
        await form.getByText('网红培训').click()
        await form.getByPlaceholder('请输入姓名').fill('王晓明')
        await form.getByPlaceholder('请输入你的手机号').fill('13912345678')
        await form.getByPlaceholder('请输入你的学校').fill('城东大学')
      },
      submit: '立即申请',
    }],
  ]

  it.each(applications)('%s waits under review, is refused with a reason and sent again, and shows accepted once the operator decides', async (_name, a) => {
    const { page } = await app.phone({ signedInAs: BUYER })
    await openHome(page)
    await a.openList(page)
    await waitFor(page, a.list)
    await top(page).getByText(a.entry).click()
    await waitFor(page, a.form)
    const form = top(page)
    await a.fill(form)
    await form.getByRole('button', { name: a.submit }).click()
    await toast(page, '提交成功，请等待审核').waitFor({ timeout: 10_000 })
    await waitFor(page, '#/pages/sjrz/status')
    await expect.poll(() => state(page).innerText(), { timeout: 10_000 }).toBe('审核中')
    await a.after?.(page)

    // Refused with a reason: the same entry opens the state, which says why and leads back to the form.
    expect((await decide(a.type, 'refuse', '请补充材料')).status).toBe(200)
    await page.goBack()
    await page.goBack()
    await waitFor(page, a.list)
    await top(page).getByText(a.entry).click()
    await waitFor(page, '#/pages/sjrz/status')
    await expect.poll(() => state(page).innerText(), { timeout: 10_000 }).toBe('审核失败')
    expect(await top(page).locator('.van-cell', { hasText: '原因' }).locator('.van-cell__value').innerText()).toBe('请补充材料')
    await top(page).getByRole('button', { name: '重新申请' }).click()
    await waitFor(page, a.form)
    const again = top(page)
    await a.fill(again)
    await again.getByRole('button', { name: a.submit }).click()
    await toast(page, '提交成功，请等待审核').waitFor({ timeout: 10_000 })
    await waitFor(page, '#/pages/sjrz/status')
    await expect.poll(() => state(page).innerText(), { timeout: 10_000 }).toBe('审核中')
    expect(await top(page).getByRole('button', { name: '重新申请' }).count()).toBe(0)

    // Accepted: the entry shows the operator's decision (back past the state, the form and the refusal).
    expect((await decide(a.type)).status).toBe(200)
    for (let i = 0; i < 3; i++) await page.goBack()
    await waitFor(page, a.list)
    await top(page).getByText(a.entry).click()
    await waitFor(page, '#/pages/sjrz/status')
    await expect.poll(() => state(page).innerText(), { timeout: 10_000 }).toBe('审核完成')
  })
})
