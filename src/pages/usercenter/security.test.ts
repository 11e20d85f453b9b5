/*
 * Checks the masked phone and the password change. The stored user and the served one have
 * different phones, so the cases can tell which of them the page used. Input errors must end in a
 * toast without a request, while a sent change shows the service's own message.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, ok, openPage, refused, user } from '@/test/helpers'
import { maskedPhone } from '@/kit/account'
import model, { NEW_TOO_SHORT, OLD_MISSING } from './security'

async function screen() {
  const fake = createFakePlatform()
  fake.platform.storage.set('token', 'tok-1')
  fake.platform.storage.set('user', user({ tel: '13800000001' }))
  // The mark goes by the phone the service last named.
  fake.platform.storage.set('marks', { '13800000002': 'mark-1' })
  fake.respond('userinfo', ok(user({ tel: '13800000002' })))
  return openPage(model, 'pages/usercenter/security', { fake })
}

describe('账号与安全', () => {
  it('shows the phone masked, as the service has it now', async () => {
    const { page } = await screen()
    expect(page.state.tel).toBe('138****0002')
  })

  // Eleven digits keep the first three and the last four, whether they come as text or as a
  // number. The seven-digit value is too short to mask and reads as not bound.
  it.each([
    ['13800000001', '138****0001'], ['', '未绑定'], [null, '未绑定'], ['1380000', '未绑定'], [13800000001, '138****0001'],
  ])('%j reads %s', (tel, shown) => {
    expect(maskedPhone(tel)).toBe(shown)
  })

  // Each case breaks one rule only; 'abc' is repeated correctly, so its toast can come from
  // nothing but the length.
  it.each([
    ['no current password', { old: '', pass: 'fresh123', pass1: 'fresh123' }, OLD_MISSING],
    ['a short new one', { old: 'tessaly123', pass: 'abc', pass1: 'abc' }, NEW_TOO_SHORT],
    ['two that differ', { old: 'tessaly123', pass: 'fresh123', pass1: 'fresh124' }, '两次密码不一样！'],
  ])('%s is held on the phone', async (_name, fields, toast) => {
    const { page, fake } = await screen()
    Object.assign(page.state, fields)
    await page.change()
    expect(fake.toasts).toEqual([toast])
    expect(fake.requests.filter((r) => r.op === 'changePassword')).toEqual([])
  })

  it.each([
    ['changed', ok(null, '密码已修改，其他设备已退出登录'), ''],
    ['refused', refused('当前密码错误'), 'tessaly123'],
  ])('%s: the service says so; the fields empty only on success; the sign-in stays', async (_name, reply, left) => {
    const { page, fake } = await screen()
    fake.respond('changePassword', reply)
    Object.assign(page.state, { old: 'tessaly123', pass: 'fresh123', pass1: 'fresh123' })
    await page.change()
    // The mark belongs to 13800000002, the served phone, which shows that the refreshed record was
    // used. The repeated password is not sent.
    expect(fake.requests.filter((r) => r.op === 'changePassword').map((r) => r.fields)).toEqual([{ old: 'tessaly123', password: 'fresh123', mark: 'mark-1' }])
    expect(fake.toasts).toEqual([reply.msg])
    expect(page.state.old).toBe(left)
    expect(fake.stored('token')).toBe('tok-1')
  })
})
