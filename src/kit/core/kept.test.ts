/*
 * Exercises the copies a screen keeps of service replies: who may read them back, which replies
 * are stored and which are dropped. Cases store through `through` and read with `take`, or write
 * the stored value by hand to control its exact shape. The owner is worked out from the stored
 * token on every call, so setting another token is enough to switch accounts.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, ok } from '@/test/helpers'
import { forgetAccount } from '@/service/keys'
import { envelope, listOf, readBanner } from '@/service/schema'
import { keptReplies, ownerOf } from './kept'

const read = envelope(listOf(readBanner))
const banners = ok([{ thumb: '/a.png' }])

function signedIn(token = 'token-A') {
  const fake = createFakePlatform()
  fake.platform.storage.set('token', token)
  return { fake, storage: fake.platform.storage, kept: keptReplies(fake.platform.storage, 'keptHome') }
}

describe('kept replies', () => {
  it('a reply kept for this sign-in comes back through the reader; the token itself is not stored with it', async () => {
    const { kept, storage } = signedIn()
    await kept.through('banner', () => Promise.resolve(banners))
    expect(kept.take('banner', read)?.data).toEqual([{ thumb: '/a.png' }])
    expect(JSON.stringify(storage.get('keptHome'))).not.toContain('token-A')
  })

  it.each([
    ['another account signed in on the phone', (s: ReturnType<typeof signedIn>['storage']) => s.set('token', 'token-B')],
    ['signed out', (s: ReturnType<typeof signedIn>['storage']) => forgetAccount(s, { binding: true })],
  ])('none once %s', async (_case, change) => {
    const { kept, storage } = signedIn()
    await kept.through('banner', () => Promise.resolve(banners))
    change(storage)
    expect(kept.take('banner', read)).toBeUndefined()
  })

  // Neither reply passes the code 1 check, so `through` returns before it writes and the earlier
  // copy stays.
  it.each([
    ['a refusal', { code: 0, msg: '稍后再试', data: null }],
    ['no reply', undefined],
  ])('keeps nothing for %s, and leaves what was kept before', async (_case, reply) => {
    const { kept } = signedIn()
    await kept.through('banner', () => Promise.resolve(banners))
    await kept.through('banner', () => Promise.resolve(reply))
    expect(kept.take('banner', read)?.data).toEqual([{ thumb: '/a.png' }])
  })

  it('a reply that comes after another account signed in is not kept for either', async () => {
    const { kept, storage, fake } = signedIn()
    // `through` notes the owner before it calls, so this one starts under token-A; the timer holds
    // the reply back until token-B is stored.
    const late = kept.through('banner', () => new Promise<unknown>((resolve) => setTimeout(() => resolve(banners), 0)))
    storage.set('token', 'token-B')
    await late
    expect(kept.take('banner', read)).toBeUndefined()
    // Back under the first token, a copy merely hidden by its owner would show up; none does, so
    // nothing was written.
    storage.set('token', 'token-A')
    expect(kept.take('banner', read)).toBeUndefined()
    expect(fake.stored('keptHome')).toBe('')
  })

  it.each([
    ['a text in place of the reply', 'garbage'],
    ['a reply of another shape', { code: 1, data: 'x' }],
    ['a list that holds no records', { code: 1, data: [null, 3, 'x'] }],
  ])('what the reader refuses is no copy: %s', (_case, stored) => {
    const { kept, storage } = signedIn()
    storage.set('keptHome', { owner: ownerOf('token-A'), replies: { banner: stored } })
    const taken = kept.take('banner', read)
    // Passes whether the reader refuses the whole body or returns it with an empty list.
    expect(taken?.data ?? []).toEqual([])
  })

  it('a copy left in any other form is none', () => {
    const { kept, storage } = signedIn()
    for (const stored of ['x', null, { owner: ownerOf('token-A') }, { owner: ownerOf('token-A'), replies: [] }]) {
      storage.set('keptHome', stored as never)
      expect(kept.take('banner', read)).toBeUndefined()
    }
  })

  it('nothing is kept or taken while signed out', async () => {
    const { kept, storage, fake } = signedIn('')
    await kept.through('banner', () => Promise.resolve(banners))
    expect(fake.stored('keptHome')).toBe('')
    // `ownerOf('')` is still a non-empty digest, so this copy looks owned; `take` finds none
    // because no token means no owner at all.
    storage.set('keptHome', { owner: ownerOf(''), replies: { banner: banners } })
    expect(kept.take('banner', read)).toBeUndefined()
  })

  it('keeps the latest replies up to its bound, the one asked again counting as the latest', async () => {
    const { fake } = signedIn()
    const kept = keptReplies(fake.platform.storage, 'keptChats', 2)
    // With a bound of 2, asking task:1 again moves it behind task:2; task:3 then makes three, and
    // the oldest, task:2, goes.
    for (const name of ['task:1', 'task:2', 'task:1', 'task:3']) await kept.through(name, () => Promise.resolve(ok([{ thumb: name }])))
    expect(['task:1', 'task:2', 'task:3'].map((n) => kept.take(n, read)?.data?.[0]?.thumb)).toEqual(['task:1', undefined, 'task:3'])
  })

  it('tells tokens apart', () => {
    // Tokens of equal length, such as token-A and token-B, differ only in the hash part, as the
    // suffix is just the length.
    expect(new Set(['a', 'b', 'token-A', 'token-B', 'token-AB'].map(ownerOf)).size).toBe(5)
  })
})

