// The home tab as a signed-in student meets it, and the profile prompt of a newcomer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp } from './harness'
import { hashOf } from './helpers'
import { STORAGE_PREFIX } from '../src/platform/web/storage'
import { EARLY_REPLIES } from '../src/platform/web/earlyReplies'

type App = Awaited<ReturnType<typeof startApp>>
let app: App

beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app?.close() })

const HOME = '[data-route="pages/index/index"]'

async function open(page: Page) {
  if (!page.url().startsWith(app.baseUrl)) await page.goto(app.baseUrl)
}


describe('home', () => {
  it('shows banners, turning notices and the first errands; filters by kind; opens a notice and an errand', async () => {
    const { page } = await app.phone({ signedInAs: '13800000001' })
    await open(page)
    const home = page.locator(HOME)
    await expect.poll(() => hashOf(page), { timeout: 15_000 }).toBe('#/pages/index/index')

    // Banners arrive and the carousel shows the neighbours' edges of the current slide.
    const slides = home.locator('.home__carousel .van-swipe-item')
    await expect.poll(() => slides.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    const inSight = () => slides.evaluateAll((items) => items.map((s) => s.getBoundingClientRect())
      .filter((r) => r.right > 0 && r.left < window.innerWidth)
      .map((r) => (r.left < 0 ? 'left' : r.right > window.innerWidth ? 'right' : 'middle')))
    expect(await inSight()).toEqual(['left', 'middle', 'right'])
    // It turns on its own, past the last banner back to the first, and still shows both edges.
    const dots = home.locator('.home__carousel .banner-strip__dots i')
    const banners = await dots.count()
    const onDot = () => dots.evaluateAll((all) => all.findIndex((d) => d.classList.contains('on')))
    for (let turn = 1; turn <= banners; turn++) {
      await expect.poll(onDot, { timeout: 8_000, interval: 200 }).toBe(turn % banners)
    }
    await expect.poll(inSight).toEqual(['left', 'middle', 'right'])

    // The first page of errands, each with its poster and posting time.
    const rows = home.locator('.task-row')
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    expect(await rows.count()).toBeLessThanOrEqual(10)
    expect(await rows.first().locator('.task-row__time').innerText()).toMatch(/^发布时间:/)

    // The rows are the service's first page, each with the first line of its kind and the home
    // label of its status (3 reads "待确认" here, where the errand list says "进行中").
    const token = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), `${STORAGE_PREFIX}token`)) ?? '""') as string
    const served = (await (await fetch(`${app.baseUrl}/api/index/tasklist?page=1&limit=10&type=0`, { headers: { Authorization: `bearer ${token}` } })).json()) as
      { msg: { data: { type: number; status: number; title: string }[] } }
    const HOME_LABELS: Record<number, string> = { 1: '待接单', 2: '进行中', 3: '待确认', 100: '已完成' }
    const FIRST_LINES: Record<number, string> = { 2: '帮忙代课', 3: '帮忙取快递' }
    const expected = served.msg.data.map((t) => [FIRST_LINES[t.type] ?? t.title, HOME_LABELS[t.status] ?? ''])
    expect(served.msg.data.some((t) => t.status === 3)).toBe(true)
    const shown = await rows.evaluateAll((els) => els.map((el) => [
      el.querySelector('.task-row__first')?.textContent?.trim() ?? '',
      el.querySelector('.task-row__status')?.textContent?.trim() ?? '',
    ]))
    expect(shown).toEqual(expected)

    // The notice bar moves on to the next title after five seconds.
    const track = home.locator('.home__notices .van-swipe__track')
    await expect.poll(() => home.locator('.home__notice').count(), { timeout: 10_000 }).toBeGreaterThan(1)
    const before = await track.evaluate((el) => getComputedStyle(el).transform)
    await expect.poll(() => track.evaluate((el) => getComputedStyle(el).transform), { timeout: 8_000, interval: 500 }).not.toBe(before)

    // "代Ke" lists class stand-ins only.
    await home.locator('.home__tab', { hasText: '代Ke' }).click()
    await expect.poll(async () => {
      const firsts = await rows.locator('.task-row__first').allInnerTexts()
      return firsts.length > 0 && firsts.every((t) => t === '帮忙代课')
    }, { timeout: 10_000 }).toBe(true)
    expect(await home.locator('.home__tab--on').innerText()).toBe('代Ke')

    // The rows of "代Ke" stay until the reply for "全部" arrives: wait for the rows of "全部" themselves.
    await home.locator('.home__tab', { hasText: '全部' }).click()
    await expect.poll(() => rows.locator('.task-row__first').allInnerTexts(), { timeout: 10_000 }).toEqual(expected.map(([first]) => first))

    // Scrolled past everything above them, the tabs stay at the top; scrolled back, they move again.
    const scroller = home.locator('.tsl-scroll')
    const tabsFixed = () => home.locator('.home__tabs').evaluate((el) => el.classList.contains('home__tabs--fixed'))
    const pastHeader = (el: Element) => (el.querySelector('.home__header') as HTMLElement).offsetHeight + 20
    // A scroll is clamped to the content's height: only scroll once the page is tall enough.
    await expect.poll(() => scroller.evaluate((el) => el.scrollHeight - el.clientHeight >= (el.querySelector('.home__header') as HTMLElement).offsetHeight + 20), { timeout: 10_000 }).toBe(true)
    await scroller.evaluate((el, past) => el.scrollTo(0, past), await scroller.evaluate(pastHeader))
    await expect.poll(tabsFixed).toBe(true)
    expect(await home.locator('.home__tabs').evaluate((el) => el.getBoundingClientRect().top)).toBe(0)
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await expect.poll(tabsFixed).toBe(false)

    // A row opens the errand details of its task.
    await rows.first().click()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toMatch(/^#\/pages\/errands\/details\?id=\d+$/)
    // The browser shows the entry it went back to before the app closes the page: wait for that.
    await page.goBack()
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/index/index')
    await page.locator('[data-route="pages/errands/details"]').waitFor({ state: 'detached', timeout: 10_000 })

    // The notice on show opens its details. Read and tap in one step: the bar turns on its own.
    const title = await home.locator('.home__notice-swipe').evaluate((bar) => {
      const r = bar.getBoundingClientRect()
      const line = document.elementFromPoint(r.left + 20, r.top + r.height / 2)?.closest('.home__notice') as HTMLElement | null
      line?.click()
      return line?.innerText.trim() ?? ''
    })
    expect(title).not.toBe('')
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toMatch(/^#\/pages\/notice\/details\?id=\d+$/)
    const details = page.locator('[data-route="pages/notice/details"]')
    await expect.poll(() => details.locator('.notice-details__title').innerText(), { timeout: 10_000 }).toBe(title)
    // The publisher as the record names it (the seed leaves one notice without), never a placeholder.
    expect(await details.locator('.notice-details__meta').innerText()).toMatch(/^(发布者：平台运营部\s+)?发布时间：\d/)
    expect(await details.locator('.rich-text script').count()).toBe(0)
  })

  it("asks for its first replies while the page is parsed, once, and asks again for later ones", async () => {
    const { page } = await app.phone({ signedInAs: '13800000001' })
    const asked: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.startsWith('/api/')) asked.push(url.pathname.slice('/api/'.length) + url.search)
    })
    await open(page)
    const home = page.locator(HOME)
    await expect.poll(() => home.locator('.task-row').count(), { timeout: 15_000 }).toBeGreaterThan(0)
    const first = ['index/tasklist?page=1&limit=10&type=0', 'index/banner?type=2', 'index/banner', 'index/notice', 'user/userinfo']
    const count = (path: string) => asked.filter((a) => a === path).length
    // Once each: had the app missed a reply asked for early, it would have asked a second time.
    await expect.poll(() => first.map(count), { timeout: 10_000 }).toEqual([1, 1, 1, 1, 1])
    await home.locator('.home__notice').first().waitFor({ timeout: 10_000 })
    // The page's boot script asked for them, and the app took every one of them.
    expect(await page.evaluate((name) => (window as unknown as Record<string, unknown[]>)[name], EARLY_REPLIES)).toEqual([])

    await home.locator('.home__tab', { hasText: '代Ke' }).click()
    await home.locator('.home__tab', { hasText: '全部' }).click()
    await expect.poll(() => count(first[0]), { timeout: 10_000 }).toBe(2)
  })

  it('"更多" opens the notice list', async () => {
    const { page } = await app.phone({ signedInAs: '13800000001' })
    await open(page)
    const home = page.locator(HOME)
    await home.locator('.home__more').click({ timeout: 15_000 })
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/notice/index')
    const list = page.locator('[data-route="pages/notice/index"]')
    await expect.poll(() => list.locator('.notice-list__row').count(), { timeout: 10_000 }).toBeGreaterThan(0)
  })

  it('sends a newcomer with an incomplete profile to the profile editor after the toast', async () => {
    const { page } = await app.phone({ signedInAs: '13800000003' })
    await open(page)
    await page.getByText('请补充填写个人信息').waitFor({ timeout: 15_000 })
    await expect.poll(() => hashOf(page), { timeout: 5_000 }).toBe('#/pages/usercenter/user')
  })
})
