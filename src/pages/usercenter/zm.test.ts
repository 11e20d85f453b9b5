/*
 * Exercises the influencer application form: which fields go out, how the picked kind and photo
 * are carried, and what follows an accepted application. Refused replies are used where only the
 * sent body matters, since they leave the user on the form.
 */
import { describe, expect, it } from 'vitest'
import { FAIL } from '@/platform/fake'
import { openPage, ok, refused } from '@/test/helpers'
import model from './zm'

const ROUTE = 'pages/usercenter/zm'
const review = { code: 1, msg: '审核中', data: { status: 0 } }

/**
 * `signget` is scripted on every open, though it is asked only after `sign` succeeds, when the
 * page looks up the state of the new application.
 */
const open = () => openPage(model, ROUTE, { replies: { signget: review } })

describe('influencer application', () => {
  it('untouched: kind 6, no photo, and neither sex nor any text field', async () => {
    const { page, fake } = await open()
    fake.respond('sign', refused('请填写姓名'))
    await page.formSubmit()
    // The starting kind goes out as the number 6, while a picked one stays text, as '7' does
    // below.
    expect(fake.lastFields('sign')).toEqual({ type: 6, thumb: '' })
    expect(fake.hasStored('current')).toBe(false)
    expect(fake.top.route).toBe(ROUTE)
  })

  it('typed fields are sent, a field typed and cleared as ""; "女" is 3', async () => {
    const { page, fake } = await open()
    page.type('name', '小美')
    page.type('weixin', 'wx')
    page.type('weixin', '')
    // The argument is a position, not the value sent: 2 goes out as `sex: 3`.
    page.chooseSex(2)
    fake.respond('sign', refused('请填写手机号'))
    await page.formSubmit()
    expect(fake.lastFields('sign')).toEqual({ type: 6, name: '小美', weixin: '', sex: 3, thumb: '' })
  })

  it('"网红培训" sends type "7", remembers it and shows the new application under review', async () => {
    const { page, fake } = await open()
    page.choose('7')
    Object.assign(page.state.from, { name: '小美', tel: '13912345678' })
    fake.respond('sign', ok(null, '提交成功，请等待审核'))
    await page.formSubmit()
    expect(fake.lastFields('sign')).toMatchObject({ type: '7' })
    expect(fake.stored('current')).toBe('7')
    expect(fake.lastFields('signget')).toEqual({ type: '7' })
    // The reply is stored whole, code and message included, before the status page is on top.
    expect(fake.stored('gsxx')).toEqual(review)
    expect(fake.top.route).toBe('pages/sjrz/status')
  })

  it('the photo: one picture uploaded shows and is sent; a failed upload keeps the one before', async () => {
    const { page, fake } = await open()
    fake.answerImages(['/tmp/me.jpg'])
    fake.answerUpload('/uploads/me.png')
    await page.choosePhoto()
    expect(fake.imageRequests).toEqual([{ count: 1 }])
    fake.answerImages(['/tmp/other.jpg'])
    // The failed upload must leave the earlier address in `imgs`, which is also what the submit
    // sends as `thumb`.
    fake.answerUpload(FAIL)
    await page.choosePhoto()
    expect(page.state.imgs).toBe('/uploads/me.png')
    fake.respond('sign', refused('请填写姓名'))
    await page.formSubmit()
    expect(fake.lastFields('sign')).toMatchObject({ thumb: '/uploads/me.png' })
  })
})
