// The wallet from the "我的" tab: a recharge of 20 through the sandbox Alipay sheet shows in the
// balance and the recharge records; after an errand paid from the balance and a withdrawal of 5 to
// Alipay (no WeChat binding asked for it) the balance log, each line worded by what it is, adds up
// to the balance, to the fen.
// Then identity verification with two photos.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startApp, type RunningApp } from './harness'
import { hashOf, openTab, screen, toast } from './helpers'
import { Canvas } from '../server/lib/canvas'

const POSTER = '13800000001'

let app: RunningApp
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app?.close() })

const fen = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)

const call = (path: string, token: string | null, body?: Record<string, unknown>) => app.call(path, token, body)

/** A card photo drawn here: a small PNG in one colour. */
const cardPhoto = () => new Canvas(8, 5, [238, 10, 36]).png()

const openCentre = (page: Page) => openTab(page, '我的', '#/pages/usercenter/index')

/** From "我的", the balance screen with its figure and first log page drawn. */
async function openBalance(page: Page): Promise<Locator> {
  await openCentre(page)
  await screen(page, 'pages/usercenter/index').locator('.uc__money').click()
  await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/usercenter/money')
  const balance = screen(page, 'pages/usercenter/money')
  await expect.poll(() => balance.locator('.wallet__figure').innerText(), { timeout: 10_000 }).toMatch(/\d/)
  await balance.locator('.ledger__row').first().waitFor({ timeout: 10_000 })
  return balance
}

/** Scrolls the log to its end and adds up its rows, in fen. */
async function logTotal(page: Page, balance: Locator): Promise<number> {
  const end = balance.locator('.list-foot', { hasText: '没有更多了' })
  const rows = balance.locator('.ledger__row')
  for (let i = 0; i < 20 && !(await end.isVisible()); i++) {
    const shown = await rows.count()
    await page.mouse.wheel(0, 3000)
    // At the bottom the next page is asked: its rows arrive, or the end note does.
    await expect.poll(async () => (await end.isVisible()) || (await rows.count()) > shown, { timeout: 10_000 }).toBe(true)
  }
  await end.waitFor({ timeout: 5_000 })
  const figures = await balance.locator('.ledger__money').allInnerTexts()
  return figures.reduce((sum, f) => sum + (f.trim().startsWith('-') ? -fen(f) : fen(f)), 0)
}

describe('wallet', () => {
  it('recharges 20 through the sandbox Alipay sheet, withdraws 5 to Alipay without a WeChat binding, and the log adds up to the balance', async () => {
    const { page } = await app.phone({ signedInAs: POSTER })
    const token = await app.token(POSTER)
    await page.goto(app.baseUrl)
    await expect.poll(() => hashOf(page), { timeout: 15_000 }).toBe('#/pages/index/index')

    let balance = await openBalance(page)
    const start = fen(await balance.locator('.wallet__figure').innerText())
    expect(await logTotal(page, balance)).toBe(start)

    // Recharge: an empty amount is refused on the phone; 20 through the sandbox Alipay sheet.
    await balance.getByRole('button', { name: '充值' }).click()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/usercenter/cz')
    const recharge = screen(page, 'pages/usercenter/cz')
    expect(fen(await recharge.locator('.wallet-form__balance').innerText())).toBe(start)
    await recharge.getByRole('button', { name: '充值', exact: true }).click()
    await toast(page, '请输入金额！').waitFor({ timeout: 5_000 })
    await recharge.getByPlaceholder('请输入充值金额').fill('20')
    await recharge.getByRole('button', { name: '充值', exact: true }).click()
    const sheet = page.locator('.tsl-sandbox')
    await expect.poll(() => sheet.locator('.tsl-sandbox__head').innerText(), { timeout: 10_000 }).toContain('沙箱支付宝')
    await sheet.getByRole('button', { name: '确认支付' }).click()

    // Back on the balance screen at once, with the new balance.
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/usercenter/money')
    await expect.poll(() => balance.locator('.wallet__figure').innerText().then(fen), { timeout: 10_000 }).toBe(start + 2000)

    // The recharge records list it with "+".
    await balance.getByRole('button', { name: '充值' }).click()
    await screen(page, 'pages/usercenter/cz').getByRole('button', { name: '充值记录' }).click()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/usercenter/jilv?type=1')
    const records = screen(page, 'pages/usercenter/jilv')
    await expect.poll(() => records.locator('.ledger__row').first().innerText(), { timeout: 10_000 }).toMatch(/编号：R\d+[\s\S]*\+20\.00\s*充值/)
    await page.goBack()
    await page.goBack()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/usercenter/money')

    // An errand paid from the balance, beside the screens.
    const endtime = new Date(Date.now() + 32 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')
    const added = await call('user/task', token, { action: 'add', type: 4, title: '帮忙取书', content: '二楼', address: '图书馆', name: '王同学', tel: POSTER, endtime, money: 3, usescore: 0 })
    expect((await call('user/task', token, { action: 'pay', id: Number(added.data), paytype: 'money' })).code).toBe(1)

    // Withdrawal to Alipay: no WeChat account is bound, and none is asked for.
    await balance.getByRole('button', { name: '提现' }).click()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/usercenter/tixian')
    const withdraw = screen(page, 'pages/usercenter/tixian')
    // The errand was paid after the balance screen last asked: the form asks again and shows what is left.
    await expect.poll(() => withdraw.locator('.wallet-form__balance').innerText().then(fen), { timeout: 10_000 }).toBe(start + 2000 - 300)
    const dialog = page.locator('.van-dialog', { hasText: '请先绑定微信号' })
    expect(await dialog.isVisible()).toBe(false)
    // Choosing WeChat asks for the binding; declining keeps Alipay chosen.
    await withdraw.getByText('微信', { exact: true }).click()
    await dialog.waitFor({ timeout: 10_000 })
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('绑定微信号')
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden', timeout: 5_000 })
    const alipayAccount = withdraw.getByPlaceholder('请输入支付宝账户', { exact: true })
    expect(await alipayAccount.getAttribute('type')).toBe('text')
    // More than the balance is refused for that.
    await withdraw.getByPlaceholder('请输入提现金额').fill('60000')
    await alipayAccount.fill('wang@example.com')
    await withdraw.getByPlaceholder('请输入支付宝账户名称').fill('王晓明')
    await withdraw.getByRole('button', { name: '提现', exact: true }).click()
    await toast(page, '可提现余额不足').waitFor({ timeout: 10_000 })
    await withdraw.getByPlaceholder('请输入提现金额').fill('5')
    await withdraw.getByRole('button', { name: '提现', exact: true }).click()
    await toast(page, '提现申请已提交').waitFor({ timeout: 10_000 })
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/usercenter/money')
    await expect.poll(() => balance.locator('.wallet__figure').innerText().then(fen), { timeout: 10_000 }).toBe(start + 2000 - 300 - 500)
    // Back on it, the log read again leads with the withdrawal, then the errand paid from the balance.
    await expect.poll(() => balance.locator('.ledger__row').first().innerText(), { timeout: 10_000 }).toMatch(/提现到支付宝[\s\S]*-5\.00\s*提现/)
    expect(await balance.locator('.ledger__row').nth(1).innerText()).toMatch(/-3\.00\s*支付/)

    // The withdrawal records say where it goes and how far it is.
    await balance.getByRole('button', { name: '提现' }).click()
    await withdraw.getByRole('button', { name: '提现记录' }).click()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/usercenter/jilv?type=2')
    const cashRecords = screen(page, 'pages/usercenter/jilv')
    await expect.poll(() => cashRecords.locator('.ledger__row').first().innerText(), { timeout: 10_000 }).toMatch(/支付宝 · 处理中[\s\S]*-5\.00\s*提现/)
    await page.goBack()
    await page.goBack()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/usercenter/money')

    // Opened again, the log leads with the withdrawal and adds up to the balance.
    await page.goBack()
    balance = await openBalance(page)
    await expect.poll(() => balance.locator('.ledger__row').first().innerText(), { timeout: 10_000 }).toMatch(/提现到支付宝[\s\S]*-5\.00\s*提现/)
    expect(await logTotal(page, balance)).toBe(start + 2000 - 300 - 500)
  }, 120_000)

  it('verifies identity with two photos, a campus from the chooser and the pledge; a refusal keeps what was filled in', async () => {
    const { page } = await app.phone({ signedInAs: POSTER })
    await page.goto(app.baseUrl)
    await expect.poll(() => hashOf(page), { timeout: 15_000 }).toBe('#/pages/index/index')
    await openCentre(page)
    await screen(page, 'pages/usercenter/index').getByText('身份认证', { exact: true }).click()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/usercenter/smrz')
    const form = screen(page, 'pages/usercenter/smrz')

    // The user's own campus is chosen once the replies are in.
    await expect.poll(() => form.locator('.identity__campus .van-cell__value').innerText(), { timeout: 10_000 }).toBe('东湖校区')
    for (const side of ['身份证个人信息面', '身份证国徽图案面']) {
      const photo = form.getByAltText(side)
      const before = await photo.getAttribute('src')
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), photo.click()])
      await chooser.setFiles({ name: 'card.png', mimeType: 'image/png', buffer: cardPhoto() })
      await expect.poll(() => photo.getAttribute('src'), { timeout: 10_000 }).not.toBe(before)
      expect(await photo.getAttribute('src')).toMatch(/\/uploads\//)
    }
    await form.getByPlaceholder('请输入姓名').fill('王晓明')

    // Sent without a sex: the service refuses, and the photos and the name stay on the form.
    const photos = () => Promise.all(['身份证个人信息面', '身份证国徽图案面'].map((side) => form.getByAltText(side).getAttribute('src')))
    const uploaded = await photos()
    await form.locator('.pledge-submit__promise .van-checkbox').click()
    await form.getByRole('button', { name: '确认' }).click()
    await toast(page, '请选择性别').waitFor({ timeout: 10_000 })
    // The rest of the walk goes on on this form: had the refusal left for "我的", it would be gone.
    expect(await photos()).toEqual(uploaded)
    expect(await form.getByPlaceholder('请输入姓名').inputValue()).toBe('王晓明')
    await form.getByRole('radio', { name: '男' }).click()

    await form.locator('.identity__campus').click()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/errands/chooseSchoole?type=xzxx')
    await screen(page, 'pages/errands/chooseSchoole').getByText('南山校区', { exact: true }).click()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/usercenter/smrz')
    await expect.poll(() => form.locator('.identity__campus .van-cell__value').innerText()).toBe('南山校区')

    await form.locator('.pledge-submit__promise .van-checkbox').click()
    await form.getByRole('button', { name: '确认' }).click()
    await toast(page, '请同意承诺').waitFor({ timeout: 5_000 })
    await form.locator('.pledge-submit__promise .van-checkbox').click()
    await form.getByRole('button', { name: '确认' }).click()
    await toast(page, '提交成功，请等待审核').waitFor({ timeout: 10_000 })
    await expect.poll(() => hashOf(page), { timeout: 5_000 }).toBe('#/pages/usercenter/index')

    // Opened again, only the service's message stands in place of the form.
    await screen(page, 'pages/usercenter/index').getByText('身份认证', { exact: true }).click()
    const again = screen(page, 'pages/usercenter/smrz')
    await expect.poll(() => again.locator('.identity__text').innerText(), { timeout: 10_000 }).toMatch(/^(实名认证审核中，请耐心等待|您已完成实名认证)$/)
    expect(await again.getByRole('button', { name: '确认' }).count()).toBe(0)
  }, 90_000)
})
