/*
 * Taps the tiles of the settlement entry and checks where each signget answer leads. Code 0 opens
 * the form for the chosen kind, other codes open the state screen, and a missing reply leaves the
 * user where they are.
 */
import { describe, expect, it } from 'vitest'
import { FAIL } from '@/platform/fake'
import { openPage, refused, flushPromises } from '@/test/helpers'
import model from './index'

const ROUTE = 'pages/sjrz/index'
const present = (status: number) => ({ code: 1, msg: '审核中', data: { status, config: { name: '刘老师' } } })

describe('merchant settlement entry', () => {
  it.each([
    ['none yet: the form of that kind', 5, refused('暂无申请', 0), { route: 'pages/sjrz/sjrz', query: { type: '5' } }],
    ['one present: its state', 1, present(-1), { route: 'pages/sjrz/status', query: {} }],
    ['a code other than 0 and 1: its state too', 3, refused('x', 2), { route: 'pages/sjrz/status', query: {} }],
  ])('%s', async (_label, type, reply, top) => {
    const { page, fake } = await openPage(model, ROUTE)
    fake.respond('signget', reply)
    await page.choose(type)
    expect(fake.lastFields('signget')).toEqual({ type: String(type) })
    // The whole reply is stored, code and msg included, and not just its data; this holds for a
    // refusal as well.
    expect(fake.stored('gsxx')).toEqual(reply)
    expect(fake.top).toEqual(top)
    expect(fake.loading).toEqual([])
  })

  it('no reply opens nothing and stores nothing', async () => {
    const { page, fake } = await openPage(model, ROUTE)
    fake.respond('signget', FAIL)
    await page.choose(2)
    await flushPromises()
    expect([fake.navigations, fake.hasStored('gsxx')]).toEqual([[], false])
  })

  it('a second tap while the first answer is out opens nothing more', async () => {
    const { page, fake } = await openPage(model, ROUTE)
    const pending = fake.defer('signget')
    const first = page.choose(1)
    // Left unawaited on purpose: the first request is still pending here, so this tap must be
    // dropped without sending its own signget.
    void page.choose(2)
    ;(await pending).resolve(refused('暂无申请', 0))
    await first
    expect(fake.sent('signget')).toHaveLength(1)
    expect(fake.stack.map((s) => s.route)).toEqual([ROUTE, 'pages/sjrz/sjrz'])
  })
})
