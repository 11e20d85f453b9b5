// The personal screens behind "我的" and the "推广" tab, as the demo poster walks them: a gift is
// claimed with a region from the picker, the invitation poster is shown and saved, the team and
// the ranking are read, and a piece of feedback is sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, type RunningApp } from './harness'
import { hashOf, openTab, top, toast, waitForHash } from './helpers'

const POSTER = '13800000001'

let app: RunningApp
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app?.close() })

const picker = (page: Page) => page.locator('.city-picker')

async function openEntry(page: Page, label: string, hash: string) {
  await openTab(page, '我的', '#/pages/usercenter/index')
  await top(page).getByText(label, { exact: true }).click()
  await waitForHash(page, hash)
}

describe('personal screens', () => {
  it('claims a gift with a region, then sees the poster, the team, the ranking and sends feedback, once past a dropped connection', async () => {
    const { page } = await app.phone({ signedInAs: POSTER })
    await page.goto(app.baseUrl)
    await page.locator('.tsl-tabbar').waitFor({ timeout: 15_000 })

    // The first gift can be claimed, the second was claimed a week ago.
    await openEntry(page, '我的礼品', '#/pages/usercenter/gift/gift')
    const gifts = top(page)
    expect(await page.title()).toBe('我的礼品')
    await expect.poll(() => gifts.locator('.gift__count').innerText(), { timeout: 10_000 }).toBe('1个奖品可领取')
    expect(await gifts.locator('.gift__time').innerText()).toMatch(/^领取时间：\d{4}-\d\d-\d\d/)
    await gifts.locator('.gift__claim').click()
    await page.getByPlaceholder('请填写联系姓名').fill('王晓明')
    await page.getByPlaceholder('请填写联系电话').fill('138000000019999')
    expect(await page.getByPlaceholder('请填写联系电话').inputValue()).toBe('13800000001')

    // Without a region the form stops; the picker gives province, city and district.
    await page.getByPlaceholder('请填写详细地址').fill('学府路1号')
    await page.getByRole('button', { name: '提交' }).click()
    await toast(page, '请选择收货地址').waitFor()
    await page.locator('.gift-form__city').click()
    // A city that is its own province is written once.
    await picker(page).locator('.city-picker__column').nth(0).getByRole('option', { name: '北京市', exact: true }).click()
    await picker(page).locator('.city-picker__column').nth(1).getByRole('option', { name: '北京市', exact: true }).click()
    await picker(page).getByRole('option', { name: '海淀区', exact: true }).click()
    await picker(page).getByText('确定', { exact: true }).click()
    await picker(page).waitFor({ state: 'detached' })
    expect(await page.locator('.gift-form__city').innerText()).toBe('北京市海淀区')
    await page.getByRole('button', { name: '提交' }).click()
    await toast(page, '领取成功').waitFor({ timeout: 10_000 })
    await page.locator('.gift-form').waitFor({ state: 'detached' })

    // At once the gift shows as claimed and the count drops; opened anew, the same.
    await expect.poll(() => top(page).locator('.gift__count').innerText(), { timeout: 10_000 }).toBe('0个奖品可领取')
    expect(await top(page).locator('.gift__time').count()).toBe(2)
    await page.goBack()
    await openEntry(page, '我的礼品', '#/pages/usercenter/gift/gift')
    await expect.poll(() => top(page).locator('.gift__count').innerText(), { timeout: 10_000 }).toBe('0个奖品可领取')
    expect(await top(page).locator('.gift__time').count()).toBe(2)
    await page.goBack()

    // The promotion tab shows the poster; a long press saves that very picture.
    await page.locator('.tsl-tabbar__item', { hasText: '推广' }).click()
    const poster = top(page).locator('.promotion__picture')
    await poster.waitFor({ timeout: 10_000 })
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10_000 }).toBe(750)
    const src = await poster.getAttribute('src')
    expect(src).toMatch(/^\/uploads\/invite-[\w-]+\.png$/)
    const box = (await poster.boundingBox())!
    const touch = [{ identifier: 0, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 }]
    const download = page.waitForEvent('download')
    // The finger stays down until the save has started, however long the press takes to fire.
    await poster.dispatchEvent('touchstart', { touches: touch, changedTouches: touch })
    const saved = await download
    await poster.dispatchEvent('touchend', { touches: [], changedTouches: touch })
    expect(new URL(saved.url()).pathname).toBe(src)
    await toast(page, '保存成功').waitFor()

    // The team: five invitees, one of them without a nickname.
    await openEntry(page, '我的团队', '#/pages/fxzx/team')
    const team = top(page)
    await expect.poll(() => team.locator('.team__count').innerText(), { timeout: 10_000 }).toBe('5人')
    expect(await team.locator('.team__member').count()).toBe(5)
    expect(await team.locator('.team__nickname', { hasText: '未设置昵称' }).count()).toBe(1)
    // Other people's numbers are masked.
    expect(await team.locator('.team__tel').first().innerText()).toBe('138****0009')
    await page.goBack()

    // The ranking: three on the podium, the rest numbered from 4.
    await openEntry(page, '接单排行榜', '#/pages/usercenter/phb')
    const ranking = top(page)
    await expect.poll(() => ranking.locator('.rank__stand').count(), { timeout: 10_000 }).toBe(3)
    expect(await ranking.locator('.rank__number').first().innerText()).toBe('4')
    await page.goBack()

    // Feedback goes back to "我的" once thanked.
    await openEntry(page, '意见反馈', '#/pages/usercenter/yjfk')
    await top(page).getByPlaceholder('请输入标题').fill('建议')
    await top(page).getByPlaceholder('请输入内容').fill('希望增加夜间跑腿')
    // The network drops the first send: one short toast says so, and the form keeps what was typed.
    const feedback = `${app.baseUrl}/api/user/guide`
    await page.route(feedback, (route) => route.abort('internetdisconnected'), { times: 1 })
    await top(page).getByRole('button', { name: '确认' }).click()
    await toast(page, '网络不给力，请稍后重试').waitFor({ timeout: 10_000 })
    expect(hashOf(page)).toBe('#/pages/usercenter/yjfk')
    expect(await top(page).getByPlaceholder('请输入内容').inputValue()).toBe('希望增加夜间跑腿')
    await top(page).getByRole('button', { name: '确认' }).click()
    await toast(page, '感谢您的反馈').waitFor({ timeout: 10_000 })
    await expect.poll(() => hashOf(page), { timeout: 5_000 }).toBe('#/pages/usercenter/index')
  })
})
