/*
 * Drives the identity verification screen on a fake platform whose replies, picked images and
 * uploads are arranged ahead of the action that uses them. The open helper loads the page with
 * default replies that a test may change, and filled brings that page to a state formSubmit
 * accepts. The load tests follow the campus, which can come from storage, the user record or the
 * chooser's event, and check which source wins. The submit tests cover the order of the form's
 * checks, the request the tab selects and the wait before leaving. Timers are fake, so the clock
 * moves when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, ok, refused, flushPromises, user, createFakePlatform, FAIL, failures } from '@/test/helpers'
import { CAMPUS_CHOSEN } from '@/kit/core/choice'
import campuses from '@/pages/errands/chooseSchoole'
import model, { PLACEHOLDERS, STUDENT_CARD } from './smrz'

const ROUTE = 'pages/usercenter/smrz'
const CAMPUSES = [{ id: 1, name: '东湖校区' }, { id: 2, name: '南山校区' }]

type Fake = ReturnType<typeof createFakePlatform>

/** Opens the screen: load, then the first show (before any reply, as on the phone). */
async function open(arrange: (fake: Fake) => void = () => {}) {
  const fake = createFakePlatform()
  fake.respond('school', ok(CAMPUSES))
  // The id is text here but a number in CAMPUSES. The page keeps the id of the list entry it
  // found, so the tests expect 2 and not '2'.
  fake.respond('userinfo', ok(user({ schoolid: '2' })))
  fake.respond('shimingget', ok(null, '请提交实名认证资料'))
  fake.respond('shiming', ok(null, '提交成功，请等待审核'))
  fake.respond('authentication', ok(null, '认证成功'))
  // Runs after the defaults, so a reply set by the test replaces the default one, and before the
  // page opens, because onLoad starts its requests at once.
  arrange(fake)
  return openPage(model, ROUTE, { fake })
}

/** A form that passes every rule of the screen. */
async function filled(page: Awaited<ReturnType<typeof open>>['page'], fake: Fake) {
  // Answers are used up in order, so the front must be chosen before the back: the first picture
  // gets front.png, the second back.png.
  fake.answerImages(['/tmp/a.jpg'], ['/tmp/b.jpg'])
  fake.answerUpload('/uploads/front.png', '/uploads/back.png')
  await page.chooseFront()
  await page.chooseBack()
  // No campus is set here: the form passes that check because the default user record already
  // chose campus 2 on load. A test that changes the record has to pick a campus itself.
  Object.assign(page.state, { name: '王晓明', sex: '2', promise: true })
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('identity verification on load', () => {
  it('asks for campuses first, then the user and the state; the user’s campus replaces the one kept on the phone', async () => {
    // Campus 1 from storage is taken while the page is being set up. Nothing has been picked by
    // hand, so schoolid '2' of the user record then overwrites it.
    const { page, fake } = await open((f) => f.platform.storage.set('school', { id: 1, name: '东湖校区' }))
    expect(fake.requests.map((r) => r.op)).toEqual(['school', 'userinfo', 'shimingget'])
    expect(page.state.schoolChoose[0]).toEqual({ id: '-1', name: '请选择学校' })
    expect(page.state).toMatchObject({ schoolid: 2, schoolName: '南山校区', status: 1, texts: '请提交实名认证资料' })
    expect(page.showsForm()).toBe(true)
  })

  // The form needs code 1, which neither refusal carries, so the two cases differ in their code
  // and message but end the same way.
  it.each([
    ['pending', refused('实名认证审核中，请耐心等待')],
    ['finished', refused('您已完成实名认证', 2)],
  ])('a %s verification shows only the message', async (_, reply) => {
    const { page } = await open((f) => f.respond('shimingget', reply))
    expect(page.showsForm()).toBe(false)
    expect(page.state.texts).toBe(reply.msg)
  })

  it('without the campus list nothing else is asked and the screen stays empty', async () => {
    const { page, fake } = await open((f) => f.respond('school', FAIL))
    expect(fake.requests.map((r) => r.op)).toEqual(['school'])
    expect([page.showsForm(), page.state.texts]).toEqual([false, ''])
  })

  it('a campus of the user record that is not in the list chooses nothing', async () => {
    // With nothing in storage and no list entry for 9, no campus is ever taken and both fields
    // keep their initial empty text.
    const { page } = await open((f) => f.respond('userinfo', ok(user({ schoolid: 9 }))))
    expect([page.state.schoolid, page.state.schoolName]).toEqual(['', ''])
  })

  it('a campus picked in the chooser shows on return, and is kept for the errand form', async () => {
    const { page, fake } = await open()
    page.chooseCampus()
    expect(fake.top).toEqual({ route: 'pages/errands/chooseSchoole', query: { type: 'xzxx' } })
    // The chooser opens on the same fake, so it shares events and storage with the verification
    // page, which is still subscribed beneath it. A second fake would cut that link.
    const chooser = await openPage(campuses, fake.top.route, { fake, query: fake.top.query })
    chooser.page.choose(chooser.page.state.schoolChoose[0])
    expect(fake.top.route).toBe(ROUTE)
    expect([page.state.schoolid, page.state.schoolName]).toEqual([1, '东湖校区'])
    expect(fake.stored('school')).toEqual({ id: 1, name: '东湖校区' })
  })

  it('a campus picked before the user record arrived is not taken back by it', async () => {
    // Set up without the open helper because userinfo must stay unanswered: onLoad cannot finish
    // before that reply, so the page is opened without waiting for its hooks.
    const fake = createFakePlatform()
    fake.respond('school', ok(CAMPUSES))
    const late = fake.defer('userinfo')
    const { page } = await openPage(model, ROUTE, { fake, waitForHooks: false })
    fake.platform.events.emit(CAMPUS_CHOSEN, { id: 1, name: '东湖校区' })
    ;(await late).resolve(ok(user({ schoolid: '2' })))
    // Lets readUser go on after its reply. Without this the check would run too early to notice
    // campus 2 overwriting the pick.
    await flushPromises()
    expect([page.state.schoolid, page.state.schoolName]).toEqual([1, '东湖校区'])
  })

  it('a closed screen takes no more campuses', async () => {
    const { page, fake } = await open()
    page.onUnload()
    fake.platform.events.emit(CAMPUS_CHOSEN, { id: 1, name: '东湖校区' })
    expect(page.state.schoolName).toBe('南山校区')
  })
})

describe('identity verification on "确认"', () => {
  // The rows follow the order of the checks: pledge, photos, campus. Each row meets the checks
  // before its own, so the single toast shows which one stopped the form. Any value other than the
  // placeholder fills a photo slot, hence the made-up paths in the last row.
  it.each([
    ['the pledge unticked, whatever else is missing', () => {}, { promise: false }, '请同意承诺'],
    ['a photo slot still on its placeholder', () => {}, { promise: true }, '请上传身份证'],
    ['no campus', (f: Fake) => f.respond('userinfo', ok(user({ schoolid: null }))), { promise: true, idCard1: '/uploads/f.png', idCard2: '/uploads/b.png' }, '请选择学校'],
  ])('stops with %s', async (_, arrange, form, toast) => {
    const { page, fake } = await open(arrange)
    Object.assign(page.state, form)
    await page.formSubmit()
    expect(fake.toasts).toEqual([toast])
    expect(fake.sent('shiming')).toEqual([])
  })

  it.each([
    ['the identity-card kind sends shiming', 0, 'shiming', '提交成功，请等待审核'],
    ['the runner-certificate kind sends authentication', 1, 'authentication', '认证成功'],
  ] as const)('%s with the five fields, then "我的" 500 ms later', async (_, tab, op, msg) => {
    const { page, fake } = await open()
    await filled(page, fake)
    // Switching the tab after filling is harmless, since tabTap changes span and flag and leaves
    // photos and text alone.
    page.tabTap(tab)
    // Not awaited yet: formSubmit ends after a timed wait, and the fake clock stands still until
    // the test advances it below.
    const sending = page.formSubmit()
    await flushPromises()
    // Both operations pass the filter, so sending the wrong one, or both, fails here. The back
    // upload must arrive as bgimg and the front one as frontimg.
    expect(fake.requests.filter((r) => r.op === 'shiming' || r.op === 'authentication').map((r) => [r.op, r.fields])).toEqual([
      [op, { name: '王晓明', sex: '2', bgimg: '/uploads/back.png', frontimg: '/uploads/front.png', schoolid: 2 }],
    ])
    expect(fake.toasts).toEqual([msg])
    // 499 ms without leaving and then 1 ms more pin the wait to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await sending
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/usercenter/index' }])
  })

  it('the student card replaces the emblem side, so the runner kind still needs the personal-data side', async () => {
    const { page, fake } = await open()
    page.tabTap(1)
    expect(page.state.flag).toBe(false)
    fake.answerImages(['/tmp/s.jpg'])
    fake.answerUpload('/uploads/student.png')
    await page.chooseBack()
    expect(page.state.idCard2).toBe('/uploads/student.png')
    // With the pledge ticked, the check that stops the form is the photo one: idCard2 holds the
    // student card, but idCard1 is still the placeholder.
    page.state.promise = true
    await page.formSubmit()
    expect(fake.toasts).toEqual(['请上传身份证'])
    expect(page.state.idCard1).toBe(PLACEHOLDERS.front)
  })

  it('the student-card slot shows its prompt until a photo is uploaded, then the uploaded photo', async () => {
    const { page, fake } = await open()
    page.tabTap(1)
    expect(page.studentPicture()).toBe(STUDENT_CARD.upload)
    // An empty pick yields no url, so idCard2 stays on its placeholder and the slot goes on
    // showing the prompt.
    fake.answerImages([])
    await page.chooseBack()
    expect(page.studentPicture()).toBe(STUDENT_CARD.upload)
    fake.answerImages(['/tmp/s.jpg'])
    fake.answerUpload('/uploads/student.png')
    await page.chooseBack()
    expect(page.studentPicture()).toBe('/uploads/student.png')
  })

  it.each(failures('请选择性别'))('%s is said and keeps the form as filled, photos and all', async (_, answer, toasts) => {
    const { page, fake } = await open((f) => f.respond('shiming', answer))
    await filled(page, fake)
    await page.formSubmit()
    // Twice the 500 ms wait, so a page that wrongly left after a failure would be caught.
    await vi.advanceTimersByTimeAsync(1000)
    expect([fake.toasts, fake.navigations]).toEqual([toasts, []])
    expect(page.state).toMatchObject({ name: '王晓明', sex: '2', idCard1: '/uploads/front.png', idCard2: '/uploads/back.png', promise: true })
  })

  it('a cancelled choice or failed upload keeps the placeholder', async () => {
    const { page, fake } = await open()
    // The first call meets a cancelled choice. The second gets a picture, but no upload answer is
    // arranged for it, so it yields no url either.
    fake.answerImages(null, ['/tmp/a.jpg'])
    await page.chooseFront()
    await page.chooseFront()
    expect(page.state.idCard1).toBe(PLACEHOLDERS.front)
  })
})
