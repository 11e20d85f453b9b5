/*
 * Drives the errand details page through a faked service and platform, and checks its pure helpers
 * directly. A page test opens the page on one task record, sets the replies for the next requests,
 * then taps a button, shows the page again or emits a platform event. It lets pending promises
 * settle and compares what was sent, asked, toasted and navigated with the buttons now on screen.
 * Replies have to be set before the step that triggers the request, and request counts include the
 * read made while opening. The later row, rating, coupon and hint tests need no page: they pass
 * partial records to the exported functions.
 */
import { describe, expect, it } from 'vitest'
import { FAIL, ok, refused, flushPromises, task, failures, openPage } from '@/test/helpers'
import type { Task } from '@/service/records'
import model, { confirmQuestion, couponShare, detailHint, detailRows, ratingOf } from './details'
import { SERVICE_LINK, TASK_PUSHED, type TaskPush } from '@/kit/core/events'
import { RECORD_CHANGED } from '@/kit/core/changes'

const ROUTE = 'pages/errands/details'

/**
 * The id goes into the query as text because the page keeps it as a string and compares it
 * strictly with the id in a push. The record stays the answer to later detail reads until a test
 * sets another reply, so an unexpected reload would show the same buttons and only the request
 * count would reveal it.
 */
async function open(record: Task) {
  return openPage(model, ROUTE, { query: { id: String(record.id) }, replies: { taskdetail: ok(record) } })
}

const texts = (page: Awaited<ReturnType<typeof open>>['page']) => page.buttons.value.map((b) => b.text)

describe('errand details buttons', () => {
  // ismy says who is looking: 1 is the poster, 2 the runner who took the task, 0 someone else. The
  // same label can send different actions: 确认完成 sends done for the runner but over for the poster,
  // so the action is checked together with the label.
  it.each([
    // status, ismy, buttons, the button that sends, the action it sends
    [1, 0, ['接单'], '接单', 'get'],
    [1, 2, ['确认完成'], '确认完成', 'done'],
    [2, 2, ['确认完成'], '确认完成', 'done'],
    [3, 1, ['确认完成'], '确认完成', 'over'],
    [0, 1, ['取消', '支付'], '取消', 'close'],
    [1, 1, ['等待接单', '取消'], '取消', 'close'],
  ])('status %i seen by ismy %i offers %j; %s sends %s and reloads', async (status, ismy, shown, tap, action) => {
    const record = task({ id: 7, status, ismy })
    const { page, fake } = await open(record)
    expect(texts(page)).toEqual(shown)

    // Both replies are set before the tap. The reload answers with status 101, which the tapped
    // action would not itself lead to, so seeing 已评价 at the end proves the buttons come from the
    // fresh read and not from a local guess.
    fake.respond('taskAction', ok(null, '操作成功'))
    fake.respond('taskdetail', ok({ ...record, status: 101 }))
    // Only close and over ask a question; for the get and done rows this answer goes unused.
    fake.answerModal(true)
    await page.act(page.buttons.value.find((b) => b.text === tap)!)
    await flushPromises()

    expect(fake.sent('taskAction').map((r) => r.fields)).toEqual([{ action, id: 7 }])
    // Two detail reads and one write leave a single show/hide pair, so the loading mask belongs to
    // the write and the reads run without it.
    expect(fake.loading).toEqual(['show', 'hide'])
    expect(fake.toasts).toEqual(['操作成功'])
    expect(fake.sent('taskdetail')).toHaveLength(2)
    expect(texts(page)).toEqual(['已评价'])
  })

  // Covers the states where the viewer mostly waits. Status 5 stands for a status the button table
  // gives nothing for, and it must yield an empty list, not an error.
  it.each([
    [0, 0, ['等待发单人支付']],
    [0, 2, []],
    [2, 1, ['等待完成']],
    [2, 0, ['待确认']],
    [3, 2, ['等待雇主确认']],
    [3, 0, ['待确认']],
    [100, 1, ['已完成', '去评价']],
    [100, 2, ['已完成']],
    [101, 0, ['已评价']],
    [4, 1, ['已取消']],
    [4, 0, ['已取消']],
    [5, 1, []],
  ])('status %i seen by ismy %i shows %j; labels send nothing', async (status, ismy, shown) => {
    const { page, fake } = await open(task({ status, ismy }))
    expect(texts(page)).toEqual(shown)
    // A label is a button without an action, and act returns at once for it. 去评价 does carry an
    // action, so the filter skips it; tapping it would navigate and break the last check.
    for (const b of page.buttons.value.filter((x) => !x.action)) await page.act(b)
    expect(fake.sent('taskAction')).toHaveLength(0)
    expect(fake.navigations).toEqual([])
  })

  // The price travels as text in the query, so 8.5 becomes money=8.5. The type=3 of the comment
  // screen is fixed in act and does not depend on the task's own type.
  it.each([
    ['支付', { status: 0, ismy: 1, price: 8.5 }, '/pages/pay/index?money=8.5&id=7'],
    ['去评价', { status: 100, ismy: 1 }, '/pages/dynamic/comment?type=3&id=7'],
  ])('%s opens its screen without sending tags', async (tap, over, url) => {
    const { page, fake } = await open(task({ id: 7, ...over }))
    await page.act(page.buttons.value.find((b) => b.text === tap)!)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url }])
    expect(fake.sent('taskAction')).toHaveLength(0)
  })

  // The status 2 row needs canclose 1: without it the poster has only 等待完成 and there would be no
  // 取消 to tap. The prices feed the question's text, since any status other than unpaid mentions
  // what is paid back.
  it.each([
    ['取消', 0, 1, 'close', {}],
    ['取消', 1, 1, 'close', { price: 4 }],
    ['取消', 2, 1, 'close', { price: 4, canclose: 1 }],
    ['确认完成', 3, 1, 'over', {}],
  ] as const)('%s at status %i asks first: cancelled sends nothing, confirmed sends %s and tells the lists', async (tap, status, ismy, action, more) => {
    const record = task({ id: 7, status, ismy, ...more })
    const { page, fake } = await open(record)
    let told: unknown[] = []
    // The event is named by its literal string here, so changing the value behind TASK_CHANGED
    // breaks this test as well as any listener that uses the literal.
    fake.platform.events.on('taskChanged', (id) => { told = [...told, id] })
    // Two answers are queued in order: the first tap is cancelled, the second confirmed.
    fake.answerModal(false, true)
    // The button can be tapped twice because a cancelled question returns before anything is sent
    // or reloaded, so the page still shows the same task.
    const button = page.buttons.value.find((b) => b.text === tap)!
    await page.act(button)
    await flushPromises()
    // The expected text is built by confirmQuestion from the same record, so this checks that the
    // page asks that question, once. The wording itself is pinned down in the 取消 table further
    // below.
    expect(fake.modals).toEqual([{ title: '提示', content: confirmQuestion(action, record) }])
    expect(fake.sent('taskAction')).toHaveLength(0)
    expect(fake.loading).toEqual([])

    fake.respond('taskAction', ok(null, '操作成功'))
    await page.act(button)
    await flushPromises()
    expect(fake.sent('taskAction').map((r) => r.fields)).toEqual([{ action, id: 7 }])
    // The id is the number from the loaded record, not the text from the route. One write gives
    // one event, however many refreshes follow it.
    expect(told).toEqual([7])
  })

  // confirmQuestion returns null for get and done, so send goes straight to the write. No modal
  // answer is prepared, and the empty modal list confirms none was needed.
  it.each([
    ['接单', 1, 0],
    ['确认完成', 2, 2],
  ])('%s (status %i, ismy %i) acts on one tap: it takes nothing back', async (tap, status, ismy) => {
    const { page, fake } = await open(task({ status, ismy }))
    fake.respond('taskAction', ok(null, '操作成功'))
    await page.act(page.buttons.value.find((b) => b.text === tap)!)
    await flushPromises()
    expect(fake.modals).toEqual([])
    expect(fake.sent('taskAction')).toHaveLength(1)
  })

  // The refusal opens certification only because its text equals NEEDS_CERTIFICATION exactly. The
  // failed write also reads the task again; that reply is still status 1, so 接单 stays for when the
  // user comes back.
  it('shows 请先完成认证 and opens runner certification', async () => {
    const { page, fake } = await open(task({ id: 3, status: 1, ismy: 0 }))
    fake.respond('taskAction', refused('请先完成认证'))
    await page.act(page.buttons.value[0])
    await flushPromises()
    expect(fake.toasts).toEqual(['请先完成认证'])
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/errands/register' }])
    expect(texts(page)).toEqual(['接单'])
  })

  it('接单 lost to another runner reads the task again: the refused runner no longer has 接单', async () => {
    const { page, fake } = await open(task({ id: 3, status: 1, ismy: 0 }))
    fake.respond('taskAction', refused('该任务已被接单'))
    // A refused write makes the page read the task once more. Status 2 with ismy 0 is the task as
    // a bystander sees it after someone else took it, hence 待确认 in place of 接单.
    fake.respond('taskdetail', ok(task({ id: 3, status: 2, ismy: 0 })))
    await page.act(page.buttons.value[0])
    await flushPromises()
    expect(fake.toasts).toEqual(['该任务已被接单'])
    expect(texts(page)).toEqual(['待确认'])
  })

  it.each([
    ['answers the second time', 1, ['等待雇主确认']],
    ['never answers', 3, ['确认完成']],
  ])('after a write went through, a refresh that %s is asked again, at most three times', async (_name, failures, shown) => {
    const { page, fake } = await open(task({ id: 4, status: 2, ismy: 2 }))
    fake.respond('taskAction', ok(null, '操作成功'))
    // Here failures is the row's count and hides the imported helper of the same name. The failed
    // replies are served first and the good one after them; with three failures the page gives up
    // before reaching it, so the old button stays.
    fake.respondOnce('taskdetail', ...Array.from({ length: failures }, () => FAIL), ok(task({ id: 4, status: 3, ismy: 2 })))
    await page.act(page.buttons.value[0])
    await flushPromises()
    // The leading 1 is the read on opening. One failure gives 1 + min(2, 3) = 3 requests, as the
    // second try succeeds and ends the loop; three failures give 1 + min(4, 3) = 4.
    expect(fake.sent('taskdetail')).toHaveLength(1 + Math.min(failures + 1, 3))
    expect(texts(page)).toEqual(shown)
  })

  // A refusal whose text only looks like the certification one opens nothing either.
  it.each(failures('请先完成认证。'))('after %s it says so, opens nothing, reads the task again and keeps it', async (_label, reply, toasts) => {
    const { page, fake } = await open(task({ status: 1, ismy: 0 }))
    fake.respond('taskAction', reply)
    await page.act(page.buttons.value[0])
    await flushPromises()
    expect(fake.loading).toEqual(['show', 'hide'])
    expect(fake.toasts).toEqual(toasts)
    expect(fake.navigations).toEqual([])
    // One read on opening and one after the failed write. The repeated refresh applies only after
    // a write that went through, so a failure adds a single read.
    expect(fake.sent('taskdetail')).toHaveLength(2)
    expect(texts(page)).toEqual(['接单'])
  })
})

describe('errand details: a change on its way', () => {
  it('a tap while it is out asks no question and sends nothing', async () => {
    // Unpaid and seen by the poster, the first button is 取消, which asks a question; that is what
    // makes a second, unwanted question detectable.
    const { page, fake } = await open(task({ id: 7, status: 0, ismy: 1 }))
    // Holds the write's reply back, so the page stays busy until the test resolves it.
    const answer = fake.defer('taskAction')
    fake.answerModal(true)
    const first = page.act(page.buttons.value[0])
    await flushPromises()
    // send looks at submit.busy() before asking anything, so this tap ends with no second modal.
    // If the question came first, the user would answer it and the answer would be dropped.
    await page.act(page.buttons.value[0])
    expect(fake.modals).toHaveLength(1)
    ;(await answer).resolve(ok(null, '操作成功'))
    // The first tap finishes only after its reply and refresh, so waiting for it makes the count
    // below final.
    await first
    expect(fake.sent('taskAction')).toHaveLength(1)
  })
})

describe('errand details loading', () => {
  it('reloads on every show; a refusal without a record empties it, a transport failure keeps it', async () => {
    const { page, fake } = await open(task({ status: 1, ismy: 0 }))
    // This refusal carries no record, so the page's task becomes an empty object and the buttons
    // vanish with it.
    fake.respond('taskdetail', refused('不存在'))
    page.onShow()
    await flushPromises()
    expect(page.state.xq).toEqual({})
    expect(page.buttons.value).toEqual([])

    fake.respond('taskdetail', ok(task({ status: 3, ismy: 1 })))
    page.onShow()
    await flushPromises()
    // A reply of undefined means none came. The read returns before touching the state, so the
    // status 3 task from the previous show and its button survive.
    fake.respond('taskdetail', () => undefined)
    page.onShow()
    await flushPromises()
    expect(texts(page)).toEqual(['确认完成'])
  })
})

describe('errand details: a task that is not there', () => {
  it('shows the service’s msg and no rows, buttons or note; a later record brings the rows back', async () => {
    const { page, fake } = await open(task({ id: 9, status: 1, ismy: 0 }))
    fake.respond('taskdetail', refused('任务不存在'))
    page.onShow()
    await flushPromises()
    // A refusal fills missing, and rows and buttons both depend on it being empty. The message
    // therefore replaces them together, with no half-empty screen in between.
    expect([page.state.missing, page.rows.value, page.buttons.value]).toEqual(['任务不存在', [], []])
    fake.respond('taskdetail', ok(task({ id: 9, status: 1, ismy: 0 })))
    page.onShow()
    await flushPromises()
    expect(page.state.missing).toBe('')
    expect(page.rows.value.length).toBeGreaterThan(0)
  })
})

describe('errand details: the rating once given', () => {
  // A rating needs status 101 and a whole number of at least 1 for stars. Both may arrive as text,
  // so '101' and '5' pass, while absent stars turn into NaN and give null. The javascript: entry
  // is dropped from the pictures and the uploaded one is kept.
  it.each([
    ['a rated task', { status: 101, stars: 4, comment: '很快', comment_thumbs: ['/uploads/a.png', 'javascript:alert(1)'] }, { stars: 4, comment: '很快', thumbs: ['/uploads/a.png'] }],
    ['stars as text', { status: '101', stars: '5' }, { stars: 5, comment: '', thumbs: [] }],
    ['a task still to be rated', { status: 100, stars: 0 }, null],
    ['a rated task without stars', { status: 101 }, null],
  ])('%s', (_, over, want) => {
    expect(ratingOf(task(over as Partial<Task>))).toEqual(want)
  })
})

describe('errand details rows', () => {
  const labels = (t: Partial<Task>, viewer: 'poster' | 'runner' | 'other') => detailRows(t, viewer).map((r) => r.label)

  // Kinds 1 and 3 have pickup rows and 3 alone adds 取件码; kind 2 is the class errand, kind 4 has a
  // place and content. Contact rows are for the runner and money rows, apart from the tip, for the
  // poster.
  it.each([
    ['runner', 3, ['联系人姓名', '联系人电话', '取件码'], ['积分抵用', '优惠券', '实际支付']],
    ['runner', 1, ['联系人姓名', '联系人电话'], ['取件码', '实际支付']],
    ['other', 3, [], ['联系人姓名', '联系人电话', '取件码', '实际支付']],
    ['poster', 4, ['积分抵用', '优惠券', '实际支付', '任务地点', '订单内容'], ['联系人姓名', '取件码', '取货地点']],
    ['other', 2, ['上课地点', '上课时间', '校区'], ['取货地点', '货物重量', '任务地点']],
  ] as const)('%s of a kind-%i task sees %j and not %j', (viewer, type, seen, hidden) => {
    // The record holds name, phone and code whoever is looking, so a row missing from the result
    // was left out by viewer or kind, not for want of data.
    const got = labels({ type, title: 't', name: 'n', tel: '1', code: 'c' }, viewer)
    for (const l of seen) expect(got).toContain(l)
    for (const l of hidden) expect(got).not.toContain(l)
  })

  // "联系TA" sits beside the phone row of the two sides, from the take on.
  it.each([
    ['the runner', 'runner', {}, ['联系人电话']],
    ['the poster once taken', 'poster', { runner: { name: '李同学', tel: '13800000002' } }, ['接单人电话']],
    ['the poster before the take', 'poster', {}, []],
    ['another student', 'other', { runner: { name: '李同学', tel: '13800000002' } }, []],
  ] as const)('%s gets 联系TA on %j', (_, viewer, over, rows) => {
    expect(detailRows({ type: 4, tel: '13800000001', ...over }, viewer).filter((r) => r.chat).map((r) => r.label)).toEqual(rows)
  })

  it('hides an empty title and remark; shows weight with its unit', () => {
    const rows = detailRows({ type: 1, title: '', description: '', kg: 3 }, 'other')
    expect(rows.map((r) => r.label)).not.toContain('订单标题')
    expect(rows.map((r) => r.label)).not.toContain('备注')
    expect(rows.find((r) => r.label === '货物重量')?.value).toBe('3KG')
  })

  // The limit may be a number or text. A value the limit table does not know, such as 7, is shown
  // as it is, and a missing one leaves the row in place with an empty value.
  it.each([
    [0, '无限制'],
    ['1', '只限男生'],
    [2, '只限女生'],
    [7, '7'],
    [undefined, ''],
  ])('the limit row of sex %j reads %j, as the list rows name it', (sex, shown) => {
    expect(detailRows({ type: 1, sex }, 'other').find((r) => r.label === '限制条件')?.value).toBe(shown)
  })

  it('the poster sees points, coupon share and actual payment', () => {
    const rows = detailRows({ type: 1, money: 10, price: 7.5, score: '1' }, 'poster')
    const value = (l: string) => rows.find((r) => r.label === l)?.value
    // The coupon is worked out in fen: 1000 for the tip, less 750 paid, less 100 for the points,
    // leaves 150, shown as -1.5元. The minus sign and the unit are added by the row, not by
    // couponShare.
    expect([value('积分抵用'), value('优惠券'), value('小费'), value('实际支付')]).toEqual(['-1元', '-1.5元', '10元', '7.5元'])
  })

  // For '10.00' and '9.90' the sum is 1000 − 990 = 10 fen, read as 0.1. For 3, 0 and 3 points it
  // is 300 − 0 − 300 = 0. A coupon figure from the service wins over the sum, even when it is 0,
  // and a tip that is empty or no number gives an empty text.
  it.each([
    // money, price, score, the service's own coupon figure → the coupon row
    [10, 10, 0, undefined, '0'],
    ['10.00', '9.90', 0, undefined, '0.1'],
    [5, 0, 0, undefined, '5'],
    // Points and no coupon: the points are not counted a second time as coupon.
    [3, 0, 3, undefined, '0'],
    [10, 4, '3', undefined, '3'],
    // A record that says what its coupon took is shown as it says.
    [3, 0, 3, 0, '0'],
    [10, 4, 3, '3', '3'],
    ['', 3, 0, undefined, ''],
    ['abc', 3, 0, undefined, ''],
  ])('coupon share of money %j, price %j, points %j, coupon %j is %j', (money, price, score, coupon, share) => {
    expect(couponShare({ money, price, score, ...(coupon === undefined ? {} : { coupon }) })).toBe(share)
  })

  // Spaces and hyphens are removed before the value is tested as a number, so the link holds
  // digits only while the row keeps showing the text as it was entered.
  it.each([
    ['13800000002', 'tel:13800000002'],
    ['138 0000 0002', 'tel:13800000002'],
    ['打电话给我', undefined],
    ['', undefined],
  ])('the runner’s contact phone %j links to %j', (tel, href) => {
    expect(detailRows({ type: 1, tel }, 'runner').find((r) => r.label === '联系人电话')?.href).toBe(href)
  })

  it.each([
    ['poster', true],
    ['runner', true],
    ['other', false],
  ] as const)('the %s sees the delivery time, tags and the time of the automatic confirmation: %s', (viewer, sees) => {
    const got = labels({ type: 1, dotime: '2026-05-01 12:00', tags: '水果', confirmtime: '2026-05-02 09:00:00' }, viewer)
    for (const l of ['配送时间', '任务标签', '自动确认时间']) expect(got.includes(l)).toBe(sees)
  })

  // The runner's name comes first and the nickname fills in when there is none. An empty phone
  // still gets its row, without a link. A runner that is null or plain text is not a record, so
  // the poster sees neither row.
  it.each([
    ['poster', { name: '李同学', nickname: '跑腿小李', tel: '13800000002' }, [['接单人', '李同学', undefined], ['接单人电话', '13800000002', 'tel:13800000002']]],
    ['poster', { nickname: '跑腿小李', tel: '' }, [['接单人', '跑腿小李', undefined], ['接单人电话', '', undefined]]],
    ['poster', null, []],
    ['poster', '李同学', []],
    ['runner', { name: '李同学', tel: '13800000002' }, []],
    ['other', { name: '李同学', tel: '13800000002' }, []],
  ] as const)('the %s with runner %j sees %j', (viewer, runner, shown) => {
    const rows = detailRows({ type: 4, runner: runner as Task['runner'] }, viewer).filter((r) => r.label.startsWith('接单人'))
    expect(rows.map((r) => [r.label, r.value, r.href])).toEqual(shown)
  })

  // Without a type the kind is NaN and matches no kind's rows. Title, remark, tags and
  // confirmation time disappear when empty, but these six rows stay in this order.
  it('an empty record still shows the rows every viewer sees, with empty values', () => {
    const rows = detailRows({}, 'other')
    expect(rows.map((r) => r.label)).toEqual(['订单编号', '订单类别', '限制条件', '发布时间', '截止时间', '小费'])
    expect(rows.every((r) => r.value === '')).toBe(true)
  })
})

describe('errand details: what the buttons will do', () => {
  // A price of 0 or '0.00' means points and coupon covered the errand, so the hint leaves money
  // out. A missing price does not count as 0 and keeps the refund wording. Hints naming a deadline
  // need confirmtime and are empty without it.
  it.each([
    ['poster', { status: 1 }, '无人接单前可随时取消，实际支付的金额立即退回余额'],
    ['poster', { status: 1, price: 0 }, '无人接单前可随时取消，所用积分和优惠券立即退回'],
    ['poster', { status: 2, canclose: 1, price: '0.00' }, '已过截止时间，接单人仍未确认完成：可取消订单，所用积分和优惠券立即退回'],
    ['poster', { status: 2 }, ''],
    ['poster', { status: 2, canclose: 1 }, '已过截止时间，接单人仍未确认完成：可取消订单，款项立即退回余额'],
    ['poster', { status: 3, confirmtime: '05-02 09:00' }, '请在05-02 09:00前确认完成，逾期将自动确认并向接单人支付小费'],
    ['runner', { status: 3, confirmtime: '05-02 09:00' }, '雇主未确认的，将于05-02 09:00自动确认并支付小费'],
    ['runner', { status: 3 }, ''],
    ['other', { status: 1 }, ''],
  ] as const)('the %s of %j reads %j', (viewer, t, hint) => {
    expect(detailHint(t, viewer)).toBe(hint)
  })

  // Status 0 is decided before the price is looked at, since nothing was paid yet. Status 2 adds
  // the missed deadline and the notice to the runner.
  it.each([
    [0, {}, '确定取消该订单吗？'],
    [1, { price: 4.5 }, '取消后订单关闭，实际支付的4.5元将立即退回余额，所用积分和优惠券一并退回。确定取消吗？'],
    [2, { price: 4.5 }, '接单人未在截止时间前确认完成。取消后订单关闭，实际支付的4.5元将立即退回余额，所用积分和优惠券一并退回，并通知接单人。确定取消吗？'],
    [1, { price: 0 }, '取消后订单关闭，所用积分和优惠券将立即退回。确定取消吗？'],
    [2, { price: '0.00' }, '接单人未在截止时间前确认完成。取消后订单关闭，所用积分和优惠券将立即退回，并通知接单人。确定取消吗？'],
  ] as const)('取消 at status %i %j asks %j', (status, more, question) => {
    expect(confirmQuestion('close', { status, ...more })).toBe(question)
  })
})

describe('errand details follow the other phone', () => {
  // The page claims a push by setting onScreen on the very object that was emitted. The listener
  // runs during emit, so the returned message already holds the outcome, before the reload has
  // answered.
  const push = (fake: Awaited<ReturnType<typeof open>>['fake'], id: string): TaskPush => {
    const message = { id, onScreen: false }
    fake.platform.events.emit(TASK_PUSHED, message)
    return message
  }

  it('a push about the task on screen reloads it (status, buttons, runner) and claims the push', async () => {
    const { page, fake } = await open(task({ id: 7, status: 1, ismy: 1 }))
    fake.respond('taskdetail', ok(task({ id: 7, status: 2, ismy: 1, runner: { name: '李同学', tel: '13800000002' } })))
    expect(push(fake, '7').onScreen).toBe(true)
    await flushPromises()
    expect(texts(page)).toEqual(['等待完成'])
    expect(page.rows.value.find((r) => r.label === '接单人')?.value).toBe('李同学')
  })

  // Another task's push is ignored entirely, leaving only the opening read. A covered page still
  // reloads, making two, but leaves the push unclaimed because the user cannot see the change.
  it.each([
    // label, the push's task, the details covered by another screen, details requests in all
    ['another task', '8', false, 1],
    ['this task under another screen', '7', true, 2],
  ] as const)('a push about %s is left to the notice', async (_label, id, covered, loads) => {
    const { page, fake } = await open(task({ id: 7, status: 1, ismy: 1 }))
    if (covered) page.onHide()
    expect(push(fake, id).onScreen).toBe(false)
    await flushPromises()
    expect(fake.sent('taskdetail')).toHaveLength(loads)
  })

  it('stops listening once closed', async () => {
    const { page, fake } = await open(task({ id: 7, status: 1, ismy: 1 }))
    page.onUnload()
    // onUnload does not reset the page's on-screen flag, so this stays false only because the
    // listener was removed.
    expect(push(fake, '7').onScreen).toBe(false)
    expect(fake.sent('taskdetail')).toHaveLength(1)
  })
})

describe('errand details while the service is away', () => {
  const poster = task({ id: 9, status: 2, ismy: 1 })
  // Fails the very first read, so the page has an id from the query but no task yet.
  const openUnreached = () => openPage(model, ROUTE, { query: { id: '9' }, replies: { taskdetail: FAIL } })

  it('opened without a reply: "网络不给力" with retry, and no empty labels, buttons or runner hint', async () => {
    const { page } = await openUnreached()
    expect(page.live.unreached).toBe(true)
    // No task was read, so loaded is false and everything built on it stays empty. locked depends
    // on it too; otherwise the page would treat a viewer it does not know yet as an outsider.
    expect([page.state.loaded, page.rows.value, page.buttons.value, page.locked.value, page.hint.value]).toEqual([false, [], [], false, ''])
  })

  // All three link changes trigger a read, lost included, and it is the read's own reply that
  // clears unreached.
  it.each(['reconnected', 'foreground', 'lost'] as const)('fills in by itself when the link says %s, and no longer says it', async (change) => {
    const { page, fake } = await openUnreached()
    fake.respond('taskdetail', ok(poster))
    fake.platform.events.emit(SERVICE_LINK, change)
    await flushPromises()
    expect(page.live.unreached).toBe(false)
    expect(texts(page)).toEqual(['等待完成'])
    expect(page.locked.value).toBe(false)
  })

  it('a later read without a reply keeps what was shown and says so; "重试" reads again', async () => {
    const { page, fake } = await open(poster)
    const shown = page.rows.value
    fake.respond('taskdetail', FAIL)
    fake.platform.events.emit(SERVICE_LINK, 'foreground')
    await flushPromises()
    // A failed read changes only unreached. The task is left alone, so rows and buttons may be
    // older than the real task until a read succeeds.
    expect([page.live.unreached, page.rows.value, texts(page)]).toEqual([true, shown, ['等待完成']])
    fake.respond('taskdetail', ok({ ...poster, status: 3 }))
    await page.retry()
    expect([page.live.unreached, texts(page)]).toEqual([false, ['确认完成']])
  })

  it('every read tells the lists that show the errand; one after the screen closed sends nothing', async () => {
    const { page, fake } = await open(poster)
    const told: unknown[] = []
    // Listening starts after the page is open, so the opening read's own announcement is not in
    // the list.
    fake.platform.events.on(RECORD_CHANGED, (c) => told.push(c))
    fake.respond('taskdetail', ok({ ...poster, status: 3 }))
    await page.retry()
    // The id is the text from the route, unlike the number sent with taskChanged, and the fields
    // are the whole record as just read.
    expect(told).toEqual([{ kind: 'task', id: '9', fields: { ...poster, status: 3 } }])
    page.onUnload()
    fake.platform.events.emit(SERVICE_LINK, 'reconnected')
    await flushPromises()
    // The opening read and the retry make two; the reconnect after unloading adds none because the
    // live read was stopped.
    expect(fake.sent('taskdetail')).toHaveLength(2)
  })
})
