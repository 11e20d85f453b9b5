// The runner certification form as a student fills it on the phone, shared by the browser walks
// that certify one: both sides of the ID card, campus, name, phone with its SMS code, sex, year
// and the promise, then "确认".
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import type { RunningApp } from './harness'
import { screen } from './helpers'
import { Canvas } from '../server/lib/canvas'

/** A tiny picture drawn here: a 4×4 PNG in one colour. */
export const tinyPng = (): Buffer => new Canvas(4, 4, [20, 164, 251]).png()

/** Fills the open certification screen for `tel` and sends it; waits for the service's answer. */
export async function applyAsRunner(app: RunningApp, phone: Page, tel: string, name: string): Promise<void> {
  const form = screen(phone, 'pages/errands/register')
  await form.getByText('身份证照片 ( 个人信息面 )').waitFor({ timeout: 10_000 })
  for (const side of ['身份证个人信息面', '身份证国徽图案面']) {
    const photo = form.getByAltText(side)
    const [chooser] = await Promise.all([phone.waitForEvent('filechooser'), photo.click()])
    await chooser.setFiles({ name: 'card.png', mimeType: 'image/png', buffer: tinyPng() })
    await expect.poll(() => photo.getAttribute('src'), { timeout: 10_000 }).toMatch(/^\/uploads\/|^https?:/)
  }
  const pick = async (field: string, option: string) => {
    await form.locator('.van-field', { hasText: field }).click()
    const picker = phone.locator('.van-popup:visible .van-picker')
    await picker.getByText(option, { exact: true }).click()
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => form.locator('.van-field', { hasText: field }).locator('input').inputValue()).toBe(option)
  }
  const campus = ((await app.call('index/school', await app.token(tel))).data as { name: string }[])[0].name
  await pick('校区', campus)
  await form.getByPlaceholder('请输入姓名').fill(name)
  await form.getByPlaceholder('请输入手机号').fill(tel)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await phone.getByText('短信已发送，请注意查收').waitFor({ timeout: 10_000 })
  await expect.poll(() => form.locator('.sms-code-button').innerText()).toMatch(/^\d+秒重发$/)
  await form.getByPlaceholder('请输入验证码').fill(await app.smsCode(tel))
  await form.getByRole('radio', { name: '男' }).click()
  await pick('入学年份', String(new Date().getFullYear() - 1))
  await form.locator('.van-checkbox').click()
  await form.getByRole('button', { name: '确认' }).click()
  await phone.getByText(/^(提交成功，请等待审核|认证成功)$/).waitFor({ timeout: 10_000 })
}
