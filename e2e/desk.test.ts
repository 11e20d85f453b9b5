// The operator desk beside the phones: a student applies for runner certification and asks for a
// withdrawal; the operator signs in at /desk/, finds both in the queues, approves the one and
// refuses the other with a reason, takes a post down, and reads the three decisions in the audit
// log. The phones show each decision as it is made.
import { existsSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startApp, type RunningApp } from './harness'
import { hashOf, openHome, openTab, screen, toast } from './helpers'
import { applyAsRunner } from './runnerForm'
import { DEFAULT_DESK_PASSWORD, demo } from '../server/db/seed/demo'

let app: RunningApp
beforeAll(async () => {
  if (!existsSync('dist-desk/index.html')) throw new Error('no built desk in dist-desk/: run `npx vite build --config desk/vite.config.ts` first')
  app = await startApp()
})
afterAll(async () => { await app?.close() })

const STUDENT = demo.poster.tel
const FEED = 'pages/dynamic/index'
const REASON = '支付宝账户姓名与实名不符'

/** A screen opened afresh, as after a restart of the app: not a copy kept lower on the stack. */
async function goTo(page: Page, route: string) {
  await page.goto('about:blank')
  await page.goto(`${app.baseUrl}/#/${route}`)
  await expect.poll(() => hashOf(page), { timeout: 15_000 }).toBe(`#/${route}`)
}

const balanceFen = async (token: string) => Math.round(Number(((await app.call('user/userinfo', token)).data as { money: string }).money) * 100)

async function withdrawFive(phone: Page) {
  await goTo(phone, 'pages/usercenter/tixian')
  const withdraw = screen(phone, 'pages/usercenter/tixian')
  await withdraw.getByPlaceholder('请输入提现金额').fill('5')
  await withdraw.getByPlaceholder('请输入支付宝账户', { exact: true }).fill('wang@example.com')
  await withdraw.getByPlaceholder('请输入支付宝账户名称').fill('王晓明')
  await withdraw.getByRole('button', { name: '提现', exact: true }).click()
  await toast(phone, '提现申请已提交').waitFor({ timeout: 10_000 })
}

/** The desk's area by its menu entry, with its table's rows once they came. */
async function openArea(desk: Page, name: string): Promise<Locator> {
  await desk.locator('.el-menu-item', { hasText: name }).click()
  await desk.locator('.desk__title', { hasText: name }).waitFor({ timeout: 10_000 })
  return desk.locator('.el-table__body-wrapper .el-table__row')
}

/** Confirms Element Plus's dialog, with a reason typed into it when it asks for one. */
async function answer(desk: Page, reason?: string) {
  const box = desk.locator('.el-message-box').filter({ visible: true })
  await box.waitFor({ timeout: 10_000 })
  if (reason !== undefined) await box.locator('input').fill(reason)
  await box.getByRole('button', { name: '确定' }).click()
}
const message = (desk: Page, text: string) => desk.locator('.el-message', { hasText: text }).first()

describe('the operator desk', () => {
  it('decides a certification, a withdrawal and a post, and the phones show each at once', async () => {
    const student = (await app.phone({ signedInAs: STUDENT })).page
    const token = await app.token(STUDENT)
    const before = await balanceFen(token)
    const waiting = (await app.desk('overview')).data as Record<string, number>
    await goTo(student, 'pages/errands/register')
    await applyAsRunner(app, student, STUDENT, '王晓明')
    await withdrawFive(student)
    expect(await balanceFen(token)).toBe(before - 500)

    // The operator's own sign-in: a student's password is no desk account.
    const desk = (await app.desktop()).page
    await desk.goto(`${app.baseUrl}/desk/`)
    await desk.getByPlaceholder('请输入账号').fill(STUDENT)
    await desk.getByPlaceholder('请输入密码').fill('tessaly123')
    await desk.getByRole('button', { name: '登录' }).click()
    await message(desk, '账号或密码错误').waitFor({ timeout: 10_000 })
    await desk.getByPlaceholder('请输入账号').fill('admin')
    await desk.getByPlaceholder('请输入密码').fill(DEFAULT_DESK_PASSWORD)
    await desk.getByRole('button', { name: '登录' }).click()
    await desk.getByText('演示管理员（管理员）').waitFor({ timeout: 10_000 })

    // The front page counts what waits: the certification and the withdrawal among them.
    const count = (queue: string) => desk.locator(`[data-queue="${queue}"] .overview__count`).innerText().then(Number)
    await expect.poll(() => count('certifications'), { timeout: 10_000 }).toBe(waiting.certifications + 1)
    await expect.poll(() => count('withdrawals'), { timeout: 10_000 }).toBe(waiting.withdrawals + 1)

    // The certification: both photos of the card side by side, approved.
    await desk.locator('[data-queue="certifications"]').click()
    const certs = desk.locator('.el-table__body-wrapper .el-table__row')
    const cert = certs.filter({ hasText: '王晓明' })
    await cert.waitFor({ timeout: 10_000 })
    await expect.poll(() => cert.locator('.photos__image img').count(), { timeout: 10_000 }).toBe(2)
    await cert.getByRole('button', { name: '通过' }).click()
    await answer(desk)
    await message(desk, '已通过').waitFor({ timeout: 10_000 })
    await expect.poll(() => cert.count(), { timeout: 10_000 }).toBe(0)
    await goTo(student, 'pages/errands/register')
    await screen(student, 'pages/errands/register').getByText('您已通过跑腿认证').waitFor({ timeout: 10_000 })

    // The withdrawal: refused with a reason; the money is back and the record says why.
    const withdrawals = await openArea(desk, '提现')
    const row = withdrawals.filter({ hasText: STUDENT })
    await row.waitFor({ timeout: 10_000 })
    await row.getByRole('button', { name: '拒绝' }).click()
    await answer(desk, REASON)
    await message(desk, '已拒绝，金额已退回余额').waitFor({ timeout: 10_000 })
    await goTo(student, 'pages/usercenter/money')
    const fen = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)
    await expect.poll(() => screen(student, 'pages/usercenter/money').locator('.wallet__figure').innerText().then(fen), { timeout: 10_000 }).toBe(before)
    await goTo(student, 'pages/usercenter/jilv?type=2')
    await expect.poll(() => screen(student, 'pages/usercenter/jilv').locator('.ledger__row').first().innerText(), { timeout: 10_000 })
      .toMatch(new RegExp(`支付宝 · 已拒绝：${REASON}[\\s\\S]*-5\\.00\\s*提现`))

    // The student's post taken down is gone from another student's feed, and marked in the author's own list.
    const title = `二手教材低价转让${Date.now() % 100000}`
    expect((await app.call('index/news', token, { action: 'add', title, content: '加微信详谈', type: 'image', thumbs: '' })).code).toBe(1)
    const reader = (await app.phone({ signedInAs: demo.runner.tel })).page
    await openHome(reader, app.baseUrl)
    await openTab(reader, '动态', `#/${FEED}`)
    const cards = screen(reader, FEED).locator('.post-card')
    await cards.filter({ hasText: title }).waitFor({ timeout: 10_000 })
    const posts = await openArea(desk, '内容')
    await desk.getByPlaceholder('ID、文字或作者手机号').fill(title)
    await desk.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => posts.count(), { timeout: 10_000 }).toBe(1)
    await posts.first().getByRole('button', { name: '下架' }).click()
    await answer(desk, '广告引流')
    await message(desk, '已下架').waitFor({ timeout: 10_000 })
    await expect.poll(() => posts.first().innerText(), { timeout: 10_000 }).toContain('已下架')
    await reader.reload()
    await expect.poll(() => hashOf(reader), { timeout: 15_000 }).toBe(`#/${FEED}`)
    await cards.first().waitFor({ timeout: 10_000 })
    expect(await screen(reader, FEED).locator('.post-card', { hasText: title }).count()).toBe(0)
    await goTo(student, 'pages/dynamic/hydtai')
    const mine = screen(student, 'pages/dynamic/hydtai').locator('.post-card', { hasText: title })
    await expect.poll(() => mine.innerText(), { timeout: 10_000 }).toContain('已被平台下架，仅自己可见')

    // The audit log lists the three decisions, the newest first, with who and why.
    const audit = await openArea(desk, '操作日志')
    await expect.poll(() => audit.count(), { timeout: 10_000 }).toBe(3)
    const lines = await audit.allInnerTexts()
    expect(lines.map((l) => l.match(/下架|拒绝提现|通过跑腿认证/)?.[0])).toEqual(['下架', '拒绝提现', '通过跑腿认证'])
    expect(lines.every((l) => l.includes('演示管理员'))).toBe(true)
    expect(lines[0]).toContain('广告引流')
    expect(lines[1]).toContain(REASON)
  }, 180_000)
})
