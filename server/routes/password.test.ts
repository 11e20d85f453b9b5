// 修改密码 while signed in: the current password is checked through the sign-in's hash path, and
// the change ends the account's other sign-ins while this one goes on.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/app'
import { demo, DEFAULT_DEMO_PASSWORD } from '../db/seed/demo'

let t: TestApp
// A new app for each test, because a successful change would leave later tests with a password
// they do not expect.
beforeEach(async () => { t = await testApp() })
afterEach(() => t.app.close())

const TEL = demo.poster.tel
const login = async (password: string) => (await t.post('login', null, { tel: TEL, password })).json().code as number
/**
 * The code tells whether a sign-in still holds: 1 while it does, -1 once it has been ended.
 */
const userinfo = async (token: string) => (await t.get('user/userinfo', token)).json().code as number

describe('修改密码', () => {
  it.each([
    ['a wrong current password', { old: 'not-it', password: 'fresh123' }, '当前密码错误'],
    ['no current password', { password: 'fresh123' }, '请填写当前密码'],
    ['a new one too short', { old: DEFAULT_DEMO_PASSWORD, password: 'abc' }, '密码至少6位'],
    ['the same one again', { old: DEFAULT_DEMO_PASSWORD, password: DEFAULT_DEMO_PASSWORD }, '新密码不能与当前密码相同'],
  ])('%s is refused and changes nothing', async (_name, body, msg) => {
    // Two sign-ins of one account: a change would end `there`, so its still answering 1, along
    // with the old password still working, shows that the refusal left everything as it was.
    const here = await t.signIn(TEL)
    const there = await t.signIn(TEL)
    const reply = (await t.post('user/password', here, body)).json()
    expect(reply).toMatchObject({ code: 0, msg: expect.stringContaining(msg) })
    expect(await userinfo(there)).toBe(1)
    expect(await login(DEFAULT_DEMO_PASSWORD)).toBe(1)
  })

  it('changes it, keeps this sign-in and ends the others', async () => {
    const here = await t.signIn(TEL)
    const there = await t.signIn(TEL)
    // A sign-in of another account, to show that only the changed account's sessions are ended.
    const other = await t.signIn(demo.runner.tel)
    expect((await t.post('user/password', here, { old: DEFAULT_DEMO_PASSWORD, password: 'fresh123' })).json()).toMatchObject({ code: 1 })
    expect(await userinfo(here)).toBe(1)
    expect(await userinfo(there)).toBe(-1)
    expect(await userinfo(other)).toBe(1)
    // The old password is refused with 0, an ordinary failure, unlike the -1 of an ended sign-in.
    expect(await login(DEFAULT_DEMO_PASSWORD)).toBe(0)
    expect(await login('fresh123')).toBe(1)
  })
})
