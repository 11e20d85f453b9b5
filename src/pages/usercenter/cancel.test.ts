/*
 * Checks the account cancellation screen against a scripted `cancelState` reply: which blockers it
 * names, when confirming is allowed, and what `confirm` asks, sends and clears. Each test opens
 * the page signed in and then sets `forfeit` and `code` on the state directly, as the form would.
 * Timers are fake because a successful cancellation waits before it moves to the login screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL, createFakePlatform, ok, openPage, refused, user } from '@/test/helpers'
import model, { CONFIRM_QUESTION, forfeitQuestion } from './cancel'

const ROUTE = 'pages/usercenter/cancel'
const state = (blockers: { kind: string; name: string; resolve: string }[] = [], money = '0.00') => ok({ blockers, money, tel: '138****0001', days: 7 })
const BALANCE = { kind: 'balance', name: '账户余额￥2.50', resolve: '请先提现，或选择放弃余额' }
const WITHDRAWAL = { kind: 'withdrawal', name: '有1笔提现正在处理', resolve: '请等待提现处理完成后再注销' }

/**
 * The token and user are stored so that a test can tell whether the account was forgotten. The
 * reply is scripted before opening, since the first show already reads it.
 */
async function screen(reply: unknown) {
  const fake = createFakePlatform()
  fake.platform.storage.set('token', 'tok-1')
  fake.platform.storage.set('user', user({ tel: '13800000001' }))
  fake.respond('cancelState', reply)
  return openPage(model, ROUTE, { fake })
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('注销账号', () => {
  it.each([
    ['nothing in the way', state(), [], true, false],
    ['a pending withdrawal', state([WITHDRAWAL]), ['有1笔提现正在处理'], false, false],
    ['a balance, until it is given up', state([BALANCE], '2.50'), ['账户余额￥2.50'], false, true],
    ['a reply without a readable list', ok({ blockers: [{ kind: 'x' }] }), [], false, false],
    ['no reply', FAIL, [], false, false],
  ])('%s', async (_name, reply, named, confirmable, afterForfeit) => {
    const { page } = await screen(reply)
    expect((page.state.info?.blockers ?? []).map((b) => b.name)).toEqual(named)
    expect(page.canConfirm()).toBe(confirmable)
    page.state.forfeit = true
    // Giving up the balance lifts only the balance blocker. A pending withdrawal still blocks, and
    // so does a missing or unreadable reply, because without `info` nothing may be confirmed.
    expect(page.canConfirm()).toBe(confirmable || afterForfeit)
  })

  it('confirms with the code, asking a second time for a balance given up, then forgets the account', async () => {
    const { page, fake } = await screen(state([BALANCE], '2.50'))
    fake.respond('cancel', ok({ eraseAt: '2026-05-08 08:00:00' }, '已申请注销'))
    page.state.forfeit = true
    page.state.code = '1234'
    const done = page.confirm()
    // Runs past the pause between the reply and the login screen; awaiting `done` first would hang
    // on the fake clock.
    await vi.runAllTimersAsync()
    await done
    // The order matters: the balance is settled before the account itself.
    expect(fake.modals.map((m) => m.content)).toEqual([forfeitQuestion('2.50'), CONFIRM_QUESTION])
    expect(fake.requests.filter((r) => r.op === 'cancel').map((r) => r.fields)).toEqual([{ code: '1234', forfeit: '1' }])
    expect(fake.stored('token')).toBe('')
    expect(fake.stored('user')).toBe('')
    expect(fake.navigations.map((n) => n.url)).toEqual(['/pages/login/index'])
  })

  it.each([
    ['declined at the second question', [false], undefined],
    ['refused by the service', [true, true], refused('有1个进行中的跑腿任务，请在我的发布、我的任务中完成并确认这些任务后再注销')],
  ])('%s: the account stays', async (_name, answers, reply) => {
    const { page, fake } = await screen(state([BALANCE], '2.50'))
    if (reply) fake.respond('cancel', reply)
    fake.answerModal(...answers)
    page.state.forfeit = true
    page.state.code = '1234'
    // Awaited without moving the clock, because `confirm` returns here before it reaches its
    // pause.
    await page.confirm()
    expect(fake.stored('token')).toBe('tok-1')
    expect(fake.navigations).toEqual([])
  })

  it('asks for the code before anything else', async () => {
    const { page, fake } = await screen(state())
    await page.confirm()
    expect(fake.toasts).toEqual(['请输入短信验证码'])
    // The empty code fails the digit check, so neither a question nor a request follows.
    expect(fake.requests.filter((r) => r.op === 'cancel')).toEqual([])
  })
})
