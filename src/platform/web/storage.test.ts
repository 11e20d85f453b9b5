/*
 * Runs the storage wrappers against the test environment's localStorage and, in the last case,
 * beside the fake platform's storage. Each case clears localStorage first, because the store is
 * shared between them. Some expectations go through the wrapper and some read the raw store, which
 * pins the stored form as well as the value handed back.
 */
import { expect, it } from 'vitest'
import { createStorage, createWebViewStorage, STORAGE_PREFIX } from './storage'

/** The caller's key map, as an app hands it. */
interface Stored {
  token: string
  school: { id: number; name: string }
  sfdl: number
  current: string
  user: { id: number } | null
  client: string
}

it('values are JSON under our prefix, absent keys read "", records come back whole', async () => {
  localStorage.clear()
  const s = createStorage<Stored>(localStorage, () => {})
  expect(s.get('token')).toBe('')
  s.set('token', 'abc')
  s.set('school', { id: 3, name: '东校区' })
  s.set('sfdl', 1)
  // The inner quotes are part of the stored text, since strings go through JSON too.
  expect(localStorage.getItem(`${STORAGE_PREFIX}token`)).toBe('"abc"')
  expect(s.get('school')).toEqual({ id: 3, name: '东校区' })
  expect(s.get('sfdl')).toBe(1)
  expect(await s.getAsync('school')).toEqual({ id: 3, name: '东校区' })
  s.remove('token')
  expect(s.get('token')).toBe('')
  // Written past the wrapper: JSON.parse throws on this text, so the read falls back to the text
  // itself.
  localStorage.setItem(`${STORAGE_PREFIX}current`, 'not json')
  expect(s.get('current')).toBe('not json')
})

it('the guide web view keeps "img" apart from the app keys', () => {
  localStorage.clear()
  const app = createStorage<Stored>(localStorage, () => {})
  const web = createWebViewStorage(localStorage, () => {})
  app.set('token', 'abc')
  app.set('client', 'push-1')
  expect(web.get('img')).toBe('')
  web.set('img', '[1]')
  // Neither prefixed nor serialised: the text is stored as given and read back as text, not as a
  // list.
  expect(localStorage.getItem('img')).toBe('[1]')
  expect(localStorage.getItem(`${STORAGE_PREFIX}img`)).toBeNull()
  expect([app.get('token'), app.get('client')]).toEqual(['abc', 'push-1'])
  web.remove('img')
  expect(web.get('img')).toBe('')
  expect([app.get('token'), app.get('client')]).toEqual(['abc', 'push-1'])
})

it('a value written as undefined reads back the same on the web and in the fake used by tests', async () => {
  localStorage.clear()
  const { createFakePlatform } = await import('@/platform/fake')
  const stores = [createStorage<Stored>(localStorage, () => {}), createFakePlatform<never, Stored>().platform.storage]
  // The write turns undefined into null, stored as the text "null". It therefore reads back as
  // null, while a key that was never written reads as "".
  for (const s of stores) s.set('user', undefined as never)
  expect(stores.map((s) => s.get('user'))).toEqual([null, null])
})
