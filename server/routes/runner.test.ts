/*
 * Takes a user through runner certification and reads back the campus list and the coupons. An
 * application is posted, and its state is then read as code 1 (none or refused), 2 (under review)
 * or 3 (passed), which also decides whether the user may take errands. Each test builds its own
 * service, because the approval settings differ, and must assign it to the shared `s`, which is
 * closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { LOOPBACK_REQUESTER } from '../test/app'
import { errandService, NEWCOMER, POSTER, RUNNER, type ErrandService } from './errands.fixture'

let s: ErrandService
afterEach(() => s.app.close())

const identity = { name: '赵同学', sex: '2', frontimg: '/uploads/front.png', bgimg: '/uploads/back.png', schoolid: 2 }
/**
 * Sending a phone number, year or code makes the route ask for all three, so this form also needs
 * a code from `smsCode`, while `identity` passes without one.
 */
const runnerForm = { ...identity, tel: '13800000003', schoolyear: '2019' }

/**
 * Sends a code to the number and reads it back from the service's own store. A refused sending
 * fails here and not later as a wrong code.
 */
function smsCode(tel: string): string {
  expect(s.deps.sms.send(tel, LOOPBACK_REQUESTER).ok).toBe(true)
  return s.deps.sms.peek(tel)!
}

describe('runner certification', () => {
  it('goes from applying to under review to approved after the delay', async () => {
    s = await errandService({ approveAtOnce: false, approveDelayMs: 60_000 })
    expect(await s.get(NEWCOMER, 'user/authentication')).toMatchObject({ code: 1 })
    expect(await s.post(NEWCOMER, 'user/authentication', { ...runnerForm, code: smsCode(runnerForm.tel) })).toMatchObject({ code: 1 })
    expect(await s.get(NEWCOMER, 'user/authentication')).toEqual({ code: 2, msg: '认证资料审核中，请耐心等待', data: null })
    // The state is checked before any field, so a second application is turned away however well
    // it is filled in.
    expect(await s.post(NEWCOMER, 'user/authentication', identity)).toMatchObject({ code: 0, msg: '认证资料审核中，请耐心等待' })
    const task = s.placeTask({ status: 1 })
    expect(await s.taskAction(NEWCOMER, { action: 'get', id: task })).toMatchObject({ msg: '请先完成认证' })

    // Exactly the delay, so approval must hold from that very moment. No job runs: the state is
    // worked out from the clock at each reading.
    s.advance(60_000)
    expect(await s.get(NEWCOMER, 'user/authentication')).toEqual({ code: 3, msg: '您已通过跑腿认证', data: null })
    // The application's sex is what a sex-limited errand compares.
    expect(await s.taskAction(NEWCOMER, { action: 'get', id: s.placeTask({ status: 1, sex: 1 }) })).toMatchObject({ code: 0, msg: '该任务只限男生接单' })
    // The same errand that was refused during the review.
    expect(await s.taskAction(NEWCOMER, { action: 'get', id: task })).toMatchObject({ code: 1 })
  })

  it('approves at once with the setting, also from the identity screen without an SMS code', async () => {
    s = await errandService({ approveAtOnce: true })
    expect(await s.post(NEWCOMER, 'user/authentication', identity)).toMatchObject({ code: 1, msg: '认证成功' })
    expect(await s.get(NEWCOMER, 'user/authentication')).toMatchObject({ code: 3 })
    expect(await s.get(RUNNER, 'user/authentication')).toMatchObject({ code: 3 })
    expect(await s.get(POSTER, 'user/authentication')).toMatchObject({ code: 1 })
  })

  it('lets a refused applicant apply again and says why it was refused', async () => {
    s = await errandService({ approveAtOnce: true })
    // The 2 files a refused certification and is not the reply's code 2; a refusal reads as code
    // 1. The row has to exist before the update below can give it a reason.
    s.certify(NEWCOMER, 2)
    s.db.prepare("UPDATE certifications SET refused_msg = '照片模糊' WHERE user_id = ?").run(NEWCOMER)
    const read = await s.get(NEWCOMER, 'user/authentication')
    expect(read.code).toBe(1)
    expect(read.msg).toContain('照片模糊')
    expect(await s.post(NEWCOMER, 'user/authentication', identity)).toMatchObject({ code: 1 })
    expect(await s.get(NEWCOMER, 'user/authentication')).toMatchObject({ code: 3 })
  })

  // Rows with code 1 are refused for the phone or the year before the code is looked at. The row
  // without a code still sends a phone number, which makes the code required.
  it.each([
    ['a wrong SMS code', { ...runnerForm, code: '000000x' }, '验证码错误'],
    ['no SMS code', runnerForm, '请填写验证码'],
    ['the year placeholder', { ...runnerForm, schoolyear: '请选择', code: '1' }, '请选择入学年份'],
    ['a bad phone number', { ...runnerForm, tel: '123', code: '1' }, '手机号格式不正确'],
    ['the campus placeholder', { ...identity, schoolid: '-1' }, '请选择学校'],
    ['no sex', { ...identity, sex: '' }, '请选择性别'],
    ['no name', { ...identity, name: '' }, '请填写姓名'],
    ['a missing card side', { ...identity, bgimg: '' }, '请上传身份证'],
    ['a card address that is no picture address', { ...identity, frontimg: 'javascript:alert(1)' }, '图片地址不正确'],
  ])('refuses %s and files nothing', async (_, form, msg) => {
    s = await errandService({ approveAtOnce: true })
    // A live code exists for the number, so the first row fails on a mismatch and not for lack of
    // one.
    smsCode(runnerForm.tel)
    expect(await s.post(NEWCOMER, 'user/authentication', form)).toMatchObject({ code: 0, msg })
    // With approval at once, a filed application would read as 3 here.
    expect(await s.get(NEWCOMER, 'user/authentication')).toMatchObject({ code: 1 })
  })

  it('keeps the SMS code when the form is refused for another field', async () => {
    s = await errandService({ approveAtOnce: true })
    const code = smsCode(runnerForm.tel)
    // The name is read before the code is used up. In the opposite order the corrected form below
    // would be refused, since a code works once.
    expect((await s.post(NEWCOMER, 'user/authentication', { ...runnerForm, name: '', code })).code).toBe(0)
    expect((await s.post(NEWCOMER, 'user/authentication', { ...runnerForm, code })).code).toBe(1)
  })
})

describe('campuses and coupons', () => {
  it('lists the campuses as id and name', async () => {
    s = await errandService()
    const list = (await s.get(POSTER, 'index/school')).data as Record<string, unknown>[]
    expect(list.length).toBeGreaterThan(1)
    expect(Object.keys(list[0]).sort()).toEqual(['id', 'name'])
  })

  // Type 0 is a tab of its own and not the sum of the others: coupon 3 appears there alone.
  it.each([
    [1, [1, 2]],
    [0, [3]],
    [2, [1, 2]],
    [3, [4]],
  ])('coupon tab %i lists the poster’s %j', async (type, ids) => {
    s = await errandService()
    const list = (await s.get(POSTER, 'user/coupon', { page: 1, limit: 10, type })).data as { id: number }[]
    // The default sort compares as text, which is right only while the ids have one digit.
    expect(list.map((c) => c.id).sort()).toEqual(ids)
  })

  it('answers coupons in yuan, only the user’s own', async () => {
    s = await errandService()
    // Amounts are stored in fen and answered as numbers in yuan, so 200 becomes 2. The last day
    // moves with the clock, so only its shape is checked.
    expect((await s.get(POSTER, 'user/coupon', { page: 1, limit: 10, type: 0 })).data).toEqual([
      { id: 3, money: 2, decmoney: 2, name: '周末红包', endtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), expired: 0 },
    ])
    expect(((await s.get(RUNNER, 'user/coupon', { page: 1, limit: 10, type: 1 })).data as { id: number }[]).map((c) => c.id)).toEqual([5])
    // An unknown tab is refused, not answered with an empty list.
    expect(await s.get(POSTER, 'user/coupon', { type: 7 })).toMatchObject({ code: 0 })
  })

  it('marks the unused coupon past its last day as expired, so no screen offers it as usable', async () => {
    s = await errandService()
    const unused = [1, 3].map(async (type) => (await s.get(POSTER, 'user/coupon', { page: 1, limit: 10, type })).data as { id: number; expired: number }[])
    const listed = (await Promise.all(unused)).flat()
    // Keyed by id, so the order of the two lists does not matter. Only coupon 4 is past its last
    // day; on the day itself a coupon still counts as usable.
    expect(Object.fromEntries(listed.map((c) => [c.id, c.expired]))).toEqual({ 1: 0, 2: 0, 4: 1 })
  })
})
