// Generated replies for every page model: missing fields, wrong types, null, huge and odd
// Unicode, numbers as text and text as numbers, HTML bodies, empty bodies, transport failures.
// Each run mounts a model on the fake platform, answers every request with the next generated
// reply, runs its lifecycle and its actions, and then checks what a user would see: no fault,
// the masked loading closed, no toast of an object, a token only as text, and no paid errand,
// recharge, withdrawal or posted record unless the service answered that write with code 1.
// Seeded and bounded: the same cases every run, in seconds. A new screen is one row of SCREENS.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { FAIL, type FakePlatform, type SentRequest } from './helpers'
import type { PageModel, PageSetup } from '@/kit/core/page'
import type { OperationName } from '@/service/api'
import { catalogue } from '@/service/catalogue'
import { isCode } from '@/service/codes'
import type { PayOutcome, Query } from '@/platform/types'
import { ROUTES, to } from '@/lib/routes'
import { pages } from '@/app/pages'
import { mountPage } from './helpers'

import comment from '@/pages/dynamic/comment'
import postDetails from '@/pages/dynamic/details'
import myPosts from '@/pages/dynamic/hydtai'
import feed from '@/pages/dynamic/index'
import officialFeed from '@/pages/dynamic/official'
import composer from '@/pages/dynamic/release'
import itemDetails from '@/pages/sjrz/details'
import merchantEntry from '@/pages/sjrz/index'
import market from '@/pages/sjrz/order'
import itemRelease from '@/pages/sjrz/release'
import merchantForm from '@/pages/sjrz/sjrz'
import applicationStatus from '@/pages/sjrz/status'
import chooseSchoole from '@/pages/errands/chooseSchoole'
import errandDetails from '@/pages/errands/details'
import errandList from '@/pages/errands/index'
import paymentDetails from '@/pages/errands/paymentDetails'
import runnerCert from '@/pages/errands/register'
import release from '@/pages/errands/release'
import team from '@/pages/fxzx/team'
import home from '@/pages/index/index'
import forget from '@/pages/login/forget'
import login from '@/pages/login/index'
import reg from '@/pages/login/reg'
import agreement from '@/pages/login/xy'
import noticeDetails from '@/pages/notice/details'
import notices from '@/pages/notice/index'
import cashier from '@/pages/pay/index'
import promotion from '@/pages/shop/index'
import about from '@/pages/usercenter/about'
import coin from '@/pages/usercenter/coin'
import recharge from '@/pages/usercenter/cz'
import gift from '@/pages/usercenter/gift/gift'
import userCentre from '@/pages/usercenter/index'
import records from '@/pages/usercenter/jilv'
import balance from '@/pages/usercenter/money'
import ranking from '@/pages/usercenter/phb'
import identity from '@/pages/usercenter/smrz'
import contentPage from '@/pages/usercenter/text'
import withdraw from '@/pages/usercenter/tixian'
import profile from '@/pages/usercenter/user'
import published from '@/pages/usercenter/wdfb'
import taken from '@/pages/usercenter/wdrw'
import coupons from '@/pages/usercenter/yhq'
import feedback from '@/pages/usercenter/yjfk'
import myTrades from '@/pages/usercenter/wdmm'
import influencer from '@/pages/usercenter/zm'
import recruitChooser from '@/pages/usercenter/zmindex'
import partner from '@/pages/usercenter/ptzm'
import search from '@/pages/search/index'
import settings from '@/pages/usercenter/settings'
import cancelAccount from '@/pages/usercenter/cancel'
import security from '@/pages/usercenter/security'
import blacklist from '@/pages/usercenter/hmd'
import myReports from '@/pages/usercenter/jubao'
import chat from '@/pages/message/chat'
import messages from '@/pages/message/index'
import notify from '@/pages/usercenter/notify'

/**
 * One row of the table. `M` types `fill` and `actions` by the row's own model, while the table
 * holds every row as a plain `PageModel`. A row without `writes` can never count as succeeded in
 * `check`, and without `landings` it has no navigation to forbid, so such a row is held only to
 * the general rules on faults, loading, toasts and the token.
 */
interface Screen<M extends PageModel = PageModel> {
  /**
   * Written without a leading slash, because it is compared with the registry's routes and also
   * forms the key of the model's file: 'pages/pay/index' is looked up as '../pages/pay/index.ts'.
   */
  route: string
  /**
   * Must be the very function the page file exports by default. The registry test compares by
   * identity, so a wrapper around the model would fail there.
   */
  model: PageSetup<M>
  /**
   * Handed both to the mounting and to `onLoad`, and printed in the test's label. Left out,
   * `onLoad` gets an empty object.
   */
  query?: Query
  /** Puts the form into a state that sends, before the handlers run. */
  fill?(page: M, fake: FakePlatform): void
  /** The actions that send a request or read a reply, after the lifecycle hooks. */
  actions?(page: M): (() => unknown)[]
  /** Writes whose code 1 alone may let the screen move on, pay or keep a token. */
  writes?: OperationName[]
  /** Where the screen goes only after one of its writes succeeded. */
  landings?: string[]
  /** Opened before any sign-in (a stored token sends these screens on at once). */
  signedOut?: true
}

/** A row typed by its own model: an action renamed in the model fails the type check here. */
const row = <M extends PageModel>(screen: Screen<M>): Screen => screen as unknown as Screen

/**
 * A row's position is added to the seed, so a row inserted in the middle changes the generated
 * cases of all rows after it; one added at the end leaves the others as they were. A route may
 * stand in several rows, one for each query or way of paying.
 */
const SCREENS: Screen[] = [
  row({ route: 'pages/dynamic/comment', model: comment, query: { type: '3', id: '13' }, fill: (p) => { p.state.content = '好'; p.setStars(4) }, actions: (p) => [() => p.send()], writes: ['taskAction'], landings: [to(ROUTES.myPublished, { type: 6 })] }),
  row({ route: 'pages/dynamic/comment', model: comment, query: { id: '11' }, fill: (p) => { p.state.content = '好' }, actions: (p) => [() => p.send()], writes: ['newsdetail'], landings: [to(ROUTES.feed)] }),
  row({
    route: 'pages/dynamic/index', model: feed,
    // The guards are needed because a generated reply may leave the list empty, and they look at
    // the rows when the action runs, not when this array is built. `openComment(0)` has no guard,
    // so the model has to bear an index with no row behind it.
    actions: (p) => [() => p.list.rows[0] && p.like(p.list.rows[0]), () => { p.openComment(0); p.state.content = '说得好'; return p.sendComment() }, () => p.changeBackground()],
  }),
  row({ route: 'pages/dynamic/details', model: postDetails, query: { id: '5' }, actions: (p) => [() => p.like(), () => { p.openComment(); p.state.content = '好'; return p.send() }, () => p.onReachBottom()] }),
  row({ route: 'pages/dynamic/hydtai', model: myPosts, actions: (p) => [() => p.list.rows[0] && p.like(p.list.rows[0]), () => p.list.rows[0] && p.remove(p.list.rows[0])] }),
  row({ route: 'pages/dynamic/official', model: officialFeed, actions: (p) => [() => p.list.rows[0] && p.like(p.list.rows[0])] }),
  row({
    route: 'pages/dynamic/release', model: composer, fill: (p) => { Object.assign(p.state, { title: '晚霞', content: '今天的晚霞' }) },
    // Actions run one after the other, so `publish` starts only once `addImage` has ended, whether
    // its upload was answered with a path or with an HTML page.
    actions: (p) => [() => p.addImage(), () => p.publish()], writes: ['postNews'], landings: ['1', to(ROUTES.feed)],
  }),
  row({ route: 'pages/sjrz/details', model: itemDetails, query: { id: '9' }, actions: (p) => [() => p.like(), () => p.consult()] }),
  row({ route: 'pages/sjrz/index', model: merchantEntry }),
  row({ route: 'pages/sjrz/order', model: market, actions: (p) => [() => p.list.rows[0] && p.like(p.list.rows[0])] }),
  row({
    route: 'pages/sjrz/release', model: itemRelease, fill: (p) => { Object.assign(p.state, { title: '台灯', mobile: '13800000001', price: '15', content: '九成新' }) },
    // The fake names this request `oldshopPost` only when its `action` field is 'add'; any other
    // request to the same path counts as `oldshopOth`, and a code 1 for that would not allow a
    // landing.
    actions: (p) => [() => p.addImage(), () => p.formSubmit()], writes: ['oldshopPost'], landings: ['1', to(ROUTES.myTrades)],
  }),
  row({ route: 'pages/sjrz/sjrz', model: merchantForm, query: { type: '1' }, actions: (p) => [() => p.formSubmit()] }),
  row({ route: 'pages/sjrz/status', model: applicationStatus }),
  row({ route: 'pages/usercenter/wdmm', model: myTrades, actions: (p) => [() => p.list.rows[0] && p.like(p.list.rows[0]), () => p.list.rows[0] && p.cancel(p.list.rows[0])] }),
  row({ route: 'pages/usercenter/zm', model: influencer, actions: (p) => [() => p.formSubmit()] }),
  row({ route: 'pages/usercenter/zmindex', model: recruitChooser, actions: (p) => [() => p.influencer(), () => p.partner()] }),
  row({ route: 'pages/usercenter/ptzm', model: partner, actions: (p) => [() => p.formSubmit()] }),
  row({ route: 'pages/errands/chooseSchoole', model: chooseSchoole, actions: (p) => [() => p.state.schoolChoose?.[0] && p.choose(p.state.schoolChoose[0])] }),
  row({
    route: 'pages/errands/details', model: errandDetails, query: { id: '7' },
    // The buttons are read after loading, so they follow from the generated errand, and none at
    // all is a valid outcome. Those left after the filter are pressed at the same moment, which
    // makes their requests and replies overlap, unlike the one-by-one actions of the other rows.
    actions: (p) => [() => Promise.all(p.buttons.value.filter((b) => b.action && !['pay', 'comment'].includes(b.action)).map((b) => p.act(b)))],
  }),
  row({ route: 'pages/errands/index', model: errandList }),
  row({ route: 'pages/errands/paymentDetails', model: paymentDetails, query: { id: '7' } }),
  row({ route: 'pages/errands/register', model: runnerCert, actions: (p) => [() => p.getVCode(), () => p.formSubmit()] }),
  row({ route: 'pages/errands/release', model: release, actions: (p) => [() => p.formSubmit()], writes: ['taskAction'], landings: ['/pages/errands/details'] }),
  row({ route: 'pages/fxzx/team', model: team }),
  row({ route: 'pages/index/index', model: home, actions: (p) => [() => p.changeTab(1), () => p.state.banner?.[0] && p.openBanner(p.state.banner[0])] }),
  row({ route: 'pages/login/forget', model: forget }),
  row({ route: 'pages/login/index', model: login, fill: (p) => { p.state.phoneno = '13800000001'; p.state.pass = 'secret1' }, actions: (p) => [() => p.loginNow({ pn: '13800000001' }), () => p.oauth('weixin')], writes: ['login', 'loginSf'], landings: [to(ROUTES.home)], signedOut: true }),
  row({
    route: 'pages/login/reg', model: reg, fill: (p) => { Object.assign(p.state, { phoneno: '13912345678', pass: 'secret1', pass1: 'secret1', code: '4321', checked: true }) },
    // Either write is enough: code 1 for `register` or for `login` lifts the ban on landings and
    // on a new token for the whole case.
    actions: (p) => [() => p.getVCode(), () => p.loginNow()], writes: ['register', 'login'], landings: [to(ROUTES.home), to(ROUTES.login)], signedOut: true,
  }),
  row({ route: 'pages/login/xy', model: agreement, query: { type: '1' } }),
  row({ route: 'pages/notice/details', model: noticeDetails, query: { id: '3' } }),
  row({ route: 'pages/notice/index', model: notices }),
  ...(['wx', 'zfb', 'yue'] as const).map((method) => row({
    route: 'pages/pay/index', model: cashier, query: { money: '5', id: '7' }, fill: (p) => p.choose(method), actions: (p) => [() => p.pay()],
    writes: ['taskAction'], landings: [to(ROUTES.myPublished, { type: 2 }), '/pages/errands/details', to(ROUTES.home)],
  })),
  row({ route: 'pages/shop/index', model: promotion, actions: (p) => [() => p.copyInvite(), () => p.saveImg()] }),
  row({ route: 'pages/usercenter/about', model: about }),
  row({ route: 'pages/usercenter/coin', model: coin }),
  ...[0, 1].map((method) => row({
    route: 'pages/usercenter/cz', model: recharge, fill: (p) => { p.state.money = '10'; p.choose(method) }, actions: (p) => [() => p.chongzhi()], writes: ['recharge'], landings: ['1'],
  })),
  row({ route: 'pages/usercenter/gift/gift', model: gift, actions: (p) => [() => p.claim(1), () => { Object.assign(p.state, { name: '王', tel: '13800000001', cityTxt: '北京市 北京市 东城区', address: '一号楼' }); return p.formSubmit() }] }),
  row({ route: 'pages/usercenter/index', model: userCentre, actions: (p) => [() => p.logout()] }),
  row({ route: 'pages/usercenter/jilv', model: records, query: { type: '1' } }),
  row({ route: 'pages/usercenter/money', model: balance }),
  row({ route: 'pages/usercenter/phb', model: ranking }),
  row({
    route: 'pages/usercenter/cancel', model: cancelAccount, fill: (p) => { p.state.code = '1234'; p.state.forfeit = true },
    // `read` still runs after `confirm`, even if that has already led to another page: the runner
    // doesn't stop at a navigation, so a model must bear calls made after it has sent the user on.
    actions: (p) => [() => p.getVCode(), () => p.confirm(), () => p.read()], writes: ['cancel'], landings: [to(ROUTES.login)],
  }),
  row({ route: 'pages/usercenter/security', model: security, fill: (p) => { Object.assign(p.state, { old: 'tessaly123', pass: 'fresh123', pass1: 'fresh123' }) }, actions: (p) => [() => p.change()] }),
  row({ route: 'pages/usercenter/hmd', model: blacklist, actions: (p) => [() => p.list.rows[0] && p.unblock(p.list.rows[0])] }),
  row({ route: 'pages/usercenter/jubao', model: myReports }),
  row({ route: 'pages/usercenter/notify', model: notify, actions: (p) => [() => p.toggle('chat', false), () => p.toggle('chat', true), () => p.read()] }),
  row({ route: 'pages/usercenter/settings', model: settings, actions: (p) => [() => p.open({ label: '清除缓存' }), () => p.logout()] }),
  row({ route: 'pages/usercenter/smrz', model: identity, actions: (p) => [() => p.formSubmit()] }),
  row({ route: 'pages/usercenter/text', model: contentPage, query: { id: '2' } }),
  row({ route: 'pages/usercenter/tixian', model: withdraw, fill: (p) => { p.state.money = '5' }, actions: (p) => [() => p.tixian()], writes: ['cash'], landings: ['1', to(ROUTES.records, { type: 2 })] }),
  row({ route: 'pages/usercenter/user', model: profile, actions: (p) => [() => p.formSubmit()] }),
  row({ route: 'pages/usercenter/wdfb', model: published, query: { type: '2' } }),
  row({ route: 'pages/usercenter/wdrw', model: taken }),
  row({ route: 'pages/usercenter/yhq', model: coupons, actions: (p) => [() => p.list.rows[0] && p.choose(p.list.rows[0])] }),
  ...['0', '1', '2'].map((tab) => row({
    route: 'pages/search/index', model: search, query: { tab, q: '快递' },
    // The likes come before `tabChange`, so they act on rows of the tab the query opened. `Number`
    // is needed because the query holds text: '1' + 1 would give '11' instead of 2.
    actions: (p) => [
      () => p.posts.rows[0] && p.likePost(p.posts.rows[0]), () => p.items.rows[0] && p.likeItem(p.items.rows[0]), () => p.menuChange(1, 2),
      () => p.tabChange(Number(tab) + 1), () => p.search('南门 自行车'), () => p.retry(), () => p.clearRecent(),
    ],
  })),
  row({
    route: 'pages/message/chat', model: chat, query: { task: '7' }, fill: (p) => { p.state.draft = '在哪个门？' },
    // `retry` looks at `pending` only after both sends have ended, so it finds an entry just in
    // those cases where one is still there, and otherwise does nothing.
    actions: (p) => [() => p.send(), () => p.sendPicture(), () => p.loadOlder(), () => p.state.pending[0] && p.retry(p.state.pending[0]),
      () => p.state.lines[0] && p.preview(p.state.lines[0]), () => p.openErrand()],
  }),
  row({
    route: 'pages/message/index', model: messages,
    // `onReachBottom` is called on both sides of `changeTab(1)`, so that the next page is asked
    // for under the first tab and under the second.
    actions: (p) => [() => p.onReachBottom(), () => p.changeTab(1), () => p.onReachBottom(), () => p.state.notices.rows[0] && p.openNotice(p.state.notices.rows[0]),
      () => p.state.chats.rows[0] && p.openChat(p.state.chats.rows[0]), () => p.readAll(), () => p.retry()],
  }),
  row({ route: 'pages/usercenter/yjfk', model: feedback, fill: (p) => { Object.assign(p.state, { title: '建议', content: '夜间跑腿' }) }, actions: (p) => [() => p.formSubmit()], writes: ['guide'], landings: [to(ROUTES.userCentre)] }),
]

// ---- generated replies -------------------------------------------------------------------

/** Field names the records use, so generated objects reach the paths the screens read. */
const FIELDS = ['id', 'code', 'msg', 'data', 'list', 'newslist', 'lines', 'rows', 'next', 'more', 'mine', 'read', 'task', 'other', 'kind', 'target', 'unread', 'count', 'status', 'type', 'ismy', 'money', 'score', 'price', 'title', 'content',
  'user', 'users', 'nickname', 'thumb', 'thumbs', 'name', 'tel', 'timeline', 'jumpurl', 'jumpmodel', 'jumpid', 'banner', 'schoolid', 'changetype',
  'gift1', 'gift2', 'openid', 'page', 'sex', 'comment', 'orderid', 'endtime', 'address', 'lb', 'decmoney', 'img', 'ip']

/**
 * Each repetition is a character outside the basic plane (two UTF-16 units) and a combining
 * accent, so the text has a `length` of 60,000 but shows 20,000 characters. Code that cuts it by
 * index can split a surrogate pair.
 */
const HUGE = '𝕏\u0301'.repeat(20_000)
/**
 * Several constants look like the number 1 without being the text '1': '01' and '1.0' convert to
 * 1, while the full-width '１' gives NaN. The 'binary' unit yields whole code points only, so an
 * unpaired surrogate comes from the constants alone.
 */
const oddText = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 24 }),
  fc.constantFrom('', ' ', '1', '-1', '0', '01', '1e3', 'NaN', '１', '1.0', 'null', 'undefined', '{}', '[]', HUGE,
    '\u202e\u0000\ud800', '<html><body><h1>500 Internal Server Error</h1></body></html>', '<script>alert(1)</script>', 'javascript:alert(1)', '请先完成认证'),
)
/**
 * Not all of these arrive as they are: `runScreen` passes replies through JSON, where -0 becomes 0
 * and NaN and the infinities become null. The largest safe integer stays exact.
 */
const oddNumber = fc.oneof(fc.integer({ min: -3, max: 200 }), fc.constantFrom(1, -1, 0, 1.5, -0, Number.MAX_SAFE_INTEGER, NaN, Infinity), fc.double({ noNaN: false }))

/**
 * Values nest through `tie`, and 'small' keeps the nesting shallow. As depth grows fast-check
 * leans towards the first alternative, so the plain null has to stay ahead of the arrays and
 * dictionaries. Keys are mostly useful when they come from `FIELDS`; the short random ones add
 * fields no record has.
 */
const { value } = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null), fc.constant(undefined), fc.boolean(), oddNumber, oddText,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(fc.constantFrom(...FIELDS), fc.string({ maxLength: 4 })), tie('value'), { maxKeys: 6, noNullPrototype: true }),
  ),
}))

/** What one request gets back: an envelope of odd parts, a bare value, an HTML page, nothing. */
const reply = fc.oneof(
  { weight: 5, arbitrary: fc.record({ code: fc.oneof(fc.constantFrom(1, '1', 0, '0', -1, '-1', 2, ' 1', '1.0', true), value), msg: value, data: value }, { requiredKeys: [] }) },
  { weight: 1, arbitrary: value },
  { weight: 1, arbitrary: fc.constant('<!doctype html><html><body>502 Bad Gateway</body></html>') },
  { weight: 1, arbitrary: fc.constant(FAIL) },
)

// ---- one run -------------------------------------------------------------------------------

const LOGIN_ROUTE = to(ROUTES.login)
/**
 * Raised before a case runs, so a failing case is counted too.
 */
let cases = 0
/**
 * Counts replies, not cases, so one case can add many. An envelope with code 1 and senseless data
 * is not counted, as only the code is looked at.
 */
let faultsInjected = 0

/**
 * Mounts one screen on a fresh fake, scripts every answer, then drives the hooks and actions in a
 * fixed order and returns what `check` needs. Fake timers must already be on, since each step
 * moves the clock by hand. What a handler throws is collected, while an error in mounting or in
 * `fill` ends the case at once.
 */
async function runScreen(screen: Screen, replies: unknown[], payments: PayOutcome[]) {
  const faults: unknown[] = []
  // The bodies as the screen received them, in the order of the requests. `check` judges success
  // from this list, so it has to hold the converted body and not the generated one.
  const delivered: { op: OperationName | undefined; body: unknown }[] = []
  // The model's setup runs here, before the token and user are stored, and no hook has run yet. A
  // model that reads storage during setup finds neither; one that reads it in `onLoad` finds both.
  const { page, fake } = mountPage(screen.model, screen.route, { query: screen.query })
  // A recognisable value, so that `check` can tell the token from before apart from one taken out
  // of a generated reply.
  if (!screen.signedOut) fake.platform.storage.set('token', 'tok-before')
  fake.platform.storage.set('user', { id: 1, nickname: '小明', money: '10.00', score: 200 })
  // Shared by all operations, so replies are dealt out in the order of the requests and start over
  // at the end: with three replies, the fourth request gets the first one again. The list is never
  // empty, which keeps the remainder valid.
  let next = 0
  for (const op of Object.keys(catalogue) as OperationName[]) {
    // A function is asked anew for each request, so two calls of the same operation can get
    // different replies, such as a success and then a failure.
    fake.respond(op, (req: SentRequest) => {
      // `FAIL` and a bare undefined skip the JSON conversion below, the first because it is
      // recognised by identity and the second because it has no JSON text. Inside an array
      // undefined becomes null instead of vanishing: [undefined, 2] arrives as [null, 2].
      const generated = replies[next++ % replies.length]
      // What the wire carries: JSON drops undefined and turns NaN and Infinity into null.
      const body = generated === FAIL || generated === undefined ? generated : JSON.parse(JSON.stringify(generated) ?? 'null')
      delivered.push({ op: req.op, body })
      if (body === FAIL || !(body && typeof body === 'object' && isCode(body as { code?: unknown }, 1))) faultsInjected++
      return body
    })
  }
  fake.answerPayment(...payments)
  fake.answerImages(['blob:one'], ['blob:two'])
  // The first upload succeeds and the second is answered with an HTML page where a path is
  // expected.
  fake.answerUpload('/uploads/one.png', '<html>502</html>')
  screen.fill?.(page, fake)

  // The clock moves before the handler is awaited. The other way round, a handler waiting on a
  // timer would never end, because nothing else moves the fake clock. One that needs more than
  // 3000 ms of it would hang here until the test times out.
  const run = async (handler: () => unknown) => {
    try {
      // Starting the handler inside `then` turns a synchronous throw into a rejection, so both
      // kinds of failure end up in the same `catch`.
      const done = Promise.resolve().then(handler)
      await vi.advanceTimersByTimeAsync(3000)
      await done
    } catch (e) {
      // Kept rather than thrown again, so the later hooks still run and `check` lists all faults
      // of the case together.
      faults.push(e)
    }
  }
  const hooks = page as Record<string, ((...a: unknown[]) => unknown) | undefined>
  // Load is run to its end before show begins, unlike `openPage`, which starts show straight after
  // load.
  await run(() => hooks.onLoad?.(screen.query ?? {}))
  await run(() => hooks.onShow?.())
  await run(() => hooks.onPullDownRefresh?.())
  await run(() => hooks.onReachBottom?.())
  for (const action of screen.actions?.(page) ?? []) await run(action)
  // A second show, as when the user comes back to the page, now with whatever state the actions
  // left behind.
  await run(() => hooks.onShow?.())
  // Gives timers the actions started, such as a delayed navigation, time to fire while the page is
  // still open, so that their effects are on record for `check`.
  await vi.advanceTimersByTimeAsync(5000)
  await run(() => hooks.onUnload?.())
  return { fake, faults, delivered }
}

/**
 * The general rules come first and apply to every case. The stricter ones at the end apply only
 * while none of the row's writes was answered with code 1.
 */
function check(screen: Screen, { fake, faults, delivered }: Awaited<ReturnType<typeof runScreen>>) {
  // Faults are turned into text so that a failure prints the stack, including where something
  // other than an Error was thrown.
  expect(faults.map((e) => (e instanceof Error ? e.stack ?? e.message : String(e)))).toEqual([])
  expect(fake.loadingVisible).toBe(false)
  // Catches what the visible flag alone can miss: show, show, hide may end with nothing on screen,
  // yet the counts are 2 and 1.
  expect(fake.loading.filter((l) => l === 'show').length).toBe(fake.loading.filter((l) => l === 'hide').length)
  // A raw object fails the type test, and one already joined into a text is caught by its '[object
  // ' mark.
  for (const t of [...fake.toasts, ...fake.nativeToasts]) {
    expect(typeof t).toBe('string')
    expect(t).not.toContain('[object ')
  }
  const token = fake.stored('token')
  expect(typeof token).toBe('string')

  const wrote = new Set(screen.writes ?? [])
  // Uses the service's own `isCode`, so the test and the app agree on which codes mean 1. One
  // success anywhere in the case is enough, whatever the other replies were.
  const succeeded = delivered.some((d) => d.op && wrote.has(d.op) && d.body !== FAIL && !!d.body && typeof d.body === 'object' && isCode(d.body as { code?: unknown }, 1))
  if (!succeeded) {
    // Without the service's yes, nothing is paid, kept or left behind.
    if (wrote.size) expect(fake.payments).toEqual([])
    // A landing matches as a whole or up to its query: '/pages/errands/details' covers
    // '/pages/errands/details?id=7' but not a longer route with the same beginning. Navigations to
    // the login page are set aside first.
    const landed = fake.navigations.filter((n) => n.url !== LOGIN_ROUTE && (screen.landings ?? []).some((l) => n.url === l || n.url.startsWith(`${l}?`) || (n.kind === 'navigateBack' && l === n.url)))
    expect(landed).toEqual([])
    // A token taken from a reply without code 1 would be neither of these two values.
    if (wrote.has('login') || wrote.has('register') || wrote.has('loginSf')) expect(['tok-before', '']).toContain(token)
  }
}

// Set for each test and not for each case, so the 60 cases of a row share one fake clock that
// keeps moving forward.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })
afterAll(() => {
  console.log(`reply fuzzing: ${SCREENS.length} screen rows, ${cases} cases, ${faultsInjected} replies that were not a plain success`)
})

/**
 * Cases for each row. The waiting is virtual: the six hook steps take 3000 ms each and the pause
 * before unload 5000, so a case passes 23 seconds of fake time before any action is counted,
 * whether or not the model has all the hooks.
 */
const RUNS = 60

// The registry says which screens exist: one without a row here fails, never goes unfuzzed.
const MODELS = import.meta.glob<PageSetup<PageModel>>(['../pages/**/*.ts', '!../pages/**/*.test.ts'], { import: 'default', eager: true })
describe('the screens fuzzed', () => {
  it('are every screen of the registry, each row driving its route\'s own model', () => {
    expect(pages.map((p) => p.route).filter((route) => !SCREENS.some((s) => s.route === route))).toEqual([])
    // Catches a row whose route and imported model belong to different pages, which would
    // otherwise fuzz one screen under another's name.
    expect(SCREENS.filter((s) => MODELS[`../${s.route}.ts`] !== s.model).map((s) => s.route)).toEqual([])
  })
})

describe('generated replies', () => {
  // The index travels along with the label because labels can repeat, as for the three cashier
  // rows, and because the seed is built from it.
  it.each(SCREENS.map((s, i) => [`${s.route}${s.query ? ` ${JSON.stringify(s.query)}` : ''}`, i] as const))('%s', async (_label, index) => {
    const screen = SCREENS[index]
    // Each row gets a seed of its own, so it meets the same cases whether run alone or with the
    // others. `endOnFailure` stops at the first failing case without shrinking it, so the reported
    // replies are the ones generated.
    await fc.assert(
      fc.asyncProperty(fc.array(reply, { minLength: 1, maxLength: 10 }), fc.array(fc.constantFrom<PayOutcome>('paid', 'cancelled', 'failed'), { maxLength: 3 }), async (replies, payments) => {
        cases++
        // Every case mounts its own model on its own fake, so storage, toasts and navigations
        // never carry over from the case before.
        check(screen, await runScreen(screen, replies, payments))
      }),
      { seed: 20261224 + index, numRuns: RUNS, endOnFailure: true },
    )
  })
})
