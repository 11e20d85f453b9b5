// A newcomer completes the profile the home tab asks for, then visits the "我的" tab, opens
// "我的发布" and signs out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, type RunningApp } from './harness'
import { hashOf, top, toast } from './helpers'
import { STORAGE_PREFIX } from '../src/platform/web/storage'

const NEWCOMER = '13800000003'

let app: RunningApp
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app?.close() })

const popupPicker = (page: Page) => page.locator('.van-popup:visible .van-picker')

/** The records the service sent this page for its own user (`GET user/userinfo`), from now on. */
function userRecords(page: Page): Record<string, unknown>[] {
  const records: Record<string, unknown>[] = []
  page.on('response', (res) => {
    if (res.request().method() !== 'GET' || new URL(res.url()).pathname !== '/api/user/userinfo') return
    void res.json().then((body: { data?: Record<string, unknown> }) => records.push(body?.data ?? {}), () => records.push({}))
  })
  return records
}

/** Every location the page showed, in order (hash changes included). */
function visited(page: Page): string[] {
  const hashes: string[] = []
  page.on('framenavigated', (frame) => { if (frame === page.mainFrame()) hashes.push(decodeURIComponent(new URL(frame.url()).hash)) })
  return hashes
}

describe('user centre and profile', () => {
  it('the newcomer completes the profile, is no longer prompted, opens "我的发布" and signs out', async () => {
    const { page } = await app.phone({ signedInAs: NEWCOMER })
    await page.goto(app.baseUrl)

    // Home asks for the missing profile and opens the editor.
    await toast(page, '请补充填写个人信息').waitFor({ timeout: 15_000 })
    await expect.poll(() => hashOf(page), { timeout: 5_000 }).toBe('#/pages/usercenter/user')
    const form = top(page)
    const nickname = form.getByPlaceholder('请输入昵称')
    await nickname.waitFor({ timeout: 10_000 })
    // The form is drawn before the user's record arrives; typing before it would be overwritten.
    await expect.poll(() => form.getByPlaceholder('请输入手机号').inputValue(), { timeout: 10_000 }).toBe(NEWCOMER)
    expect(await form.locator('.van-field', { hasText: '所在院校' }).locator('input').inputValue()).toBe('请选择')

    // Without a campus the form will not be sent.
    await form.getByRole('button', { name: '完成' }).click()
    await toast(page, '请选择所在院校').waitFor()
    expect(hashOf(page)).toBe('#/pages/usercenter/user')

    await nickname.fill('新同学')
    await form.locator('.van-field', { hasText: '所在院校' }).click()
    await popupPicker(page).getByText('南山校区', { exact: true }).click()
    await popupPicker(page).locator('.van-picker__confirm').click()
    await expect.poll(() => form.locator('.van-field', { hasText: '所在院校' }).locator('input').inputValue()).toBe('南山校区')

    // The birthday wheel opens twenty years back on today's date, a student's age; two years
    // turned back, then confirmed.
    const today = new Date()
    const year = today.getFullYear() - 22
    await form.getByPlaceholder('请输入生日').click()
    await popupPicker(page).getByText(`${year}年`, { exact: true }).click()
    await popupPicker(page).getByText('确认', { exact: true }).click()
    await expect.poll(() => form.getByPlaceholder('请输入生日').inputValue())
      .toBe(`${year}年${today.getMonth() + 1}月${today.getDate()}日`)

    const records = userRecords(page)
    const shown = visited(page)
    await form.getByRole('button', { name: '完成' }).click()
    await toast(page, '保存成功').waitFor({ timeout: 10_000 })
    await expect.poll(() => hashOf(page), { timeout: 5_000 }).toBe('#/pages/index/index')

    // Home shows again and asks for the profile; the record it gets is complete: no prompt, no editor.
    await expect.poll(() => records[0], { timeout: 10_000 }).toMatchObject({ nickname: '新同学', schoolid: 2 })
    expect(await toast(page, '请补充填写个人信息').isVisible()).toBe(false)
    expect(hashOf(page)).toBe('#/pages/index/index')

    // The "我的" tab shows the fresh record and keeps its copy.
    await page.locator('.tsl-tabbar__item', { hasText: '我的' }).click()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/usercenter/index')
    const centre = top(page)
    await expect.poll(() => centre.locator('.uc__nickname').innerText(), { timeout: 10_000 }).toBe('新同学')
    expect(await centre.locator('.uc__money').innerText()).toMatch(/^余额\s*￥[\d.]+$/)
    const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), `${STORAGE_PREFIX}user`)
    expect(stored).toMatchObject({ nickname: '新同学', schoolid: 2 })

    await centre.getByText('我的发布', { exact: true }).click()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/usercenter/wdfb')
    // Its back handler exists only once its screen is built; a back before that just closes the page.
    await page.locator('[data-route="pages/usercenter/wdfb"][data-shows="screen"]').waitFor({ timeout: 10_000 })
    // Opened from 我的, back returns to 我的.
    await page.goBack()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/usercenter/index')

    // Sign-out: the login screen comes after the toast, and nothing of the account stays, neither
    // the registration's mark nor the WeChat open id and nickname the sandbox remembered.
    await page.evaluate((prefix) => {
      localStorage.setItem(`${prefix}reg`, '23')
      localStorage.setItem('tessaly-sandbox:profile:weixin', JSON.stringify({ openId: 'wx-mine', nickname: '我的微信' }))
    }, STORAGE_PREFIX)
    await top(page).getByRole('button', { name: '退出登录' }).click()
    // It asks first.
    await page.locator('.van-dialog').getByText('确定退出登录吗？').waitFor({ timeout: 10_000 })
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await toast(page, '已退出登录').waitFor({ timeout: 10_000 })
    await expect.poll(() => hashOf(page), { timeout: 5_000 }).toBe('#/pages/login/index')
    const kept = await page.evaluate((prefix) => Object.entries(localStorage).filter(([k]) => k.startsWith(prefix)), STORAGE_PREFIX)
    // The device's push id and the region list stay; its number, name, token and marks do not.
    expect(kept.map(([k]) => k.slice(STORAGE_PREFIX.length)).filter((k) => !['client', 'area_data'].includes(k))).toEqual([])
    expect(JSON.stringify(kept)).not.toContain(NEWCOMER)
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tessaly-sandbox:profile:')))).toEqual([])
    // Not even late: from the home tab after the save on, the profile editor never opened again.
    const sinceSaved = shown.slice(shown.indexOf('#/pages/index/index'))
    expect(sinceSaved[0]).toBe('#/pages/index/index')
    expect(sinceSaved).toContain('#/pages/usercenter/wdfb')
    expect(sinceSaved).not.toContain('#/pages/usercenter/user')
  })
})
