/*
 * Drives the home page model against a fake platform and checks the requests it sends, the state
 * it shows and where it navigates. `home` scripts default replies, lets the test put its own over
 * them and opens the page, so the first show has already asked by the time a test goes on. Later
 * shows are made by calling `page.onShow()` and letting the promises settle. The storage of a fake
 * carries what home keeps between visits, so tests of a second visit or a second sign-in pass the
 * same fake on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL, type SentRequest } from '@/platform/fake'
import { forgetAccount } from '@/service/keys'
import { createFakePlatform, mountPage, openPage, ok, pageOf, refused, flushPromises, task, user, failures, type FakePlatform } from '@/test/helpers'
import type { Banner } from '@/service/records'
import model, { bannerUrl, entries } from './index'

const ROUTE = 'pages/index/index'

/** Home as the tab opens, with `arrange` scripting the first show's replies over the defaults. */
function home(arrange: (fake: FakePlatform) => void = () => {}, fake = createFakePlatform()) {
  // Defaults are a complete profile and empty lists, so a test scripts only the calls it is about.
  // `arrange` comes after them so that its replies win, and before the opening so that the first
  // show already gets them.
  fake.respond('userinfo', ok(user()))
  fake.respond('tasklist', pageOf([]))
  fake.respond('notice', ok([]))
  fake.respond('banner', ok([]))
  arrange(fake)
  return openPage(model, ROUTE, { fake })
}

type Home = Awaited<ReturnType<typeof home>>
/**
 * Keeps the kind next to the URL, so a target opened by anything other than `navigateTo` fails the
 * comparison as well.
 */
const pushed = (fake: Home['fake']) => fake.navigations.map((n) => `${n.kind} ${n.url}`)

describe('home on show', () => {
  it('starts the five calls together, before any of them answers', async () => {
    // `banner` is deferred twice because one show calls it twice, for the carousel and for the
    // strip. With no reply given, a call that waited for another would be missing from the
    // requests.
    const { fake } = await home((f) => { for (const op of ['userinfo', 'tasklist', 'notice', 'banner', 'banner'] as const) void f.defer(op) })
    // The order of the calls is left open. Numbers go out as text: page 1 is sent as '1' and tab
    // index 0 as type '0'.
    expect(fake.requests.map((r) => [r.op, r.fields])).toEqual(expect.arrayContaining([
      ['userinfo', undefined],
      ['tasklist', { page: '1', limit: '10', type: '0' }],
      ['notice', undefined],
      ['banner', undefined],
      ['banner', { type: '2' }],
    ]))
    // `arrayContaining` lets extra requests pass, so the length rules them out. The unread count
    // is one such extra: it is asked for only once the five have settled.
    expect(fake.requests).toHaveLength(5)
  })

  it.each([
    ['answers', (d: { resolve(body: unknown): void; fail(): void }) => d.resolve(ok([{ thumb: '/strip.png' }]))],
    ['fails', (d: { resolve(body: unknown): void; fail(): void }) => d.fail()],
  ])('the errand tabs and rows wait until the strip\'s call %s', async (_case, answer) => {
    let strip: ReturnType<FakePlatform['defer']> | undefined
    // Deferred replies are handed out in call order, and `onShow` asks for the carousel before the
    // strip, so the second one is the strip's. The first stays unanswered, which shows that the
    // tabs do not wait for the carousel.
    const { page } = await home((f) => { void f.defer('banner'); strip = f.defer('banner') })
    expect(page.stripSettled.value).toBe(false)
    answer(await strip!)
    await flushPromises()
    expect(page.stripSettled.value).toBe(true)
  })

  it('fills banners, the second strip, notices and replaces the errands on every show', async () => {
    const { page, fake } = await home((f) => {
      // Both calls share one operation, so the reply is chosen by the `type` field and does not
      // depend on which call comes first.
      f.respond('banner', (req: SentRequest) => ok(req.fields?.type === '2' ? [{ thumb: '/strip.png' }] : [{ thumb: '/a.png' }, { thumb: '/b.png' }]))
      f.respond('notice', ok([{ id: 1, title: '停水通知' }]))
      // One reply for each show. Errands 1 and 2 must give way to 3; rows appended instead would
      // read 1, 2, 3.
      f.respondOnce('tasklist', pageOf([task({ id: 1 }), task({ id: 2 })]), pageOf([task({ id: 3 })]))
    })
    expect(page.state.banner.map((b) => b.thumb)).toEqual(['/a.png', '/b.png'])
    expect(page.state.ban.map((b) => b.thumb)).toEqual(['/strip.png'])
    expect(page.state.notice.map((n) => n.title)).toEqual(['停水通知'])
    expect(page.list.rows.map((t) => t.id)).toEqual([1, 2])
    page.onShow()
    await flushPromises()
    expect(page.list.rows.map((t) => t.id)).toEqual([3])
    // A new show starts over at page 1 and does not go on to page 2.
    expect(fake.sent('tasklist').map((r) => r.fields?.page)).toEqual(['1', '1'])
  })

  it.each(failures('稍后再试'))('empties the errands when tasklist answers with %s', async (_name, body) => {
    // The first show puts a row in the list, so an empty list later means the failed reload
    // cleared it.
    const { page } = await home((f) => f.respondOnce('tasklist', pageOf([task()]), body))
    page.onShow()
    await flushPromises()
    expect(page.list.rows).toEqual([])
  })

  it('keeps banners and notices when their calls get no reply, and takes any reply whatever its code', async () => {
    const { page } = await home((f) => {
      // Consumed in call order, carousel before strip: the first show takes '/a.png' and '/s.png',
      // the second FAIL and the refusal. Swapping the two `fill` calls in `onShow` would swap the
      // results.
      f.respondOnce('banner', ok([{ thumb: '/a.png' }]), ok([{ thumb: '/s.png' }]), FAIL, refused('无', 0))
      f.respondOnce('notice', ok([{ id: 1, title: '一' }]), FAIL)
    })
    page.onShow()
    await flushPromises()
    // The first banner call of the second show failed; the second one answered with a refusal and no list.
    expect(page.state.banner.map((b) => b.thumb)).toEqual(['/a.png'])
    expect(page.state.ban).toEqual([])
    expect(page.state.notice.map((n) => n.title)).toEqual(['一'])
  })

  it('survives banner and notice replies that carry no list', async () => {
    const { page } = await home((f) => {
      // A single record outside an array counts as no list; it is not wrapped into a list of one.
      f.respond('banner', ok({ thumb: '/x.png' }))
      f.respond('notice', ok('none'))
    })
    expect(page.state.banner).toEqual([])
    expect(page.state.notice).toEqual([])
  })

  it('keeps only the records of banner and notice lists that also hold nulls or texts', async () => {
    const { page } = await home((f) => {
      f.respond('banner', ok([null, { thumb: '/a.png' }, '/b.png']))
      f.respond('notice', ok([{ id: 1, title: '一' }, null, 2]))
    })
    expect(page.state.banner).toEqual([{ thumb: '/a.png' }])
    expect(page.state.notice).toEqual([{ id: 1, title: '一' }])
  })
})

describe('profile completeness prompt', () => {
  // The prompt waits between its toast and its navigation, so the clock is faked to look at both
  // sides of that wait. Real timers come back after each test because the other groups run on
  // them.
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  // Null or absent members make a profile incomplete, empty texts do not. A reply whose record is
  // null prompts too, unlike no reply at all, which stays silent.
  it.each([
    ['tel null', user({ tel: null }), true],
    ['nickname absent', { id: 3, tel: '13800000003', schoolid: 1 }, true],
    ['schoolid null', user({ schoolid: null }), true],
    ['a reply without a record', null, true],
    ['empty tel', user({ tel: '' }), false],
    ['empty nickname', user({ nickname: '' }), false],
    ['complete', user(), false],
  ])('%s', async (_name, record, prompts) => {
    const { fake } = await home((f) => f.respond('userinfo', ok(record)))
    // Advancing by 0 lets the `userinfo` reply settle without moving the clock, so the toast is
    // seen at the start of the wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts).toEqual(prompts ? ['请补充填写个人信息'] : [])
    // 499 ms in, nothing has opened yet; the one millisecond that follows completes the 500 and
    // opens the profile.
    await vi.advanceTimersByTimeAsync(499)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.top.route).toBe(prompts ? 'pages/usercenter/user' : ROUTE)
  })

  it('prompts once per sign-in, so 我的 stays reachable; again after a new sign-in or a save that leaves it incomplete', async () => {
    const { page, fake } = await home((f) => {
      // The page remembers which sign-in it prompted for, so a token has to be stored before the
      // first show for a later one to differ from it.
      f.platform.storage.set('token', 'tok-1')
      f.respond('userinfo', ok(user({ tel: null })))
    })
    const show = async () => {
      page.onShow()
      // 500 ms covers the whole wait, so a prompt has navigated before the next step begins.
      await vi.advanceTimersByTimeAsync(500)
    }
    await vi.advanceTimersByTimeAsync(500)
    await show()
    await show()
    expect(fake.toasts).toEqual(['请补充填写个人信息'])
    // The profile editor saved, and the record is still short of something.
    fake.platform.events.emit('profileSaved')
    // The save event clears the remembered sign-in: the first of these shows prompts again and
    // remembers it, the second stays quiet.
    await show()
    await show()
    // Signed out and in again.
    fake.platform.storage.set('token', 'tok-2')
    await show()
    // One toast for the first sign-in, one after the save and one for the new token, out of six
    // shows.
    expect(fake.toasts).toEqual(['请补充填写个人信息', '请补充填写个人信息', '请补充填写个人信息'])
    expect(fake.navigations.map((n) => n.url)).toEqual(Array(3).fill('/pages/usercenter/user'))
  })

  it('a complete profile is never prompted for, whatever was saved', async () => {
    const { page, fake } = await home()
    // The event only forgets that a prompt was given. Completeness is still checked on the next
    // show, and a complete record ends it there.
    fake.platform.events.emit('profileSaved')
    page.onShow()
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.toasts).toEqual([])
  })

  it('says nothing when userinfo gets no reply', async () => {
    const { fake } = await home((f) => f.respond('userinfo', FAIL))
    // Twice the usual wait, so a navigation that was merely delayed would show up too.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.toasts).toEqual([])
    expect(fake.navigations).toEqual([])
  })
})

describe('banner taps', () => {
  // The last column is what `pushed` gives, or null when the tap must do nothing. A relative
  // target is resolved against home's own route: '../notice/index' from 'pages/index/index'
  // becomes '/pages/notice/index'. Reserved characters in an id are encoded, so '5&x=1' stays one
  // value, '5%26x%3D1'.
  it.each<[string, Banner, string | null]>([
    ['jumpurl wins over jumpmodel', { jumpurl: '/pages/sjrz/order', jumpmodel: '/pages/notice/details', jumpid: 4 }, 'navigateTo /pages/sjrz/order'],
    ['jumpmodel with the id', { jumpurl: '', jumpmodel: '/pages/notice/details', jumpid: 7 }, 'navigateTo /pages/notice/details?id=7'],
    ['relative jumpurl', { jumpurl: '../notice/index' }, 'navigateTo /pages/notice/index'],
    ['query values re-encoded', { jumpurl: '/pages/errands/index?type=1 2' }, 'navigateTo /pages/errands/index?type=1%202'],
    ['an id that would smuggle a second field', { jumpmodel: '/pages/notice/details', jumpid: '5&x=1' }, 'navigateTo /pages/notice/details?id=5%26x%3D1'],
    ['an unregistered route', { jumpurl: '/pages/admin/index' }, null],
    ['a javascript: target', { jumpurl: 'javascript:alert(1)' }, null],
    ['an absolute foreign URL', { jumpurl: 'https://example.com/pages/notice/index' }, null],
    ['a protocol-relative URL', { jumpurl: '//example.com/x' }, null],
    ['an unregistered jumpmodel', { jumpmodel: '/pages/nowhere/details', jumpid: 1 }, null],
    ['nothing to open', { jumpurl: '', jumpmodel: '', jumpid: 3 }, null],
    ['no members at all', {}, null],
  ])('%s', async (_name, banner, expected) => {
    const { page, fake } = await home()
    page.openBanner(banner)
    expect(pushed(fake)).toEqual(expected ? [expected] : [])
  })

  it('builds the id target only from jumpmodel when jumpurl is blank', () => {
    // Two spaces trim to an empty text, which counts as no `jumpurl`, so the model and id are
    // used. Calling `bannerUrl` directly shows its result before the route check of `openBanner`.
    expect(bannerUrl({ jumpurl: '  ', jumpmodel: '/pages/notice/details', jumpid: 9 })).toBe('/pages/notice/details?id=9')
  })
})

describe('errand tabs', () => {
  it('keeps the old rows until the reply, and drops a late reply of the tab the user left', async () => {
    const { page, fake } = await home((f) => f.respondOnce('tasklist', pageOf([task({ id: 1 })])))
    // Taken in call order: the first deferred reply belongs to the change to tab 1, the second to
    // tab 2.
    const toErrands = fake.defer('tasklist')
    const toClasses = fake.defer('tasklist')
    // Neither change is awaited, since `changeTab` returns the promise of a reload whose reply is
    // still held back.
    void page.changeTab(1)
    void page.changeTab(2)
    await flushPromises()
    expect(page.state.currentIndex).toBe(2)
    // `slice(1)` leaves out the request of the first show, which had type '0'.
    expect(fake.sent('tasklist').slice(1).map((r) => r.fields?.type)).toEqual(['1', '2'])
    expect(page.list.rows.map((t) => t.id)).toEqual([1])
    ;(await toClasses).resolve(pageOf([task({ id: 20, type: 2 })]))
    await flushPromises()
    ;(await toErrands).resolve(pageOf([task({ id: 10, type: 1 })]))
    await flushPromises()
    // Tab 2 answered first and tab 1 last, so a list that took whichever reply came last would
    // show 10 here.
    expect(page.list.rows.map((t) => t.id)).toEqual([20])
    expect(page.list.page).toBe(1)
  })

  it('replaces the rows with an empty list when the new tab is refused', async () => {
    // The page reply fills the first show and the refusal meets the tab change. Rows of the old
    // tab must not stay under the new one.
    const { page } = await home((f) => f.respondOnce('tasklist', pageOf([task()]), refused('失败')))
    await page.changeTab(3)
    expect(page.list.rows).toEqual([])
  })

  // The limit itself counts as fixed: with a header of 240, 239 leaves the tabs free and 240 fixes
  // them.
  it.each([
    [0, false],
    [239, false],
    [240, true],
    [600, true],
  ])('scrolled to %i the tabs are fixed: %s', async (scrollTop, fixed) => {
    const { page } = await home()
    // The height starts at 0, where even a scroll position of 0 would count as fixed, so it is set
    // before scrolling.
    page.state.headerHeight = 240
    page.onPageScroll({ scrollTop })
    expect(page.state.isFixed).toBe(fixed)
  })

  it('releases the tabs when scrolled back', async () => {
    const { page } = await home()
    page.state.headerHeight = 240
    page.onPageScroll({ scrollTop: 300 })
    // `isFixed` is worked out afresh on each scroll: 300 sets it, 100 is below 240 and clears it.
    page.onPageScroll({ scrollTop: 100 })
    expect(page.state.isFixed).toBe(false)
  })
})

describe('navigation from home', () => {
  it.each([
    ['跑腿', 'pages/errands/index', { type: '1' }],
    ['代Ke', 'pages/errands/index', { type: '2' }],
    ['跳蚤市场', 'pages/sjrz/order', {}],
    ['平台合作', 'pages/sjrz/index', {}],
  ])('entry %s', async (label, route, query) => {
    const { page, fake } = await home()
    // A label that is no longer among the entries makes `find` return undefined, and reading its
    // `url` fails the test.
    page.openEntry(entries.find((e) => e.label === label)!.url)
    expect(fake.top).toEqual({ route, query })
  })

  it.each([
    ['a notice of the bar', (p: Home['page']) => p.openNotice({ id: 12, title: '通知' }), 'pages/notice/details', { id: '12' }],
    ['更多', (p: Home['page']) => p.moreNotices(), 'pages/notice/index', {}],
    ['an errand row', (p: Home['page']) => p.openTask(task({ id: 42 })), 'pages/errands/details', { id: '42' }],
  ])('%s', async (_name, tap, route, query) => {
    const { page, fake } = await home()
    tap(page)
    // The opened page sees its query as text, so the numeric ids 12 and 42 arrive as '12' and
    // '42'.
    expect(fake.top).toEqual({ route, query })
  })
})

describe('keyboard and tab bar', () => {
  it('hides the tab bar while the keyboard is up, and stops watching once hidden', async () => {
    const { page, fake } = await home()
    fake.keyboard(280)
    expect(fake.tabBarVisible).toBe(false)
    fake.keyboard(0)
    expect(fake.tabBarVisible).toBe(true)
    page.onHide()
    // With the watch stopped by `onHide`, a keyboard raised on another page no longer makes home
    // hide the tab bar.
    fake.keyboard(280)
    expect(fake.tabBarVisible).toBe(true)
  })

  it('watches once however often the page is shown', async () => {
    const { page, fake } = await home()
    const hide = vi.spyOn(fake.platform.ui, 'hideTabBar')
    page.onShow()
    page.onShow()
    fake.keyboard(280)
    // Home has been shown three times by now. Each show ends the previous watch before starting
    // its own; otherwise one keyboard event would hide the bar three times.
    expect(hide).toHaveBeenCalledTimes(1)
  })
})

describe('a returning phone', () => {
  /** A first visit that saw two errands, a banner, a strip and a notice; the phone then starts again. */
  async function visited() {
    const fake = createFakePlatform()
    fake.platform.storage.set('token', 'T1')
    const first = await home((f) => {
      f.respond('tasklist', pageOf([task({ id: 1, status: 1 }), task({ id: 2, status: 1 })]))
      f.respond('notice', ok([{ id: 9, title: '停水通知' }]))
      f.respond('banner', (req: SentRequest) => ok(req.fields?.type === '2' ? [{ thumb: '/strip.png' }] : [{ thumb: '/a.png' }]))
    }, fake)
    // Ends the first page's event listeners, since the next page runs on the same fake.
    first.page.onUnload?.()
    return fake
  }

  /** Home of the next start, every call held until the test answers it. */
  function restarted(fake: FakePlatform) {
    // The two `banner` replies are told apart by call order, carousel first and strip second, as
    // `onShow` asks for them.
    const held = { tasklist: fake.defer('tasklist'), banner: fake.defer('banner'), strip: fake.defer('banner'), notice: fake.defer('notice') }
    void fake.defer('userinfo')
    // The page is mounted without being shown, so a test can look at what is drawn from storage
    // before any request goes out.
    const { page } = mountPage(model, ROUTE, { fake })
    return { page, held }
  }

  it('draws the rows, banners, strip and notice of the last visit before any reply, then puts the replies in their place', async () => {
    const fake = await visited()
    const { page, held } = restarted(fake)
    expect(page.list.rows.map((t) => t.id)).toEqual([1, 2])
    expect([page.state.banner, page.state.ban, page.state.notice].map((s) => s.length)).toEqual([1, 1, 1])
    // A kept strip has a known height, so the tabs need not wait for its reply.
    expect(page.stripSettled.value).toBe(true)
    page.onShow()
    await flushPromises()
    // Asking again does not clear the kept rows; they stand until the reply comes.
    expect(page.list.rows.map((t) => t.id)).toEqual([1, 2])
    // Errand 1 is gone, 2 was taken meanwhile.
    ;(await held.tasklist).resolve(pageOf([task({ id: 2, status: 2 }), task({ id: 3, status: 1 })]))
    await flushPromises()
    expect(page.list.rows.map((t) => [t.id, t.status])).toEqual([[2, 2], [3, 1]])
    // Held to compare by identity later: an equal but newly assigned list would redraw the strip.
    const drawnStrip = page.state.ban
    ;(await held.strip).resolve(ok([{ thumb: '/strip.png' }]))
    ;(await held.banner).resolve(ok([{ thumb: '/b.png' }]))
    ;(await held.notice).resolve(ok([]))
    await flushPromises()
    // The same strip again leaves it as drawn; what changed is replaced.
    expect(page.state.ban).toBe(drawnStrip)
    expect(page.state.banner.map((b) => b.thumb)).toEqual(['/b.png'])
    // An empty list is an answer too and replaces the kept notice, whereas a missing reply would
    // have left it.
    expect(page.state.notice).toEqual([])
  })

  it('a tap on a kept row before the replies opens its details', async () => {
    const fake = await visited()
    const { page } = restarted(fake)
    page.openTask(page.list.rows[1])
    expect(fake.navigations.at(-1)?.url).toContain('id=2')
  })

  // The second case comes back with the same token, T1, so comparing tokens alone would not tell
  // the two sign-ins apart.
  it.each([
    ['another account signed in', (f: FakePlatform) => f.platform.storage.set('token', 'T2')],
    ['the account signed out and in again', (f: FakePlatform) => { forgetAccount(f.platform.storage, { binding: true }); f.platform.storage.set('token', 'T1') }],
  ])('draws nothing of it once %s', async (_case, change) => {
    const fake = await visited()
    change(fake)
    const { page } = restarted(fake)
    expect(page.list.rows).toEqual([])
    expect([page.state.banner, page.state.ban, page.state.notice]).toEqual([[], [], []])
    expect(page.stripSettled.value).toBe(false)
  })

  it('the home tab, alive since the last sign-in, shows none of its rows once another account signed in', async () => {
    const fake = createFakePlatform()
    fake.platform.storage.set('token', 'T1')
    const { page } = await home((f) => {
      f.respond('tasklist', pageOf([task({ id: 1 })]))
      f.respond('banner', ok([{ thumb: '/a.png' }]))
      f.respond('centreUnread', ok({ chats: 2, notices: 1 }))
    }, fake)
    // Moves off the first tab so that the later return to index 0 can be seen.
    await page.changeTab(2)
    expect(page.unread.total).toBe(3)
    forgetAccount(fake.platform.storage, { binding: true })
    fake.platform.storage.set('token', 'T2')
    // The new account's rows are held back, so the emptiness checked next comes from the page
    // clearing itself and not from a reply.
    const rows = fake.defer('tasklist')
    page.onShow()
    // Read straight after `onShow` with no flush between: the old account's content must go
    // synchronously, before any reply.
    expect([page.list.rows, page.state.banner, page.state.ban, page.stripSettled.value, page.state.currentIndex]).toEqual([[], [], [], false, 0])
    expect(page.unread.total).toBe(0)
    ;(await rows).resolve(pageOf([task({ id: 5 })]))
    await flushPromises()
    expect(page.list.rows.map((t) => t.id)).toEqual([5])
  })

  it('keeps only the first page of the tab a start opens', async () => {
    const fake = await visited()
    const { page } = await home((f) => {
      // The id tells tab and page apart: type 0, page 1 gives 1, and type 2, page 1 gives 21. A
      // lone 1 after the restart also differs from the 1 and 2 kept by the first visit.
      f.respond('tasklist', (req: SentRequest) => pageOf([task({ id: Number(req.fields?.type) * 10 + Number(req.fields?.page) })]))
    }, fake)
    await page.changeTab(2)
    await flushPromises()
    expect(page.list.rows.map((t) => t.id)).toEqual([21])
    // Tab 0's page 1 of this visit (id 1), not the tab shown last (21).
    expect(restarted(fake).page.list.rows.map((t) => t.id)).toEqual([1])
  })
})
