/*
 * Checks the profile test on bare records, then the stored user record through useCurrentUser on a
 * fake platform's storage. The tests write with remember and read back through the user getter,
 * without asking the service. Each builds its own platform, so no record carries over between
 * them.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { createFakePlatform, user } from '@/test/helpers'
import type { AppStorage } from '@/service/keys'
import { isProfileComplete, useCurrentUser } from './currentUser'

/**
 * Answers undefined both when called and through read, so a record can only come from what a test
 * stores.
 */
const noReply = { userinfo: Object.assign(() => Promise.resolve(undefined), { read: () => undefined }) }
const current = (storage: AppStorage) => useCurrentUser({ api: noReply, storage })

describe('isProfileComplete', () => {
  // Only null and absent count as missing, so 0 and '' pass.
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
    const me = current(platform.storage)
    me.remember(user({ money: '10.00', openid: 'wx-1' }))
    // The second record has no openid; a merge would leave 'wx-1' behind and fail the comparison.
    me.remember({ id: 2, money: '3.50' })
    expect(me.user).toEqual({ id: 2, money: '3.50' })
  })

  it('keeps a reply without a record as the empty value', () => {
    const { platform, hasStored } = createFakePlatform()
    const me = current(platform.storage)
    me.remember(user())
    me.remember(null)
    // The key stays present holding null, which differs from never having been stored, though user
    // reads null for both.
    expect(hasStored('user')).toBe(true)
    expect(me.user).toBeNull()
  })

  it.each([
    ['nothing stored', undefined],
    ['a text left by something else', 'x'],
  ])('reads as no record with %s', (_name, value) => {
    const { platform } = createFakePlatform()
    if (value !== undefined) platform.storage.set('user', value as never)
    expect(current(platform.storage).user).toBeNull()
  })

  it("is one value: what one screen keeps, another screen's view of it shows at once", () => {
    const { platform } = createFakePlatform()
    const balance = computed(() => current(platform.storage).user?.money)
    // This first read makes the computed cache undefined and follow the storage's count. The
    // remember below comes from a separate useCurrentUser call but raises that same count, so the
    // next read gives '8.00'.
    expect(balance.value).toBeUndefined()
    current(platform.storage).remember({ id: 1, money: '8.00' })
    expect(balance.value).toBe('8.00')
  })
})
