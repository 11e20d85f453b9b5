/*
 * Drives errands through the service's own requests, from adding and paying to taking, reporting,
 * confirming, rating, cancelling and expiry, and checks the replies against the task rows,
 * balances, log lines and pushes behind them. Tests place a task directly at the status they need,
 * send an action as one of the users, then compare what moved with what was there before. Time is
 * the service's own clock, moved by hand, and the timed work is started by hand too. Requests give
 * amounts in yuan while rows and purses hold fen, and a hundred points are worth one yuan.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { errandService, HOUR, NEWCOMER, POSTER, RUNNER, START, type ErrandService } from './errands.fixture'
import { timeline } from '../lib/time'
import { boardQuery } from '../store/tasks'
import { listPlan } from '../test/plans'

// Each test has a service of its own: none of them reads what another left behind.
let s: ErrandService
beforeEach(async () => {
  s = await errandService()
})
// These hooks stand at file level, so they also run around the tests that build a second service
// called t. That one has to be closed by its own block or test.
afterEach(() => s.app.close())

/**
 * Two days after START lies ahead of the clock the tests begin with and well inside the thirty
 * days an errand may stay valid.
 */
const later = timeline(START + 48 * HOUR)
/**
 * A complete errand the service accepts as it is. The cases below spread it and change a field or
 * two, so a refusal points at the change. It asks for neither points nor a coupon, and kind 4
 * needs no campus.
 */
const kind4 = { action: 'add', type: 4, address: '图书馆', title: '占座', content: '三楼', name: '王同学', tel: '13800000001', endtime: later, money: 20 }

describe('add', () => {
  it('prices with coupon then points and leaves both unspent until paid', async () => {
    // Points the seed gave are not the figure this prices with: it sets its own.
    s.db.prepare('UPDATE users SET score = 1200 WHERE id = ?').run(POSTER)
    // Taken after the points are set and before the errand is added, so equality further down
    // means that adding charged nothing. The money, the points and the coupon are spent by the pay
    // action.
    const before = s.purse(POSTER)
    const reply = await s.taskAction(POSTER, { ...kind4, usescore: 1, coupon_id: 1 })
    expect(reply.code).toBe(1)
    const id = Number(reply.data)
    const detail = await s.get(POSTER, 'index/taskdetail', { id })
    // 20 − 3 (coupon) = 17; 1200 points buy 12 yuan of it.
    expect(detail.data).toMatchObject({ status: 0, money: 20, score: 12, price: 5, ismy: 1 })
    expect(s.purse(POSTER)).toEqual(before)
    expect(s.coupon(1).used_at).toBeNull()
  })

  it('spends no points without usescore 1', async () => {
    const reply = await s.taskAction(POSTER, kind4)
    expect((await s.get(POSTER, 'index/taskdetail', { id: Number(reply.data) })).data).toMatchObject({ score: 0, price: 20 })
  })

  // Another user's coupon and one that does not exist get the same message, so the reply does not
  // tell whether a foreign coupon is there.
  it.each([
    ['another user’s coupon', { coupon_id: 5 }, '优惠券不存在'],
    ['a used coupon', { coupon_id: 3 }, '优惠券已使用'],
    ['an expired coupon', { coupon_id: 4 }, '优惠券已过期'],
    ['a coupon that does not exist', { coupon_id: 999 }, '优惠券不存在'],
    ['a tag of another kind', { tags: '小件' }, '任务标签不正确'],
    ['a missing field', { title: '' }, '请填写任务标题'],
    ['a validity time in the year 9999', { endtime: '9999-12-31 23:59:59' }, '有效时间不能超过30天'],
  ])('refuses %s and stores nothing', async (_, change, msg) => {
    // A function, because the rows are counted twice. Equal counts show that the refusal came
    // before anything was inserted.
    const count = () => (s.db.prepare('SELECT COUNT(*) AS n FROM tasks').get() as { n: number }).n
    const n = count()
    expect(await s.taskAction(POSTER, { ...kind4, ...change })).toMatchObject({ code: 0, msg })
    expect(count()).toBe(n)
  })

  it.each([
    ['no campus', {}, '请选择校区'],
    ['an unknown campus', { school_id: 99 }, '请选择校区'],
  ])('refuses kind 2 with %s', async (_, change, msg) => {
    const kind2 = { action: 'add', type: 2, name: '王同学', tel: '13800000001', address: 'A101', dotime: '周三', endtime: later, money: 10 }
    expect(await s.taskAction(POSTER, { ...kind2, ...change })).toMatchObject({ code: 0, msg })
    // The same body with a campus goes through, which proves that the campus was all the refused
    // one lacked. The detail then gives names for the numbers sent: school_id 2 and type 2.
    const ok = await s.taskAction(POSTER, { ...kind2, school_id: 2 })
    expect((await s.get(POSTER, 'index/taskdetail', { id: Number(ok.data) })).data).toMatchObject({ type: 2, school: '南山校区', typename: '代课' })
  })
})

describe('the status machine over the service', () => {
  type Who = 'poster' | 'runner' | 'other'
  const users: Record<Who, number> = { poster: POSTER, runner: RUNNER, other: NEWCOMER }
  // As the tables below use them: 0 unpaid, 1 paid and open to be taken, 2 taken, 3 reported done,
  // 100 confirmed, 101 rated, 4 closed. The numbers do not follow the course of an errand, so
  // statuses must not be compared by size.
  const statuses = [0, 1, 2, 3, 100, 101, 4]
  const actions = ['pay', 'get', 'done', 'over', 'close', 'comment'] as const
  // What pay and comment need besides the action and the id. With these valid, a refusal in the
  // matrix comes from the status, the person or the time, not from a missing field.
  const extra: Record<string, Record<string, unknown>> = { pay: { paytype: 'money' }, comment: { stars: 3, content: '好', thumbs: [] } }
  // Before a task is taken the demo runner is just another certified student.
  const allowed: Record<string, number> = {
    'pay 0 poster': 1,
    'close 0 poster': 4,
    'close 1 poster': 4,
    'get 1 runner': 2,
    'get 1 other': 2,
    'done 2 runner': 3,
    'over 3 poster': 100,
    'comment 100 poster': 101,
  }
  // Past the validity time an untaken task is closed (and paid back) by the request itself, before
  // the action is looked at; a taken one the runner never reported done may be cancelled by its poster.
  const allowedExpired: Record<string, number> = {
    'done 2 runner': 3,
    'close 2 poster': 4,
    'over 3 poster': 100,
    'comment 100 poster': 101,
  }
  /** The line of what is paid back to the poster, if anything: a tip of 5 yuan, 1 of it paid with points. */
  const refundLine = (action: string, status: number, allowed: boolean, expired: boolean): string | null => {
    // Expiry goes first, because the service closes and pays back an expired paid task whatever
    // the action was, even when it then refuses that action.
    if (expired && status === 1) return '任务过期退款'
    // Closing an unpaid task succeeds too, but nothing was charged for it, so no line is expected.
    if (allowed && action === 'close' && status !== 0) return '订单取消退款'
    return null
  }

  // Without a certification the third user would be refused for that reason, and the matrix could
  // not show that any certified student may take an open task.
  beforeEach(() => s.certify(NEWCOMER, 1))

  // Six actions, seven statuses, three people and both sides of the validity time make 252 cases.
  // A combination missing from the tables is expected to be refused, so a new transition has to be
  // entered there or its case fails.
  const cases = actions.flatMap((a) =>
    statuses.flatMap((st) => (['poster', 'runner', 'other'] as Who[]).flatMap((w) => [false, true].map((expired) => [a, st, w, expired] as const))),
  )

  it.each(cases)('%s at %i by %s, validity passed %s', async (action, status, who, expired) => {
    const end = expired ? s.now() - 1 : s.now() + 24 * HOUR
    // The tip of 500 fen was paid with 100 points and 400 fen of balance. The end of validity is
    // given twice, as a number and as text, and both must name the same moment.
    const id = s.placeTask({ status, money: 500, points: 100, end_at: end, endtime: timeline(end) })
    const purses = () => ({ poster: s.purse(POSTER), runner: s.purse(RUNNER), other: s.purse(NEWCOMER) })
    // The log lengths are kept so that the lines this one request adds can be cut out later; the
    // seed may already have left some.
    const before = { task: s.task(id), ...purses(), posterLog: s.logs(POSTER).length, runnerLog: s.logs(RUNNER).length }
    const reply = await s.taskAction(users[who], { action, id, ...extra[action] })
    const to = (expired ? allowedExpired : allowed)[`${action} ${status} ${who}`]
    const refund = refundLine(action, status, to !== undefined, expired)
    const charged = action === 'pay' && to !== undefined
    if (to === undefined) {
      expect(reply.code, String(reply.msg)).toBe(0)
      // A refusal must carry a message with Chinese characters, something the user can read, and
      // not a bare error code.
      expect(String(reply.msg)).toMatch(/[\u4e00-\u9fa5]/)
    } else {
      expect(reply.code, String(reply.msg)).toBe(1)
      expect(s.task(id).status).toBe(to)
    }
    // Whatever happened, the books moved only as the move says, to the fen and with its lines.
    const swept = expired && (status === 0 || status === 1)
    if (to === undefined && !swept) expect(s.task(id)).toEqual(before.task)
    if (swept) expect(s.task(id).status).toBe(4)
    const after = purses()
    // The sign of the movement for the poster: 1 gives back, -1 charges, 0 leaves the purse alone.
    // A case such as closing at status 1 gives 400 fen and 100 points back, and paying at status 0
    // takes the same amounts.
    const moved = refund ? 1 : charged ? -1 : 0
    expect(after.poster).toEqual({ money: before.poster.money + moved * 400, score: before.poster.score + moved * 100 })
    // Money and points get a line each, money first. The points title comes from the refund title
    // by swapping its ending, so 订单取消退款 becomes 订单取消退还积分.
    const lines = refund
      ? [{ kind: 'money', amount: 400, title: refund }, { kind: 'score', amount: 100, title: refund.replace('退款', '退还积分') }]
      : charged ? [{ kind: 'money', amount: -400, title: '支付跑腿订单' }, { kind: 'score', amount: -100, title: '跑腿订单积分抵扣' }] : []
    expect(s.logs(POSTER).slice(before.posterLog)).toEqual(lines)
    const paid = action === 'over' && to === 100
    // The runner earns the whole 500 although the poster's balance gave 400: the part covered by
    // points is paid out as money.
    expect(after.runner.money).toBe(before.runner.money + (paid ? 500 : 0))
    expect(s.logs(RUNNER).slice(before.runnerLog)).toEqual(paid ? [{ kind: 'money', amount: 500, title: '跑腿订单收入' }] : [])
    expect(after.other).toEqual(before.other)
  })

  it('lets nobody take a task twice', async () => {
    const id = s.placeTask({ status: 1 })
    // Both requests start before either is awaited, and both users are certified, so the loser can
    // only have lost the race. The codes are sorted because it does not matter which of them wins.
    const [a, b] = await Promise.all([s.taskAction(RUNNER, { action: 'get', id }), s.taskAction(NEWCOMER, { action: 'get', id })])
    expect([a.code, b.code].sort()).toEqual([0, 1])
  })
})

describe('the service confirms what the poster left unconfirmed', () => {
  // Matches the default wait before the service confirms: the cases hold one millisecond short of
  // it and confirm at exactly this length.
  const WINDOW = 24 * HOUR
  let t: ErrandService
  beforeEach(async () => {
    t = await errandService()
  })
  afterEach(() => t.app.close())

  // The clock moves from the report; the due work runs as its timer would.
  it.each([
    [3, WINDOW - 1, 3],
    [3, WINDOW, 100],
    [2, WINDOW * 2, 2],
    [100, WINDOW * 2, 100],
    [101, WINDOW * 2, 101],
  ] as const)('status %i, %i ms after the report → %i', async (status, elapsed, to) => {
    // A runner of its own: the seeded errands of the demo runner fall due too.
    const runner = t.addUser({ cert: { sex: 1 } })
    const id = t.placeTask({ status, money: 700, sid: runner })
    t.advance(elapsed)
    t.dueWork()
    // The second run is deliberate. A task already confirmed must not be paid or announced again,
    // and the exact lists of log lines and pushes below would show a repeat.
    t.dueWork()
    expect(t.task(id).status).toBe(to)
    const confirmed = status === 3 && to === 100
    expect(t.purse(runner).money).toBe(confirmed ? 700 : 0)
    expect(t.logs(runner)).toEqual(confirmed ? [{ kind: 'money', amount: 700, title: '跑腿订单收入' }] : [])
    // Filtered by task because seeded errands may fall due in the same run and send pushes of
    // their own. The poster is told as well as the runner, since neither of them made the request.
    expect(t.pushes.filter(([, task]) => task === id)).toEqual(confirmed ? [[POSTER, id], [runner, id]] : [])
  })

  it('counts from the runner’s report and follows the setting', async () => {
    const short = await errandService({ autoConfirmMs: HOUR })
    try {
      const id = short.placeTask({ status: 2 })
      // Ten hours pass before the runner reports, far more than the one-hour setting. Were the
      // wait counted from placing or taking the task, it would already be over at the report.
      short.advance(10 * HOUR)
      expect((await short.taskAction(RUNNER, { action: 'done', id })).code).toBe(1)
      const detail = (await short.get(POSTER, 'index/taskdetail', { id })).data as { confirmtime: string }
      expect(detail.confirmtime).toBe(timeline(short.now() + HOUR))
      // One millisecond short of the hour the task must still wait at 3; the single millisecond
      // added below tips it to 100.
      short.advance(HOUR - 1)
      short.dueWork()
      expect(short.task(id).status).toBe(3)
      short.advance(1)
      short.dueWork()
      expect(short.task(id).status).toBe(100)
      expect(short.logs(RUNNER).at(-1)).toEqual({ kind: 'money', amount: 500, title: '跑腿订单收入' })
      // The poster comes too late to confirm. Accepting this would pay the runner a second time
      // for the same errand.
      expect((await short.taskAction(POSTER, { action: 'over', id })).code).toBe(0)
    } finally {
      await short.app.close()
    }
  })
})

describe('cancelling a paid errand', () => {
  /** The user's balance and points agree with the sums of their log lines. */
  const agrees = (t: ErrandService, userId: number) => {
    // Adds up the log lines by kind and expects exactly the purse. This works just for users whose
    // opening balance has log lines too, which is why the test below inserts them.
    const sums = { money: 0, score: 0 }
    for (const l of t.logs(userId)) sums[l.kind as 'money' | 'score'] += l.amount
    expect(sums).toEqual(t.purse(userId))
  }

  it.each(['money', 'alipay'] as const)('paid by %s: closed, paid back to the balance with points and coupon, and nobody can take it after', async (via) => {
    const t = await errandService()
    try {
      const student = t.addUser({ money: 1000, score: 300 })
      // The account starts with 1000 fen and 300 points, so matching lines are written by hand;
      // without them the books could not agree at the end.
      t.db.prepare("INSERT INTO money_logs (user_id, kind, amount, title, created_at) VALUES (?, 'money', 1000, '账户充值', ''), (?, 'score', 300, '注册奖励', '')").run(student, student)
      t.db.prepare("INSERT INTO coupons (id, user_id, name, money, end_day) VALUES (50, ?, '立减券', 150, '2099-01-01')").run(student)
      const id = Number((await t.taskAction(student, { ...kind4, money: 8.5, usescore: 1, coupon_id: 50 })).data)
      if (via === 'money') expect(await t.taskAction(student, { action: 'pay', id, paytype: 'money' })).toMatchObject({ code: 1 })
      else {
        // Paying with cash returns an order, whose payment text is fetched and handed to the
        // gateway. The errand is paid when the gateway reports back, and the balance is not
        // touched on this way.
        const order = (await t.taskAction(student, { action: 'pay', id, paytype: 'cash' })).data
        expect(await t.gateway(student, 'alipay', await t.text(student, 'user/alipay', { id: order }))).toMatchObject({ ok: true })
      }
      // 8.50 less 1.50 coupon less 3.00 of points: 4.00 paid.
      const paid = t.purse(student)
      expect(paid).toEqual({ money: via === 'money' ? 600 : 1000, score: 0 })
      expect(t.coupon(50).task_id).toBe(id)

      expect(await t.taskAction(student, { action: 'close', id })).toMatchObject({ code: 1, msg: '任务已取消，已退款至余额' })
      expect(t.task(id).status).toBe(4)
      // The refund goes to the balance whichever way was used: 600 returns to 1000 after paying by
      // balance, while 1000 grows to 1400 after paying through Alipay.
      expect(t.purse(student)).toEqual({ money: paid.money + 400, score: 300 })
      expect(t.logs(student).slice(-2)).toEqual([{ kind: 'money', amount: 400, title: '订单取消退款' }, { kind: 'score', amount: 300, title: '订单取消退还积分' }])
      agrees(t, student)
      // The coupon loses its use time, its amount and its link to the task together; the last step
      // of the test relies on that to spend it again.
      expect(t.coupon(50)).toEqual({ used_at: null, decmoney: 0, task_id: null })

      expect(await t.taskAction(RUNNER, { action: 'get', id })).toMatchObject({ code: 0, msg: '该任务已关闭' })
      expect(await t.taskAction(student, { action: 'close', id })).toMatchObject({ code: 0 })
      // The second cancellation is refused, and the purse is read once more to make sure the
      // refund was not paid twice.
      expect(t.purse(student)).toEqual({ money: paid.money + 400, score: 300 })
      // The coupon is spendable again on a new errand.
      expect((await t.taskAction(student, { ...kind4, coupon_id: 50 })).code).toBe(1)
    } finally {
      await t.app.close()
    }
  })

  // An errand points and a coupon paid for in full cost no money: its cancellation says nothing of a refund.
  it.each([
    ['points and a coupon', { money: 4.5, usescore: 1, coupon_id: 50 }, { money: 1000, score: 0 }, '任务已取消，积分和优惠券已退回'],
    ['the balance', { money: 4.5 }, { money: 550, score: 300 }, '任务已取消，已退款至余额'],
  ])('paid with %s, cancelled: %s', async (_label, errand, paid, msg) => {
    const t = await errandService()
    try {
      const student = t.addUser({ money: 1000, score: 300 })
      t.db.prepare("INSERT INTO money_logs (user_id, kind, amount, title, created_at) VALUES (?, 'money', 1000, '账户充值', ''), (?, 'score', 300, '注册奖励', '')").run(student, student)
      t.db.prepare("INSERT INTO coupons (id, user_id, name, money, end_day) VALUES (50, ?, '立减券', 150, '2099-01-01')").run(student)
      const id = Number((await t.taskAction(student, { ...kind4, ...errand })).data)
      // The pay action is needed even when nothing is left to pay, since it is what spends the
      // points and the coupon. With both, 4.50 less 1.50 less 3.00 is 0 and the balance stays at
      // 1000; without them 450 fen leave 550.
      expect(await t.taskAction(student, { action: 'pay', id, paytype: 'money' })).toMatchObject({ code: 1 })
      expect(t.purse(student)).toEqual(paid)
      expect(await t.taskAction(student, { action: 'close', id })).toMatchObject({ code: 1, msg })
      expect(t.purse(student)).toEqual({ money: 1000, score: 300 })
    } finally {
      await t.app.close()
    }
  })

  it('after the validity time, a taken errand the runner never reported done is paid back and the runner told', async () => {
    const id = s.placeTask({ status: 2, money: 900 })
    const before = s.purse(POSTER).money
    expect(((await s.get(POSTER, 'index/taskdetail', { id })).data as { canclose: number }).canclose).toBe(0)
    expect((await s.taskAction(POSTER, { action: 'close', id })).code).toBe(0)
    // The end is set to the present moment, which already counts as passed. The text in endtime is
    // left as it was, so the rest of the test also shows that end_at decides.
    s.db.prepare('UPDATE tasks SET end_at = ? WHERE id = ?').run(s.now(), id)
    expect(((await s.get(POSTER, 'index/taskdetail', { id })).data as { canclose: number }).canclose).toBe(1)
    expect(await s.taskAction(POSTER, { action: 'close', id })).toMatchObject({ code: 1 })
    expect(s.purse(POSTER).money).toBe(before + 900)
    // The list holds this one push, so neither the reads nor the refused attempt before it told
    // anybody anything. The poster cancelled in person and gets none.
    expect(s.pushes).toEqual([[RUNNER, id]])
    expect(await s.taskAction(RUNNER, { action: 'done', id })).toMatchObject({ code: 0, msg: '该任务已关闭' })
  })
})

describe('taking a task', () => {
  it('refuses a student without an approved certification with 请先完成认证', async () => {
    // This certification exists but is approved an hour from now. It must count for as little as
    // having none, and both students get the same message.
    const pending = s.addUser({ cert: { sex: 1, approveAt: s.now() + HOUR } })
    const none = s.addUser()
    const id = s.placeTask({ status: 1 })
    for (const who of [none, pending]) {
      expect(await s.taskAction(who, { action: 'get', id })).toMatchObject({ code: 0, msg: '请先完成认证' })
    }
    expect(s.task(id)).toMatchObject({ status: 1, sid: null })
  })

  it.each([
    [1, 1, true], [1, 2, false], [2, 2, true], [2, 1, false], [0, 2, true],
  ] as const)('sex limit %i with a runner of sex %i → %s', async (limit, sex, ok) => {
    // A limit of 0 lets anyone take the task, 1 asks for a male runner and 2 for a female one. The
    // refused cases must also leave the task at 1, open to others.
    const who = s.addUser({ cert: { sex } })
    const id = s.placeTask({ status: 1, sex: limit })
    const reply = await s.taskAction(who, { action: 'get', id })
    expect(reply.code).toBe(ok ? 1 : 0)
    expect(s.task(id).status).toBe(ok ? 2 : 1)
    if (!ok) expect(reply.msg).toBe(limit === 1 ? '该任务只限男生接单' : '该任务只限女生接单')
  })
})

describe('the road after taking', () => {
  it('tells the other side at get, done and over, and pays the runner the tip at over', async () => {
    const id = s.placeTask({ status: 1, money: 800, points: 200, price: 600 })
    const runnerBefore = s.purse(RUNNER).money
    await s.taskAction(RUNNER, { action: 'get', id })
    await s.taskAction(RUNNER, { action: 'done', id })
    await s.taskAction(POSTER, { action: 'over', id })
    // Each push goes to the side that did not act: the poster hears of the taking and the report,
    // the runner of the confirmation. The order is that of the three actions.
    expect(s.pushes).toEqual([[POSTER, id], [POSTER, id], [RUNNER, id]])
    expect(s.purse(RUNNER).money).toBe(runnerBefore + 800)
    expect(s.logs(RUNNER).at(-1)).toEqual({ kind: 'money', amount: 800, title: '跑腿订单收入' })
  })

  it('stores the rating with its pictures', async () => {
    const id = s.placeTask({ status: 100 })
    // Six stars are out of range. The refusal must leave the task at 100, or the valid rating that
    // follows would be turned away.
    expect((await s.taskAction(POSTER, { action: 'comment', id, stars: 6, content: 'x', thumbs: [] })).code).toBe(0)
    expect((await s.taskAction(POSTER, { action: 'comment', id, stars: 4, content: '很快', thumbs: ['/uploads/p.png'] })).code).toBe(1)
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
    // An empty list still has one page, hence the lower bound of 1.
    expect(record.last_page).toBe(Math.max(1, Math.ceil(record.total / 50)))
    const ids = record.data.map((r) => r.id)
    expect(ids).not.toContain(unpaid)
    expect(ids).not.toContain(closed)
    // Comparing whole sets does two things: no unpaid or closed task slipped in, and the demo data
    // shows each status that should be listed.
    expect(new Set(record.data.map((r) => r.status))).toEqual(new Set([1, 2, 3, 100, 101]))
    const times = record.data.map((r) => r.timeline)
    expect([...times].sort().reverse()).toEqual(times)
  })

  it.each([1, 2, 3])('filters kind %i', async (type) => {
    const record = (await s.get(NEWCOMER, 'index/tasklist', { page: 1, limit: 10, type })).msg as { data: { type: number }[] }
    // Asked first because a check on every row also holds for an empty list and would then prove
    // nothing.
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
    // Outsiders get empty strings and not missing fields, so a client can read the same fields for
    // everyone. The pick-up place stays visible to all three; the name, phone and code do not.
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
    // Closed errands are left out of a user's own lists too, on the poster's side as on the
    // runner's.
    expect(record.data.some((r) => r.status === 4)).toBe(false)
  })

  it.each([[1, 5], [3, 3], [4, 4]])('tags of kind %i', async (type, n) => {
    const reply = await s.get(POSTER, 'index/tasktags', { type })
    expect((reply.data as { name: string }[]).length).toBe(n)
  })
})

describe('the list menus', () => {
  let t: ErrandService
  let ids: Record<string, number>
  // One service serves the whole block, as its tests only read. A test that changed a task here
  // would disturb the expected lists of the others.
  beforeAll(async () => {
    t = await errandService()
    // Only these errands are listed: the seeded ones are moved out of the way.
    t.db.prepare('UPDATE tasks SET status = 0, sid = NULL').run()
    const at = (hours: number) => START - hours * HOUR
    // The names carry the tip in yuan and the order runs from newest to oldest, so expected lists
    // can be read off directly. The unpaid one is the newest and would fit 帮我买 and the middle
    // band; it must still not turn up in any list.
    ids = {
      parcel6: t.placeTask({ status: 1, type: 3, money: 600, created_at: at(1) }),
      buy7: t.placeTask({ status: 2, type: 1, money: 700, created_at: at(2) }),
      send10: t.placeTask({ status: 1, type: 4, tags: '送文件', money: 1000, created_at: at(3) }),
      seat11: t.placeTask({ status: 100, type: 4, tags: '占座', money: 1100, created_at: at(4) }),
      class5: t.placeTask({ status: 1, type: 2, money: 500, created_at: at(5) }),
      buy20: t.placeTask({ status: 3, type: 1, money: 2000, created_at: at(6) }),
      unpaid: t.placeTask({ status: 0, type: 1, money: 700, created_at: at(0) }),
    }
  })
  afterAll(() => t.app.close())

  const list = async (fields: Record<string, string | number>) => {
    const reply = await t.get(NEWCOMER, 'index/tasklist', { page: 1, limit: 10, ...fields })
    expect(reply.code, String(reply.msg)).toBe(1)
    // Turns the map round, from id to name. A task that does not belong here would come out as
    // undefined and break the comparison.
    const names = Object.fromEntries(Object.entries(ids).map(([k, v]) => [v, k]))
    return (reply.msg as { data: { id: number }[] }).data.map((r) => names[r.id])
  }

  // Two menus split kind 4 by tag: 帮我送 takes the errand tagged 送文件, while 代办 takes the other one
  // together with kind 2. A tab and a menu that exclude each other give an empty list, not a
  // refusal.
  it.each([
    ['no menu: today’s list, newest first', {}, ['parcel6', 'buy7', 'send10', 'seat11', 'class5', 'buy20']],
    ['oldest first', { sort: 'asc' }, ['buy20', 'class5', 'seat11', 'send10', 'buy7', 'parcel6']],
    ['newest first, said', { sort: 'desc' }, ['parcel6', 'buy7', 'send10', 'seat11', 'class5', 'buy20']],
    ['取快递', { sub: 1 }, ['parcel6']],
    ['帮我买', { sub: 2 }, ['buy7', 'buy20']],
    ['帮我送', { sub: 3 }, ['send10']],
    ['代办', { sub: 4 }, ['seat11', 'class5']],
    ['up to 6 yuan (6 included)', { band: 1 }, ['parcel6', 'class5']],
    ['above 6 up to 10 (10 included)', { band: 2 }, ['buy7', 'send10']],
    ['above 10', { band: 3 }, ['seat11', 'buy20']],
    ['帮我买 above 10, oldest first', { sub: 2, band: 3, sort: 'asc' }, ['buy20']],
    ['the 跑腿 tab with 帮我买 and 6-10', { type: 1, sub: 2, band: 2 }, ['buy7']],
    ['the 取快递 tab with 帮我买: nothing', { type: 3, sub: 2 }, []],
    ['the 代Ke tab with 代办', { type: 2, sub: 4 }, ['class5']],
  ])('%s', async (_, fields, expected) => {
    expect(await list(fields)).toEqual(expected)
  })

  it('pages a narrowed list like the whole one', async () => {
    const first = await t.get(NEWCOMER, 'index/tasklist', { page: 1, limit: 1, band: 3 })
    const second = await t.get(NEWCOMER, 'index/tasklist', { page: 2, limit: 1, band: 3 })
    const third = await t.get(NEWCOMER, 'index/tasklist', { page: 3, limit: 1, band: 3 })
    // A page past the end is an empty list and no error. The total of 2 counts the narrowed list,
    // not all six listed errands.
    expect([first, second, third].map((r) => (r.msg as { data: { id: number }[] }).data.map((d) => d.id))).toEqual([[ids.seat11], [ids.buy20], []])
    expect(first.msg).toMatchObject({ total: 2, last_page: 2 })
  })

  it.each([
    ['sub', 5], ['sub', -1], ['band', 4], ['band', 'x'], ['sort', 'up'],
  ])('refuses %s %s with a reason', async (field, value) => {
    const reply = await t.get(NEWCOMER, 'index/tasklist', { page: 1, limit: 10, [field]: value })
    expect(reply.code).toBe(0)
    expect(String(reply.msg)).toMatch(/不正确|格式/)
  })

  // A page is picked in order from an index of listed errands only: unpaid and closed ones, however
  // many, are never visited, and no page sorts the table.
  it.each([
    [{ type: 0, sub: 0, band: 0, oldestFirst: false, viewer: 1 }, 'tasks_board'],
    [{ type: 0, sub: 4, band: 3, oldestFirst: true, viewer: 1 }, 'tasks_board'],
    [{ type: 1, sub: 0, band: 2, oldestFirst: false, viewer: 1 }, 'tasks_board_kind'],
    [{ type: 0, sub: 2, band: 0, oldestFirst: true, viewer: 1 }, 'tasks_board_kind'],
  ] as const)('%j reads %s without sorting', (choice, index) => {
    // The query is taken from the store itself, so the plan checked is that of the real statement.
    // Which index is expected depends on whether the choice comes down to a single kind: tab 1 and
    // menu 2 both do, while menu 4 spans two kinds and reads the general one.
    const q = boardQuery(choice, { limit: 10, offset: 0 })
    const plan = listPlan(t.db, q.rows.sql, q.rows.params).keys.join('; ')
    expect(plan).toContain(`USING COVERING INDEX ${index}`)
    // SQLite reports a separate sorting step under this name. Its absence means the rows leave the
    // index already in order, so the reading can stop once a page is full.
    expect(plan).not.toContain('TEMP B-TREE')
    const count = (t.db.prepare(`EXPLAIN QUERY PLAN ${q.count.sql}`).all(...q.count.params) as { detail: string }[]).map((r) => r.detail).join('; ')
    // Either of the two indexes will do for the count, as the pattern matches both names.
    expect(count).toMatch(/tasks_board/)
  })
})

describe('validity running out', () => {
  it('closes untaken tasks, pays a paid one back in full, and leaves taken ones alone', async () => {
    const t = await errandService()
    try {
      const soon = { end_at: t.now() + HOUR, endtime: timeline(t.now() + HOUR) }
      const unpaid = t.placeTask({ status: 0, ...soon })
      const paid = await t.taskAction(POSTER, { ...kind4, usescore: 1, coupon_id: 1, endtime: timeline(t.now() + HOUR) })
      await t.taskAction(POSTER, { action: 'pay', id: paid.data, paytype: 'money' })
      const taken = t.placeTask({ status: 2, ...soon })
      // Read after the payment, so the difference checked below is the refund alone. The row is
      // kept as well, because its price and points say exactly how much has to come back.
      const before = t.purse(POSTER)
      const charged = t.task(Number(paid.data))

      t.advance(HOUR)
      // The due work is not started here. One read by an outsider, made after the clock has moved,
      // is enough to close the task he asks for and also the paid one he did not ask for.
      const detail = await t.get(NEWCOMER, 'index/taskdetail', { id: unpaid })
      expect((detail.data as { status: number }).status).toBe(4)
      expect(t.task(Number(paid.data)).status).toBe(4)
      // A taken errand stays with its runner when time runs out; its poster has to cancel it
      // himself.
      expect(t.task(taken).status).toBe(2)
      expect(t.purse(POSTER)).toEqual({ money: before.money + charged.price, score: before.score + charged.points })
      expect(t.coupon(1).used_at).toBeNull()
      expect(await t.taskAction(POSTER, { action: 'pay', id: unpaid, paytype: 'money' })).toMatchObject({ code: 0, msg: '该任务已关闭' })
    } finally {
      await t.app.close()
    }
  })
})
