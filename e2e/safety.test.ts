// Reporting and blocking on the real service: one student reports another's post with a reason,
// is told so when reporting it again, and finds it under 设置 → 我的举报 as 处理中; a third student
// blocks the same poster from the post and no longer meets that poster's errands on home.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, type RunningApp } from './harness'
import { openHome, screen, toast, waitForHash } from './helpers'
import { demo } from '../server/db/seed/demo'

let app: RunningApp
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app?.close() })

const POST = 'pages/dynamic/details'
const HOME = 'pages/index/index'
/** The demo poster's own post in the seed, and a student who neither posted it nor runs errands. */
const POSTERS_POST = 1
const THIRD = '13800000004'

async function openPost(page: Page) {
  await page.goto(`${app.baseUrl}#/${POST}?id=${POSTERS_POST}`)
  await screen(page, POST).locator('.post__text').waitFor({ timeout: 15_000 })
}

async function more(page: Page, item: '举报' | '拉黑') {
  await screen(page, POST).getByRole('button', { name: '更多' }).click()
  await page.locator('.van-action-sheet__item', { hasText: item }).click()
}

async function report(page: Page, reason: string) {
  await more(page, '举报')
  const sheet = page.locator('.report-sheet')
  await sheet.getByRole('radio', { name: reason }).click()
  await sheet.getByRole('button', { name: '提交' }).click()
}

const posterRows = (page: Page) => screen(page, HOME).locator('.task-row', { hasText: demo.poster.nickname })

describe('reporting and blocking', () => {
  it('a report is taken once and listed under 我的举报 as 处理中', async () => {
    const { page } = await app.phone({ signedInAs: demo.runner.tel })
    await openHome(page, app.baseUrl)
    await openPost(page)
    await report(page, '虚假信息')
    await expect.poll(() => toast(page, '举报成功，我们会尽快处理').isVisible(), { timeout: 10_000 }).toBe(true)
    await expect.poll(() => page.locator('.report-sheet').isVisible()).toBe(false)

    // The same post again: one open report per reporter and post.
    await report(page, '诈骗')
    await expect.poll(() => toast(page, '已举报，我们会尽快处理').isVisible(), { timeout: 10_000 }).toBe(true)

    await page.goto(`${app.baseUrl}#/pages/usercenter/settings`)
    await screen(page, 'pages/usercenter/settings').getByText('我的举报').click()
    await waitForHash(page, '#/pages/usercenter/jubao')
    const rows = screen(page, 'pages/usercenter/jubao').locator('.report')
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(1)
    expect(await rows.first().locator('.report__state').innerText()).toBe('处理中')
    expect(await rows.first().innerText()).toContain('举报原因：虚假信息')
    expect(await rows.first().locator('.report__summary').innerText()).toMatch(/^动态：/)
  })

  it('a third student blocks the poster and no longer sees the poster\'s errands on home', async () => {
    const { page } = await app.phone({ signedInAs: THIRD })
    await openHome(page, app.baseUrl)
    await expect.poll(() => posterRows(page).count(), { timeout: 15_000 }).toBeGreaterThan(0)

    await openPost(page)
    await more(page, '拉黑')
    await page.locator('.van-dialog').getByRole('button', { name: '拉黑' }).click()
    await expect.poll(() => toast(page, /^已拉黑/).isVisible(), { timeout: 10_000 }).toBe(true)

    await openHome(page, app.baseUrl)
    await expect.poll(() => screen(page, HOME).locator('.task-row').count(), { timeout: 15_000 }).toBeGreaterThan(0)
    expect(await posterRows(page).count()).toBe(0)
    // The service agrees, and 黑名单 lists the poster with 移出黑名单.
    const board = await app.call('index/tasklist?page=1&limit=50', await app.token(THIRD))
    expect(JSON.stringify(board.msg)).not.toContain(demo.poster.nickname)
    await page.goto(`${app.baseUrl}#/pages/usercenter/hmd`)
    const blocked = screen(page, 'pages/usercenter/hmd').locator('.blocked')
    await expect.poll(() => blocked.count(), { timeout: 10_000 }).toBe(1)
    expect(await blocked.first().innerText()).toContain(demo.poster.nickname)
    await blocked.first().getByRole('button', { name: '移出黑名单' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => blocked.count(), { timeout: 10_000 }).toBe(0)
  })
})
