/*
 * Checks the settings page: the rows that open screens, the clearing of cached data and signing
 * out. The cache case fills the storage with both kinds of values, those to keep and those to
 * clear, and compares them after a cancelled and a confirmed dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, ok, openPage } from '@/test/helpers'
import { CACHE_KEYS, formatBytes } from '@/kit/account'
import model, { rowGroups } from './settings'

const ROUTE = 'pages/usercenter/settings'

async function settings() {
  const fake = createFakePlatform()
  fake.platform.storage.set('token', 'tok-1')
  return openPage(model, ROUTE, { fake })
}

describe('settings rows', () => {
  it('each row with a screen opens it', async () => {
    const { page, fake } = await settings()
    const linked = rowGroups.flat().filter((r) => r.url)
    // Opened one after another, so the recorded navigations can be compared with the rows in
    // order.
    for (const row of linked) await page.open(row)
    expect(fake.navigations.map((n) => n.url)).toEqual(linked.map((r) => r.url))
    expect(linked.map((r) => r.label)).toEqual(expect.arrayContaining(['隐私政策', '用户协议', '关于']))
  })
})

describe('清除缓存', () => {
  it('shows the size of what is kept, clears only that, never the sign-in, the account or the device marks', async () => {
    const fake = createFakePlatform()
    const kept = { token: 'tok-1', user: { id: 1, nickname: '小明' }, client: 'web-00000000000000aa', marks: { '13800000001': 'm.1' }, school: { id: 1, name: '主校区' } } as const
    for (const [k, v] of Object.entries(kept)) fake.platform.storage.set(k as keyof typeof kept, v as never)
    fake.platform.storage.set('area_data', [{ id: 1, fid: 0, name: '北京' }] as never)
    fake.platform.storage.set('recentSearches', ['快递', '自行车'])
    const { page } = await openPage(model, ROUTE, { fake })
    // The size is the UTF-8 length of the values' JSON, without their keys. The two searches take
    // 12 characters but 22 bytes, as each Chinese character needs three.
    const size = new TextEncoder().encode(JSON.stringify([{ id: 1, fid: 0, name: '北京' }]) + JSON.stringify(['快递', '自行车'])).length
    expect(page.state.cache).toBe(formatBytes(size))

    // Cancelling comes first, while there is still something to lose; the second opening is
    // confirmed and does the clearing.
    fake.answerModal(false)
    await page.open({ label: '清除缓存' })
    expect(fake.stored('recentSearches')).toEqual(['快递', '自行车'])

    await page.open({ label: '清除缓存' })
    expect(fake.modals.at(-1)?.content).toContain(CACHE_KEYS.map((c) => c.label).join('、'))
    for (const { key } of CACHE_KEYS) expect(fake.stored(key)).toBe('')
    for (const [k, v] of Object.entries(kept)) expect(fake.stored(k as keyof typeof kept)).toEqual(v)
    expect(page.state.cache).toBe('0B')
    expect(fake.toasts).toEqual(['已清除'])
  })

  // 1023 is the last size shown in plain bytes; 1536 / 1024 gives 1.5KB with one decimal.
  it.each([[0, '0B'], [1023, '1023B'], [1536, '1.5KB'], [3 * 1024 * 1024, '3.0MB']])('%i bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text)
  })
})

describe('退出登录 from settings', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('ends the sign-in as 我的 does', async () => {
    const { page, fake } = await settings()
    fake.respond('logout', ok(null, '已退出登录'))
    // Not awaited at once: under fake timers a wait inside the sign-out ends only when the clock
    // is advanced, so the promise is awaited after the 1000 ms step.
    const done = page.logout()
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(fake.stored('token')).toBe('')
    expect(fake.navigations.map((n) => n.url)).toEqual(['/pages/login/index'])
  })
})
