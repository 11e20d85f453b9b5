// The errand release form as a student fills it for a kind-1 errand ("跑腿"), shared by the
// browser walks that post one: from the "发布" tab to the form ready to send.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openTab, screen } from './helpers'

/** Opens the "发布" tab and fills the form; answers the form, ready for "立即下单". */
export async function fillErrand(page: Page, opts: { title: string; tip: number; tel: string }): Promise<Locator> {
  await openTab(page, '发布', '#/pages/errands/release')
  const form = screen(page, 'pages/errands/release')
  await form.locator('.release__tab', { hasText: '跑腿' }).click()
  await form.getByPlaceholder('请输入取货地点').fill('东门水果店')
  await form.getByPlaceholder('请输入收货地点').fill('东湖校区7号宿舍楼')
  await form.getByPlaceholder('请输入任务标题').fill(opts.title)
  await form.getByPlaceholder('请输入收件人姓名').fill('王同学')
  await form.getByPlaceholder('请输入收件人电话').fill(opts.tel)

  // Valid until this time tomorrow (the service takes at most 30 days); the form starts over
  // after each post, so the time is picked every time.
  const validity = form.getByText(/^有效时间：\d{4}-/)
  if (await validity.count() === 0) {
    await form.getByText('有效时间：').click()
    const picker = page.locator('.van-picker-group')
    await picker.waitFor()
    const tomorrow = new Date(Date.now() + 24 * 3600_000)
    const columns = picker.locator('.van-picker-column')
    const day = [String(tomorrow.getFullYear()), tomorrow.getMonth() + 1, tomorrow.getDate()].map((p) => String(p).padStart(2, '0'))
    for (const [i, text] of day.entries()) await columns.nth(i).getByText(text, { exact: true }).click()
    await picker.getByText('下一步').click()
    await picker.getByText('确认').click()
    await expect.poll(() => validity.count()).toBe(1)
  }

  const stepper = form.locator('.van-stepper__input')
  await stepper.fill(String(opts.tip))
  await stepper.blur()
  return form
}
