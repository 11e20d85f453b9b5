/*
 * Drives the profile editor through its loading, its avatar, its birthday wheel and its save. The
 * editor helper opens the page with replies for the campus list, the user record and the
 * verification record, and the tests then act on the page's state and read back what the fake
 * platform saw. Edits gather in state.user and the chosen campus index, and reach the service when
 * formSubmit runs. Wheel positions are column indexes for year, month and day, counted from 1960,
 * January and the 1st. Clocks are faked where a test depends on today's date or on the wait after
 * saving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL } from '@/platform/fake'
import { openPage, ok, user, failures } from '@/test/helpers'
import model from './user'

const ROUTE = 'pages/usercenter/user'
/**
 * The middle id is text and its neighbours are numbers, so matching a campus has to work across
 * both types.
 */
const CAMPUSES = [{ id: 1, name: '东校区' }, { id: '2', name: '西校区' }, { id: 3, name: '北校区' }]

/**
 * The defaults give a user with campus 1 and a verification reply without a record, so the user's
 * own campus decides unless a test passes an identity.
 */
async function editor(record: unknown = user({ schoolid: 1 }), identity: unknown = ok(null)) {
  return openPage(model, ROUTE, { replies: { school: ok(CAMPUSES), userinfo: ok(record), shimingget: identity } })
}

type Editor = Awaited<ReturnType<typeof editor>>
/**
 * Reads the chosen campus by name: the state's genders list holds the campus choices and
 * gendersIndex points into it.
 */
const chosen = (page: Editor['page']) => page.state.genders[page.state.gendersIndex]?.name

describe('profile editor on load', () => {
  it('asks for the campuses first, then the record and the verification, in that order', async () => {
    const { page, fake } = await editor()
    expect(fake.requests.map((r) => r.op)).toEqual(['school', 'userinfo', 'shimingget'])
    // The list has four entries for three campuses, because '请选择' comes first. Index 0 therefore
    // means no campus, and a campus index is one higher than its place in CAMPUSES.
    expect(page.state.genders.map((c) => c.name)).toEqual(['请选择', '东校区', '西校区', '北校区'])
    expect(page.state.genders[0].id).toBe('-1')
    expect(page.state.user.nickname).toBe('小明')
  })

  // The first two rows cross number and text in both directions. The last two find no match and
  // fall back to entry 0.
  it.each([
    ['a number against a text id', 2, '西校区'],
    ['its digits as text against a number id', '3', '北校区'],
    ['no campus', null, '请选择'],
    ['a campus no longer listed', 9, '请选择'],
  ])('preselects by schoolid given as %s', async (_name, schoolid, name) => {
    const { page } = await editor(user({ schoolid }))
    expect(chosen(page)).toBe(name)
  })

  // The verified campus wins when it is listed and the user record has a campus of its own. An
  // unlisted one leaves the user's choice standing, and a user without a campus stays on '请选择'
  // whatever the verification says.
  it.each([
    ['names another listed campus', 1, { schoolid: '3' }, '北校区'],
    ['names an unlisted campus', 1, { schoolid: 9 }, '东校区'],
    ['has no record', 1, null, '东校区'],
    ['exists but the user has no campus', null, { schoolid: 3 }, '请选择'],
  ])('a verification record that %s', async (_name, schoolid, identity, name) => {
    // The service answers an approved or pending verification with code 0 and the record.
    const { page } = await editor(user({ schoolid }), { code: 0, msg: '您已完成实名认证', data: identity })
    expect(chosen(page)).toBe(name)
  })

  it('draws nothing and reads no record when the campus list fails', async () => {
    // Opened without the helper, so the campus list is the one reply arranged; a further request
    // would show up in the recorded operations.
    const { page, fake } = await openPage(model, ROUTE, { replies: { school: FAIL } })
    expect(page.state.loaded).toBe(false)
    expect(fake.requests.map((r) => r.op)).toEqual(['school'])
  })
})

describe('avatar', () => {
  it('a picked and uploaded picture becomes thumb; nothing is saved yet', async () => {
    const { page, fake } = await editor(user({ thumb: '/uploads/old.png' }))
    fake.answerImages(['/tmp/a.png'])
    fake.answerUpload('/uploads/new.png')
    await page.chooseImage()
    expect(fake.imageRequests).toEqual([{ count: 1 }])
    expect(page.state.user.thumb).toBe('/uploads/new.png')
    // The new picture lives in the form's state until the form is submitted.
    expect(fake.sent('userinfos')).toEqual([])
  })

  it.each<[string, string[] | null, (typeof FAIL)[]]>([
    ['the upload fails', ['/tmp/a.png'], [FAIL]],
    ['the chooser is cancelled', null, []],
  ])('changes nothing when %s', async (_name, picked, uploads) => {
    const { page, fake } = await editor(user({ thumb: '/uploads/old.png' }))
    fake.answerImages(picked)
    // A cancelled chooser spreads an empty array, so no upload answer is arranged for it.
    fake.answerUpload(...uploads)
    await page.chooseImage()
    expect(page.state.user.thumb).toBe('/uploads/old.png')
  })
})

describe('birthday wheel', () => {
  // Goes back to the real clock after each wheel test, so a date set in one of them cannot leak
  // into the next.
  afterEach(() => { vi.useRealTimers() })

  // A student's age, not 1965: the wheel opens twenty years back on today's date.
  it.each([
    [new Date(2026, 6, 9), 67, [46, 6, 8], '2006年7月9日', 31],
    [new Date(2027, 0, 3), 68, [47, 0, 2], '2007年1月3日', 31],
    [new Date(2028, 1, 29), 69, [48, 1, 28], '2008年2月29日', 29],
  ])('on %s it spans 1960 to that year (%i years) and opens at %j: %s', async (now, count, wheel, text, days) => {
    // Fakes the date alone, so real timers keep running while the page loads.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    // The record's own birthday is a different date, which shows that the wheel opens by today's
    // date and not by the stored text.
    const { page } = await editor(user({ birthday: '2001年2月3日' }))
    expect([page.state.years.length, page.state.years[0], page.state.years.at(-1)]).toEqual([count, 1960, now.getFullYear()])
    expect(page.state.days).toHaveLength(days)
    expect(page.wheel()).toEqual(wheel)
    page.confirmWheel(page.wheel())
    expect(page.state.user.birthday).toBe(text)
  })

  // Index 41 is 2001 and index 1 is February, so day index 30, the 31st, is cut to the 28th. In
  // 2000, a leap year, the same columns give the 29th, and in April the 30th.
  it.each([
    [[41, 1, 30], '2001年2月28日', 28],
    [[40, 1, 30], '2000年2月29日', 29],
    [[41, 3, 30], '2001年4月30日', 30],
    [[0, 0, 0], '1960年1月1日', 31],
    [[60, 11, 9], '2020年12月10日', 31],
  ])('confirming the columns %j writes %s: only days the month has', async (indexes, text, days) => {
    const { page } = await editor()
    page.toggleWheel()
    page.confirmWheel(indexes)
    expect(page.state.user.birthday).toBe(text)
    expect(page.state.days).toHaveLength(days)
    expect(page.state.visible).toBe(false)
  })

  it('turning to a shorter month pulls the day back to its last, and a longer one offers every day again', async () => {
    const { page } = await editor()
    // Starts on 31 January 2001, a day February lacks, so the next turn has to pull it back: 28
    // days remain and the index becomes 27.
    page.turnWheel([41, 0, 30])
    page.turnWheel([41, 1, 30])
    expect([page.wheel(), page.state.days.length]).toEqual([[41, 1, 27], 28])
    page.turnWheel([41, 2, 27])
    expect(page.state.days).toHaveLength(31)
  })

  it('cancelling keeps the text; the next opening stands where the wheel was turned', async () => {
    const { page } = await editor(user({ birthday: '2001年2月3日' }))
    page.toggleWheel()
    page.turnWheel([40, 2, 14])
    page.cancelWheel()
    expect(page.state.user.birthday).toBe('2001年2月3日')
    page.toggleWheel()
    expect(page.state.visible).toBe(true)
    // Index 40, 2 and 14 is 15 March 2000, where the wheel was left. Cancelling keeps the old text
    // but does not turn the wheel back.
    expect(page.wheel()).toEqual([40, 2, 14])
    page.toggleWheel()
    expect(page.state.visible).toBe(false)
  })
})

describe('"完成"', () => {
  // All timers are fake here, because a successful save waits before it switches to home.
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('asks for a campus first and sends nothing while "请选择" is chosen', async () => {
    const { page, fake } = await editor(user({ schoolid: null }))
    await page.formSubmit()
    expect(fake.toasts).toEqual(['请选择所在院校'])
    expect(fake.sent('userinfos')).toEqual([])
  })

  it('sends the form fields and the chosen campus id, shows msg and switches home 500 ms later', async () => {
    // Money and score are on the record but must not be sent. The null nickname and campus are
    // filled in below, as a new user would do.
    const { page, fake } = await editor(user({ nickname: null, tel: '13800000003', schoolid: null, thumb: '', money: '9.00', score: 5 }))
    page.state.user.nickname = '新同学'
    page.state.user.name = '张三'
    page.state.user.address = '7号楼'
    // Index 2 counts the '请选择' entry, so this is 西校区. Its id is the text '2' in the list, yet the
    // request below expects the number 2.
    page.pickCampus(2)
    page.confirmWheel([41, 1, 3])
    const saved = user({ nickname: '新同学', schoolid: 2 })
    fake.respond('userinfos', ok(saved, '保存成功'))
    let told = 0
    // Counts the events during the save, so a missing or a doubled announcement fails.
    fake.platform.events.on('profileSaved', () => { told++ })
    const done = page.formSubmit()
    // Advancing by zero lets the pending promises run while the clock stays put, so the request
    // and the toast can be checked before any of the wait has passed.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.lastFields('userinfos')).toEqual({
      address: '7号楼', name: '张三', nickname: '新同学', birthday: '2001年2月4日', tel: '13800000003', thumb: '', schoolid: 2,
    })
    expect(fake.loading).toEqual(['show', 'hide'])
    expect(fake.toasts).toEqual(['保存成功'])
    // The record in the reply replaces the edited one in state, so what the service returned is
    // what the form now holds.
    expect(page.state.user).toEqual(saved)
    // Home asks again whether the profile is complete.
    expect(told).toBe(1)
    await vi.advanceTimersByTimeAsync(499)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    // The stored copy belongs to the user centre and the balance screen.
    expect(fake.hasStored('user')).toBe(false)
  })

  it.each(failures('该手机号已被其他账号使用'))('after %s it stays with the form as typed', async (_name, reply, toasts) => {
    const { page, fake } = await editor()
    page.state.user.tel = '13800000002'
    fake.respond('userinfos', reply)
    const done = page.formSubmit()
    // Twice the 500 ms wait of a successful save, so a switch to home after a failure would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(fake.toasts).toEqual(toasts)
    expect(page.state.user.tel).toBe('13800000002')
    expect(fake.navigations).toEqual([])
  })
})
