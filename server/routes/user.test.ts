// The own record: an update changes only the fields sent, and a bad field changes nothing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/app'
import { demo } from '../db/seed/demo'

/**
 * Tests share these three, and all are set again before each case, so a moved clock or a new token
 * does not carry over.
 */
let t: TestApp
let token: string
let clock: number
beforeEach(async () => {
  // `Date.UTC` counts months from zero, so the 4 here is May.
  clock = Date.UTC(2026, 4, 1, 2)
  // `now` closes over `clock` instead of copying its value, so a test that adds to `clock` moves
  // the app's time at once, without waiting. The delay of 60000 ms is what the identity test steps
  // over.
  t = await testApp({ now: () => clock, settings: { approveDelayMs: 60_000 } })
  token = await t.signIn(demo.poster.tel)
})
afterEach(() => t.app.close())

/**
 * Reads the record through the route, so before-and-after comparisons cover what a client is
 * shown.
 */
const me = async () => (await t.get('user/userinfo', token)).json().data as Record<string, unknown>

describe('userinfos', () => {
  // The profile form repeats the current phone number, which the route accepts because it is
  // unchanged. Its birthday is the leap-day case: `Date.UTC(2000, 2, 0)` falls on February 29, so
  // day 29 is just within the month.
  it.each([
    ['the feed background alone', { newsthumb: '/uploads/abc.png' }],
    ['the WeChat binding alone', { openid: 'wx-open-1' }],
    ['the profile form', { address: '5号楼', name: '王大明', nickname: '', birthday: '2000年2月29日', tel: demo.poster.tel, thumb: '', schoolid: 2 }],
  ])('changes %s and nothing else, and answers the whole record', async (_label, fields) => {
    const before = await me()
    const body = (await t.post('user/userinfo', token, fields)).json()
    expect(body.code).toBe(1)
    // `fields` is spread last, so the sent values win; a change to any other field of the record,
    // or a sent value stored in another form, fails the match.
    expect(body.data).toEqual({ ...before, ...fields })
    expect(await me()).toEqual(body.data)
  })

  // Nearly every row pairs the bad field with a good `nickname`. That one is checked first and
  // passes, so writing field by field would leave it behind. The `money` row differs: no known
  // column remains after filtering, so it is refused before any check runs.
  it.each([
    ['a new phone number', { nickname: '新名字', tel: '13700000077' }, '手机号是登录账号，不能在这里修改'],
    ["another user's phone", { nickname: '新名字', tel: demo.runner.tel }, '手机号是登录账号，不能在这里修改'],
    ['a malformed phone', { nickname: '新名字', tel: '12345' }, '手机号是登录账号，不能在这里修改'],
    ['an emptied phone', { nickname: '新名字', tel: '' }, '手机号是登录账号，不能在这里修改'],
    ['a phone of another type', { nickname: '新名字', tel: [demo.poster.tel] }, '手机号格式不正确'],
    ['a campus that does not exist', { nickname: '新名字', schoolid: 999 }, '请选择所在院校'],
    ['the "choose" entry as campus', { nickname: '新名字', schoolid: -1 }, '请选择所在院校'],
    ['a birthday of another form', { nickname: '新名字', birthday: '2001-02-03' }, '生日格式不正确'],
    ['a day February does not have', { nickname: '新名字', birthday: '2000年2月31日' }, '生日格式不正确'],
    ['February 29 of a common year', { nickname: '新名字', birthday: '2001年2月29日' }, '生日格式不正确'],
    ['a thirteenth month', { nickname: '新名字', birthday: '2001年13月1日' }, '生日格式不正确'],
    ['a script address as avatar', { nickname: '新名字', thumb: 'javascript:alert(1)' }, '图片地址不正确'],
    ['a nickname too long', { nickname: '长'.repeat(21) }, '昵称最多20个字'],
    ['no field it knows', { money: 999999 }, '没有要修改的内容'],
    // Fields are judged in the form's order, each with its check before the next is read.
    ['a new phone and a script avatar', { thumb: 'javascript:alert(1)', tel: '13700000077' }, '手机号是登录账号，不能在这里修改'],
    ['a bad birthday and an unknown campus', { schoolid: 999, birthday: '2001-02-03' }, '生日格式不正确'],
    ['an unknown campus and no WeChat account', { openid: '', schoolid: 999 }, '请选择所在院校'],
  ])('refuses %s and writes none of the fields', async (_label, fields, msg) => {
    const before = await me()
    expect((await t.post('user/userinfo', token, fields)).json()).toMatchObject({ code: 0, msg })
    expect(await me()).toEqual(before)
  })

  // The WeChat account bound for payouts (on the withdrawal screen) is the one WeChat sign-in opens.
  it.each([
    ['an account without a WeChat sign-in', demo.newcomer.tel, 'wx-open-1', null, demo.newcomer.id],
    ['an account binding the WeChat account it signs in with', demo.poster.tel, 'wx-sandbox-poster', null, demo.poster.id],
    ["another account's WeChat sign-in", demo.runner.tel, 'wx-sandbox-poster', '该微信号已绑定其他账号', demo.poster.id],
    ['an account that signed in with another WeChat account', demo.poster.tel, 'wx-open-2', null, demo.poster.id],
  ])('binding the payout WeChat of %s', async (_label, tel, openid, refusal, signsIn) => {
    // The rows act for different accounts, so each signs in by its own number and leaves the
    // shared `token` aside.
    const own = await t.signIn(tel)
    const before = (await t.get('user/userinfo', own)).json().data
    const body = (await t.post('user/userinfo', own, { openid })).json()
    expect(body).toMatchObject(refusal === null ? { code: 1, data: { openid } } : { code: 0, msg: refusal })
    if (refusal !== null) expect((await t.get('user/userinfo', own)).json().data).toEqual(before)
    // Run after a refusal too: the runner's failed attempt must leave `wx-sandbox-poster` opening
    // the poster's account. The login reply's `data` is the token used next.
    const signIn = (await t.get('login', null, { type: 'weixin', openid })).json()
    expect((await t.get('user/userinfo', signIn.data)).json().data.id).toBe(signsIn)
  })

  it('the WeChat account bound for payouts replaces the one the account signed in with', async () => {
    await t.post('user/userinfo', token, { openid: 'wx-open-2' })
    expect((await t.get('login', null, { type: 'weixin', openid: 'wx-sandbox-poster' })).json()).toMatchObject({ code: 0, msg: '该账号尚未绑定手机号' })
  })

  it('keeps the sign-in number: after a refused change it still signs in, and the new number\'s holder can still register', async () => {
    await t.post('user/userinfo', token, { tel: '13700000077' })
    expect((await t.post('login', null, { tel: demo.poster.tel, password: 'tessaly123' })).json().code).toBe(1)
    // The code is fetched while the arguments are evaluated, before the registration is sent.
    const reg = await t.post('reg', null, { tel: '13700000077', password: 'secret1', code: t.smsCode('13700000077') })
    expect(reg.json()).toMatchObject({ code: 1 })
  })

  it('an unknown field is ignored, so the balance cannot be written', async () => {
    // The known `nickname` lets the request through; `money` alone would be refused as nothing to
    // change.
    await t.post('user/userinfo', token, { nickname: 'x', money: 999999, score: 1 })
    expect(await me()).toMatchObject({ nickname: 'x', money: '500.00', score: 1200 })
  })
})

describe('identity verification', () => {
  // A complete form; the refusal cases below spread it and blank one field each.
  const form = { name: '王晓明', sex: '1', frontimg: '/uploads/a.png', bgimg: '/uploads/b.png', schoolid: 1 }

  it('may be applied for, is then under review, and is verified after the delay', async () => {
    // Here `code` 1 means an application may be sent, while 0 covers both waiting and passed, so
    // `status` in the record tells those two apart.
    expect((await t.get('user/shiming', token)).json()).toMatchObject({ code: 1 })
    expect((await t.post('user/shiming', token, form)).json()).toMatchObject({ code: 1 })
    expect((await t.get('user/shiming', token)).json()).toMatchObject({ code: 0, msg: '实名认证审核中，请耐心等待', data: { schoolid: 1, status: 0 } })
    expect((await t.post('user/shiming', token, form)).json()).toMatchObject({ code: 0, msg: '实名认证审核中，请耐心等待' })
    // The clock has stood still since the application, so this lands exactly on the delay: 60000
    // ms elapsed already counts as enough.
    clock += 60_000
    expect((await t.get('user/shiming', token)).json()).toMatchObject({ code: 0, msg: '您已完成实名认证', data: { status: 100 } })
  })

  // A blank campus fails while the form is read, hence a message other than the one `campus` gives
  // for an unknown id.
  it.each([
    ['no name', { ...form, name: '' }, '请填写姓名'],
    ['no sex', { ...form, sex: '' }, '请选择性别'],
    ['no card photo', { ...form, bgimg: '' }, '请上传身份证'],
    ['no campus', { ...form, schoolid: '' }, '请填写学校'],
  ])('refuses a form with %s', async (_label, fields, msg) => {
    expect((await t.post('user/shiming', token, fields)).json()).toMatchObject({ code: 0, msg })
    // A stored application would answer `code` 0 as under review, so 1 shows that the refused form
    // left none waiting.
    expect((await t.get('user/shiming', token)).json().code).toBe(1)
  })
})

describe('feedback', () => {
  it('refuses empty texts and stores a filled form', async () => {
    // Both texts are empty, and the title, declared first, is the one reported.
    expect((await t.post('user/guide', token, { title: '', content: '' })).json()).toMatchObject({ code: 0, msg: '请填写反馈标题' })
    expect((await t.post('user/guide', token, { title: '建议', content: '希望增加夜间跑腿' })).json().code).toBe(1)
    // Exactly one row is expected, which also proves that the refused form above stored nothing.
    expect(t.deps.db.prepare('SELECT user_id, title FROM feedback').all()).toEqual([{ user_id: demo.poster.id, title: '建议' }])
  })
})
