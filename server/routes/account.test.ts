// Signing in and up: passwords, SMS codes, provider open ids bound to phone accounts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/app'
import { demo } from '../db/seed/demo'
import { inviteCode } from '../lib/invite'
import { maskedPhone } from '../rules/users'

/**
 * Replaced before each test, so the tests share no app. They depend on that: several register the
 * same new phone and expect it to have no account when they begin.
 */
let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.app.close())

/**
 * Must stay absent from the seeded users. Were it seeded, the registrations here would be refused
 * as an existing phone.
 */
const NEW_TEL = '13912345678'
/**
 * Counts rows straight from the database, so an account written before a refusal shows up even
 * though the reply reads as a plain refusal.
 */
const userCount = () => (t.deps.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
const codeFor = (tel: string) => t.smsCode(tel)
/**
 * The body of a binding request, spread into the fields below. Its type is `bindweixin`, while the
 * GET login takes plain `weixin` for the same open id. Rows that need another open id or type put
 * it after the spread, since the later key wins.
 */
const wxProfile = { type: 'bindweixin', openid: 'wx-sandbox-newcomer', nickname: '微信新同学', thumb: '/uploads/seed/avatar-9.png', sex: 2 }

describe('password sign-in', () => {
  it.each([
    // One answer for both: which it was would tell a stranger which phones have accounts.
    ['a wrong password', { tel: demo.poster.tel, password: 'wrong-one' }, '手机号或密码错误'],
    ['an unknown phone', { tel: '13999999999', password: 'tessaly123' }, '手机号或密码错误'],
    ['a malformed phone', { tel: '12345', password: 'tessaly123' }, '手机号格式不正确'],
    ['no phone', { password: 'tessaly123' }, '请填写手机号'],
  ])('refuses %s with a Chinese message', async (_label, fields, msg) => {
    // Compares the whole reply, so a refusal that also carried a device `mark` would fail here.
    // The phone is read before the password, which is why 12345 gets the format message whatever
    // password comes with it.
    expect((await t.post('login', null, fields)).json()).toEqual({ code: 0, msg, data: null })
  })

  it('answers a token that opens signed-in operations, and logout revokes it', async () => {
    const token = (await t.post('login', null, { tel: demo.poster.tel, password: 'tessaly123', getuitoken: 'web-0123456789abcdef' })).json().data
    // The same token is used for all three calls: code 1 is success, and the -1 after logout shows
    // that the token itself no longer signs anyone in.
    expect((await t.get('user/userinfo', token)).json().code).toBe(1)
    expect((await t.post('user/logout', token)).json().code).toBe(1)
    expect((await t.get('user/userinfo', token)).json().code).toBe(-1)
  })
})

describe('registration', () => {
  it('creates the account after checking the SMS code and signs it in', async () => {
    const code = codeFor(NEW_TEL)
    const body = (await t.post('reg', null, { tel: NEW_TEL, password: 'secret1', code, getuitoken: 'web-0123456789abcdef' })).json()
    expect(body.code).toBe(1)
    const me = (await t.get('user/userinfo', body.data)).json().data
    expect(me).toMatchObject({ tel: NEW_TEL, nickname: null, schoolid: null, money: '0.00' })
    // Signing in afresh with the password checks the stored hash, which the token from the
    // registration would not.
    expect((await t.post('login', null, { tel: NEW_TEL, password: 'secret1' })).json().code).toBe(1)
  })

  // The fields are functions because the table is built while the tests are collected, before
  // `beforeEach` has made an app to take a code from. The row without a code uses a phone of its
  // own, since the body sends one to the new phone. The existing phone holds a good code, as the
  // registered message comes only after the code has passed.
  it.each([
    ['a wrong code', () => ({ tel: NEW_TEL, password: 'secret1', code: 'nope' }), '验证码错误'],
    ['no code sent yet', () => ({ tel: '13911112222', password: 'secret1', code: '123456' }), '请先获取验证码'],
    ['an existing phone', () => ({ tel: demo.poster.tel, password: 'secret1', code: codeFor(demo.poster.tel) }), '该手机号已注册，请直接登录'],
    ['a short password', () => ({ tel: NEW_TEL, password: '123', code: codeFor(NEW_TEL) }), '密码至少6位'],
  ])('refuses %s and creates nothing', async (_label, fields, msg) => {
    // Gives the new phone a code to be compared with, so that `nope` is answered as wrong and not
    // as never asked for.
    codeFor(NEW_TEL)
    const before = userCount()
    expect((await t.post('reg', null, fields())).json()).toMatchObject({ code: 0, msg })
    expect(userCount()).toBe(before)
  })

  // The last column lists who should join the team, so its length is the expected growth: 1 for a
  // code that leads to a user, 0 otherwise. An unreadable code and one whose user does not exist
  // both leave the inviter null, and the registration goes ahead.
  it.each([
    ['the inviter\'s code', () => inviteCode(demo.poster.id), [NEW_TEL]],
    ['the code typed in small letters', () => inviteCode(demo.poster.id).toLowerCase(), [NEW_TEL]],
    ['a code of nobody', () => inviteCode(999_999), []],
    ['a text that is no code', () => '<0O1I>', []],
    ['no code', () => undefined, []],
  ])('with %s the account is created, and joins the inviter\'s team only for a real one', async (_label, invite, team) => {
    // Read before registering because the inviter may already have a team; only the difference in
    // `count` is judged.
    const before = (await t.get('user/myteam', await t.signIn(demo.poster.tel), { page: 1, limit: 50 })).json().data
    const body = (await t.post('reg', null, { tel: NEW_TEL, password: 'secret1', code: codeFor(NEW_TEL), invite: invite() })).json()
    expect(body.code).toBe(1)
    const after = (await t.get('user/myteam', await t.signIn(demo.poster.tel), { page: 1, limit: 50 })).json().data
    expect(after.count).toBe(before.count + team.length)
    // The team list shows masked phones, so the new phone is masked the same way to find it. An
    // empty team expects no match.
    expect((after.list as { tel: string }[]).filter((m) => m.tel === maskedPhone(NEW_TEL)).length).toBe(team.length)
  })

  it('says a phone has an account only to whoever holds its code', async () => {
    codeFor(demo.poster.tel)
    codeFor(NEW_TEL)
    // Both phones hold a code and both guesses are wrong, so only the account differs. `reg`
    // spends the code before it looks for a taken phone; with those two steps swapped, the first
    // reply would say the phone is registered.
    const guesses = [demo.poster.tel, NEW_TEL].map((tel) => t.post('reg', null, { tel, password: 'secret1', code: 'nope' }))
    const [taken, free] = (await Promise.all(guesses)).map((r) => r.json())
    expect(taken).toEqual(free)
  })
})

describe('WeChat and QQ binding', () => {
  it('an unknown open id is refused by loginSf with a message', async () => {
    expect((await t.get('login', null, { type: 'weixin', openid: 'wx-sandbox-newcomer' })).json()).toMatchObject({ code: 0, msg: '该账号尚未绑定手机号' })
  })

  it('binds to an existing phone account after checking its password; loginSf then signs straight in', async () => {
    // No `code` key is sent, and that alone makes the login check an existing password and then
    // bind. With the key present, even empty, the same route registers a new account.
    const bound = (await t.post('login', null, { tel: demo.newcomer.tel, password: 'tessaly123', ...wxProfile })).json()
    expect(bound).toMatchObject({ code: 1, msg: '绑定成功' })
    const again = (await t.get('login', null, { type: 'weixin', openid: wxProfile.openid })).json()
    expect(again.code).toBe(1)
    // The incomplete profile took the provider's nickname; the account's own phone is kept.
    expect((await t.get('user/userinfo', again.data)).json().data).toMatchObject({ nickname: '微信新同学', tel: demo.newcomer.tel })
  })

  // Each row stops at a later or different check: the password comes first, then the binding kind,
  // then the owner of the open id, then the account's own binding. The poster's row reaches the
  // last one because the open id it brings has no owner yet.
  it.each([
    ['a wrong password', { tel: demo.newcomer.tel, password: 'nope-nope', ...wxProfile }, '手机号或密码错误'],
    ['an open id bound to someone else', { tel: demo.newcomer.tel, password: 'tessaly123', ...wxProfile, openid: 'wx-sandbox-poster' }, '该第三方账号已绑定其他手机号'],
    ['an account already bound to another WeChat', { tel: demo.poster.tel, password: 'tessaly123', ...wxProfile }, '该手机号已绑定其他第三方账号'],
    ['an unknown binding kind', { tel: demo.newcomer.tel, password: 'tessaly123', ...wxProfile, type: 'bindfoo' }, '绑定方式不正确'],
  ])('refuses %s and binds nothing', async (_label, fields, msg) => {
    expect((await t.post('login', null, fields)).json()).toMatchObject({ code: 0, msg })
    // The newcomer's open id must still have no owner, so signing in with it is refused as before.
    expect((await t.get('login', null, { type: 'weixin', openid: wxProfile.openid })).json().code).toBe(0)
  })

  it('registration with a code creates the phone account bound to the profile', async () => {
    const code = codeFor(NEW_TEL)
    const body = (await t.post('login', null, { tel: NEW_TEL, password: 'secret1', code, getuitoken: 'web-0123456789abcdef', ...wxProfile })).json()
    expect(body).toMatchObject({ code: 1, msg: '注册成功，请登录' })
    const sf = (await t.get('login', null, { type: 'weixin', openid: wxProfile.openid })).json()
    expect((await t.get('user/userinfo', sf.data)).json().data).toMatchObject({ tel: NEW_TEL, nickname: '微信新同学', thumb: wxProfile.thumb })
    expect((await t.post('login', null, { tel: NEW_TEL, password: 'secret1' })).json().code).toBe(1)
  })

  it('a provider picture that is not an address is dropped, not stored', async () => {
    const code = codeFor(NEW_TEL)
    // `isUpload` turns this text down, so `profileOf` passes on an empty picture and the
    // registration still succeeds. The sign-in below depends on that success.
    await t.post('login', null, { tel: NEW_TEL, password: 'secret1', code, ...wxProfile, thumb: 'javascript:alert(1)' })
    const sf = (await t.get('login', null, { type: 'weixin', openid: wxProfile.openid })).json()
    expect((await t.get('user/userinfo', sf.data)).json().data.thumb).toBe('')
  })

  // The empty code still takes the registration path, because the key is present, and is then
  // refused as a wrong code. The taken open id is refused before the code is looked at, so its
  // valid code does not help.
  it.each([
    ['a phone that exists', () => ({ tel: demo.runner.tel, password: 'secret1', code: codeFor(demo.runner.tel), ...wxProfile }), '该手机号已注册，请直接登录'],
    ['a bad code', () => ({ tel: NEW_TEL, password: 'secret1', code: '999x', ...wxProfile }), '验证码错误'],
    ['no code typed', () => ({ tel: NEW_TEL, password: 'secret1', code: '', ...wxProfile }), '验证码错误'],
    ['a taken open id', () => ({ tel: NEW_TEL, password: 'secret1', code: codeFor(NEW_TEL), ...wxProfile, openid: 'wx-sandbox-poster' }), '该第三方账号已绑定其他手机号'],
  ])('a binding registration with %s is refused and writes nothing', async (_label, fields, msg) => {
    codeFor(NEW_TEL)
    const before = userCount()
    expect((await t.post('login', null, fields())).json()).toMatchObject({ code: 0, msg })
    expect(userCount()).toBe(before)
  })
})

describe('sendSms before sign-in', () => {
  it.each([
    ['a malformed phone', { tel: '1391234', action: 'login' }, '手机号格式不正确'],
    ['an unknown action', { tel: NEW_TEL, action: 'reset' }, '短信类型不正确'],
  ])('refuses %s', async (_label, fields, msg) => {
    // The refusal's `data` holds a code of its own, as callers of this route read the outcome
    // there and not only from the envelope.
    expect((await t.post('sendsms', null, fields)).json()).toEqual({ code: 0, msg, data: { code: 0 } })
  })

  it('puts the code where the sandbox page shows it, and refuses a resend within a minute', async () => {
    expect((await t.post('sendsms', null, { tel: NEW_TEL, action: 'login', client: 'c' })).json().code).toBe(1)
    const shown = (await t.app.inject({ url: `/sandbox/sms?tel=${NEW_TEL}` })).json()
    expect(shown.code).toMatch(/^\d{6}$/)
    const again = (await t.post('sendsms', null, { tel: NEW_TEL, action: 'login' })).json()
    expect(again.code).toBe(0)
    // The seconds left depend on the clock, so the message is matched by pattern.
    expect(again.msg).toMatch(/^验证码已发送，请\d+秒后再试$/)
  })
})

describe('password reset', () => {
  const reset = (fields: Record<string, unknown>) => t.post('resetpass', null, fields)
  // Asserts the same reply for whichever phone is given, then looks in the SMS store for what was
  // really sent: null when nothing was. Peeking does not spend the code.
  const resetCode = async (tel: string) => {
    expect((await t.post('resetsms', null, { tel })).json()).toEqual({ code: 1, msg: '短信已发送', data: null })
    return t.deps.sms.peek(tel)
  }

  it('replaces the password and signs the account out everywhere', async () => {
    // A token from before the reset, kept to show that the reset ends sign-ins already open.
    const before = (await t.post('login', null, { tel: demo.poster.tel, password: 'tessaly123' })).json().data
    const code = await resetCode(demo.poster.tel)
    // The request carries no mark, so the reply must bring a newly issued one.
    expect((await reset({ tel: demo.poster.tel, code, password: 'newpass1' })).json()).toEqual({ code: 1, msg: '密码已重置，请重新登录', data: null, mark: expect.stringMatching(/^\d+\./) })
    expect((await t.get('user/userinfo', before)).json().code).toBe(-1)
    expect((await t.post('login', null, { tel: demo.poster.tel, password: 'tessaly123' })).json().msg).toBe('手机号或密码错误')
    expect((await t.post('login', null, { tel: demo.poster.tel, password: 'newpass1' })).json().code).toBe(1)
    // The code is spent.
    expect((await reset({ tel: demo.poster.tel, code, password: 'another1' })).json().code).toBe(0)
  })

  it('sends no text to a phone without an account, yet answers it alike, resend wait included', async () => {
    expect(await resetCode(NEW_TEL)).toBeNull()
    // The new phone is asked for a second time and must wait, though no text went out. The
    // poster's first request still succeeds, so the wait is kept for each phone separately.
    const again = [(await t.post('resetsms', null, { tel: NEW_TEL })).json(), (await t.post('resetsms', null, { tel: demo.poster.tel })).json()]
    expect(again[0].msg).toMatch(/^验证码已发送，请\d+秒后再试$/)
    expect(again[1]).toEqual({ code: 1, msg: '短信已发送', data: null })
    expect((await t.post('resetsms', null, { tel: demo.poster.tel })).json().msg).toMatch(/^验证码已发送，请\d+秒后再试$/)
  })

  it.each([
    ['no code asked for', async () => ({ tel: demo.runner.tel, code: '123456' })],
    ['a wrong code', async () => { await resetCode(demo.runner.tel); return { tel: demo.runner.tel, code: '000000x' } }],
    ['a phone without an account', async () => ({ tel: NEW_TEL, code: '123456' })],
    // A sign-up code reached that phone, but there is no account to reset.
    ['a phone without an account, with a valid code', async () => ({ tel: NEW_TEL, code: codeFor(NEW_TEL) })],
  ])('refuses %s with one and the same answer, and changes nothing', async (_label, fields) => {
    // The password is valid in every row, so none stops at the length check, whose message would
    // differ. In the last row the code itself passes and the missing account is what refuses, with
    // the same text.
    const res = (await reset({ ...(await fields()), password: 'newpass1' })).json()
    expect(res).toEqual({ code: 0, msg: '验证码错误或已失效', data: null })
    // The old password still signing in shows that the runner's account was left alone.
    expect((await t.post('login', null, { tel: demo.runner.tel, password: 'tessaly123' })).json().code).toBe(1)
  })

  it('a short password is refused before the code is spent', async () => {
    const code = await resetCode(demo.poster.tel)
    expect((await reset({ tel: demo.poster.tel, code, password: '123' })).json().msg).toBe('密码至少6位')
    // The code is still there, so the user can send it again with a longer password and need not
    // wait for another text.
    expect(t.deps.sms.peek(demo.poster.tel)).toBe(code)
  })
})
