// Search on the real service: a student sells "二手山地自行车", another finds it from the market
// with the word marked; the errand tab finds a paid errand by a two-character word and not a
// cancelled one; the recent queries survive a reload and are gone after sign-out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, type RunningApp } from './harness'
import { openHome, screen, toast, top, waitForHash } from './helpers'

const SELLER = '13800000002'
const STUDENT = '13800000001'
const SEARCH = 'pages/search/index'

let app: RunningApp
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app?.close() })

/** An errand of the student's, paid from the balance; cancelled afterwards when asked. */
async function errand(title: string, cancelled: boolean): Promise<number> {
  const token = await app.token(STUDENT)
  const endtime = new Date(Date.now() + 32 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')
  const added = await app.call('user/task', token, { action: 'add', type: 4, title, content: '三楼自习室', address: '图书馆', name: '王同学', tel: STUDENT, endtime, money: 3, usescore: 0 })
  const id = Number(added.data)
  expect((await app.call('user/task', token, { action: 'pay', id, paytype: 'money' })).code).toBe(1)
  if (cancelled) expect((await app.call('user/task', token, { action: 'close', id })).code).toBe(1)
  return id
}

async function searchFor(page: Page, query: string) {
  const search = screen(page, SEARCH)
  await search.locator('input[type="search"]').fill(query)
  await search.getByRole('button', { name: '搜索', exact: true }).click()
}

const recentQueries = (page: Page) => screen(page, SEARCH).locator('.recent__query').allInnerTexts()

describe('search', () => {
  it('finds an item from the market, errands a runner could take, and keeps the queries until sign-out', async () => {
    // The seller offers the bike in the market.
    const seller = (await app.phone({ signedInAs: SELLER })).page
    await openHome(seller, app.baseUrl)
    await seller.locator('text=跳蚤市场').click()
    await waitForHash(seller, '#/pages/sjrz/order')
    await top(seller).getByText('卖闲置').click()
    await waitForHash(seller, '#/pages/sjrz/release')
    const form = top(seller)
    await form.getByPlaceholder('请填写标题').fill('二手山地自行车')
    await form.getByPlaceholder('请填写手机').fill('13955550123')
    await form.getByPlaceholder('请填写价格').fill('280')
    await form.getByPlaceholder('请填写发布内容').fill('骑了一学期，刹车新换')
    await form.getByRole('button', { name: '发布' }).click()
    await toast(seller, '发布成功').waitFor({ timeout: 10_000 })

    // Another student searches the market for it: the search opens on 闲置 and marks the word.
    const paid = await errand('琴房占座', false)
    await errand('琴房借谱', true)
    const phone = await app.phone({ signedInAs: STUDENT })
    const page = phone.page
    await openHome(page, app.baseUrl)
    await page.locator('text=跳蚤市场').click()
    await waitForHash(page, '#/pages/sjrz/order')
    await top(page).getByRole('button', { name: '搜索闲置好物' }).click()
    await waitForHash(page, `#/${SEARCH}?tab=2`)
    const search = screen(page, SEARCH)
    await search.getByPlaceholder('搜索闲置好物，如 二手自行车').waitFor()
    expect(await search.locator('.van-tab--active').innerText()).toBe('闲置')
    await searchFor(page, '自行车')
    // The newest first: the seed's own bike comes after it.
    const card = search.locator('.item-card').first()
    await expect.poll(() => card.locator('.item-card__title').innerText(), { timeout: 10_000 }).toBe('二手山地自行车')
    expect(await card.locator('mark').allInnerTexts()).toEqual(['自行车'])

    // The errand tab: the paid errand by a two-character word, not the cancelled one.
    await search.locator('.van-tab', { hasText: '跑腿' }).click()
    await searchFor(page, '琴房')
    const row = search.locator('.task-row', { hasText: '琴房占座' })
    await row.waitFor({ timeout: 10_000 })
    expect(await row.locator('mark').allInnerTexts()).toEqual(['琴房'])
    expect(await row.innerText()).toContain('¥3')
    expect(await search.locator('.task-row').allInnerTexts()).toHaveLength(1)
    await row.click()
    await waitForHash(page, `#/pages/errands/details?id=${paid}`)
    await page.goBack()

    // Nothing found says so and offers what was asked before.
    await searchFor(page, '潜水装备')
    await search.getByText('没有找到与“潜水装备”相关的跑腿任务').waitFor({ timeout: 10_000 })
    expect(await recentQueries(page)).toEqual(['潜水装备', '琴房', '自行车'])

    // The recent queries survive a reload; one goes by its ×.
    await page.reload()
    await waitForHash(page, `#/${SEARCH}?tab=2`, 15_000)
    await expect.poll(() => recentQueries(page), { timeout: 10_000 }).toEqual(['潜水装备', '琴房', '自行车'])
    await screen(page, SEARCH).getByRole('button', { name: '删除“潜水装备”' }).click()
    expect(await recentQueries(page)).toEqual(['琴房', '自行车'])

    // Signed out and in again, the phone has forgotten them.
    await page.goto(`${app.baseUrl}/#/pages/usercenter/index`)
    await waitForHash(page, '#/pages/usercenter/index', 15_000)
    await top(page).getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await toast(page, '已退出登录').waitFor({ timeout: 10_000 })
    await waitForHash(page, '#/pages/login/index')
    const login = top(page)
    await login.getByPlaceholder('请输入手机号').fill(STUDENT)
    await login.getByPlaceholder('请输入密码').fill('tessaly123')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await waitForHash(page, '#/pages/index/index', 15_000)
    await top(page).getByRole('button', { name: /搜索跑腿/ }).click()
    await waitForHash(page, `#/${SEARCH}?tab=0`)
    await screen(page, SEARCH).getByPlaceholder('搜索可接的跑腿任务，如 取快递 南门').waitFor()
    expect(await recentQueries(page)).toEqual([])
  })
})
