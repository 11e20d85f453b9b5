// Applications, gifts and the team: state per kind, one claim per gift, one's own invitees.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/app'
import { demo } from '../db/seed/demo'

let t: TestApp
let poster: string
let runner: string
beforeEach(async () => {
  t = await testApp()
  poster = await t.signIn(demo.poster.tel)
  runner = await t.signIn(demo.runner.tel)
})
afterEach(() => t.app.close())

const merchant = { shopname: '东门驾校', hangye: '驾驶培训', tel: '13912345678', blockname: '请选择地区', address: '' }

describe('applications', () => {
  it('none, then under review after applying, and a second application is refused', async () => {
    expect((await t.get('user/sign', runner, { type: 1 })).json()).toMatchObject({ code: 0 })
    expect((await t.post('user/sign', runner, { ...merchant, type: 1 })).json().code).toBe(1)
    expect((await t.get('user/sign', runner, { type: 1 })).json()).toMatchObject({ code: 1, data: { status: 0, config: { name: '刘老师' } } })
    expect((await t.post('user/sign', runner, { ...merchant, type: 1 })).json()).toMatchObject({ code: 0, msg: '您的申请正在审核中' })
    expect((await t.get('user/sign', runner, { type: 2 })).json().code).toBe(0)
  })

  it('a refused application may be sent again', async () => {
    expect((await t.get('user/sign', poster, { type: 2 })).json().data.status).toBe(-1)
    expect((await t.post('user/sign', poster, { ...merchant, type: 2 })).json().code).toBe(1)
    expect((await t.get('user/sign', poster, { type: 2 })).json().data.status).toBe(0)
  })

  it.each([
    ['a merchant form without a name', { ...merchant, shopname: '', type: 3 }, '请填写名称'],
    ['an influencer form without a phone', { name: '小美', type: 7 }, '请填写手机号'],
    ['a kind that does not exist', { ...merchant, type: 9 }, '申请类型不正确'],
  ])('refuses %s', async (_label, fields, msg) => {
    expect((await t.post('user/sign', runner, fields)).json()).toMatchObject({ code: 0, msg })
  })

  it('takes an influencer form with its picture', async () => {
    expect((await t.post('user/sign', runner, { name: '小美', tel: '13912345678', type: '7', thumb: '/uploads/p.png' })).json().code).toBe(1)
    expect((await t.get('user/sign', runner, { type: 7 })).json().code).toBe(1)
  })
})

describe('gifts', () => {
  it('a claimable gift is claimed once, with its time', async () => {
    const claim = { name: '李青', tel: '13912345678', address: '北京市东城区1号' }
    expect((await t.post('user/gift', runner, { ...claim, num: 5 })).json().code).toBe(1)
    expect((await t.post('user/gift', runner, { ...claim, num: 5 })).json()).toMatchObject({ code: 0, msg: '该奖品不可领取' })
    const state = (await t.get('user/gift', runner)).json().data
    expect(state).toMatchObject({ gift1: 1, gift2: 100, gift1time: '' })
    expect(state.gift2time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it.each([
    ['an unknown gift number', { num: 2, name: 'a', tel: '13912345678', address: 'x' }, '奖品不正确'],
    ['no address', { num: 1, name: 'a', tel: '13912345678', address: '' }, '请填写收货地址'],
  ])('refuses %s', async (_label, fields, msg) => {
    expect((await t.post('user/gift', runner, fields)).json()).toMatchObject({ code: 0, msg })
    expect((await t.get('user/gift', runner)).json().data).toMatchObject({ gift1: 1, gift2: 1 })
  })
})

describe('team', () => {
  it("lists only one's own invitees, with the total in count", async () => {
    const p = (await t.get('user/myteam', poster, { page: 1, limit: 2 })).json().data
    expect(p.count).toBe(5)
    expect(p.list).toHaveLength(2)
    const r = (await t.get('user/myteam', runner, { page: 1, limit: 10 })).json().data
    expect(r.count).toBe(1)
    expect(r.list.map((m: { id: number }) => m.id)).toEqual([8])
  })

  it('ranks runners by errands taken, best first, paged', async () => {
    const p1 = (await t.get('index/line', poster, { page: 1, limit: 3 })).json().data as { count: number; nickname: string }[]
    const p2 = (await t.get('index/line', poster, { page: 2, limit: 3 })).json().data as { count: number; nickname: string }[]
    const counts = [...p1, ...p2].map((r) => r.count)
    expect(p1).toHaveLength(3)
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
    expect(new Set([...p1, ...p2].map((r) => r.nickname)).size).toBe(counts.length)
  })

  it('the invitation picture is drawn once and served as a PNG', async () => {
    const first = (await t.get('user/qrcode', poster)).json().data
    expect((await t.get('user/qrcode', poster)).json().data).toBe(first)
    const served = await t.app.inject({ url: first })
    expect(served.headers['content-type']).toBe('image/png')
  })
})
