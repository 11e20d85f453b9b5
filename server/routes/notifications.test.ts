// 消息通知: each kind switched off is kept on the service and honoured in its one place: notices
// of that kind are not written, pushes of that kind go quiet.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { errandService, POSTER, RUNNER, type ErrandService } from './errands.fixture'
import { honouringSettings, setCategory } from '../rules/notifications'
import { type Category } from '../store/notifications'
import type { PushSandbox } from '../deps'
import type { PushData } from '../../src/lib/push'

let s: ErrandService
// Switches are stored in the database, so each test starts from a new service and finds them all
// on.
beforeEach(async () => { s = await errandService() })
afterEach(() => s.app.close())

/**
 * Reads all of the user's notices with no marker, which works because the poster has none when the
 * service starts.
 */
const noticesOf = (userId: number) => (s.db.prepare('SELECT kind FROM centre_notices WHERE user_id = ?').all(userId) as { kind: string }[]).map((n) => n.kind)

describe('the switches', () => {
  it('are all on at first, each kept on the service once switched', async () => {
    expect((await s.get(POSTER, 'user/notify')).data).toEqual({ errands: true, chat: true, social: true, system: true })
    expect(await s.post(POSTER, 'user/notify', { category: 'chat', on: '0' })).toMatchObject({ code: 1, msg: '已关闭' })
    expect((await s.get(POSTER, 'user/notify')).data).toEqual({ errands: true, chat: false, social: true, system: true })
    expect((await s.get(RUNNER, 'user/notify')).data).toMatchObject({ chat: true })
    await s.post(POSTER, 'user/notify', { category: 'chat', on: '1' })
    expect((await s.get(POSTER, 'user/notify')).data).toMatchObject({ chat: true })
  })

  // Three ways to fail: an unknown category, a value other than '0' or '1', and both fields
  // absent.
  it.each([{ category: 'sms', on: '0' }, { category: 'chat', on: 'off' }, {}])('refuses %j', async (body) => {
    expect((await s.post(POSTER, 'user/notify', body)).code).toBe(0)
  })
})

describe('honoured', () => {
  it.each([
    ['on', false, ['task']],
    ['off', true, []],
  ])('errands %s: the poster is told of the errand taken %j', async (_state, off, told) => {
    // The switch is set before the errand is taken, because it is consulted when the notice is
    // written: with it off no row exists at all.
    if (off) setCategory(s.db, POSTER, 'errands', false)
    const id = s.placeTask({ status: 1 })
    expect((await s.post(RUNNER, 'user/task', { action: 'get', id })).code).toBe(1)
    expect(noticesOf(POSTER)).toEqual(told)
    // The switch is the poster's alone.
    setCategory(s.db, POSTER, 'errands', true)
  })

  // The second member is the switch that governs the push; null marks a kind that no switch
  // silences.
  const events: [PushData, Category | null][] = [
    [{ kind: 'task', id: 7 }, 'errands'],
    [{ kind: 'message', task: 7, line: { id: 1 } }, 'chat'],
    [{ kind: 'read', task: 7, upTo: 1 }, null],
    [{ kind: 'notice', id: 3 }, null],
  ]
  it.each(events)('a push %j goes quiet only while its kind (%s) is off', (event, category) => {
    const sent: PushData[] = []
    // The inner sender only records what reaches it, so `sent` shows each event as the wrapper
    // passed it on. The cast covers the members the stub lacks.
    const push = honouringSettings(s.db, { notify: (_u: number, e: PushData) => void sent.push(e) } as unknown as PushSandbox)
    push.notify(POSTER, event)
    // All four go off, not just the matching one, so that a null row proves no switch affects it.
    for (const c of ['errands', 'chat', 'social', 'system'] as const) setCategory(s.db, POSTER, c, false)
    push.notify(POSTER, event)
    push.notify(RUNNER, event)
    // All three pushes arrive: a switched-off kind is marked quiet, not dropped. A `message` gives
    // false, true, false (before, after, and to the runner, whose switches are untouched); a
    // `read` gives false three times. Comparing with true turns a missing mark into false.
    expect(sent.map((e) => e.quiet === true)).toEqual([false, category !== null, false])
  })
})
