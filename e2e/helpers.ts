// What every browser test reads a phone by: where it is, the page on top, a route's page, a toast.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { RunningApp } from './harness'

export const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)

/** The page on top of the stack: lower pages and kept-alive tab pages stay in the document, hidden. */
export const top = (page: Page): Locator => page.locator('.tsl-page[aria-hidden="false"]')

/** The topmost page of a route: earlier ones may still sit lower on the stack. */
export const screen = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`).last()

/**
 * A toast on screen: Vant keeps a closed toast's element in the document, so only a visible one
 * counts, and one still fading out (the same text said again replaces it) is not the one shown.
 */
export const toast = (page: Page, text: string | RegExp): Locator =>
  page.locator('.van-toast:not(.van-fade-leave-active)').filter({ hasText: text, visible: true }).first()

export async function waitForHash(page: Page, hash: string | RegExp, timeout = 10_000) {
  if (typeof hash === 'string') await expect.poll(() => hashOf(page), { timeout }).toBe(hash)
  else await expect.poll(() => hashOf(page), { timeout }).toMatch(hash)
}

/** A tab of the tab bar, and its page shown. */
export async function openTab(page: Page, label: string, hash: string) {
  await page.locator('.tsl-tabbar__item', { hasText: label }).click()
  await waitForHash(page, hash)
}

/** The app opened afresh at `baseUrl`: a signed-in phone lands on the home tab. */
export async function openHome(page: Page, baseUrl: string) {
  await page.goto(baseUrl)
  await waitForHash(page, '#/pages/index/index', 15_000)
}

/** A signed-in phone opened on the home tab, once its push stream is open: pushes reach it from then on. */
export async function openHomeListening(page: Page, baseUrl: string) {
  const streams: number[] = []
  page.on('response', (r) => { if (r.url().includes('/sandbox/push')) streams.push(r.status()) })
  await openHome(page, baseUrl)
  await expect.poll(() => streams, { timeout: 15_000 }).toContain(200)
}

/** Tomorrow at noon, campus time, as the release form writes it. */
export function tomorrow(): string {
  const d = new Date(Date.now() + 8 * 3600_000 + 24 * 3600_000)
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()} 12:00`
}

/** An errand of the poster (signed in by `posterToken`), paid from the balance, for a runner to take. */
export async function paidErrand(app: RunningApp, posterToken: string, title: string): Promise<number> {
  const added = await app.call('user/task', posterToken, {
    action: 'add', type: 4, title, content: '三楼到一楼', address: '图书馆', name: '王同学', tel: '13912345678', endtime: tomorrow(), money: 5, usescore: 0,
  })
  expect(added.code).toBe(1)
  const id = Number(added.data)
  expect((await app.call('user/task', posterToken, { action: 'pay', id, paytype: 'money' })).code).toBe(1)
  return id
}
