import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { errandService, HOUR, NEWCOMER, POSTER, RUNNER, START, type ErrandService } from './errands.fixture'
import { timeline } from '../lib/time'

let s: ErrandService
beforeAll(async () => {
  s = await errandService()
})
afterAll(() => s.app.close())
beforeEach(() => {
  s.pushes.length = 0
})

const later = timeline(START + 48 * HOUR)
const kind4 = { action: 'add', type: 4, address: '图书馆', title: '占座', content: '三楼', name: '王同学', tel: '13800000001', endtime: later, money: 20 }

describe('add', () => {
  it('prices with coupon then points and leaves both unspent until paid', async () => {
    const before = s.purse(POSTER)
    const reply = await s.tags(POSTER, { ...kind4, usescore: 1, coupon_id: 1 })
    expect(reply.code).toBe(1)
    const id = Number(reply.data)
    const detail = await s.get(POSTER, 'index/taskdetail', { id })
    // 20 − 3 (coupon) = 17; 1200 points buy 12 yuan of it.
    expect(detail.data).toMatchObject({ status: 0, money: 20, score: 12, price: 5, ismy: 1 })
    expect(s.purse(POSTER)).toEqual(before)
    expect(s.coupon(1).used_at).toBeNull()
  })

  it('spends no points without usescore 1', async () => {
    const reply = await s.tags(POSTER, kind4)
    expect((await s.get(POSTER, 'index/taskdetail', { id: Number(reply.data) })).data).toMatchObject({ score: 0, price: 20 })
  })

  it.each([
    ['another user’s coupon', { coupon_id: 5 }, '优惠券不存在'],
    ['a used coupon', { coupon_id: 3 }, '优惠券已使用'],
    ['an expired coupon', { coupon_id: 4 }, '优惠券已过期'],
    ['a coupon that does not exist', { coupon_id: 999 }, '优惠券不存在'],
    ['a tag of another kind', { tags: '小件' }, '任务标签不正确'],
    ['a missing field', { title: '' }, '请填写任务标题'],
    ['a validity time in the year 9999', { endtime: '9999-12-31 23:59:59' }, '有效时间不能超过30天'],
  ])('refuses %s and stores nothing', async (_, change, msg) => {
    const count = () => (s.db.prepare('SELECT COUNT(*) AS n FROM tasks').get() as { n: number }).n
    const n = count()
    expect(await s.tags(POSTER, { ...kind4, ...change })).toMatchObject({ code: 0, msg })
    expect(count()).toBe(n)
  })

  it.each([
    ['no campus', {}, '请选择校区'],
    ['an unknown campus', { school_id: 99 }, '请选择校区'],
  ])('refuses kind 2 with %s', async (_, change, msg) => {
    const kind2 = { action: 'add', type: 2, name: '王同学', tel: '13800000001', address: 'A101', dotime: '周三', endtime: later, money: 10 }
    expect(await s.tags(POSTER, { ...kind2, ...change })).toMatchObject({ code: 0, msg })
    const ok = await s.tags(POSTER, { ...kind2, school_id: 2 })
    expect((await s.get(POSTER, 'index/taskdetail', { id: Number(ok.data) })).data).toMatchObject({ type: 2, school: '南山校区', typename: '代课' })
  })
})

describe('the status machine over the service', () => {
  type Who = 'poster' | 'runner' | 'other'
  const users: Record<Who, number> = { poster: POSTER, runner: RUNNER, other: NEWCOMER }
  const statuses = [0, 1, 2, 3, 100, 101, 4]
  const actions = ['pay', 'get', 'done', 'over', 'close', 'comment'] as const
  const extra: Record<string, Record<string, unknown>> = { pay: { paytype: 'money' }, comment: { stars: 3, content: '好', thumbs: [] } }
  // Before a task is taken the demo runner is just another certified student.
  const allowed: Record<string, number> = {
    'pay 0 poster': 1,
    'close 0 poster': 4,
    'get 1 runner': 2,
    'get 1 other': 2,
    'done 2 runner': 3,
    'over 3 poster': 100,
    'comment 100 poster': 101,
  }

  beforeAll(() => s.certify(NEWCOMER, 1))

  const cases = actions.flatMap((a) => statuses.flatMap((st) => (['poster', 'runner', 'other'] as Who[]).map((w) => [a, st, w] as const)))

  it.each(cases)('%s at %i by %s', async (action, status, who) => {
    const id = s.placeTask({ status })
    const before = { task: s.task(id), poster: s.purse(POSTER), runner: s.purse(RUNNER), other: s.purse(NEWCOMER) }
    const reply = await s.tags(users[who], { action, id, ...extra[action] })
    const to = allowed[`${action} ${status} ${who}`]
    if (to === undefined) {
      expect(reply.code).toBe(0)
      expect(String(reply.msg)).toMatch(/[\u4e00-\u9fa5]/)
      expect({ task: s.task(id), poster: s.purse(POSTER), runner: s.purse(RUNNER), other: s.purse(NEWCOMER) }).toEqual(before)
    } else {
      expect(reply.code).toBe(1)
      expect(s.task(id).status).toBe(to)
    }
  })

  it('lets nobody take a task twice', async () => {
    const id = s.placeTask({ status: 1 })
    const [a, b] = await Promise.all([s.tags(RUNNER, { action: 'get', id }), s.tags(NEWCOMER, { action: 'get', id })])
    expect([a.code, b.code].sort()).toEqual([0, 1])
  })
})

describe('taking a task', () => {
  it('refuses a student without an approved certification with 请先完成认证', async () => {
    const pending = s.addUser({ cert: { sex: 1, approveAt: s.now() + HOUR } })
    const none = s.addUser()
    const id = s.placeTask({ status: 1 })
    for (const who of [none, pending]) {
      expect(await s.tags(who, { action: 'get', id })).toMatchObject({ code: 0, msg: '请先完成认证' })
    }
    expect(s.task(id)).toMatchObject({ status: 1, sid: null })
  })

  it.each([
    [1, 1, true], [1, 2, false], [2, 2, true], [2, 1, false], [0, 2, true],
  ] as const)('sex limit %i with a runner of sex %i → %s', async (limit, sex, ok) => {
    const who = s.addUser({ cert: { sex } })
    const id = s.placeTask({ status: 1, sex: limit })
    const reply = await s.tags(who, { action: 'get', id })
    expect(reply.code).toBe(ok ? 1 : 0)
    expect(s.task(id).status).toBe(ok ? 2 : 1)
    if (!ok) expect(reply.msg).toBe(limit === 1 ? '该任务只限男生接单' : '该任务只限女生接单')
  })
})

describe('the road after taking', () => {
  it('tells the other side at get, done and over, and pays the runner the tip at over', async () => {
    const id = s.placeTask({ status: 1, money: 800, points: 200, price: 600 })
    const runnerBefore = s.purse(RUNNER).money
    await s.tags(RUNNER, { action: 'get', id })
    await s.tags(RUNNER, { action: 'done', id })
    await s.tags(POSTER, { action: 'over', id })
    expect(s.pushes).toEqual([[POSTER, id], [POSTER, id], [RUNNER, id]])
    expect(s.purse(RUNNER).money).toBe(runnerBefore + 800)
    expect(s.logs(RUNNER).at(-1)).toEqual({ kind: 'money', amount: 800, title: '跑腿收入' })
  })

  it('stores the rating with its pictures', async () => {
    const id = s.placeTask({ status: 100 })
    expect((await s.tags(POSTER, { action: 'comment', id, stars: 6, content: 'x', thumbs: [] })).code).toBe(0)
    expect((await s.tags(POSTER, { action: 'comment', id, stars: 4, content: '很快', thumbs: ['/uploads/p.png'] })).code).toBe(1)
    expect((await s.get(POSTER, 'index/taskdetail', { id })).data).toMatchObject({ status: 101, stars: 4, comment: '很快', comment_thumbs: ['/uploads/p.png'] })
  })
})

describe('reading tasks', () => {
  it('lists only paid tasks others may see, newest first, in a page record inside msg', async () => {
    const unpaid = s.placeTask({ status: 0 })
    const closed = s.placeTask({ status: 4 })
    const reply = await s.get(NEWCOMER, 'index/tasklist', { page: 1, limit: 50, type: 0 })
    expect(reply.data).toBeNull()
    const record = reply.msg as { data: { id: number; status: number; timeline: string }[]; total: number; per_page: number; current_page: number; last_page: number }
    expect(record).toMatchObject({ per_page: 50, current_page: 1 })
    expect(record.last_page).toBe(Math.max(1, Math.ceil(record.total / 50)))
    const ids = record.data.map((r) => r.id)
    expect(ids).not.toContain(unpaid)
    expect(ids).not.toContain(closed)
    expect(new Set(record.data.map((r) => r.status))).toEqual(new Set([1, 2, 3, 100, 101]))
    const times = record.data.map((r) => r.timeline)
    expect([...times].sort().reverse()).toEqual(times)
  })

  it.each([1, 2, 3])('filters kind %i', async (type) => {
    const record = (await s.get(NEWCOMER, 'index/tasklist', { page: 1, limit: 10, type })).msg as { data: { type: number }[] }
    expect(record.data.length).toBeGreaterThan(0)
    expect(record.data.every((r) => r.type === type)).toBe(true)
  })

  it('pages by ten', async () => {
    const page = (n: number) => s.get(NEWCOMER, 'index/tasklist', { page: n, limit: 10, type: 0 })
    const first = (await page(1)).msg as { data: { id: number }[]; total: number }
    const second = (await page(2)).msg as { data: { id: number }[] }
    expect(first.data).toHaveLength(10)
    expect(second.data.length).toBe(Math.min(10, first.total - 10))
    expect(second.data.some((r) => first.data.some((f) => f.id === r.id))).toBe(false)
  })

  it.each([
    ['poster', POSTER, 1, true],
    ['runner', RUNNER, 2, true],
    ['anyone else', NEWCOMER, 0, false],
  ])('details show contact and pick-up code to the %s: %s', async (_, who, ismy, sees) => {
    const id = s.placeTask({ status: 2, type: 3, code: '3-1-0925', getaddress: '驿站' })
    const data = (await s.get(who, 'index/taskdetail', { id })).data as Record<string, unknown>
    expect(data).toMatchObject({ ismy, user: { nickname: '发单小王' }, getaddress: '驿站' })
    expect([data.name, data.tel, data.code]).toEqual(sees ? ['王同学', '13800000001', '3-1-0925'] : ['', '', ''])
  })

  it('lists carry the row fields and no contact data for others', async () => {
    const row = ((await s.get(NEWCOMER, 'index/tasklist', { page: 1, limit: 10, type: 0 })).msg as { data: Record<string, unknown>[] }).data.find((r) => r.uid !== NEWCOMER)!
    for (const key of ['id', 'type', 'title', 'content', 'dotime', 'address', 'name', 'timeline', 'status', 'sex', 'uid', 'user']) expect(row).toHaveProperty(key)
    expect([row.tel, row.code, row.name]).toEqual(['', '', ''])
  })

  it.each([
    ['uid', POSTER, (r: { uid: number }) => r.uid === POSTER],
    ['sid', RUNNER, (r: { sid: number }) => r.sid === RUNNER],
  ] as const)('mytask %s lists only the user’s own', async (come, who, own) => {
    const record = (await s.get(who, 'user/mytask', { page: 1, limit: 50, come })).msg as { data: { uid: number; sid: number; status: number }[] }
    expect(record.data.length).toBeGreaterThan(0)
    expect(record.data.every((r) => own(r as never))).toBe(true)
    expect(record.data.some((r) => r.status === 4)).toBe(false)
  })

  it.each([[1, 5], [3, 3], [4, 4]])('tags of kind %i', async (type, n) => {
    const reply = await s.get(POSTER, 'index/tasktags', { type })
    expect((reply.data as { name: string }[]).length).toBe(n)
  })
})

describe('validity running out', () => {
  it('closes untaken tasks, pays a paid one back in full, and leaves taken ones alone', async () => {
    const t = await errandService()
    try {
      const soon = { end_at: t.now() + HOUR, endtime: timeline(t.now() + HOUR) }
      const unpaid = t.placeTask({ status: 0, ...soon })
      const paid = await t.tags(POSTER, { ...kind4, usescore: 1, coupon_id: 1, endtime: timeline(t.now() + HOUR) })
      await t.tags(POSTER, { action: 'pay', id: paid.data, paytype: 'money' })
      const taken = t.placeTask({ status: 2, ...soon })
      const before = t.purse(POSTER)
      const charged = t.task(Number(paid.data))

      t.advance(HOUR)
      const detail = await t.get(NEWCOMER, 'index/taskdetail', { id: unpaid })
      expect((detail.data as { status: number }).status).toBe(4)
      expect(t.task(Number(paid.data)).status).toBe(4)
      expect(t.task(taken).status).toBe(2)
      expect(t.purse(POSTER)).toEqual({ money: before.money + charged.price, score: before.score + charged.points })
      expect(t.coupon(1).used_at).toBeNull()
      expect(await t.tags(POSTER, { action: 'pay', id: unpaid, paytype: 'money' })).toMatchObject({ code: 0, msg: '该任务已关闭' })
    } finally {
      await t.app.close()
    }
  })
})
