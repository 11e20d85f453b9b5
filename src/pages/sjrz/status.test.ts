/*
 * Checks the application status screen through its model, without drawing it. A reply goes into
 * the fake platform's storage under 'gsxx', the page is opened, and the rows, the QR code and the
 * way back are read from view(). The second group covers refusals, where the status, the kind and
 * the reason together decide which row and which link appear.
 */
import { describe, expect, it } from 'vitest'
import { openPage, createFakePlatform } from '@/test/helpers'
import model from './status'

const ROUTE = 'pages/sjrz/status'
const config = { name: '刘老师', tel: '13800009999', qq: '800012345', qrcode: '/uploads/qr.png' }

/**
 * Without an argument the key is left unset, so the page meets an absent reply and not a stored
 * empty one.
 */
async function shown(gsxx?: unknown) {
  const fake = createFakePlatform()
  if (gsxx !== undefined) fake.platform.storage.set('gsxx', gsxx)
  const { page } = await openPage(model, ROUTE, { fake })
  return page.view()
}

/**
 * Rows become a label-to-value object, so an omitted row is a missing key and toEqual also catches
 * an extra one.
 */
const values = (v: Awaited<ReturnType<typeof shown>>) => Object.fromEntries(v.rows.map((r) => [r.label, r.value]))

describe('application status', () => {
  // The string '100' reads like the number 100, and 50, which has no wording, gives an empty text.
  it.each([
    [0, '审核中'],
    [100, '审核完成'],
    ['100', '审核完成'],
    [-1, '审核失败'],
    [50, ''],
  ])('status %j reads %j', async (status, label) => {
    expect(values(await shown({ code: 1, msg: '', data: { status, config } }))['状态']).toBe(label)
  })

  it('shows the platform contact and its QR code', async () => {
    const view = await shown({ code: 1, msg: '', data: { status: 0, config } })
    expect(values(view)).toEqual({ 状态: '审核中', 平台负责人: '刘老师', 手机号: '13800009999', QQ联系: '800012345' })
    expect(view.qrcode).toBe('/uploads/qr.png')
  })

  it.each([
    ['nothing stored', undefined],
    ['a "none yet" reply', { code: 0, msg: '暂无申请', data: null }],
    ['a damaged value', 'x'],
  ])('%s shows the labels with empty values', async (_label, gsxx) => {
    const view = await shown(gsxx)
    expect(values(view)).toEqual({ 状态: '', 平台负责人: '', 手机号: '', QQ联系: '' })
    expect(view.qrcode).toBe('')
  })

  it('reads the stored reply again on every show', async () => {
    const fake = createFakePlatform()
    fake.platform.storage.set('gsxx', { code: 1, msg: '', data: { status: 0 } })
    const { page } = await openPage(model, ROUTE, { fake })
    expect(page.view().rows[0].value).toBe('审核中')
    fake.platform.storage.set('gsxx', { code: 1, msg: '', data: { status: 100 } })
    // Opening already ran the first show; this call stands for coming back to the screen after
    // another reply was stored.
    page.onShow()
    expect(page.view().rows[0].value).toBe('审核完成')
  })
})

describe('a refused application', () => {
  // Only the merchant address carries the kind, because that form serves several of them. The
  // string '7' still finds its form.
  it.each([
    ['a merchant kind', 3, '/pages/sjrz/sjrz?type=3'],
    ['the influencer kind', '7', '/pages/usercenter/zm'],
    ['the partner kind', 8, '/pages/usercenter/ptzm'],
  ])('of %s says why and leads back to its form', async (_label, type, form) => {
    const fake = createFakePlatform()
    fake.platform.storage.set('gsxx', { code: 1, msg: '审核失败', data: { status: -1, type, reason: '营业执照不清晰', config } })
    const { page } = await openPage(model, ROUTE, { fake })
    expect(values(page.view())).toMatchObject({ 状态: '审核失败', 原因: '营业执照不清晰' })
    page.applyAgain()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: form }])
  })

  // The reason and the way back are decided separately, but both require a refusal: kind 42
  // matches no list, so its reason shows while again stays empty.
  it.each([
    ['refused without a reason: no reason row, still the way back', { status: -1, type: 1 }, false, true],
    ['under review: neither, whatever it carries', { status: 0, type: 1, reason: '旧的原因' }, false, false],
    ['refused, of a kind no form takes: the reason, no way back', { status: -1, type: 42, reason: '不符合' }, true, false],
  ])('%s', async (_label, data, hasReason, hasWayBack) => {
    const view = await shown({ code: 1, msg: '', data: { ...data, config } })
    expect(['原因' in values(view), view.again !== '']).toEqual([hasReason, hasWayBack])
  })
})
