/*
 * Exercises the runner certification form through its page model, with a fake platform answering
 * requests, image picks and uploads. Opening the page asks for the application state and the
 * campuses, and the first reply decides whether the form shows at all. The later groups fill in
 * that form: card pictures, submission, the SMS code with its countdown, and the list of enrolment
 * years. Answers are queued on the fake before the action that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL } from '@/platform/fake'
import { openPage, ok, refused, type OpenOptions } from '@/test/helpers'
import model, { ID_CARD_PLACEHOLDERS, schoolYears } from './register'

const ROUTE = 'pages/errands/register'
const campuses = [{ id: 4, name: '东校区' }, { id: 9, name: '南校区' }]

/**
 * By default the user may apply and both campuses load. The caller's replies are spread last, so a
 * case overrides just the operation it is about.
 */
const openForm = (replies: OpenOptions['replies'] = {}) =>
  openPage(model, ROUTE, { replies: { authenticationget: ok(null, '可以申请'), school: ok(campuses), ...replies } })

type Opened = Awaited<ReturnType<typeof openForm>>

/**
 * Picks and uploads one side of the card. Both answers have to be in place before the choose call,
 * which uses the picked path first and the uploaded address after it.
 */
async function upload(page: Opened['page'], fake: Opened['fake'], side: 'front' | 'back', address: string) {
  fake.answerImages([`/tmp/${side}.jpg`])
  fake.answerUpload(address)
  await (side === 'front' ? page.chooseFront() : page.chooseBack())
}

describe('runner certification on load', () => {
  it('asks for the application state and the campuses; code 1 shows the form', async () => {
    const { page, fake } = await openForm()
    expect(fake.requests.map((r) => r.op)).toEqual(['authenticationget', 'school'])
    expect(page.showsForm()).toBe(true)
    // The picker's prompt sits at index 0 with the string id '-1', so each campus is one place
    // further on than in the reply.
    expect(page.state.schoolChoose).toEqual([{ name: '请选择学校', id: '-1' }, ...campuses])
  })

  // Codes 0 and 2 both hide the form; the service's message is then the text on screen.
  it.each([
    [refused('审核中，请耐心等待', 0)],
    [refused('您已通过认证', 2)],
  ])('a pending or approved user sees only the service message (%j)', async (reply) => {
    const { page } = await openForm({ authenticationget: reply })
    expect(page.showsForm()).toBe(false)
    expect(page.state.text).toBe(reply.msg)
  })

  // With no reply to either request there is no message to show, so the text stays empty and the
  // form stays hidden, while the picker keeps its prompt.
  it('failed requests leave a blank screen and the campus picker with its first entry', async () => {
    const { page } = await openForm({ authenticationget: FAIL, school: FAIL })
    expect(page.showsForm()).toBe(false)
    expect(page.state.text).toBe('')
    expect(page.state.schoolChoose).toEqual([{ name: '请选择学校', id: '-1' }])
  })
})

describe('runner certification pictures', () => {
  it('a picked and uploaded picture replaces its side; cancel or failed upload keep the sample', async () => {
    const { page, fake } = await openForm()
    await upload(page, fake, 'front', 'https://files.test/front.jpg')
    expect(page.state.idCard1).toBe('https://files.test/front.jpg')
    expect(fake.imageRequests.at(-1)).toEqual({ count: 1 })

    // Two ways to end without a picture: null stands for a cancelled pick, then a pick that
    // succeeds is followed by an upload that fails. The one check at the end covers both, since
    // either could have overwritten the sample.
    fake.answerImages(null)
    await page.chooseBack()
    fake.answerImages(['/tmp/b.jpg'])
    fake.answerUpload(FAIL)
    await page.chooseBack()
    expect(page.state.idCard2).toBe(ID_CARD_PLACEHOLDERS.back)
  })
})

describe('runner certification submit', () => {
  // Each case breaks one condition only. The first has both pictures but no promise, the others
  // have the promise but one picture, so the toast shows which check stopped the submission.
  it.each([
    ['promise unticked, both sides uploaded', false, ['front', 'back'], '请同意承诺'],
    ['only the front uploaded', true, ['front'], '请上传身份证'],
    ['only the back uploaded', true, ['back'], '请上传身份证'],
  ] as const)('%s answers %s and sends nothing', async (_case, promise, sides, toast) => {
    const { page, fake } = await openForm()
    for (const side of sides) await upload(page, fake, side, `https://files.test/${side}.jpg`)
    page.state.promise = promise
    await page.formSubmit()
    expect(fake.toasts).toEqual([toast])
    expect(fake.sent('authentication')).toHaveLength(0)
  })

  it('sends the application with the card sides in their own fields and shows msg', async () => {
    const { page, fake } = await openForm()
    await upload(page, fake, 'front', 'https://files.test/front.jpg')
    await upload(page, fake, 'back', 'https://files.test/back.jpg')
    // Despite their names, gendersIndex picks the campus and genderIndex the year. Campus index 2
    // is the second campus, id 9, because the prompt takes index 0. Year index 3 is the current
    // year minus 2, after the prompt, this year and last year.
    Object.assign(page.state, { name: '李雷', tel: '13912345678', code: '4321', sex: '2', promise: true, gendersIndex: 2, genderIndex: 3 })
    fake.respond('authentication', ok(null, '提交成功'))
    await page.formSubmit()
    // The two addresses differ, so a swap of front and back would show: bgimg carries the back of
    // the card and frontimg the front.
    expect(fake.lastFields('authentication')).toEqual({
      name: '李雷', tel: '13912345678', sex: '2', schoolyear: String(new Date().getFullYear() - 2),
      bgimg: 'https://files.test/back.jpg', frontimg: 'https://files.test/front.jpg', schoolid: 9, code: '4321',
    })
    expect(fake.loading).toEqual(['show', 'hide'])
    expect(fake.toasts).toEqual(['提交成功'])
    // The single request is the one made on load; a submission that went through does not ask for
    // the state again.
    expect(fake.sent('authenticationget')).toHaveLength(1)
  })

  it('untouched pickers send campus "-1", year "请选择" and no sex', async () => {
    const { page, fake } = await openForm()
    await upload(page, fake, 'front', '/uploads/f.jpg')
    await upload(page, fake, 'back', '/uploads/b.jpg')
    // With the promise ticked and both pictures present the application goes out, even though
    // campus, year and sex were never chosen. Refusing those is left to the service, whose message
    // becomes the toast.
    page.state.promise = true
    fake.respond('authentication', refused('请选择学校'))
    await page.formSubmit()
    expect(fake.lastFields('authentication')).toMatchObject({ schoolid: '-1', schoolyear: '请选择', sex: '' })
    expect(fake.toasts).toEqual(['请选择学校'])
  })
})

describe('runner certification SMS code', () => {
  // The countdown runs on timers, so the clock is faked to step through it without waiting, and
  // restored afterwards so that other groups keep real time.
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('sends loginSendSms with the phone; code 1 inside data counts as sent and starts the countdown', async () => {
    const { page, fake } = await openForm()
    // The reply has two codes, one on the envelope and one inside data. Here both are 1, which is
    // the case that counts as sent.
    fake.respond('loginSendSms', { code: 1, msg: 'ok', data: { code: 1 } })
    fake.platform.storage.set('token', 'tk-runner')
    page.state.tel = '13912345678'
    await page.getVCode()
    expect(fake.lastFields('loginSendSms')).toEqual({ tel: '13912345678', action: 'login' })
    // Read off the wire, not through the fake's naming (which tells the two "sendsms" operations apart by this very header).
    const [wire] = fake.requests.filter((r) => r.path === 'sendsms')
    expect(wire.header.Authorization).toBe('bearer tk-runner')
    expect(fake.toasts).toEqual(['短信已发送，请注意查收'])
    // One second on, the label reads 119, so the count began at 120.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.vcodeBtnName).toBe('119秒重发')

    // A second tap during the countdown sends nothing, so the number of requests stays at one.
    await page.getVCode()
    expect(fake.sent('loginSendSms')).toHaveLength(1)
    page.onUnload()
  })

  // Both envelopes say 1, yet neither send succeeded: the inner code is 0 in one case and there is
  // no data in the other. Going by the envelope alone would announce a message that was never
  // sent.
  it.each([
    ['envelope code 1, data code 0', { code: 1, msg: '发送过于频繁', data: { code: 0 } }],
    ['no data', { code: 1, msg: '发送失败', data: null }],
  ])('%s is not reported as sent', async (_case, reply) => {
    const { page, fake } = await openForm()
    fake.respond('loginSendSms', reply)
    page.state.tel = '13912345678'
    await page.getVCode()
    expect(fake.toasts).not.toContain('短信已发送，请注意查收')
  })

  // The label is read one second after the tap. A refusal with a wait of 42 has then reached 41,
  // while a refusal without one, or no reply at all, has put the button back to its first label.
  it.each([
    ['a refused send is ready again', { code: 1, msg: '发送过于频繁', data: { code: 0 } }, '获取验证码'],
    ['a refusal naming the wait counts it down', { code: 0, msg: '验证码已发送，请42秒后再试', data: { code: 0, wait: 42 } }, '41秒重发'],
    ['no reply is ready again', FAIL, '获取验证码'],
  ])('the countdown started at the tap stops after %s (its course is the unit\'s, kit/form/smsCode.test.ts)', async (_case, reply, label) => {
    const { page, fake } = await openForm()
    fake.respond('loginSendSms', reply)
    page.state.tel = '13912345678'
    await page.getVCode()
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.vcodeBtnName).toBe(label)
    page.onUnload()
  })

  it('a malformed phone number sends nothing', async () => {
    const { page, fake } = await openForm()
    // Ten digits, one short of a mainland mobile number, so the tap ends in a toast before any
    // request.
    page.state.tel = '1391234567'
    await page.getVCode()
    expect(fake.toasts).toEqual(['请正确填写手机号码'])
    expect(fake.sent('loginSendSms')).toHaveLength(0)
  })
})

describe('runner certification: years of enrolment', () => {
  // Eight years counted down from the given one, plus the prompt in front, make nine entries: 2026
  // runs down to 2019.
  it.each([
    [2026, ['请选择', '2026', '2025', '2024', '2023', '2022', '2021', '2020', '2019']],
    [2031, ['请选择', '2031', '2030', '2029', '2028', '2027', '2026', '2025', '2024']],
  ])('in %i the picker offers the last eight years up to it', (year, entries) => {
    expect(schoolYears(year)).toEqual(entries)
  })

  it('the screen offers them up to the current year', async () => {
    const { page } = await openForm()
    // The expected list is built from the clock at run time, so the check holds in any year.
    expect(page.state.gender).toEqual(schoolYears(new Date().getFullYear()))
  })
})
