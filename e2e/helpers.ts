// What every browser test reads a phone by: where it is, the page on top, a route's page, a toast.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'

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
