// Talking on a taken errand, on two phones against the real service: the runner takes it and both
// see "联系TA"; the poster writes, the runner's badge counts it without a reload, the runner opens
// the conversation and the poster's line says "已读" by itself; the runner sends a picture, the
// poster sees it; the errand's moves show as system lines on both; a third student is refused.
// Then the message centre: a take listed under "通知" with its badge, and "全部已读" on one phone
// clearing the badge on the account's other phone.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, type RunningApp } from './harness'
import { hashOf, openHomeListening, paidErrand as paidErrandOf, screen } from './helpers'
import { Canvas } from '../server/lib/canvas'

const POSTER = '13800000001'
const RUNNER = '13800000002'
const NEWCOMER = '13800000003'
const CHAT = 'pages/message/chat'
const DETAILS = 'pages/errands/details'

let app: RunningApp
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app?.close() })

/** An errand of the poster's, paid, for the runner to take. */
const paidErrand = async (title: string) => paidErrandOf(app, await app.token(POSTER), title)

async function goTo(page: Page, route: string) {
  await page.goto(`${app.baseUrl}/#/${route}`)
  await expect.poll(() => hashOf(page), { timeout: 15_000 }).toBe(`#/${route}`)
}

/** The badge of "消息" on home's title bar ("" when there is none). */
const homeBadge = (page: Page) => screen(page, 'pages/index/index').locator('.home__messages .van-badge')

it('the two sides of a taken errand talk; nobody else reads it', async () => {
  const id = await paidErrand('搬书到一楼')
  const poster = (await app.phone({ signedInAs: POSTER })).page
  const runner = (await app.phone({ signedInAs: RUNNER })).page
  await openHomeListening(poster, app.baseUrl)
  await openHomeListening(runner, app.baseUrl)

  // The runner takes it on the details, which then offer "联系TA" beside the phone row.
  await goTo(runner, `${DETAILS}?id=${id}`)
  const runnerDetails = screen(runner, DETAILS)
  await runnerDetails.getByRole('button', { name: '接单' }).click()
  await runnerDetails.getByRole('button', { name: '联系TA' }).waitFor({ timeout: 10_000 })
  await runner.goBack()
  await expect.poll(() => hashOf(runner)).toBe('#/pages/index/index')

  // The poster's details show it too, and open the conversation.
  await goTo(poster, `${DETAILS}?id=${id}`)
  await screen(poster, DETAILS).getByRole('button', { name: '联系TA' }).click()
  await expect.poll(() => hashOf(poster), { timeout: 10_000 }).toBe(`#/${CHAT}?task=${id}`)
  const posterChat = screen(poster, CHAT)
  await posterChat.getByText('TA已接单').waitFor({ timeout: 10_000 })
  await posterChat.getByText('搬书到一楼').waitFor()
  await posterChat.getByPlaceholder('说点什么…').fill('在哪个门？<b>南门</b>')
  await posterChat.getByRole('button', { name: '发送', exact: true }).click()
  const mine = posterChat.locator('.chat__line--mine', { hasText: '在哪个门？<b>南门</b>' })
  await mine.getByText('未读').waitFor({ timeout: 10_000 })
  await expect.poll(() => posterChat.getByPlaceholder('说点什么…').inputValue()).toBe('')

  // The runner's badge counts it without a reload; the centre leads to the conversation.
  await expect.poll(() => homeBadge(runner).innerText(), { timeout: 15_000 }).toBe('1')
  await screen(runner, 'pages/index/index').locator('.home__messages').click()
  const centre = screen(runner, 'pages/message/index')
  await centre.locator('.centre__chat', { hasText: '在哪个门？' }).click()
  const runnerChat = screen(runner, CHAT)
  // HTML shows as the text it is.
  await runnerChat.getByText('在哪个门？<b>南门</b>').waitFor({ timeout: 10_000 })
  expect(await runnerChat.locator('.chat__bubble b').count()).toBe(0)

  // The poster's line says "已读" by itself.
  await mine.getByText('已读').waitFor({ timeout: 15_000 })

  // A picture from the runner reaches the poster's open conversation.
  const [chooser] = await Promise.all([runner.waitForEvent('filechooser'), runnerChat.getByRole('button', { name: '发送图片' }).click()])
  await chooser.setFiles({ name: 'gate.png', mimeType: 'image/png', buffer: new Canvas(4, 4, [20, 164, 251]).png() })
  await runnerChat.locator('.chat__line--mine img.chat__picture').waitFor({ timeout: 15_000 })
  const picture = posterChat.locator('.chat__line:not(.chat__line--mine) img.chat__picture')
  await picture.waitFor({ timeout: 15_000 })
  expect(await picture.getAttribute('src')).toMatch(/^\/uploads\//)

  // The runner reports it done, the poster confirms it on the details: both conversations say so.
  expect((await app.call('user/task', await app.token(RUNNER), { action: 'done', id })).code).toBe(1)
  await posterChat.getByText('TA已确认完成').waitFor({ timeout: 15_000 })
  await posterChat.locator('.chat__errand').click()
  const posterDetails = screen(poster, DETAILS)
  await posterDetails.getByRole('button', { name: '确认完成' }).click()
  await poster.locator('.van-dialog', { hasText: '确认完成后' }).getByRole('button', { name: '确定' }).click()
  await posterDetails.getByRole('button', { name: '去评价' }).waitFor({ timeout: 15_000 })
  await runnerChat.getByText('订单已完成').waitFor({ timeout: 15_000 })
  await poster.goBack()
  await posterChat.getByText('订单已完成').waitFor({ timeout: 15_000 })

  // A third student who opens the conversation's address is refused, and sees no line of it.
  const other = (await app.phone({ signedInAs: NEWCOMER })).page
  await other.goto(`${app.baseUrl}/#/${CHAT}?task=${id}`)
  const refused = screen(other, CHAT)
  await refused.getByText('只有发布人和接单人可以查看该会话').waitFor({ timeout: 15_000 })
  expect(await refused.locator('.chat__line, .chat__input').count()).toBe(0)
})

it('the message centre lists a take under 通知 with its badge; 全部已读 on one phone clears the other', async () => {
  const one = (await app.phone({ signedInAs: POSTER })).page
  const two = (await app.phone({ signedInAs: POSTER })).page
  await openHomeListening(one, app.baseUrl)
  await openHomeListening(two, app.baseUrl)
  const id = await paidErrand('取快递到宿舍')
  expect((await app.call('user/task', await app.token(RUNNER), { action: 'get', id })).code).toBe(1)

  // Both phones count it by push.
  for (const phone of [one, two]) await expect.poll(async () => Number(await homeBadge(phone).innerText().catch(() => '0')), { timeout: 15_000 }).toBeGreaterThan(0)
  await screen(one, 'pages/index/index').locator('.home__messages').click()
  const centre = screen(one, 'pages/message/index')
  const noticesTab = centre.getByRole('tab', { name: /通知/ })
  await expect.poll(() => noticesTab.locator('.van-badge').innerText(), { timeout: 10_000 }).not.toBe('')
  await noticesTab.click()
  const row = centre.locator('.centre__notice', { hasText: '你发布的跑腿「取快递到宿舍」已被接单' })
  await row.locator('.centre__dot').waitFor({ timeout: 10_000 })
  await centre.getByRole('button', { name: '全部已读' }).click()
  await expect.poll(() => row.locator('.centre__dot').count()).toBe(0)
  // The other phone's badge goes by push, nobody reloading it.
  await expect.poll(() => homeBadge(two).count(), { timeout: 15_000 }).toBe(0)
})
