/*
 * Checks how a report's state and time are worded by calling the two functions directly, then runs
 * the blacklist page for lifting a block. In the page cases the dialog answer and the service
 * reply together decide whether the row leaves the list.
 */
import { describe, expect, it } from 'vitest'
import { openPage, ok } from '@/test/helpers'
import { reportState, reportTime } from './jubao'
import blacklist from './hmd'

describe('我的举报', () => {
  // State '1' as a string counts as handled, and a missing state counts as 0. An outcome is passed
  // on for state 1 only, so the one sent with state 2 is dropped.
  it.each([
    [{ id: 1, state: 0, statetext: '处理中' }, { label: '处理中', done: false, outcome: '' }],
    [{ id: 1, state: '1', statetext: '已处理', outcome: '已删除该动态' }, { label: '已处理', done: true, outcome: '已删除该动态' }],
    [{ id: 1, state: 2, statetext: '未违规', outcome: '不该出现' }, { label: '未违规', done: true, outcome: '' }],
    // Without the service's words the state's own.
    [{ id: 1, state: 1, outcome: '已警告' }, { label: '已处理', done: true, outcome: '已警告' }],
    [{ id: 1 }, { label: '处理中', done: false, outcome: '' }],
  ])('%j reads %j', (report, read) => {
    expect(reportState(report)).toEqual(read)
  })

  // Eight hours are added to the UTC moment: 04:05 UTC reads 12:05. Text that is no number becomes
  // NaN and shows nothing.
  it.each([
    [Date.UTC(2027, 0, 3, 4, 5), '2027-01-03 12:05'],
    ['', ''],
    ['昨天', ''],
  ])('made at %j reads %j', (timeline, shown) => {
    expect(reportTime({ id: 1, timeline })).toBe(shown)
  })
})

describe('黑名单', () => {
  it.each([
    ['confirmed and lifted', true, ok(null, '已移出黑名单'), [2]],
    ['cancelled', false, ok(null, '已移出黑名单'), [1, 2]],
    ['refused', true, { code: 0, msg: '该用户不在黑名单中', data: null }, [1, 2]],
  ] as const)('移出黑名单 %s', async (_what, answer, reply, left) => {
    const { page, fake } = await openPage(blacklist, 'pages/usercenter/hmd', { replies: { blacklist: ok([{ id: 1, nickname: '甲' }, { id: 2, nickname: '乙' }]) } })
    fake.answerModal(answer)
    fake.respond('unblock', reply)
    await page.unblock(page.list.rows[0])
    expect(page.list.rows.map((r) => r.id)).toEqual(left)
    if (answer) expect(fake.lastFields('unblock')).toEqual({ uid: 1 })
  })
})
