/*
 * Opens the promotion page model on a fake platform with canned answers for the poster and the
 * user record, calls the page's own functions, then reads what the fake recorded as saved, copied,
 * toasted or navigated. The two answers are given separately, so one can fail while the other
 * arrives.
 */
import { describe, expect, it } from 'vitest'
import { FAIL } from '@/platform/fake'
import { openPage, ok, user } from '@/test/helpers'
import model, { INVITE_BENEFIT } from './index'

const ROUTE = 'pages/shop/index'
const POSTER = '/uploads/invite-1a2b-3c4d.png'

const open = (reply: unknown, userinfo: unknown = ok(user({ invite: 'K7Q2MZ' }))) => openPage(model, ROUTE, { replies: { qrcode: reply, userinfo } })

describe('promotion tab', () => {
  it.each([
    ['a stored file', POSTER],
    ['a web address', 'https://cdn.test/p.png'],
  ])('shows %s and saves that very value on a long press', async (_label, address) => {
    const { page, fake } = await open({ code: 0, msg: '', data: address })
    expect(page.state.img).toBe(address)
    await page.saveImg()
    expect(fake.saved).toEqual([address])
    expect(fake.toasts).toEqual(['保存成功'])
  })

  it('a save the phone refuses says nothing', async () => {
    const { page, fake } = await open(ok(POSTER))
    // Swapping the function after opening works because saveImg looks it up at the moment of the
    // press; a result of false skips the toast.
    fake.platform.media.saveImageToAlbum = () => Promise.resolve(false)
    await page.saveImg()
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['no reply', FAIL],
    ['a script address', ok('javascript:alert(1)')],
    ['no picture at all', ok(null)],
  ])('after %s it keeps "加载中..." and has nothing to save', async (_label, reply) => {
    const { page, fake } = await open(reply)
    // A missing reply skips the assignment, and the other two replies come out of pictureOf as "",
    // so saveImg returns before it reaches the album in all three cases.
    expect(page.state.img).toBe('')
    await page.saveImg()
    expect(fake.saved).toEqual([])
  })

  // What the tab says and offers beside the poster.
  it.each([
    ['the code from the record', ok(user({ invite: 'K7Q2MZ' })), 'K7Q2MZ', ['K7Q2MZ']],
    ['no record: no code to copy', FAIL, '', []],
    ['a record without a code', ok(user()), '', []],
  ])('%s: the invitation explained, the code copied by "复制"', async (_label, userinfo, code, copied) => {
    const { page, fake } = await open(ok(POSTER), userinfo)
    expect(INVITE_BENEFIT).toContain('我的团队')
    expect(page.state.invite).toBe(code)
    await page.copyInvite()
    expect(fake.clipboard).toEqual(copied)
    // An empty code makes copyInvite return early, so no toast may claim a copy.
    expect(fake.toasts).toEqual(copied.length ? ['已复制到剪贴板'] : [])
    page.openTeam()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/fxzx/team' }])
  })
})
