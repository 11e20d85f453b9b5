/*
 * Runs the launch steps and the app's show and hide against a fake platform, and reads back what
 * they did: requests, notices, navigations, web views and stored values. Each test prepares the
 * replies, launches, emits a push or a lifecycle call, then looks at the records. Screens are not
 * mounted; where one matters, a listener on the platform's events answers in its place. Notices
 * and some navigations come from code loaded on demand, so the tests wait for them instead of
 * reading at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform, FAIL, fakeServices, flushPromises } from '@/test/helpers'
import { MID_BUTTON_EVENT } from '@/platform/types'
import { CHAT_PUSHED, PUSHED, SERVICE_LINK, TASK_CHANGED, TASK_PUSHED, type TaskPush } from '@/kit/core/events'
import { RECORD_CHANGED } from '@/kit/core/changes'
import type { PushData } from '@/lib/push'
import { createAppLifecycle, launch } from './shell'

const task = (id: number): PushData => ({ kind: 'task', id })

/**
 * Token, banner reply and client id are all in place before launch runs, since launch reads them.
 * An empty token is stored as such, and differs from leaving the token out, which stores nothing.
 */
function launched(stored: { token?: string } = {}, banner: unknown = { code: 1, msg: '', data: [] }) {
  const fake = createFakePlatform()
  if (stored.token !== undefined) fake.platform.storage.set('token', stored.token)
  fake.platform.webviewStorage.set('img', '[{"old":true}]')
  fake.respond('banner', banner)
  fake.setClientId('cid-42')
  launch(fake.platform, fakeServices(fake))
  return fake
}

describe('launch', () => {
  it('without a token: client stored, launch banners asked, the guide opened over the app, portrait, icon font', async () => {
    const fake = launched()
    expect(fake.stored('client')).toBe('cid-42')
    // The operation table comes with the screens' code, after the launch steps.
    await vi.waitFor(() => expect(fake.sent('banner').map((r) => r.fields)).toEqual([{ type: '0' }]))
    expect(fake.webviews).toEqual([{ id: '本地地址', url: 'hybrid/html/advertise/advertise.html' }])
    expect(fake.portraitLocked).toBe(true)
    expect(fake.fonts).toEqual(['static/img/font_823462_v2drz0fv1zl.ttf'])
  })

  it.each([['a stored token', 'T'], ['an empty token', '']])('with %s: the guide opens only when it is empty', (_, token) => {
    const fake = launched({ token })
    expect(fake.webviews).toHaveLength(token ? 0 : 1)
  })

  // The banner reply is held back, so the old value can be seen still in place while the request
  // is under way. Both outcomes must remove it, or a failed request would leave the old images
  // behind.
  it.each([
    ['a reply', { code: 1, msg: '', data: [{ thumb: 'x' }] }],
    ['a transport failure', FAIL],
  ])('"img" is removed after %s, not before', async (_, banner) => {
    const fake = createFakePlatform()
    fake.platform.webviewStorage.set('img', 'old')
    const answer = fake.defer('banner')
    launch(fake.platform, fakeServices(fake))
    expect(fake.webviewStored('img')).toBe('old')
    const d = await answer
    // FAIL is a marker compared by identity, not a reply: it picks the transport failure.
    if (banner === FAIL) d.fail()
    else d.resolve(banner)
    await flushPromises()
    expect(fake.webviewStored('img')).toBeUndefined()
  })
})

describe('push', () => {
  it('a tapped notification opens the errand details of that task and says nothing', () => {
    const fake = launched({ token: 'T' })
    fake.emitPush('click', task(12))
    expect(fake.nativeToasts).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/errands/details?id=12' }])
    expect(fake.top).toEqual({ route: 'pages/errands/details', query: { id: '12' } })
  })

  // The title is the task's own, else the first line its kind gives, else empty. So type 2 with an
  // empty title shows 帮忙代课, while a failed request or a reply with null data still gives a notice,
  // only without a title.
  it.each([
    ['its title', { code: 1, msg: '', data: { id: 12, type: 1, title: '买奶茶' } }, '买奶茶'],
    ['the first line of a kind without one', { code: 1, msg: '', data: { id: 12, type: 2, title: '' } }, '帮忙代课'],
    ['no title when the task cannot be read', FAIL, ''],
    ['no title for a task that is gone', { code: 0, msg: '任务不存在', data: null }, ''],
  ])('a push while the app is open shows a Chinese notice with %s and goes nowhere until tapped', async (_, detail, title) => {
    const fake = launched({ token: 'T' })
    // A payment page is on top, so a push that navigated by itself would show up as a changed top
    // route.
    fake.platform.nav.navigateTo('/pages/pay/index?money=3&id=4')
    fake.respond('taskdetail', detail)
    fake.emitPush('receive', task(12))
    await flushPromises()
    // The notice's code loads with the first push.
    await vi.waitFor(() => expect(fake.notices).toHaveLength(1))
    expect(fake.nativeToasts).toEqual([])
    expect(fake.notices.map(({ content, title }) => ({ content, title }))).toEqual([{ content: '你的跑腿任务有新进展', title }])
    expect(fake.lastFields('taskdetail')).toEqual({ id: '12' })
    expect(fake.top.route).toBe('pages/pay/index')
    fake.tapNotice()
    expect(fake.top).toEqual({ route: 'pages/errands/details', query: { id: '12' } })
  })

  /** The details of task 12 on top, as their model would answer a push about them. */
  function detailsOnTop(fake: ReturnType<typeof launched>) {
    fake.platform.nav.navigateTo('/pages/errands/details?id=12')
    const heard: string[] = []
    // The listener answers by setting the flag on the event object itself, and must do so before
    // it returns: the sender reads the flag as soon as the emit is over. Pushes about other tasks
    // are heard but left unanswered.
    fake.platform.events.on(TASK_PUSHED, (p) => {
      const push = p as TaskPush
      heard.push(push.id)
      if (push.id === '12') push.onScreen = true
    })
    return heard
  }

  it('a push about the errand on screen refreshes it: no notice, no second copy', async () => {
    const fake = launched({ token: 'T' })
    const heard = detailsOnTop(fake)
    let stale = 0
    fake.platform.events.on(TASK_CHANGED, () => { stale++ })
    fake.emitPush('receive', task(12))
    fake.emitPush('click', task(12))
    await flushPromises()
    expect(heard).toEqual(['12', '12'])
    // One for the received push and one for the tapped one: both mark the errand as changed.
    expect(stale).toBe(2)
    expect(fake.notices).toEqual([])
    expect(fake.sent('taskdetail')).toEqual([])
    // The one navigation is the helper's own; a second would be another copy of the details.
    expect(fake.navigations).toHaveLength(1)
  })

  it('a push about another errand shows the notice; a tap opens that errand over the one on screen', async () => {
    const fake = launched({ token: 'T' })
    detailsOnTop(fake)
    fake.respond('taskdetail', { code: 1, msg: '', data: { id: 13, type: 1, title: '买奶茶' } })
    fake.emitPush('receive', task(13))
    await vi.waitFor(() => expect(fake.notices).toHaveLength(1))
    fake.tapNotice()
    expect(fake.top).toEqual({ route: 'pages/errands/details', query: { id: '13' } })
    // The helper's navigation and the tap's: the details of 13 are pushed over those of 12, not
    // put in their place.
    expect(fake.navigations).toHaveLength(2)
  })

  // These kinds carry no errand to open. The read event does name task 12, which must not be taken
  // for a push about that errand. The same objects must reach the listeners in order, whichever
  // way the push came.
  it.each(['click', 'receive'] as const)('%s of a kind about no errand opens nothing and shows no notice; the screens hear it', async (event) => {
    const fake = launched({ token: 'T' })
    const pushed: PushData[] = []
    fake.platform.events.on(PUSHED, (e) => { pushed.push(e) })
    const events: PushData[] = [{ kind: 'read', task: 12, upTo: 3 }, { kind: 'notice', id: 4 }, { kind: 'unread', at: 1 }]
    for (const e of events) fake.emitPush(event, e)
    await flushPromises()
    expect(pushed).toEqual(events)
    expect(fake.navigations).toEqual([])
    expect(fake.notices).toEqual([])
    expect(fake.sent('taskdetail')).toEqual([])
  })

  // One request serves both uses: the reply's data goes out as the changed record, and its title
  // goes into the notice. A second read would make the count 2.
  it('with no details open, the pushed errand is read once, for its notice and for the lists that show it', async () => {
    const fake = launched({ token: 'T' })
    const told: unknown[] = []
    fake.platform.events.on(RECORD_CHANGED, (c) => told.push(c))
    fake.respond('taskdetail', { code: 1, msg: '', data: { id: 12, type: 1, title: '买奶茶', status: 3 } })
    fake.emitPush('receive', task(12))
    await vi.waitFor(() => expect(fake.notices).toHaveLength(1))
    expect(told).toEqual([{ kind: 'task', id: '12', fields: { id: 12, type: 1, title: '买奶茶', status: 3 } }])
    expect(fake.sent('taskdetail')).toHaveLength(1)
  })
})

describe('a pushed line of a conversation', () => {
  // The overrides are spread last, so a case changes just the field it is about, such as the
  // sender or the type, and keeps the rest of a plain text line from the other side.
  const said = (over: Record<string, unknown> = {}): PushData => ({ kind: 'message', task: 7, line: { id: 3, type: 'text', content: '在哪个门？', mine: 0, ...over } })

  it('while another screen is open: a notice with the line, and a tap opens the conversation', async () => {
    const fake = launched({ token: 'T' })
    fake.emitPush('receive', said())
    await vi.waitFor(() => expect(fake.notices).toHaveLength(1))
    expect(fake.notices.map(({ content, title }) => ({ content, title }))).toEqual([{ content: '你收到一条新消息', title: '在哪个门？' }])
    fake.tapNotice()
    expect(fake.top).toEqual({ route: 'pages/message/chat', query: { task: '7' } })
  })

  it.each([
    ['one of my own (from my other phone)', { mine: 1 }],
    ['a status change, which the errand\'s own notice tells', { type: 'system', content: 'TA已接单' }],
  ])('%s shows no notice', async (_, over) => {
    const fake = launched({ token: 'T' })
    fake.emitPush('receive', said(over))
    await flushPromises()
    // The notice's code may still be loading after the promises are flushed. The short wait gives
    // a wrong notice time to appear; checked at once, the empty list would prove little.
    await new Promise((r) => setTimeout(r, 10))
    expect(fake.notices).toEqual([])
  })

  // The listener stands for the open conversation and claims only task 7. The received line and
  // the tapped banner ask the same question, so one flag both silences the notice and stops the
  // navigation; the single navigation left is the test's own.
  it('with that conversation on screen: no notice, and a tapped banner opens no second copy', async () => {
    const fake = launched({ token: 'T' })
    fake.platform.nav.navigateTo('/pages/message/chat?task=7')
    fake.platform.events.on(CHAT_PUSHED, (p) => { if (p.task === 7) p.onScreen = true })
    fake.emitPush('receive', said())
    fake.emitPush('click', said())
    await new Promise((r) => setTimeout(r, 10))
    expect(fake.notices).toEqual([])
    expect(fake.navigations).toHaveLength(1)
  })

  it('a tapped banner of one that came in the background opens its conversation', async () => {
    const fake = launched({ token: 'T' })
    fake.emitPush('click', said())
    // The route is waited for, as the conversation is opened by code loaded with the push.
    await vi.waitFor(() => expect(fake.top).toEqual({ route: 'pages/message/chat', query: { task: '7' } }))
  })
})

describe('app show', () => {
  // The app is shown twice before the button event is sent. If each show added a listener, the one
  // event would record two tab switches instead of one.
  it('closes the splash on the first show and wires the middle tab button once', () => {
    const fake = createFakePlatform()
    const app = createAppLifecycle(fake.platform)
    expect(fake.splashClosed).toBe(false)
    app.show()
    expect(fake.splashClosed).toBe(true)
    app.hide()
    app.show()
    fake.platform.events.emit(MID_BUTTON_EVENT)
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/errands/release' }])
  })

  // The listener is in place before the first show, so the empty list proves that this show sent
  // nothing, not that nobody was listening.
  it('every show after the first tells the screens the app came to the front', () => {
    const fake = createFakePlatform()
    const app = createAppLifecycle(fake.platform)
    const heard: string[] = []
    fake.platform.events.on(SERVICE_LINK, (c) => heard.push(c))
    app.show()
    expect(heard).toEqual([])
    app.hide()
    app.show()
    expect(heard).toEqual(['foreground'])
  })
})
