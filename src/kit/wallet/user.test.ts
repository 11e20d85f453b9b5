/*
 * Exercises the completeness test on single records and the stored user copy through a write
 * followed by a read. Each storage test creates its own platform, so no record carries over.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, user } from '@/test/helpers'
import { isProfileComplete, rememberUser, storedUser } from './user'

describe('isProfileComplete', () => {
  // The absent cases drop the key by destructuring, which differs from setting it to null; both
  // must fail. 0 and empty text pass, where a simple truthiness test would reject them.
  it.each([
    ['every member set', user(), true],
    ['tel null', user({ tel: null }), false],
    ['tel absent', (({ tel: _t, ...rest }) => rest)(user()), false],
    ['nickname null', user({ nickname: null }), false],
    ['schoolid absent', (({ schoolid: _s, ...rest }) => rest)(user()), false],
    ['schoolid 0 is a value', user({ schoolid: 0 }), true],
    ['empty nickname passes', user({ nickname: '' }), true],
    ['empty tel passes', user({ tel: '' }), true],
    ['no record at all', null, false],
    ['a text instead of a record', 'user', false],
  ])('%s', (_name, record, complete) => {
    expect(isProfileComplete(record)).toBe(complete)
  })
})

describe('the stored copy under "user"', () => {
  it('is replaced whole, never merged with the previous record', () => {
    const { platform } = createFakePlatform()
    rememberUser(platform.storage, user({ money: '10.00', openid: 'wx-1' }))
    rememberUser(platform.storage, { id: 2, money: '3.50' })
    // A merge would leave `openid` "wx-1" of the first record attached to user 2.
    expect(storedUser(platform.storage)).toEqual({ id: 2, money: '3.50' })
  })

  it('keeps a reply without a record as the empty value', () => {
    const { platform, hasStored } = createFakePlatform()
    rememberUser(platform.storage, user())
    rememberUser(platform.storage, null)
    // The key stays present with null as its value; it is not removed.
    expect(hasStored('user')).toBe(true)
    expect(storedUser(platform.storage)).toBeNull()
  })

  it.each([
    ['nothing stored', undefined],
    ['a text left by something else', 'x'],
  ])('reads as no record with %s', (_name, value) => {
    const { platform } = createFakePlatform()
    // Written straight to storage, since `rememberUser` would already turn the text into null and
    // the check made on reading would go untested.
    if (value !== undefined) platform.storage.set('user', value as never)
    expect(storedUser(platform.storage)).toBeNull()
  })
})
