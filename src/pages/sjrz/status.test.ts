/*
 * Drives the application status screen on a fake platform and checks what it makes of the reply
 * stored under `gsxx`. That stored reply is the shared state: a test puts it in storage, opens the
 * page, and reads the result through `page.view()`, the page title, the navigations or the
 * requests sent. The later groups script `signget` to check when the screen asks the service
 * again, and open the three application forms over a stored refusal to check that they start
 * filled. Storage has to be set before the page opens, because the opening show reads it.
 */
import { describe, expect, it } from 'vitest'
import { openPage, createFakePlatform, flushPromises, FAIL } from '@/test/helpers'
import type { PageModel, PageSetup } from '@/kit/core/page'
import { PUSHED, SERVICE_LINK } from '@/kit/core/events'
import type { Typed } from '@/kit/apply'
import model from './status'
import merchantForm from './sjrz'
import influencerForm from '../usercenter/zm'
import partnerForm from '../usercenter/ptzm'

const ROUTE = 'pages/sjrz/status'
const config = { name: '刘老师', tel: '13800009999', qq: '800012345', qrcode: '/uploads/qr.png' }

/**
 * Opens the screen over one stored reply and returns what it draws. With `undefined` the key is
 * left unset, so a phone that has stored nothing is tested apart from one that holds a bad value.
 */
async function shown(gsxx?: unknown) {
  const fake = createFakePlatform()
  if (gsxx !== undefined) fake.platform.storage.set('gsxx', gsxx)
  const { page } = await openPage(model, ROUTE, { fake })
  return page.view()
}

/**
 * Keyed by label, so a row that is left out shows up as a missing key rather than as an empty
 * value; the tests on the reason row depend on that difference.
 */
const values = (v: Awaited<ReturnType<typeof shown>>) => Object.fromEntries(v.rows.map((r) => [r.label, r.value]))

describe('application status', () => {
  it.each([
    [0, '审核中'],
    [100, '审核完成'],
    ['100', '审核完成'],
    [-1, '审核失败'],
    [50, ''],
  ])('status %j reads %j', async (status, label) => {
    // The code may come as a number or as a string, so 100 and '100' must read the same. A code
    // with no wording, such as 50, gives an empty text and not the raw number.
    expect(values(await shown({ code: 1, msg: '', data: { status, config } }))['状态']).toBe(label)
  })

  it('shows the platform contact and its QR code', async () => {
    const view = await shown({ code: 1, msg: '', data: { status: 0, config } })
    // Compared whole, so a reason row slipping in for an application under review would fail here
    // too.
    expect(values(view)).toEqual({ 状态: '审核中', 平台负责人: '刘老师', 手机号: '13800009999', QQ联系: '800012345' })
    expect(view.qrcode).toBe('/uploads/qr.png')
  })

  it.each([
    ['nothing stored', undefined],
    ['a "none yet" reply', { code: 0, msg: '暂无申请', data: null }],
    ['a damaged value', 'x'],
  ])('%s shows the labels with empty values', async (_label, gsxx) => {
    const view = await shown(gsxx)
    // A null `data` and a reply that cannot be read both fall back to empty objects in
    // `statusView`, which keeps the four rows in place.
    expect(values(view)).toEqual({ 状态: '', 平台负责人: '', 手机号: '', QQ联系: '' })
    expect(view.qrcode).toBe('')
  })

  it('reads the stored reply again on every show', async () => {
    const fake = createFakePlatform()
    fake.platform.storage.set('gsxx', { code: 1, msg: '', data: { status: 0 } })
    const { page } = await openPage(model, ROUTE, { fake })
    expect(page.view().rows[0].value).toBe('审核中')
    fake.platform.storage.set('gsxx', { code: 1, msg: '', data: { status: 100 } })
    // Not awaited on purpose of the check below: `onShow` copies storage into the state before it
    // starts its read. These replies carry no `type`, so that read ends without asking the
    // service.
    page.onShow()
    expect(page.view().rows[0].value).toBe('审核完成')
  })
})

describe('a refused application', () => {
  it.each([
    ['a merchant kind', 3, '/pages/sjrz/sjrz?type=3'],
    ['the influencer kind', '7', '/pages/usercenter/zm'],
    ['the partner kind', 8, '/pages/usercenter/ptzm'],
  ])('of %s says why and leads back to its form', async (_label, type, form) => {
    const fake = createFakePlatform()
    // The kind comes as a number in two cases and as the string '7' in the other. A merchant form
    // serves several kinds and so gets `type` in its address, while the other two forms take no
    // query.
    fake.platform.storage.set('gsxx', { code: 1, msg: '审核失败', data: { status: -1, type, reason: '营业执照不清晰', config } })
    const { page } = await openPage(model, ROUTE, { fake })
    // A partial match, since the contact rows are drawn as well.
    expect(values(page.view())).toMatchObject({ 状态: '审核失败', 原因: '营业执照不清晰' })
    page.applyAgain()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: form }])
  })

  it.each([
    ['refused without a reason: no reason row, still the way back', { status: -1, type: 1 }, false, true],
    ['under review: neither, whatever it carries', { status: 0, type: 1, reason: '旧的原因' }, false, false],
    ['refused, of a kind no form takes: the reason, no way back', { status: -1, type: 42, reason: '不符合' }, true, false],
  ])('%s', async (_label, data, hasReason, hasWayBack) => {
    const view = await shown({ code: 1, msg: '', data: { ...data, config } })
    // The reason and the way back are decided separately. Status -1 with type 1 and no reason
    // gives [false, true]; type 42 matches no form, so `again` is "" and the pair is [true,
    // false]; status 0 suppresses both even though a reason is present.
    expect(['原因' in values(view), view.again !== '']).toEqual([hasReason, hasWayBack])
  })
})

describe('application status, kept up to date', () => {
  // Both replies are of kind 6, so a change on the screen can come only from the decision and not
  // from a different application.
  const review = { code: 1, msg: '审核中', data: { status: 0, type: 6, config } }
  const refusedNow = { code: 1, msg: '审核失败', data: { status: -1, type: 6, reason: '照片不清晰', config } }

  async function opened(reply: unknown = refusedNow) {
    const fake = createFakePlatform()
    fake.platform.storage.set('gsxx', review)
    // The opening read fails, which leaves the stored review on screen and `live.unreached` true.
    // The real reply is scripted only after the page is open, so whatever shows it must have come
    // from the trigger under test.
    fake.respond('signget', FAIL)
    const { page } = await openPage(model, ROUTE, { fake })
    fake.respond('signget', reply)
    return { page, fake }
  }

  it.each<[string, (p: Awaited<ReturnType<typeof opened>>) => unknown]>([
    ['shown again', ({ page }) => page.onShow()],
    ['pulled down', ({ page }) => page.onPullDownRefresh()],
    ['told of a notice by push (a decision)', ({ fake }) => fake.platform.events.emit(PUSHED, { kind: 'notice', id: 3 })],
    ['back in front', ({ fake }) => fake.platform.events.emit(SERVICE_LINK, 'foreground')],
  ])('%s, it asks for the kind it shows and shows the decision', async (_, trigger) => {
    const opening = await opened()
    expect([opening.page.live.unreached, values(opening.page.view())['状态']]).toEqual([true, '审核中'])
    await trigger(opening)
    // The two event triggers return no promise of the page's read, so the pending work has to be
    // flushed before the results are checked.
    await flushPromises()
    const { page, fake } = opening
    // The stored kind is the number 6, but the request carries it as the string '6'.
    expect(fake.lastFields('signget')).toEqual({ type: '6' })
    expect([page.live.unreached, values(page.view())['状态'], values(page.view())['原因']]).toEqual([false, '审核失败', '照片不清晰'])
    // The new reply also replaces the stored one; otherwise the next show would start from the old
    // review again.
    expect(fake.stored('gsxx')).toEqual(refusedNow)
  })

  it('a chat line by push asks nothing', async () => {
    const { fake } = await opened()
    fake.platform.events.emit(PUSHED, { kind: 'read', task: 1, upTo: 2 })
    await flushPromises()
    // The one request is the failed read made on opening. A `read` event passes the same push
    // channel, and the screen reacts there to `notice` alone.
    expect(fake.sent('signget')).toHaveLength(1)
  })

  it.each([
    [1, '入驻状态'],
    [5, '入驻状态'],
    [6, '招募状态'],
    [7, '招募状态'],
    [8, '招募状态'],
  ])('an application of kind %i is titled %s', async (type, title) => {
    const fake = createFakePlatform()
    fake.platform.storage.set('gsxx', { code: 1, msg: '', data: { status: 0, type, config } })
    await openPage(model, ROUTE, { fake })
    // One title for one show: the title is set from the stored kind, before the service answers.
    expect(fake.titles).toEqual([title])
  })
})

describe('重新申请 after a refusal', () => {
  // `form` holds the fields as they were sent in, and `type` decides which form may take them
  // back.
  const refusal = (type: number, form: Record<string, string>) => ({ code: 1, msg: '审核失败', data: { status: -1, type, reason: '信息不全', form, config } })

  it.each<[string, PageSetup<PageModel>, string, Record<string, string>, unknown, (s: Record<string, unknown>) => unknown]>([
    ['the merchant form', merchantForm, 'pages/sjrz/sjrz', { type: '2' }, refusal(2, { shopname: '东门辅导', hangye: '教育', tel: '13912345678', blockname: '上海', address: '东门' }),
      (s) => [s.shopname, s.hangye, s.tel, s.address, s.regionIndex]],
    ['the influencer form', influencerForm, 'pages/usercenter/zm', {}, refusal(7, { name: '李青', sex: '3', tel: '13912345678', school: '本部', thumb: '/uploads/me.png' }),
      (s) => [(s.from as Typed).name, s.index, (s.from as Typed).tel, s.current, s.imgs]],
    ['the partner form', partnerForm, 'pages/usercenter/ptzm', {}, refusal(8, { name: '王同学', sex: '2', school: '本部', description: '想加入' }),
      (s) => [(s.from as Typed).name, s.index, (s.from as Typed).description]],
  ])('%s opens filled with what was refused', async (_, setup, route, query, stored, read) => {
    const fake = createFakePlatform()
    fake.platform.storage.set('gsxx', stored)
    const { page } = await openPage(setup, route, { fake, query })
    // `FILLED` is declared further down as a `const`. That works because this body runs after the
    // module has loaded; using it in the table above would throw while the tests are being
    // collected.
    expect(read(page.state as Record<string, unknown>)).toEqual(FILLED[route])
  })

  it('a form opened for another kind than the one refused starts empty', async () => {
    const fake = createFakePlatform()
    fake.platform.storage.set('gsxx', refusal(1, { shopname: '东门驾校' }))
    const { page } = await openPage(merchantForm, 'pages/sjrz/sjrz', { fake, query: { type: '2' } })
    // The refusal is of kind 1 and the form is opened for kind 2, so one kind's details must not
    // leak into another's form.
    expect((page.state as Record<string, unknown>).shopname).toBe('')
  })
})

/**
 * Expected state per route, in the order each `read` function returns it. The sex code becomes a
 * picker position one lower: '3' gives 2 and '2' gives 1.
 */
const FILLED: Record<string, unknown[]> = {
  'pages/sjrz/sjrz': ['东门辅导', '教育', '13912345678', '东门', 2],
  'pages/usercenter/zm': ['李青', 2, '13912345678', '7', '/uploads/me.png'],
  'pages/usercenter/ptzm': ['王同学', 1, '想加入'],
}
