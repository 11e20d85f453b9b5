// The errand road walked by two students at once: the poster posts and pays, the runner takes
// and finishes, the poster confirms and rates; both follow it in their own lists and wallets.
// Then the two gateway payments, and a newcomer who tries to take an errand uncertified.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startApp, type RunningApp } from './harness'
import { hashOf, openHome as openHomeAt, openHomeListening, screen, toast } from './helpers'
import { fillErrand } from './errandForm'
import { applyAsRunner, tinyPng } from './runnerForm'

const POSTER = '13800000001'
const RUNNER = '13800000002'
const NEWCOMER = '13800000003'

let app: RunningApp
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app?.close() })


async function goTo(page: Page, route: string) {
  await page.goto(`${app.baseUrl}/#/${route}`)
  await expect.poll(() => hashOf(page), { timeout: 15_000 }).toBe(`#/${route}`)
}

const openHome = (page: Page) => openHomeAt(page, app.baseUrl)

/** The service's own view of a wallet, read beside the screens with a token of the test's own. */
const serviceToken = (tel: string) => app.token(tel)
const serviceReply = (token: string, path: string) => app.call(path, token)

const servicePost = (token: string, path: string, body: Record<string, unknown>) => app.call(path, token, body)

const serviceGet = async <T>(token: string, path: string) => (await serviceReply(token, path)).data as T

/** The rows of a task list, which sit in the reply's `msg`. */
const serviceList = async <T>(token: string, path: string) => ((await serviceReply(token, path)).msg as { data: T[] }).data

/** Balances in fen, so that sums compare exactly. */
async function balanceFen(token: string): Promise<number> {
  const user = await serviceGet<{ money: number | string }>(token, 'user/userinfo')
  return Math.round(Number(user.money) * 100)
}

const fen = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)

/** The value of one labelled row of the errand details. */
async function detailValue(details: Locator, label: string): Promise<string> {
  return (await details.locator('.van-cell', { has: details.page().getByText(label, { exact: true }) }).locator('.van-cell__value').innerText()).trim()
}

const buttonTexts = (details: Locator) => details.locator('.errand-details__buttons .van-button').allInnerTexts()

/** What the release form showed before the post: the footer's total and, with `extras`, the rows of 明细. */
interface Posted {
  id: number
  totalFen: number
  breakdown: Record<string, number>
}

/**
 * Posts a kind-1 errand from the "发布" tab and lands on its details. With `extras` the points
 * switch stays on as drawn, the first coupon offered is chosen and 明细 is read; without, the
 * points switch is turned off, so the order costs money for the gateways.
 */
async function postErrand(page: Page, title: string, tip: number, extras: boolean): Promise<Posted> {
  const form = await fillErrand(page, { title, tip, tel: POSTER })

  const toggle = form.locator('.release__points .van-switch')
  if (extras) {
    // Drawn on and never touched: that is what is sent.
    expect(await toggle.getAttribute('aria-checked')).toBe('true')
    const chooseCoupon = async (pick: (chooser: Locator) => Locator) => {
      await form.getByText('选择优惠券').click()
      await expect.poll(() => hashOf(page), { timeout: 10_000 }).toMatch(/^#\/pages\/usercenter\/yhq\?/)
      const chooser = screen(page, 'pages/usercenter/yhq')
      await chooser.locator('.coupon:not(.coupon--used)').first().waitFor({ timeout: 10_000 })
      await pick(chooser).click()
      await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/errands/release')
    }
    const couponShown = () => form.getByText(/^最多-[\d.]+元$/).count()
    await chooseCoupon((chooser) => chooser.locator('.coupon:not(.coupon--used)').first())
    await expect.poll(couponShown).toBe(1)
    // Taken back, then chosen again.
    await chooseCoupon((chooser) => chooser.getByRole('button', { name: '不使用优惠券' }))
    await expect.poll(couponShown).toBe(0)
    await chooseCoupon((chooser) => chooser.locator('.coupon:not(.coupon--used)').first())
    await expect.poll(couponShown).toBe(1)
  } else {
    await toggle.click()
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
  }

  const totalFen = fen(await form.locator('.release__total b').innerText())
  const breakdown: Record<string, number> = {}
  if (extras) {
    await form.getByRole('button', { name: '明细' }).click()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toMatch(/^#\/pages\/errands\/paymentDetails\?/)
    const cost = screen(page, 'pages/errands/paymentDetails')
    await cost.locator('.van-cell').first().waitFor()
    for (const cell of await cost.locator('.van-cell').all()) {
      breakdown[(await cell.locator('.van-cell__title').innerText()).trim()] = fen(await cell.locator('.van-cell__value').innerText())
    }
    await page.goBack()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/errands/release')
  }

  await form.getByRole('button', { name: '立即下单' }).click()
  await expect.poll(() => hashOf(page), { timeout: 10_000 }).toMatch(/^#\/pages\/errands\/details\?id=\d+$/)
  return { id: Number(hashOf(page).split('id=')[1]), totalFen, breakdown }
}

/** Answers a confirm dialog with its confirm button. */
async function confirmDialog(page: Page, question: string) {
  const dialog = page.locator('.van-dialog', { hasText: question })
  await dialog.waitFor({ timeout: 10_000 })
  await dialog.getByRole('button', { name: '确定' }).click()
}

/** From the details of an unpaid errand to the cashier, with the method chosen and paid. */
async function payWith(page: Page, method: '余额支付' | '支付宝支付' | '微信支付') {
  const details = screen(page, 'pages/errands/details')
  await details.getByRole('button', { name: '支付' }).click()
  await expect.poll(() => hashOf(page), { timeout: 10_000 }).toMatch(/^#\/pages\/pay\/index\?/)
  const cashier = screen(page, 'pages/pay/index')
  await cashier.locator('.van-cell', { hasText: method }).click()
  await cashier.getByRole('button', { name: /^支付[\d.]+元$/ }).click()
}

async function confirmSandboxPayment(page: Page, title: string) {
  const sheet = page.locator('.tsl-sandbox')
  await expect.poll(() => sheet.locator('.tsl-sandbox__head').innerText(), { timeout: 10_000 }).toContain(title)
  await sheet.getByRole('button', { name: '确认支付' }).click()
}

/** The first lines of the rows under one tab of a list, once that tab is drawn. */
async function tabRows(page: Page, route: string, tab: string): Promise<string[]> {
  const list = screen(page, route)
  await list.locator('.van-tab', { hasText: tab }).click()
  await list.locator('.van-tab--active', { hasText: tab }).waitFor()
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
  return list.locator('.task-row .task-row__first').allInnerTexts()
}

describe('the errand road', () => {
  it('posts with a coupon and points, pays from the balance, is taken, done, confirmed and rated', async () => {
    const poster = (await app.phone({ signedInAs: POSTER })).page
    const runner = (await app.phone({ signedInAs: RUNNER })).page
    const posterToken = await serviceToken(POSTER)
    const runnerToken = await serviceToken(RUNNER)
    const title = `帮买一袋橙子${Date.now() % 100000}`

    // The poster posts and pays from the balance.
    await openHome(poster)
    const posterBefore = await balanceFen(posterToken)
    const { id, totalFen, breakdown } = await postErrand(poster, title, 12, true)
    const details = screen(poster, 'pages/errands/details')
    await expect.poll(() => buttonTexts(details), { timeout: 10_000 }).toEqual(['取消', '支付'])
    const tip = fen(await detailValue(details, '小费'))
    const price = fen(await detailValue(details, '实际支付'))
    const points = fen(await detailValue(details, '积分抵用'))
    const coupon = fen(await detailValue(details, '优惠券'))
    expect(tip).toBe(1200)
    expect(points).toBeGreaterThan(0)
    expect(coupon).toBeGreaterThan(0)
    expect(price).toBe(Math.max(0, tip - points - coupon))
    // The footer, 明细 and the details agree to the fen; the balance follows below.
    expect(totalFen).toBe(price)
    expect(breakdown).toEqual({ 小费: tip, 优惠券: coupon, 积分抵用: points, 费用共计: price })

    await payWith(poster, '余额支付')
    await expect.poll(() => hashOf(poster), { timeout: 10_000 }).toBe('#/pages/usercenter/wdfb?type=2')
    const published = screen(poster, 'pages/usercenter/wdfb')
    await expect.poll(() => published.locator('.task-row', { hasText: title }).count(), { timeout: 10_000 }).toBe(1)
    expect(await balanceFen(posterToken)).toBe(posterBefore - price)

    // The runner finds it on the home screen, takes it and reports it done.
    const runnerBefore = await balanceFen(runnerToken)
    await openHome(runner)
    const row = screen(runner, 'pages/index/index').locator('.task-row', { hasText: title })
    await row.waitFor({ timeout: 10_000 })
    await row.click()
    await expect.poll(() => hashOf(runner), { timeout: 10_000 }).toBe(`#/pages/errands/details?id=${id}`)
    const runnerDetails = screen(runner, 'pages/errands/details')
    await expect.poll(() => buttonTexts(runnerDetails), { timeout: 10_000 }).toEqual(['接单'])
    expect(await runnerDetails.getByText('联系人电话').count()).toBe(0)
    await runnerDetails.getByRole('button', { name: '接单' }).click()
    await runner.getByText('接单成功').waitFor({ timeout: 10_000 })
    await expect.poll(() => buttonTexts(runnerDetails), { timeout: 10_000 }).toEqual(['确认完成'])
    expect(await detailValue(runnerDetails, '联系人电话')).toBe(POSTER)

    await goTo(runner, 'pages/usercenter/wdrw')
    await expect.poll(() => tabRows(runner, 'pages/usercenter/wdrw', '待完成'), { timeout: 10_000 }).toContain(title)
    await runner.goBack()
    await expect.poll(() => hashOf(runner), { timeout: 10_000 }).toBe(`#/pages/errands/details?id=${id}`)
    await runnerDetails.getByRole('button', { name: '确认完成' }).click()
    await expect.poll(() => buttonTexts(runnerDetails), { timeout: 10_000 }).toEqual(['等待雇主确认'])

    // The poster finds it waiting for confirmation and confirms.
    await goTo(poster, 'pages/usercenter/wdfb?type=4')
    const waiting = screen(poster, 'pages/usercenter/wdfb').locator('.task-row', { hasText: title })
    await waiting.waitFor({ timeout: 10_000 })
    await waiting.click()
    await expect.poll(() => hashOf(poster), { timeout: 10_000 }).toBe(`#/pages/errands/details?id=${id}`)
    await expect.poll(() => buttonTexts(details), { timeout: 10_000 }).toEqual(['确认完成'])
    await details.getByRole('button', { name: '确认完成' }).click()
    // It pays the runner, so it asks first.
    await confirmDialog(poster, '小费将支付给接单人')
    await expect.poll(() => buttonTexts(details), { timeout: 10_000 }).toEqual(['已完成', '去评价'])
    expect(await balanceFen(runnerToken)).toBe(runnerBefore + tip)

    await goTo(runner, 'pages/usercenter/wdrw')
    await expect.poll(() => tabRows(runner, 'pages/usercenter/wdrw', '已完成'), { timeout: 10_000 }).toContain(title)

    // The poster rates it with three stars, a text and a picture.
    await details.getByRole('button', { name: '去评价' }).click()
    await expect.poll(() => hashOf(poster), { timeout: 10_000 }).toBe(`#/pages/dynamic/comment?type=3&id=${id}`)
    const comment = screen(poster, 'pages/dynamic/comment')
    await comment.locator('.van-rate__item').nth(2).click()
    await expect.poll(() => comment.locator('.van-rate__item .van-rate__icon--full').count()).toBe(3)
    await comment.getByPlaceholder('请填写评论内容').fill('很快就送到了，谢谢')
    const [chooser] = await Promise.all([poster.waitForEvent('filechooser'), comment.getByText('添加图片').click()])
    await chooser.setFiles({ name: 'oranges.png', mimeType: 'image/png', buffer: tinyPng() })
    await expect.poll(() => comment.locator('.picture-grid__picture').count(), { timeout: 10_000 }).toBe(1)
    await comment.getByRole('button', { name: '发布' }).click()
    await poster.getByText('评价成功').waitFor({ timeout: 10_000 })
    await expect.poll(() => hashOf(poster), { timeout: 10_000 }).toBe('#/pages/usercenter/wdfb?type=6')
    // The rating is on the details from now on.
    await goTo(poster, `pages/errands/details?id=${id}`)
    await details.getByText('很快就送到了，谢谢').waitFor({ timeout: 10_000 })
    expect(await details.locator('.errand-details__rating .van-rate__icon--full').count()).toBe(3)
    await poster.goBack()
    await expect.poll(() => hashOf(poster), { timeout: 10_000 }).toBe('#/pages/usercenter/wdfb?type=6')
    const rated = screen(poster, 'pages/usercenter/wdfb')
    await expect.poll(() => rated.locator('.task-row', { hasText: title }).count(), { timeout: 10_000 }).toBe(1)
    const record = await serviceGet<{ status: number }>(posterToken, `index/taskdetail?id=${id}`)
    expect(record.status).toBe(101)

    // A rated errand sits in no tab of the runner's list, opened anew. The service does send it, so
    // look only once the list has arrived: another errand the runner finished shows under "已完成".
    const taken = await serviceList<{ id: number; type: number; status: number; title: string }>(runnerToken, 'user/mytask?page=1&limit=10&come=sid')
    expect(taken.find((t) => t.id === id)?.status).toBe(101)
    const finished = taken.find((t) => t.status === 100 && (t.type === 1 || t.type === 4))
    expect(finished).toBeDefined()
    await runner.goBack()
    await goTo(runner, 'pages/usercenter/wdrw')
    await expect.poll(() => tabRows(runner, 'pages/usercenter/wdrw', '已完成'), { timeout: 10_000 }).toContain(finished!.title)
    for (const tab of ['待完成', '待确认', '待评价', '已完成']) {
      expect(await tabRows(runner, 'pages/usercenter/wdrw', tab)).not.toContain(title)
    }
  }, 240_000)

  it('every method lands on My published "待接单", whose back leads home and never to the paid order\'s cashier; a cancelled gateway payment says so', async () => {
    const poster = (await app.phone({ signedInAs: POSTER })).page
    const posterToken = await serviceToken(POSTER)
    await openHome(poster)
    const before = await balanceFen(posterToken)
    let spent = 0
    const sheets = { 支付宝支付: '沙箱支付宝', 微信支付: '沙箱微信支付' } as const

    for (const method of ['支付宝支付', '微信支付', '余额支付'] as const) {
      const title = `${method}的跑腿${Date.now() % 100000}`
      await postErrand(poster, title, 3, false)
      const details = screen(poster, 'pages/errands/details')
      const price = fen(await detailValue(details, '实际支付'))
      await details.getByRole('button', { name: '支付' }).click()
      await expect.poll(() => hashOf(poster), { timeout: 10_000 }).toMatch(/^#\/pages\/pay\/index\?/)
      const cashier = screen(poster, 'pages/pay/index')
      await cashier.locator('.van-cell', { hasText: method }).click()
      const pay = cashier.getByRole('button', { name: /^支付[\d.]+元$/ })
      if (method === '余额支付') {
        // The balance row says what the balance holds.
        const balance = (await balanceFen(posterToken)) / 100
        await expect.poll(() => cashier.locator('.van-cell', { hasText: '余额支付' }).innerText(), { timeout: 10_000 }).toContain(`可用余额${balance.toFixed(2)}元`)
        await pay.click()
        spent += price
      } else {
        // Left at the gateway: said, and the cashier stays to pay again.
        await pay.click()
        const sheet = poster.locator('.tsl-sandbox')
        await expect.poll(() => sheet.locator('.tsl-sandbox__head').innerText(), { timeout: 10_000 }).toContain(sheets[method])
        await sheet.getByRole('button', { name: '取消' }).click()
        await toast(poster, '支付已取消').waitFor({ timeout: 10_000 })
        expect(hashOf(poster)).toMatch(/^#\/pages\/pay\/index\?/)
        await pay.click()
        await confirmSandboxPayment(poster, sheets[method])
      }
      await expect.poll(() => hashOf(poster), { timeout: 10_000 }).toBe('#/pages/usercenter/wdfb?type=2')
      const published = screen(poster, 'pages/usercenter/wdfb')
      await expect.poll(() => published.locator('.task-row', { hasText: title }).count(), { timeout: 10_000 }).toBe(1)
      await poster.goBack()
      await expect.poll(() => hashOf(poster), { timeout: 10_000 }).toBe('#/pages/index/index')
      // Nothing of the paid order's flow is left to come back to.
      await expect.poll(() => poster.locator('[data-route="pages/pay/index"]').count()).toBe(0)
    }

    expect(await balanceFen(posterToken)).toBe(before - spent)
  }, 240_000)

  it('sends a newcomer who taps "接单" to runner certification; once approved, the newcomer takes it', async () => {
    const newcomer = (await app.phone({ signedInAs: NEWCOMER })).page
    const mine = await serviceList<{ id: number; status: number; sex?: number }>(await serviceToken(POSTER), 'user/mytask?page=1&limit=10&come=uid')
    const waiting = mine.find((t) => t.status === 1 && !Number(t.sex ?? 0))
    expect(waiting).toBeDefined()

    // Home sends a newcomer with an unfinished profile to the profile editor first.
    await openHome(newcomer)
    await expect.poll(() => hashOf(newcomer), { timeout: 10_000 }).toBe('#/pages/usercenter/user')
    await goTo(newcomer, `pages/errands/details?id=${waiting!.id}`)
    const details = screen(newcomer, 'pages/errands/details')
    await details.getByRole('button', { name: '接单' }).click({ timeout: 10_000 })
    await newcomer.getByText('请先完成认证').waitFor({ timeout: 10_000 })
    await expect.poll(() => hashOf(newcomer), { timeout: 10_000 }).toBe('#/pages/errands/register')

    // The application: both sides of the card, campus, name, phone with its SMS code, sex, year, promise.
    await applyAsRunner(app, newcomer, NEWCOMER, '赵同学')

    // An operator approves the application at the desk; back on the details the errand is taken.
    const newcomerId = (await serviceGet<{ id: number }>(await serviceToken(NEWCOMER), 'user/userinfo')).id
    expect((await app.desk('certifications/decide', { id: newcomerId, decision: 'pass' })).code).toBe(1)
    await expect.poll(async () => (await serviceReply(await serviceToken(NEWCOMER), 'user/authentication')).code,
      { timeout: 15_000, interval: 1000 }).toBe(3)
    await newcomer.goBack()
    await expect.poll(() => hashOf(newcomer), { timeout: 10_000 }).toBe(`#/pages/errands/details?id=${waiting!.id}`)
    await details.getByRole('button', { name: '接单' }).click({ timeout: 10_000 })
    await newcomer.getByText('接单成功').waitFor({ timeout: 10_000 })
    await expect.poll(() => buttonTexts(details), { timeout: 10_000 }).toEqual(['确认完成'])
  }, 120_000)

  it('a list on the stack shows the truth after an action on the details: the taken row has moved', async () => {
    const runner = (await app.phone({ signedInAs: RUNNER })).page
    const posterToken = await serviceToken(POSTER)
    const title = `帮取一份外卖${Date.now() % 100000}`
    const tomorrow = new Date(Date.now() + 8 * 3600_000 + 24 * 3600_000)
    const added = await servicePost(posterToken, 'user/task', {
      action: 'add', type: 1, title, getaddress: '南门', address: '图书馆', name: '王同学', tel: POSTER,
      endtime: `${tomorrow.getUTCFullYear()}-${tomorrow.getUTCMonth() + 1}-${tomorrow.getUTCDate()} 12:00`, money: 3, usescore: 0,
    })
    expect(added.code).toBe(1)
    expect((await servicePost(posterToken, 'user/task', { action: 'pay', id: Number(added.data), paytype: 'money' })).code).toBe(1)

    // From the errand list: take it, come back, the row says so.
    await openHome(runner)
    await goTo(runner, 'pages/errands/index?type=1')
    const row = screen(runner, 'pages/errands/index').locator('.task-row', { hasText: title })
    await expect.poll(() => row.locator('.task-row__status').innerText(), { timeout: 10_000 }).toBe('待接单')
    await row.click()
    const details = screen(runner, 'pages/errands/details')
    await details.getByRole('button', { name: '接单' }).click({ timeout: 10_000 })
    await runner.getByText('接单成功').waitFor({ timeout: 10_000 })
    await runner.goBack()
    await expect.poll(() => hashOf(runner), { timeout: 10_000 }).toBe('#/pages/errands/index?type=1')
    await expect.poll(() => row.locator('.task-row__status').innerText(), { timeout: 10_000 }).toBe('进行中')

    // From My taken: report it done, come back, it has left 待完成 for 待确认.
    await goTo(runner, 'pages/usercenter/wdrw')
    await expect.poll(() => tabRows(runner, 'pages/usercenter/wdrw', '待完成'), { timeout: 10_000 }).toContain(title)
    await screen(runner, 'pages/usercenter/wdrw').locator('.task-row', { hasText: title }).click()
    await details.getByRole('button', { name: '确认完成' }).click({ timeout: 10_000 })
    await expect.poll(() => buttonTexts(details), { timeout: 10_000 }).toEqual(['等待雇主确认'])
    await runner.goBack()
    await expect.poll(() => hashOf(runner), { timeout: 10_000 }).toBe('#/pages/usercenter/wdrw')
    await expect.poll(() => tabRows(runner, 'pages/usercenter/wdrw', '待完成'), { timeout: 10_000 }).not.toContain(title)
    await expect.poll(() => tabRows(runner, 'pages/usercenter/wdrw', '待确认'), { timeout: 10_000 }).toContain(title)
  }, 120_000)
})

describe('two phones on one errand', () => {
  it('the runner finds it by price and kind; the poster’s open details follow the take; a paid, untaken errand is cancelled with its money back', async () => {
    const poster = (await app.phone({ signedInAs: POSTER })).page
    const runner = (await app.phone({ signedInAs: RUNNER })).page
    await openHomeListening(poster, app.baseUrl)
    await openHomeListening(runner, app.baseUrl)
    const posterToken = await serviceToken(POSTER)
    const title = `帮买一束花${Date.now() % 100000}`

    // A 帮我买 errand paying 12 yuan, paid from the balance; the poster keeps its details open.
    const { id } = await postErrand(poster, title, 12, false)
    await payWith(poster, '余额支付')
    await expect.poll(() => hashOf(poster), { timeout: 10_000 }).toBe('#/pages/usercenter/wdfb?type=2')
    await goTo(poster, `pages/errands/details?id=${id}`)
    const details = screen(poster, 'pages/errands/details')
    await expect.poll(() => buttonTexts(details), { timeout: 10_000 }).toEqual(['等待接单', '取消'])

    // The runner narrows the errand list to 10元以上 and 帮我买: every row is a buy-and-bring above 10.
    await goTo(runner, 'pages/errands/index')
    const list = screen(runner, 'pages/errands/index')
    const choose = async (menuTitle: string, item: string) => {
      await list.locator('.van-dropdown-menu__item', { hasText: menuTitle }).click()
      await runner.locator('.van-dropdown-item__option:visible', { hasText: item }).click()
      await expect.poll(() => list.locator('.van-dropdown-menu__item', { hasText: item }).count(), { timeout: 10_000 }).toBe(1)
    }
    await choose('价格', '10元以上')
    await choose('任务类型', '帮我买')
    const row = list.locator('.task-row', { hasText: title })
    await row.waitFor({ timeout: 10_000 })
    expect(await row.locator('.task-row__tip').innerText()).toBe('¥12')
    const tips = await list.locator('.task-row__tip').allInnerTexts()
    expect(tips.every((t) => fen(t) > 1000), tips.join()).toBe(true)
    // A kind the menu does not name is gone: the list holds only errands of kind 1.
    const shown = await serviceList<{ type: number; money: string }>(await serviceToken(RUNNER), 'index/tasklist?page=1&limit=10&sub=2&band=3')
    expect(shown.every((t) => t.type === 1 && Number(t.money) > 10)).toBe(true)
    expect(await list.locator('.task-row').count()).toBe(shown.length)

    // The runner takes it; the poster's open details change by themselves and name the runner.
    const posterPages = await poster.locator('.tsl-page').count()
    await row.click()
    await expect.poll(() => hashOf(runner), { timeout: 10_000 }).toBe(`#/pages/errands/details?id=${id}`)
    const runnerDetails = screen(runner, 'pages/errands/details')
    await runnerDetails.getByRole('button', { name: '接单' }).click({ timeout: 10_000 })
    await expect.poll(() => buttonTexts(runnerDetails), { timeout: 10_000 }).toEqual(['确认完成'])
    expect(await runnerDetails.getByText('其余信息接单后可看').count()).toBe(0)
    // Everything the poster filled, the delivery time included (this form left it open).
    expect(await detailValue(runnerDetails, '配送时间')).toBe((await serviceGet<{ dotime: string }>(posterToken, `index/taskdetail?id=${id}`)).dotime)
    expect(await detailValue(runnerDetails, '联系人电话')).toBe(POSTER)
    await expect.poll(() => buttonTexts(details), { timeout: 15_000 }).toEqual(['等待完成'])
    expect(await detailValue(details, '接单人')).toBe('李同学')
    expect(await detailValue(details, '接单人电话')).toBe(RUNNER)
    expect(hashOf(poster)).toBe(`#/pages/errands/details?id=${id}`)
    // The push refreshed the screen in place: no notice over it, no second copy of it.
    expect(await poster.locator('.tsl-page').count()).toBe(posterPages)

    // Both ways: the runner's report moves the poster's screen, the poster's confirmation the runner's.
    await runnerDetails.getByRole('button', { name: '确认完成' }).click()
    await expect.poll(() => buttonTexts(details), { timeout: 15_000 }).toEqual(['确认完成'])
    await details.getByText(/逾期将自动确认并向接单人支付小费/).waitFor({ timeout: 10_000 })
    await details.getByRole('button', { name: '确认完成' }).click()
    await confirmDialog(poster, '小费将支付给接单人')
    await expect.poll(() => buttonTexts(runnerDetails), { timeout: 15_000 }).toEqual(['已完成'])

    // A push about another errand: a notice under the title bar, its back control free; a tap opens that errand.
    const tomorrow = new Date(Date.now() + 8 * 3600_000 + 24 * 3600_000)
    const other = Number((await servicePost(posterToken, 'user/task', {
      action: 'add', type: 4, title: '帮忙搬书', content: '三楼到一楼', address: '图书馆', name: '王同学', tel: POSTER,
      endtime: `${tomorrow.getUTCFullYear()}-${tomorrow.getUTCMonth() + 1}-${tomorrow.getUTCDate()} 12:00`, money: 5, usescore: 0,
    })).data)
    expect((await servicePost(posterToken, 'user/task', { action: 'pay', id: other, paytype: 'money' })).code).toBe(1)
    expect((await servicePost(await serviceToken(RUNNER), 'user/task', { action: 'get', id: other })).code).toBe(1)
    const notice = poster.locator('.van-notify').filter({ hasText: '帮忙搬书' })
    await notice.waitFor({ timeout: 15_000 })
    const back = (await details.locator('.tsl-titlebar__back').boundingBox())!
    // Once it has slid in, the notice's top edge sits at or below the back control's bottom edge.
    await expect.poll(async () => (await notice.boundingBox())?.y ?? -1, { timeout: 5_000 }).toBeGreaterThanOrEqual(back.y + back.height)
    await notice.click()
    await expect.poll(() => hashOf(poster), { timeout: 10_000 }).toBe(`#/pages/errands/details?id=${other}`)
    await expect.poll(() => buttonTexts(details), { timeout: 10_000 }).toEqual(['等待完成'])

    // Another errand, paid and untaken, cancelled: asked first, then closed and paid back at once.
    await goTo(poster, 'pages/index/index')
    const before = await balanceFen(posterToken)
    const second = await postErrand(poster, `发错的跑腿${Date.now() % 100000}`, 7, false)
    await payWith(poster, '余额支付')
    await expect.poll(() => hashOf(poster), { timeout: 10_000 }).toBe('#/pages/usercenter/wdfb?type=2')
    expect(await balanceFen(posterToken)).toBe(before - 700)
    await goTo(poster, `pages/errands/details?id=${second.id}`)
    await expect.poll(() => buttonTexts(details), { timeout: 10_000 }).toEqual(['等待接单', '取消'])
    await details.getByRole('button', { name: '取消' }).click()
    await confirmDialog(poster, '7元将立即退回余额')
    await poster.getByText('任务已取消，已退款至余额').waitFor({ timeout: 10_000 })
    await expect.poll(() => buttonTexts(details), { timeout: 10_000 }).toEqual(['已取消'])
    expect(await balanceFen(posterToken)).toBe(before)
    expect((await servicePost(await serviceToken(RUNNER), 'user/task', { action: 'get', id: second.id })).msg).toBe('该任务已关闭')

    // The balance screen shows the money back, with its line at the top of the log.
    await goTo(poster, 'pages/usercenter/money')
    const money = screen(poster, 'pages/usercenter/money')
    await expect.poll(() => money.locator('.wallet__figure').innerText(), { timeout: 10_000 }).toBe((before / 100).toFixed(2))
    const line = money.locator('.ledger__row', { hasText: '订单取消退款' }).first()
    await line.waitFor({ timeout: 10_000 })
    expect(await line.innerText()).toContain('+7')
  }, 180_000)
})
