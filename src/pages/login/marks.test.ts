// The device marks through the screens that prove an account: each keeps the mark its reply hands
// over for the phone number it was for, sends the one it holds back, and a refusal or a lost reply
// leaves the marks as they were. Marks outlast a sign-out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL } from '@/platform/fake'
import { createFakePlatform, openPage, ok, refused, type FakePlatform } from '@/test/helpers'
import type { OperationName } from '@/service/api'
import { forgetAccount } from '@/service/keys'
import { keepMark, markField, MARKS_KEPT } from '@/service/deviceMarks'
import login from './index'
import forget from './forget'
import reg from './reg'

const TEL = '13912345678'
/**
 * A second number whose mark has to survive each flow, showing that a reply touches the entry of
 * its own number alone.
 */
const OTHER = '13800000001'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

type Flow = (fake: FakePlatform) => Promise<unknown>

/**
 * Each row holds a label, the operation the flow ends in, the flow itself, and whether the request
 * should carry the mark already held for the number.
 */
const flows: [string, OperationName, Flow, boolean][] = [
  ['sign-in', 'login', async (fake) => {
    const { page } = await openPage(login, 'pages/login/index', { fake })
    Object.assign(page.state, { phoneno: TEL, pass: 'secret1' })
    // The phone is given twice because `loginNow` validates the submitted value but sends the one
    // in state.
    return page.loginNow({ pn: TEL })
  }, true],
  ['sign-in that binds a WeChat account', 'login', async (fake) => {
    const { page } = await openPage(login, 'pages/login/index', { fake })
    // Sets binding mode directly instead of going through the provider, which makes `loginFields`
    // take its second branch; the mark must be in both.
    Object.assign(page.state, { phoneno: TEL, pass: 'secret1', sfbd: 1, types: 'bindweixin', dluser: { openId: 'wx-1' } })
    return page.loginNow({ pn: TEL })
  }, true],
  ['password reset', 'resetPassword', async (fake) => {
    const { page } = await openPage(forget, 'pages/login/forget', { fake })
    Object.assign(page.state, { phoneno: TEL, pass: 'secret1', pass1: 'secret1' })
    // Here the number comes from the submitted values, for the request as well as for the mark
    // that is kept.
    return page.loginNow({ pn: TEL, yzm: '123456' })
  }, true],
  // A new account: the phone cannot hold its mark yet.
  ['registration', 'register', async (fake) => {
    const { page } = await openPage(reg, 'pages/login/reg', { fake })
    Object.assign(page.state, { phoneno: TEL, pass: 'secret1', pass1: 'secret1', code: '4321', checked: true })
    return page.loginNow()
  }, false],
  ['registration bound to a WeChat account', 'login', async (fake) => {
    // Seeded before the screen opens; with "sfdl" set, registration sends `login` in place of
    // `register`, yet still without the held mark.
    fake.platform.storage.set('sfdl', 1)
    fake.platform.storage.set('types', 'bindweixin')
    const { page } = await openPage(reg, 'pages/login/reg', { fake })
    Object.assign(page.state, { phoneno: TEL, pass: 'secret1', pass1: 'secret1', code: '4321', checked: true })
    return page.loginNow()
  }, false],
]

/** Runs a flow to its end: the screen opens, sends, and waits before it moves on. */
async function settle(flow: Promise<unknown>) {
  let ended = false
  void flow.finally(() => { ended = true })
  // Advances in steps of 500 ms, at most 20 of them, so a flow has 10 seconds of faked time.
  // Stepping matters: the screen opens asynchronously, and its wait is not scheduled yet when the
  // clock first moves.
  for (let i = 0; i < 20 && !ended; i++) await vi.advanceTimersByTimeAsync(500)
  // Surfaces a failure inside the flow, and hangs the case if the flow never ended.
  await flow
}

function phoneWithMarks() {
  const fake = createFakePlatform()
  fake.platform.storage.set('marks', { [OTHER]: 'mark-of-other', [TEL]: 'mark-held' })
  return fake
}

describe('device marks through the screens', () => {
  it.each(flows)('%s sends the mark held for the number and keeps the one the reply hands over', async (_label, op, flow, sends) => {
    const fake = phoneWithMarks()
    // The mark sits beside `data` in the reply, not inside it.
    fake.respond(op, { ...ok('tok-1', '成功'), mark: 'mark-new' })
    await settle(flow(fake))
    expect(fake.lastFields(op)?.mark).toBe(sends ? 'mark-held' : undefined)
    expect(fake.stored('marks')).toEqual({ [OTHER]: 'mark-of-other', [TEL]: 'mark-new' })
    // A sign-out forgets the account, not that this phone has proved it.
    forgetAccount(fake.platform.storage, { binding: true })
    expect(fake.stored('marks')).toEqual({ [OTHER]: 'mark-of-other', [TEL]: 'mark-new' })
  })

  // Five flows times three answers give 15 cases. The last answer is a success without a mark,
  // which must not wipe the one already held.
  it.each(flows.flatMap(([label, op, flow]) => [
    [`${label} refused`, op, flow, refused('手机号或密码错误')],
    [`${label} without a reply`, op, flow, FAIL],
    [`${label} with a reply carrying no mark`, op, flow, ok('tok-1')],
  ] as const))('%s leaves the marks as they were', async (_label, op, flow, answer) => {
    const fake = phoneWithMarks()
    fake.respond(op, answer)
    await settle(flow(fake))
    expect(fake.stored('marks')).toEqual({ [OTHER]: 'mark-of-other', [TEL]: 'mark-held' })
  })
})

describe('the marks a phone keeps', () => {
  it(`are the last ${MARKS_KEPT} numbers', the one used longest ago going first`, () => {
    const { platform: { storage } } = createFakePlatform()
    // Runs one past the limit, so number 0 is the one pushed out. `slice(-11)` holds the keys at
    // eleven characters: 1 gives 13912345601, and a two-digit counter would lose the leading 1.
    for (let i = 0; i <= MARKS_KEPT; i++) keepMark(storage, `1391234560${i}`.slice(-11), { mark: `m${i}` })
    // Keeping a number already present replaces its mark and takes no further place, so the count
    // below stays at the limit.
    keepMark(storage, '13912345601', { mark: 'm1-again' })
    const kept = storage.get('marks')
    expect(Object.keys(kept)).toHaveLength(MARKS_KEPT)
    expect(markField(storage, '13912345600')).toEqual({})
    expect(markField(storage, '13912345601')).toEqual({ mark: 'm1-again' })
  })

  it.each([
    ['nothing stored', undefined],
    ['a stored value that is no record', 'mark'],
    ['a mark that is no text', { [TEL]: 7 }],
  ])('%s: no mark is sent, and a new one is kept', (_label, stored) => {
    const { platform: { storage } } = createFakePlatform()
    // The cast lets the case store shapes the key's type forbids, as damaged storage could hold
    // them.
    if (stored !== undefined) storage.set('marks', stored as never)
    expect(markField(storage, TEL)).toEqual({})
    // The unusable value must give way to a proper record, otherwise this phone could never keep a
    // mark again.
    keepMark(storage, TEL, { mark: 'mark-new' })
    expect(markField(storage, TEL)).toEqual({ mark: 'mark-new' })
  })
})
