/*
 * Opens the merchant form for a given kind and checks the wording, the fields sent to sign and
 * what follows each answer. The form makes no checks of its own, so a refusal from the service is
 * what the user reads. A success asks signget for the application and moves to the state screen.
 */
import { describe, expect, it } from 'vitest'
import { openPage, ok, refused, failures } from '@/test/helpers'
import model from './sjrz'

const ROUTE = 'pages/sjrz/sjrz'

const open = (type: string) => openPage(model, ROUTE, { query: { type } })

describe('merchant form', () => {
  it.each([
    ['5', '学校'],
    ['1', '驾校'],
    ['3', '人力资源'],
  ])('kind %s names the business %s', async (type, word) => {
    expect((await open(type)).page.state.word).toBe(word)
  })

  it('sent untouched: empty texts and no region, nothing checked; a chosen region goes by its name', async () => {
    const { page, fake } = await open('1')
    fake.respond('sign', refused('请填写名称'))
    await page.formSubmit()
    // No blockname is expected while no region is chosen; the type is the string from the query.
    expect(fake.lastFields('sign')).toEqual({ shopname: '', hangye: '', tel: '', address: '', type: '1' })
    expect(fake.toasts).toEqual(['请填写名称'])
    expect(fake.top.route).toBe(ROUTE)
    // The argument is a position in the region list, and what gets sent is the name found there: 3
    // gives 北京, and 4 in the next test gives 江苏.
    page.chooseRegion(3)
    await page.formSubmit()
    expect(fake.lastFields('sign')).toMatchObject({ blockname: '北京' })
  })

  it('on success shows the state of the new application, asked for again', async () => {
    const { page, fake } = await open('4')
    Object.assign(page.state, { shopname: '东门小卖部', tel: '13912345678' })
    page.chooseRegion(4)
    fake.respond('sign', ok(null, '提交成功，请等待审核'))
    const review = { code: 1, msg: '审核中', data: { status: 0, config: {} } }
    fake.respond('signget', review)
    await page.formSubmit()
    expect(fake.lastFields('sign')).toMatchObject({ shopname: '东门小卖部', blockname: '江苏', tel: '13912345678', type: '4' })
    expect(fake.lastFields('signget')).toEqual({ type: '4' })
    // What is stored is the signget reply in full, not the answer to sign.
    expect(fake.stored('gsxx')).toEqual(review)
    expect(fake.top.route).toBe('pages/sjrz/status')
    expect(fake.toasts).toEqual(['提交成功，请等待审核'])
  })

  // Each case brings its own reply and the toasts expected for it, while the rest of the outcome
  // is the same for all.
  it.each(failures('名称已被使用'))('%s leaves the form open with what was entered and says so', async (_label, reply, toasts) => {
    const { page, fake } = await open('2')
    page.state.shopname = '启航'
    fake.respond('sign', reply)
    await page.formSubmit()
    expect([fake.top.route, page.state.shopname, fake.loadingVisible, fake.toasts]).toEqual([ROUTE, '启航', false, toasts])
  })
})
