// Leaving the platform on the real service: a student opens 设置 → 注销账号, is told that a pending
// withdrawal blocks it, has it paid at the desk, confirms with the sandbox's SMS code, is signed out,
// signs in again and takes the cancellation back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, type RunningApp } from './harness'
import { hashOf, screen, toast, top } from './helpers'
import { DEFAULT_DEMO_PASSWORD, demo } from '../server/db/seed/demo'

// The demo newcomer: no errands, no balance; the sandbox's one-code-a-minute leaves a new registration no code to spare.
const STUDENT = demo.newcomer.tel

let app: RunningApp
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app?.close() })

/**
 * The student with 5 yuan recharged through the sandbox and all of it asked out; the errands the
 * seed gave it, waiting for a runner, are cancelled first (their fees come back to the balance,
 * which goes out with the withdrawal too).
 */
async function studentWithPendingWithdrawal(): Promise<string> {
  const token = await app.token(STUDENT)
  expect((await app.call('user/userinfo', token, { nickname: '要走的同学', schoolid: 1 })).code).toBe(1)
  // A page of one's errands comes in `msg.data`, as every paged list of the API does.
  const mine = ((await app.call('user/mytask?come=uid&page=1&limit=50', token)).msg as { data: { id: number; status: number | string }[] }).data
  for (const t of mine.filter((e) => Number(e.status) === 1)) expect((await app.call('user/task', token, { action: 'close', id: t.id })).code).toBe(1)
  const order = (await app.call('user/recharge', token, { money: 5 })).data
  const handed = (await app.call('user/weixin', token, { id: order })).data
  const paid = await fetch(`${app.baseUrl}/sandbox/gateway`, {
    method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `bearer ${token}` }, body: JSON.stringify({ provider: 'wxpay', order: handed }),
  })
  expect(await paid.json()).toMatchObject({ ok: true })
  const { money } = (await app.call('user/userinfo', token)).data as { money: string }
  expect((await app.call('user/cash', token, { money, type: 'alipay', alipay: 'leave@example.com', alipayname: '王同学' })).code).toBe(1)
  return token
}

const cancelScreen = (page: Page) => screen(page, 'pages/usercenter/cancel')

async function openCancel(page: Page) {
  const settings = screen(page, 'pages/usercenter/settings')
  await settings.getByText('注销账号', { exact: true }).click()
  await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/usercenter/cancel')
}

describe('注销账号', () => {
  it('is blocked by a pending withdrawal, goes through once it is paid, and is revoked by signing in', async () => {
    const token = await studentWithPendingWithdrawal()
    const { page } = await app.phone({ signedInAs: STUDENT })
    await page.goto(`${app.baseUrl}/#/pages/usercenter/index`)
    await top(page).getByText('设置', { exact: true }).click()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/usercenter/settings')
    await openCancel(page)

    // The blocker, named with its way out; nothing can be confirmed meanwhile.
    const blocker = cancelScreen(page).locator('.cancel__blocker[data-kind="withdrawal"]')
    await blocker.waitFor({ timeout: 10_000 })
    expect(await blocker.innerText()).toContain('有1笔提现正在处理')
    expect(await blocker.innerText()).toContain('请等待提现处理完成后再注销')
    expect(await cancelScreen(page).getByRole('button', { name: '申请注销' }).isDisabled()).toBe(true)

    // The desk pays it out.
    const [withdrawal] = (await app.call('user/cash?page=1&limit=10', token)).data as { id: number }[]
    expect((await app.desk('withdrawals/decide', { id: withdrawal!.id, decision: 'pay' })).code).toBe(1)

    await page.goBack()
    await openCancel(page)
    await cancelScreen(page).getByText('暂无未完成事项，可以申请注销').waitFor({ timeout: 10_000 })
    expect(await cancelScreen(page).innerText()).toContain('验证码将发送至 138****0003')
    await cancelScreen(page).getByRole('button', { name: '获取验证码' }).click()
    await cancelScreen(page).getByRole('button', { name: /秒重发/ }).waitFor({ timeout: 10_000 })
    await cancelScreen(page).getByPlaceholder('请输入验证码').fill(await app.smsCode(STUDENT))
    await cancelScreen(page).getByRole('button', { name: '申请注销' }).click()
    await page.locator('.van-dialog', { hasText: '确定申请注销吗' }).getByRole('button', { name: '申请注销' }).click()
    await toast(page, /已申请注销/).waitFor({ timeout: 10_000 })
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/login/index')
    // Every sign-in has ended, the test's own too.
    expect((await app.call('user/userinfo', token)).code).toBe(-1)

    // Signing in offers the revocation; taking it signs in and restores the account.
    const login = top(page)
    await login.getByPlaceholder('请输入手机号').fill(STUDENT)
    await login.getByPlaceholder('请输入密码').fill(DEFAULT_DEMO_PASSWORD)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    const offer = page.locator('.van-dialog', { hasText: '该账号已申请注销' })
    await offer.waitFor({ timeout: 10_000 })
    await offer.getByRole('button', { name: '撤销注销' }).click()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/index/index')
    const again = await app.token(STUDENT)
    expect((await app.call('user/userinfo', again)).data).toMatchObject({ nickname: '要走的同学' })
  })
})
