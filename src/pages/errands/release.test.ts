/*
 * Drives the errand release form on a fake platform and checks what it posts, what it shows and
 * where it navigates. Cases act through the page's methods, then read its state or the fields of
 * the last `taskAction` request. Choosers reach the form only through platform events, so a case
 * can emit a choice itself or open the real chooser page on the same fake. A successful post
 * empties the posted kind's form, so values needed for a second post must be set again after the
 * first.
 */
import { describe, expect, it } from 'vitest'
import { FAIL, createFakePlatform, type SentRequest, mountPage, openPage, ok, flushPromises, user, failures } from '@/test/helpers'
import { CAMPUS_CHOSEN, COUPON_CHOSEN } from '@/kit/core/choice'
import type { Campus, ChosenCoupon, TaskKind } from '@/service/records'
import coupons from '@/pages/usercenter/yhq'
import campuses from './chooseSchoole'
import model, { FORM_ROWS, TIP_MIN, dateTimeText, type FormRow } from './release'

const ROUTE = 'pages/errands/release'
/**
 * Keyed by errand kind. Kind 2 has no entry because its form sends no tags. The first name of each
 * list is what an untouched form posts, since `tagIndex` starts at 0.
 */
const TAGS = { 1: ['帮买饭', '帮买药'], 3: ['大件', '小件'], 4: ['搬东西'] } as const

/** The tab page as it opens: created, loaded with the three tag lists, shown. */
async function open(prepare: (fake: ReturnType<typeof createFakePlatform>) => void = () => {}) {
  const fake = createFakePlatform()
  fake.respond('tasktags', (req: SentRequest) => {
    // The cast only satisfies the index type; a type with no list here still answers, with an
    // empty list.
    const names = TAGS[Number(req.fields?.type) as 1 | 3 | 4] ?? []
    return ok(names.map((name, id) => ({ id, name })))
  })
  // The reply's data is the new task's id, which the form puts into the details address as
  // `id=42`. This and the tag reply are set before `prepare`, so a case can replace either.
  fake.respond('taskAction', ok(42, '发布成功'))
  prepare(fake)
  // The page is created last because its setup reads the kept campus straight away; whatever
  // `prepare` stores has to be there by then.
  return openPage(model, ROUTE, { fake })
}

type Fake = ReturnType<typeof createFakePlatform>
/** What the coupon chooser hands back while the form waits behind it. */
const couponChosen = (fake: Fake, coupon: ChosenCoupon) => fake.platform.events.emit(COUPON_CHOSEN, coupon)
/**
 * Cases read the form right after this without flushing, so they count on the handler having run
 * by the time `emit` returns.
 */
const campusChosen = (fake: Fake, campus: Campus) => fake.platform.events.emit(CAMPUS_CHOSEN, campus)

/** Posts kind `kind` and comes back to the tab, as the student does after the details opened. */
async function post(page: Awaited<ReturnType<typeof open>>['page'], fake: ReturnType<typeof createFakePlatform>, kind: TaskKind) {
  // Tabs count from 0 and kinds from 1, and `formSubmit` posts the kind of the selected tab.
  // Changing tabs also sets kind 1's tag choice back to its first tag, so a tag picked for kind 1
  // earlier does not survive this helper.
  page.tabChange(kind - 1)
  await page.formSubmit()
  await flushPromises()
  page.onShow()
  // After a successful post the form has already been reset, so what was sent can be read from the
  // request but no longer from the page's state.
  return fake.lastFields('taskAction')
}

describe('release form: what an untouched form sends', () => {
  // Each `money` is the kind's entry in `TIP_MIN`. Only kind 1 opens with `kg` and `dotime`, and
  // kind 2 has no `tags`.
  it.each([
    [1, { kg: 0, money: 2, endtime: '', dotime: '', usescore: 1, tags: '帮买饭' }],
    [2, { money: 10, endtime: '', usescore: 1 }],
    [3, { money: 3, endtime: '', usescore: 1, tags: '大件' }],
    [4, { money: 1, endtime: '', usescore: 1, tags: '搬东西' }],
  ] as const)('kind %i sends its defaults only (the points switch as drawn), with no sex or coupon_id', async (kind, defaults) => {
    const { page, fake } = await open()
    expect(await post(page, fake, kind)).toEqual({ ...defaults, action: 'add', type: kind })
  })

  // `loadTags` stores an empty list when there is no usable reply, so no tag sits at index 0 and
  // `formSubmit` leaves `tags` unset instead of holding the order back.
  it('sends no tags for a kind whose tag list failed to load', async () => {
    const { page, fake } = await open((f) => f.respond('tasktags', FAIL))
    expect(await post(page, fake, 1)).toEqual({ kg: 0, money: 2, endtime: '', dotime: '', usescore: 1, action: 'add', type: 1 })
  })

  // Only kind 1 starts with a weight of 0. The label falls back to blank for an unset weight but
  // not for zero, hence "KG" for kind 3 and "0KG" for kind 1.
  it('kind 3 carries no weight until the slider moves; its label reads KG alone', async () => {
    const { page, fake } = await open()
    expect(page.weightLabel(3)).toBe('KG')
    expect(await post(page, fake, 3)).not.toHaveProperty('kg')
    page.setKg(3, 7)
    expect(page.weightLabel(3)).toBe('7KG')
    expect(page.weightLabel(1)).toBe('0KG')
    expect(await post(page, fake, 3)).toMatchObject({ kg: 7 })
  })
})

describe('release form: rows per kind', () => {
  // Rows bound to a text or time name their own field; the remaining controls are mapped here to
  // the request field they set. A new control without a field needs an entry in this map, or its
  // row comes out as undefined.
  const fieldOf = (row: FormRow) => ('field' in row ? row.field
    : { campus: 'school_id', sex: 'sex', weight: 'kg', tip: 'money', points: 'usescore', coupon: 'coupon_id' }[row.control])

  // The order is that of the rows on screen. `dotime` is a typed text in kind 2 and a picker in
  // kinds 1 and 3; both give the same name here, so this table does not tell them apart.
  it.each([
    [1, 'getaddress address title name tel dotime endtime sex kg money usescore coupon_id description'],
    [2, 'school_id name tel address dotime endtime sex money usescore coupon_id description'],
    [3, 'getaddress address title code name tel dotime endtime sex kg money usescore coupon_id description'],
    [4, 'address title content name tel endtime sex money usescore coupon_id description'],
  ] as const)('kind %i offers a control for each of its fields, in order', (kind, fields) => {
    expect(FORM_ROWS[kind].map(fieldOf)).toEqual(fields.split(' '))
  })

  it('only kinds 1 and 2 explain that an untaken errand closes at its validity end', () => {
    // `r.hint` can be read only after the control is narrowed to 'time'. Kind 1 has two time rows
    // and only the `endtime` one carries the hint, so one match is enough.
    const hinted = ([1, 2, 3, 4] as const).filter((k) => FORM_ROWS[k].some((r) => r.control === 'time' && r.hint))
    expect(hinted).toEqual([1, 2])
  })
})

describe('release form: controls', () => {
  it('sends usescore as the switch shows it, touched or not', async () => {
    const { page, fake } = await open()
    expect(page.scoreOn(1)).toBe(true)
    expect(await post(page, fake, 1)).toMatchObject({ usescore: 1 })
    page.setUsescore(1, false)
    expect(page.scoreOn(1)).toBe(false)
    // The post above switched the points back on with the fresh form, so the 0 sent here comes
    // from the call just before it. This post resets the switch once more.
    expect(await post(page, fake, 1)).toMatchObject({ usescore: 0 })
    page.setUsescore(1, true)
    expect(await post(page, fake, 1)).toMatchObject({ usescore: 1 })
    expect(page.scoreOn(4)).toBe(true)
    expect(await post(page, fake, 4)).toMatchObject({ usescore: 1 })
  })

  // `Object.entries` gives the kinds as strings, hence `Number(k)`. For kind 2 with its lowest of
  // 10: 9 is raised to 10, 'abc' is refused and leaves 10, and '15' is taken as 15.
  it.each(Object.entries(TIP_MIN).map(([k, min]) => [Number(k) as TaskKind, min]))(
    'kind %i keeps its tip at %i or above', async (kind, min) => {
      const { page, fake } = await open()
      page.setMoney(kind, min - 1)
      expect(page.state.kinds[kind].form.money).toBe(min)
      page.setMoney(kind, 'abc')
      expect(page.state.kinds[kind].form.money).toBe(min)
      page.setMoney(kind, String(min + 5))
      expect(await post(page, fake, kind)).toMatchObject({ money: min + 5 })
    })

  // A text pasted past its field's limit is cut there, as the box stops typing there.
  it.each([
    ['title', 101, 100],
    ['content', 501, 500],
    ['description', 201, 200],
    ['tel', 12, 11],
  ] as const)('kind 4 %s given %i characters keeps %i', async (field, given, kept) => {
    const { page, fake } = await open()
    // The character counts as one unit of string length, so 101 of them make a length of 101 and
    // the cut at 100 splits none. `setField` checks length alone, which is why even `tel` takes
    // this text.
    page.setField(4, field, '长'.repeat(given))
    expect(page.state.kinds[4].form[field]).toHaveLength(kept)
    expect(await post(page, fake, 4)).toMatchObject({ [field]: '长'.repeat(kept) })
  })

  // What the tip box is given, as typed, pasted or handed on by the stepper: a figure the service
  // refuses leaves the tip and the total as they were, and says why at once.
  it.each([
    ['more than the limit', 99999999, '小费不能超过1000元'],
    ['a fen over the limit', '1000.01', '小费不能超过1000元'],
    ['an exponent', '1e5', '小费只能填写数字'],
    ['letters', 'abc', '小费只能填写数字'],
    ['a third decimal', '2.345', '小费最多2位小数'],
    ['a sign', '-5', '小费只能填写数字'],
  ])('kind 1 tip given %s (%j): refused with "%s", tip and total unchanged', async (_label, typed, refusal) => {
    // With the points off, the total equals the tip and shows any change to it. Left on, 1200
    // points would pay 7 whole yuan of the 7.5 and leave 0.5.
    const { page, fake } = await open((f) => { f.respond('userinfo', ok(user({ score: 1200 }))) })
    page.setMoney(1, 7.5)
    page.setUsescore(1, false)
    expect(page.acceptsTip(String(typed))).toBe(false)
    page.setMoney(1, typed)
    // The message appears twice because `setMoney` runs `acceptsTip` again itself, after the
    // direct call above.
    expect(fake.toasts).toEqual([refusal, refusal])
    expect(page.state.kinds[1].form.money).toBe(7.5)
    expect(page.totalText(1)).toBe('7.5')
    expect(page.tipHint(1)).toBe('2～1000元，最多2位小数')
    expect(await post(page, fake, 1)).toMatchObject({ money: 7.5 })
  })

  it.each([
    [0, 0, '无限制'],
    [1, 1, '只限男生'],
    [2, 2, '只限女生'],
  ])('sheet item %i sets sex %i and the label %s', async (item, sex, label) => {
    const { page, fake } = await open()
    // The answer is set before the sheet opens, since `chooseSex` waits for it. The sheet's
    // wording differs from the label the form then shows, so the two are checked separately.
    fake.answerSheet(item)
    await page.chooseSex(3)
    expect(fake.sheets).toEqual([['不限制', '男', '女']])
    expect(page.state.kinds[3].sexLabel).toBe(label)
    expect(page.state.kinds[1].sexLabel).toBe('无限制')
    expect(await post(page, fake, 3)).toMatchObject({ sex })
  })

  it('a dismissed sex sheet leaves the form without sex', async () => {
    const { page, fake } = await open()
    // Null stands for closing the sheet without a choice. The label then reads the same as after
    // picking the first item, but the request differs: the first item sends `sex: 0`, a dismissal
    // sends no `sex`.
    fake.answerSheet(null)
    await page.chooseSex(1)
    expect(page.state.kinds[1].sexLabel).toBe('无限制')
    expect(await post(page, fake, 1)).not.toHaveProperty('sex')
  })

  it('a confirmed date-time becomes the text of the row that opened the picker', async () => {
    const { page, fake } = await open()
    page.openPicker(3, 'dotime')
    page.confirmTime(['2027', '01', '05', '09', '30', '00'])
    page.openPicker(3, 'endtime')
    // Three parts are not a full date-time, so `endtime` keeps its empty text, yet the picker
    // still closes.
    page.confirmTime(['2027', '01', '05'])
    expect(page.state.picking).toBeNull()
    expect(await post(page, fake, 3)).toMatchObject({ dotime: '2027-01-05 09:30:00', endtime: '' })
    expect(page.state.kinds[1].form.dotime).toBe('')
    // The parts are joined as given, without padding: the leading zeros in the request above came
    // from the picker's strings.
    expect(dateTimeText([2027, 1, 5, 9, 3, 0])).toBe('2027-1-5 9:3:0')
  })

  it('switching tabs resets the tag choice of kind 1 and keeps the others', async () => {
    const { page, fake } = await open()
    page.chooseTag(1, 1)
    page.tabChange(2)
    expect(page.state.kind).toBe(3)
    page.chooseTag(3, 1)
    // Kind 3 has two tags, so index 9 is out of range and is ignored; the choice of index 1
    // stands.
    page.chooseTag(3, 9)
    page.tabChange(0)
    expect(page.state.kinds[1].tagIndex).toBe(0)
    expect(page.state.kinds[3].tagIndex).toBe(1)
    expect(await post(page, fake, 3)).toMatchObject({ tags: '小件' })
  })

  it('text fields appear only once typed', async () => {
    const { page, fake } = await open()
    page.setField(4, 'title', '搬书')
    // An emptied box differs from an untouched one: `description` is sent as an empty text, while
    // fields never set are left out of the request.
    page.setField(4, 'description', '')
    expect(await post(page, fake, 4)).toEqual({ money: 1, endtime: '', usescore: 1, title: '搬书', description: '', tags: '搬东西', action: 'add', type: 4 })
  })
})

describe('release form: points, coupon and campus', () => {
  // A yuan costs 100 points and part of one is dropped: 250 points give 2 and 99 give 0. Without a
  // record both texts are blank, not zero.
  it.each([
    [user({ score: 250 }), '250', '2'],
    [user({ score: 99 }), '99', '0'],
    [null, '', ''],
  ])('points line for %j', async (record, score, yuan) => {
    const { page } = await open((f) => { if (record) f.platform.storage.set('user', record) })
    expect(page.points()).toEqual({ score, yuan })
  })

  it('reads the account again on each show: blank after a fresh sign-in no more, stale after spending no more', async () => {
    const { page, fake } = await open((f) => f.respond('userinfo', ok(user({ score: 300 }))))
    expect(page.points()).toEqual({ score: '300', yuan: '3' })
    fake.respond('userinfo', ok(user({ score: 0 })))
    page.onShow()
    // `onShow` starts reading the account without waiting for it, so the new score is there only
    // after the flush.
    await flushPromises()
    expect(page.points()).toEqual({ score: '0', yuan: '0' })
    // No reply keeps what was read last.
    fake.respond('userinfo', FAIL)
    page.onShow()
    await flushPromises()
    expect(page.points().score).toBe('0')
  })

  // tip, switch, points, coupon (face value) → footer total and the 明细 query
  it.each([
    ['the tip alone without points', 1, false, 900, null, '2', 'money=2&coupon=0&score=0&total=2'],
    ['points buy whole yuan of the tip', 1, true, 250, null, '0', 'money=2&coupon=0&score=2&total=0'],
    ['coupon first, then points on what is left', 3, true, 1200, 1, '0', 'money=3&coupon=1&score=2&total=0'],
    ['a coupon above the tip takes the tip and no more', 3, false, 0, 5, '0', 'money=3&coupon=3&score=0&total=0'],
    ['points never buy a fraction of a yuan', 1, true, 10_000, 0.5, '0.5', 'money=2&coupon=0.5&score=1&total=0.5'],
  ] as const)('%s: the footer shows the charge and 明细 its parts', async (_, kind, on, score, coupon, total, query) => {
    // Third row: a tip of 3 less the coupon of 1 leaves 2, so only 2 of the 12 yuan that 1200
    // points are worth get used. Last row: 2 less 0.5 leaves 1.5, points pay 1 whole yuan, and 0.5
    // remains.
    const { page, fake } = await open((f) => f.respond('userinfo', ok(user({ score }))))
    if (coupon !== null) couponChosen(fake, { id: 9, money: coupon, lb: kind })
    // `openPaymentDetails` takes the kind from the selected tab, whereas `totalText` is told its
    // kind; without this step the two could describe different orders.
    page.tabChange(kind - 1)
    page.setUsescore(kind, on)
    if (kind === 3) page.setMoney(3, 3)
    expect(page.totalText(kind)).toBe(total)
    page.openPaymentDetails()
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: `/pages/errands/paymentDetails?${query}` })
  })

  it.each([1, 2, 3, 4] as const)('a coupon chosen for kind %i goes to that form alone', async (lb) => {
    const { page, fake } = await open()
    // `lb` arrives here as text and elsewhere in these cases as a number; `kindOf` converts it, so
    // both find the form.
    couponChosen(fake, { id: 9, money: 5, lb: String(lb) })
    for (const k of [1, 2, 3, 4] as const) {
      // Read before the post, which clears the coupon of the kind it sends. Posting the kinds
      // before `lb` leaves that kind's coupon alone, as only the posted form is reset.
      expect(page.couponText(k)).toBe(k === lb ? '最多-5元' : '')
      const sent = await post(page, fake, k)
      if (k === lb) expect(sent).toMatchObject({ coupon_id: 9 })
      else expect(sent).not.toHaveProperty('coupon_id')
    }
  })

  it('a choice of no coupon takes back the one the kind held, and leaves the other kinds theirs', async () => {
    const { page, fake } = await open()
    couponChosen(fake, { id: 3, money: 4, lb: '3' })
    couponChosen(fake, { id: 8, money: 6, lb: '1' })
    // A choice without an `id` means no coupon, and `lb` still says whose is dropped. Kind 1's
    // total returns to its tip of 2, which the 6 yuan coupon had covered in full.
    couponChosen(fake, { lb: '1' })
    expect([page.couponText(1), page.couponText(3), page.totalText(1)]).toEqual(['', '最多-4元', '2'])
    expect(await post(page, fake, 1)).not.toHaveProperty('coupon_id')
    expect(await post(page, fake, 3)).toMatchObject({ coupon_id: 3 })
  })

  it('a later choice for another kind leaves the first kind with what it took', async () => {
    const { page, fake } = await open()
    couponChosen(fake, { id: 3, money: 4, lb: '3' })
    couponChosen(fake, { id: 8, money: 6, lb: '1' })
    expect([page.couponText(1), page.couponText(3)]).toEqual(['最多-6元', '最多-4元'])
    expect(await post(page, fake, 3)).toMatchObject({ coupon_id: 3 })
  })

  it('kind 2 opens with the kept campus and takes the one chosen later', async () => {
    const { page, fake } = await open((f) => f.platform.storage.set('school', { id: 5, name: '东校区' }))
    expect(page.state.xqu).toBe('：东校区')
    campusChosen(fake, { id: 6, name: '西校区' })
    expect(page.state.xqu).toBe('：西校区')
    const sent = await post(page, fake, 2)
    expect(sent).toMatchObject({ school_id: 6, type: 2 })
    expect(sent).not.toHaveProperty('tags')
  })

  it('kind 2 without a campus shows the bare row and sends no school_id', async () => {
    const { page, fake } = await open()
    expect(page.state.xqu).toBe('')
    expect(await post(page, fake, 2)).not.toHaveProperty('school_id')
  })

  it('a campus kept at creation is on the form, and named, even before a show', () => {
    const fake = createFakePlatform()
    fake.platform.storage.set('school', { id: 5, name: '东校区' })
    // `mountPage` is used in place of `openPage` so that the values seen come from the page's
    // setup, not from its show.
    const { page } = mountPage(model, ROUTE, { fake })
    expect([page.state.kinds[2].form.school_id, page.state.xqu]).toEqual([5, '：东校区'])
  })
})

describe('release form: the choosers hand back', () => {
  it('a coupon picked in the chooser it opened reaches the kind that asked, and is ticked there the next time', async () => {
    const { page, fake } = await open((f) => f.respond('coupon', ok([{ id: 4, money: 3 }, { id: 6, money: 5 }])))
    page.chooseCoupon(3)
    // No coupon is held yet, so the query has no `coupon` entry. The next opening passes the held
    // id 6, by which the chooser marks its row.
    expect(fake.top).toEqual({ route: 'pages/usercenter/yhq', query: { type: '1', lb: '3' } })
    // Both pages share one fake and so one event channel; that is how the choice reaches the form
    // waiting behind.
    const first = await openPage(coupons, 'pages/usercenter/yhq', { fake, query: fake.top.query })
    expect(first.page.noneMarked()).toBe(true)
    first.page.choose(first.page.list.rows[1])
    expect([page.couponText(3), page.couponText(1)]).toEqual(['最多-5元', ''])

    page.chooseCoupon(3)
    const again = await openPage(coupons, 'pages/usercenter/yhq', { fake, query: fake.top.query })
    expect(again.page.list.rows.filter((c) => again.page.marked(c)).map((c) => c.id)).toEqual([6])
    expect(again.page.noneMarked()).toBe(false)
    expect(await post(page, fake, 3)).toMatchObject({ coupon_id: 6 })
  })

  it('a campus picked in the chooser is kind 2\'s at once and the one the next start opens with', async () => {
    const { page, fake } = await open((f) => f.respond('school', ok([{ id: 1, name: '东校区' }, { id: 2, name: '西校区' }])))
    page.chooseSchool()
    const chooser = await openPage(campuses, 'pages/errands/chooseSchoole', { fake, query: fake.top.query })
    chooser.page.choose(chooser.page.state.schoolChoose[1])
    expect([page.state.xqu, page.state.kinds[2].form.school_id]).toEqual(['：西校区', 2])
    const kept = fake.stored('school')
    // A second fake plays the next start: only the stored campus is carried over, so kind 2 can
    // have its `school_id` from nowhere else.
    const phone = createFakePlatform()
    if (kept) phone.platform.storage.set('school', kept)
    expect(mountPage(model, ROUTE, { fake: phone }).page.state.kinds[2].form.school_id).toBe(2)
  })

  it('a closed form takes no more choices', async () => {
    const { page, fake } = await open()
    page.onUnload()
    // Kind 1 is a valid target, so the coupon is ignored only because `onUnload` ended the form's
    // listening.
    couponChosen(fake, { id: 9, money: 5, lb: 1 })
    campusChosen(fake, { id: 6, name: '西校区' })
    expect([page.couponText(1), page.state.xqu]).toEqual(['', ''])
  })

  // Neither payload leads `kindOf` to a form: 7 is not among the kinds, and a missing `lb`
  // converts to NaN.
  it.each([
    ['a kind that is none of the four', { id: 9, money: 5, lb: 7 }],
    ['a payload that is no coupon', { money: 5 }],
  ])('%s changes no form', async (_, payload) => {
    const { page, fake } = await open()
    fake.platform.events.emit(COUPON_CHOSEN, payload as ChosenCoupon)
    expect(([1, 2, 3, 4] as const).map((k) => page.couponText(k))).toEqual(['', '', '', ''])
  })
})

describe('release form: submission', () => {
  const seed = (f: Fake) => f.platform.storage.set('school', { id: 5, name: '东校区' })

  it('after a successful post opens the new task, drops the kept campus and starts that kind over', async () => {
    const { page, fake } = await open(seed)
    couponChosen(fake, { id: 9, money: 5, lb: 1 })
    couponChosen(fake, { id: 7, money: 2, lb: 3 })
    page.setField(1, 'title', '买奶茶')
    page.setMoney(1, 6)
    page.setField(3, 'title', '取快递')
    let told = 0
    fake.platform.events.on('taskChanged', () => { told++ })
    // Called directly rather than through `post`, since the selected tab is already kind 1 and the
    // exact list of navigations and toasts is checked next.
    await page.formSubmit()
    await flushPromises()
    expect(fake.loading).toEqual(['show', 'hide'])
    expect(fake.toasts).toEqual(['发布成功'])
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/errands/details?id=42' }])
    expect(fake.hasStored('school')).toBe(false)
    expect(told).toBe(1)
    // The spent coupon and the typed fields go with the post, so the next 立即下单 is no copy.
    expect(page.couponText(1)).toBe('')
    expect(page.state.kinds[1].form).toEqual({ kg: 0, money: 2, endtime: '', usescore: 1, dotime: '' })
    // `resetKind` carries the loaded tags over to the fresh record. They are fetched only in
    // `onLoad`, so losing them would leave the next order without a tag.
    expect(page.state.kinds[1].tags.map((t) => t.name)).toEqual(['帮买饭', '帮买药'])
    // Another kind's draft and its coupon stay.
    expect(page.state.kinds[3].form).toMatchObject({ title: '取快递', coupon_id: 7 })
  })

  it.each(failures('小费不能低于2元'))('after %s keeps the form, its coupon and the kept campus', async (_, reply, toasts) => {
    const { page, fake } = await open(seed)
    couponChosen(fake, { id: 9, money: 5, lb: 1 })
    // Set after opening, so it replaces the default success reply. `formSubmit` returns on an
    // empty result before it navigates, removes the campus or resets the kind, which is why all
    // three are checked below.
    fake.respond('taskAction', reply)
    await page.formSubmit()
    await flushPromises()
    expect(fake.loading).toEqual(['show', 'hide'])
    expect(fake.toasts).toEqual(toasts)
    expect(fake.navigations).toEqual([])
    expect([page.couponText(1), fake.stored('school')]).toEqual(['最多-5元', { id: 5, name: '东校区' }])
  })

  it('hides the footer and the tab bar while the keyboard is up, and only while this tab is shown', async () => {
    const { page, fake } = await open()
    fake.keyboard(280)
    expect([page.state.keyboardOpen, fake.tabBarVisible]).toEqual([true, false])
    fake.keyboard(0)
    expect([page.state.keyboardOpen, fake.tabBarVisible]).toEqual([false, true])
    fake.keyboard(280)
    // Leaving with the keyboard still up has to bring the tab bar back, or the other tabs would be
    // without it. Later heights still update `keyboardOpen`, but they no longer touch the bar.
    page.onHide()
    expect(fake.tabBarVisible).toBe(true)
    fake.keyboard(0)
    fake.keyboard(300)
    expect(fake.tabBarVisible).toBe(true)
  })

  // The taps take the page as an argument because the table is built before any page is open. The
  // form is untouched, so the details link carries kind 1's lowest tip of 2 and no deductions.
  it.each([
    ['coupon of kind 3', (p: Awaited<ReturnType<typeof open>>['page']) => p.chooseCoupon(3), '/pages/usercenter/yhq?type=1&lb=3'],
    ['campus', (p: Awaited<ReturnType<typeof open>>['page']) => p.chooseSchool(), '/pages/errands/chooseSchoole?type=xzxx'],
    ['明细', (p: Awaited<ReturnType<typeof open>>['page']) => p.openPaymentDetails(), '/pages/errands/paymentDetails?money=2&coupon=0&score=0&total=2'],
  ])('the %s link opens its screen', async (_, tap, url) => {
    const { page, fake } = await open()
    tap(page)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url }])
  })
})
