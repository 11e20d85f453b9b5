// Applications, gifts and the team: state per kind, one claim per gift, one's own invitees.
import { describe, expect, it } from 'vitest'
import { demoService, testApp } from '../test/app'
import { demo } from '../db/seed/demo'

/**
 * The tests share this one handle, yet each starts from the same seeded records: the first gift
 * test leaves gift2 at 100, and a later one finds it at 1 again. So no test may count on what
 * another has sent.
 */
const s = demoService()

/**
 * A complete merchant form without its `type`, which each test adds. Only `shopname` is marked as
 * required text, so the empty `address` passes, and the picker's placeholder in `blockname` is
 * taken as ordinary text.
 */
const merchant = { shopname: '东门驾校', hangye: '驾驶培训', tel: '13912345678', blockname: '请选择地区', address: '' }

describe('applications', () => {
  it('none, then under review after applying, and a second application is refused', async () => {
    // Code 0 here is the route's answer when no row exists for this user and kind.
    expect((await s.t.get('user/sign', s.runner, { type: 1 })).json()).toMatchObject({ code: 0 })
    expect((await s.t.post('user/sign', s.runner, { ...merchant, type: 1 })).json().code).toBe(1)
    expect((await s.t.get('user/sign', s.runner, { type: 1 })).json()).toMatchObject({ code: 1, data: { status: 0, config: { name: '刘老师' } } })
    // The row stored by the first POST has status 0, so the route throws its refusal before it
    // spends any of the user's applications budget or writes a row.
    expect((await s.t.post('user/sign', s.runner, { ...merchant, type: 1 })).json()).toMatchObject({ code: 0, msg: '您的申请正在审核中' })
    // Rows are looked up by user and kind together, so an application of kind 1 leaves kind 2
    // without one.
    expect((await s.t.get('user/sign', s.runner, { type: 2 })).json().code).toBe(0)
  })

  it('a refused application may be sent again', async () => {
    // The seed gives the poster a refused application of kind 2. Refused is the one status that
    // lets a new form through, and sending it moves the row from -1 back to 0.
    expect((await s.t.get('user/sign', s.poster, { type: 2 })).json().data.status).toBe(-1)
    expect((await s.t.post('user/sign', s.poster, { ...merchant, type: 2 })).json().code).toBe(1)
    expect((await s.t.get('user/sign', s.poster, { type: 2 })).json().data.status).toBe(0)
  })

  // Each row breaks one rule only. Kind 3 is read as a merchant form and kind 7 as an influencer
  // form, so the required fields differ; kind 9 comes with a complete merchant form, which leaves
  // the kind itself as the sole reason to refuse.
  it.each([
    ['a merchant form without a name', { ...merchant, shopname: '', type: 3 }, '请填写名称'],
    ['an influencer form without a phone', { name: '小美', type: 7 }, '请填写手机号'],
    ['a kind that does not exist', { ...merchant, type: 9 }, '申请类型不正确'],
  ])('refuses %s', async (_label, fields, msg) => {
    expect((await s.t.post('user/sign', s.runner, fields)).json()).toMatchObject({ code: 0, msg })
  })

  it('takes an influencer form with its picture', async () => {
    // The kind arrives as the string '7' and must still be read as the number 7. No `sex` is sent
    // either, which `formOf` stores as an empty string.
    expect((await s.t.post('user/sign', s.runner, { name: '小美', tel: '13912345678', type: '7', thumb: '/uploads/p.png' })).json().code).toBe(1)
    expect((await s.t.get('user/sign', s.runner, { type: 7 })).json().code).toBe(1)
  })
})

describe('application photo and sex', () => {
  const influencer = { name: '小美', tel: '13912345678', type: 6 }
  // `false` and `0` are falsy, so a plain truthiness check would take them for a missing photo;
  // they must be refused like any other value that is no text. A text that is no acceptable
  // address gets a different message.
  it.each([
    ['false', false, '照片格式不正确'],
    ['0', 0, '照片格式不正确'],
    ['true', true, '照片格式不正确'],
    ['a record', { src: '/uploads/p.png' }, '照片格式不正确'],
    ['a script address', 'javascript:alert(1)', '图片地址不正确'],
  ])('refuses a photo given as %s', async (_label, thumb, msg) => {
    expect((await s.t.post('user/sign', s.poster, { ...influencer, thumb })).json()).toMatchObject({ code: 0, msg })
    // The form is read before the transaction starts, so a refused photo leaves no application
    // behind.
    expect((await s.t.get('user/sign', s.poster, { type: 6 })).json().code).toBe(0)
  })

  // All three spellings of "no photo" must be accepted. Each row sends kind 6 for the same user,
  // which works only because every test starts without the application sent by the one before.
  it.each([
    ['absent', {}],
    ['empty', { thumb: '' }],
    ['null', { thumb: null }],
  ])('takes an influencer form whose photo is %s as one without a photo', async (_label, extra) => {
    expect((await s.t.post('user/sign', s.poster, { ...influencer, ...extra })).json().code).toBe(1)
  })

  it('refuses a sex code the picker cannot send', async () => {
    // The form accepts 1, 2 and 3 for this field, so 4 is the first value above the range. The
    // rest of the form is valid.
    expect((await s.t.post('user/sign', s.poster, { ...influencer, sex: 4 })).json()).toMatchObject({ code: 0, msg: '性别不正确' })
  })
})

describe('one open application per kind and user', () => {
  it('an accepted application is not sent again, and another user applies for the same kind on their own', async () => {
    // The seed holds an accepted application of kind 5 for the poster; accepted blocks a new one
    // just as under review does, but with its own message.
    expect((await s.t.post('user/sign', s.poster, { ...merchant, type: 5 })).json()).toMatchObject({ code: 0, msg: '您的申请已通过审核' })
    expect((await s.t.post('user/sign', s.runner, { ...merchant, type: 5 })).json().code).toBe(1)
    expect((await s.t.get('user/sign', s.runner, { type: 5 })).json().data.status).toBe(0)
    // Read after the runner applied for the same kind: the poster's row must still be at 100,
    // untouched by the other user's submission.
    expect((await s.t.get('user/sign', s.poster, { type: 5 })).json().data.status).toBe(100)
  })

  it('with APPROVE_AT_ONCE an application is accepted as it arrives', async () => {
    // The setting is read when the form is posted, so this test needs a service of its own, with
    // its own sign-in, and closes it at the end.
    const quick = await testApp({ settings: { approveAtOnce: true } })
    const token = await quick.signIn(demo.runner.tel)
    expect((await quick.post('user/sign', token, { ...merchant, type: 4 })).json().code).toBe(1)
    expect((await quick.get('user/sign', token, { type: 4 })).json().data.status).toBe(100)
    await quick.app.close()
  })
})

describe('the operator desk of the sandbox', () => {
  // Sends a desk decision without any user's token and returns the raw response, so that callers
  // can check either the status code or the body.
  const decide = (body: object) => s.t.app.inject({ method: 'POST', url: '/sandbox/applications', payload: body })

  it('accepts an application under review, which the applicant then sees accepted', async () => {
    await s.t.post('user/sign', s.runner, { ...merchant, type: 1 })
    const listed = (await s.t.app.inject({ url: '/sandbox/applications' })).json().applications
    expect(listed[0]).toMatchObject({ tel: demo.runner.tel, type: 1, status: 0, fields: { shopname: '东门驾校' } })
    // A reason sent along with an acceptance is dropped: the reply must equal this record exactly,
    // with `reason` empty.
    expect((await decide({ tel: demo.runner.tel, type: 1, decision: 'accept', reason: '不该留下' })).json()).toEqual({ tel: demo.runner.tel, type: 1, status: 100, reason: '' })
    expect((await s.t.get('user/sign', s.runner, { type: 1 })).json()).toMatchObject({ code: 1, data: { status: 100 } })
  })

  it('a refused application says why and its kind, may be sent again and is under review once more, the reason gone', async () => {
    // The runner's application of kind 6 comes from the seed, so nothing is posted first. The
    // spaces around the reason are there to be trimmed off.
    await decide({ tel: demo.runner.tel, type: 6, decision: 'refuse', reason: '  照片不清晰 ' })
    expect((await s.t.get('user/sign', s.runner, { type: 6 })).json().data).toMatchObject({ status: -1, type: 6, reason: '照片不清晰' })
    // The applicant is told in the message centre, with the reason.
    const told = (await s.t.get('centre/notices', s.runner)).json().data.rows[0]
    // `target` carries the kind of the application, 6, and the notice starts out unread.
    expect(told).toMatchObject({ kind: 'apply', target: 6, read: 0 })
    expect(told.text).toMatch(/申请未通过审核：照片不清晰$/)
    expect((await s.t.post('user/sign', s.runner, { name: '李青', tel: demo.runner.tel, type: 6 })).json().code).toBe(1)
    const again = (await s.t.get('user/sign', s.runner, { type: 6 })).json().data
    // The route adds `reason` and `form` only while the status is refused, so after sending again
    // the key is absent, not merely empty.
    expect([again.status, 'reason' in again]).toEqual([0, false])
  })

  it('a refused application hands back what was refused, to its applicant only, and one under review does not', async () => {
    await s.t.post('user/sign', s.runner, { ...merchant, type: 2 })
    expect('form' in (await s.t.get('user/sign', s.runner, { type: 2 })).json().data).toBe(false)
    await decide({ tel: demo.runner.tel, type: 2, decision: 'refuse', reason: '地址不详' })
    expect((await s.t.get('user/sign', s.runner, { type: 2 })).json().data.form).toMatchObject({ shopname: '东门驾校' })
    // The poster has a refused application of kind 2 too, so this reply carries a form as well.
    // Searching the whole body proves that it is not the runner's.
    expect((await s.t.get('user/sign', s.poster, { type: 2 })).body).not.toContain('东门驾校')
  })

  it('a refusal without a reason sends none', async () => {
    await decide({ tel: demo.runner.tel, type: 6, decision: 'refuse' })
    const data = (await s.t.get('user/sign', s.runner, { type: 6 })).json().data
    expect([data.status, 'reason' in data]).toEqual([-1, false])
  })

  // The 409 row aims at the poster's accepted application, the 404 row at a kind the runner never
  // sent. The rows for kind 6 aim at an application still under review, so only the decision or
  // the reason can cause the 400.
  it.each([
    ['an application already decided', { tel: demo.poster.tel, type: 5, decision: 'refuse' }, 409],
    ['no application of that kind', { tel: demo.runner.tel, type: 3, decision: 'accept' }, 404],
    ['an unknown decision', { tel: demo.runner.tel, type: 6, decision: 'maybe' }, 400],
    ['a reason too long', { tel: demo.runner.tel, type: 6, decision: 'refuse', reason: '长'.repeat(201) }, 400],
    ['a reason with a control character', { tel: demo.runner.tel, type: 6, decision: 'refuse', reason: '照片\u0000不清晰' }, 400],
    ['a kind that does not exist', { tel: demo.runner.tel, type: 9, decision: 'accept' }, 400],
  ])('leaves %s as it was', async (_label, body, status) => {
    // The whole list is compared before and after, so a change to any listed application would
    // show, not just one to the application named in the body.
    const before = (await s.t.app.inject({ url: '/sandbox/applications' })).json()
    expect((await decide(body)).statusCode).toBe(status)
    expect((await s.t.app.inject({ url: '/sandbox/applications' })).json()).toEqual(before)
  })
})

describe('gifts', () => {
  it('a claimable gift is claimed once, with its time', async () => {
    const claim = { name: '李青', tel: '13912345678', address: '北京市东城区1号' }
    expect((await s.t.post('user/gift', s.runner, { ...claim, num: 5 })).json().code).toBe(1)
    expect((await s.t.post('user/gift', s.runner, { ...claim, num: 5 })).json()).toMatchObject({ code: 0, msg: '该奖品不可领取' })
    const state = (await s.t.get('user/gift', s.runner)).json().data
    // Claiming with `num` 5 moves gift2 from 1 to 100 and stamps its time, while gift1 stays
    // claimable with an empty time.
    expect(state).toMatchObject({ gift1: 1, gift2: 100, gift1time: '' })
    expect(state.gift2time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it.each([
    ['an unknown gift number', { num: 2, name: 'a', tel: '13912345678', address: 'x' }, '奖品不正确'],
    ['no address', { num: 1, name: 'a', tel: '13912345678', address: '' }, '请填写收货地址'],
  ])('refuses %s', async (_label, fields, msg) => {
    expect((await s.t.post('user/gift', s.runner, fields)).json()).toMatchObject({ code: 0, msg })
    // A refused claim must not use the gift up: both are still at 1.
    expect((await s.t.get('user/gift', s.runner)).json().data).toMatchObject({ gift1: 1, gift2: 1 })
  })
})

describe('team', () => {
  it("lists only one's own invitees, with the total in count", async () => {
    const p = (await s.t.get('user/myteam', s.poster, { page: 1, limit: 2 })).json().data
    // The count is that of all invitees, 5, although the page holds only 2.
    expect(p.count).toBe(5)
    expect(p.list).toHaveLength(2)
    const r = (await s.t.get('user/myteam', s.runner, { page: 1, limit: 10 })).json().data
    expect(r.count).toBe(1)
    expect(r.list.map((m: { id: number }) => m.id)).toEqual([8])
  })

  it("shows invitees' numbers masked: the whole number never leaves the service", async () => {
    const res = await s.t.get('user/myteam', s.poster, { page: 1, limit: 10 })
    expect(res.json().data.list.map((m: { tel: string }) => m.tel)).toEqual(['138****0009', '138****0007', '138****0006', '138****0005', '138****0004'])
    // The mask keeps the first three and last four digits, so 13800000009 becomes 138****0009. The
    // raw body is searched as well, so a whole number in any other field would also fail.
    expect(res.body).not.toMatch(/1380000000\d/)
  })

  it('ranks runners by errands taken, best first, paged', async () => {
    const p1 = (await s.t.get('index/line', s.poster, { page: 1, limit: 3 })).json().data as { count: number; nickname: string }[]
    const p2 = (await s.t.get('index/line', s.poster, { page: 2, limit: 3 })).json().data as { count: number; nickname: string }[]
    const counts = [...p1, ...p2].map((r) => r.count)
    expect(p1).toHaveLength(3)
    // Both pages are joined first, so the order must also hold from the last runner of page 1 to
    // the first of page 2.
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
    // No nickname may appear twice, which shows that page 2 does not repeat a runner from page 1.
    expect(new Set([...p1, ...p2].map((r) => r.nickname)).size).toBe(counts.length)
  })

  it('the invitation picture is drawn once and served as a PNG', async () => {
    const first = (await s.t.get('user/qrcode', s.poster)).json().data
    // The second request must return the same address as the first.
    expect((await s.t.get('user/qrcode', s.poster)).json().data).toBe(first)
    const served = await s.t.app.inject({ url: first })
    expect(served.headers['content-type']).toBe('image/png')
  })
})
