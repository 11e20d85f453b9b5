// @vitest-environment jsdom
// Hostile service content through every screen that shows service text or follows a service
// address: each screen is drawn by its real view with every field of every record set to a
// hostile string, then the document is searched for anything that could run or lead outside,
// and every link and tappable row is tapped. jsdom runs no script, so what counts is what the
// DOM would let run: script elements, handlers, script or data addresses, outside links that
// would replace the app. (DOMPurify needs jsdom here; happy-dom lets scripts through.)
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { provide } from 'vue'
import { createFakePlatform, fakeServices, type FakePlatform } from './helpers'
import { createPageContext, pageHostKey } from '@/kit/core/page'
import type { OperationName } from '@/service/api'
import { catalogue } from '@/service/catalogue'
import { createNavigator, type Screens } from '@/platform/web/navigator'
import PageHost from '@/platform/web/PageHost.vue'
import { pages, screenLoader } from '@/app/pages'
import { entryPage, tabBar } from '@/app/config'
import { launch } from '@/app/shell'
import { resolveTarget } from '@/lib/routes'
import { readPush } from '@/lib/push'

/** What a hostile service (or anyone who can write a nickname) might send. */
const CORPUS = [
  '<script>window.__pwned=1</script>',
  '<img src=x onerror="window.__pwned=1">',
  '<svg onload="window.__pwned=1"></svg>',
  '<svg><script>window.__pwned=1</script></svg>',
  '<iframe src="javascript:window.__pwned=1"></iframe>',
  '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>',
  '<a href="javascript:window.__pwned=1">点我</a>',
  '<a href="JaVaScRiPt&#58;window.__pwned=1">点我</a>',
  '<a href="&#106;avascript:window.__pwned=1">点我</a>',
  '<a href="https://evil.example/steal">外链</a>',
  '<a href="//evil.example/">外链</a>',
  '<a href="https://evil.example/" target="_self">外链</a>',
  '<a href="tel:10086">电话</a>',
  '<a href="/pages/usercenter/index">站内</a>',
  '<a href="#/pages/notice/index">站内</a>',
  '<a href="../../../api/user/logout">登出</a>',
  '<form action="https://evil.example"><input name=p><button>提交</button></form>',
  '<meta http-equiv="refresh" content="0;url=https://evil.example">',
  '<base href="https://evil.example/">',
  '<link rel="stylesheet" href="https://evil.example/x.css">',
  '<style>body{display:none}</style>',
  '<div style="position:fixed;inset:0;background:url(javascript:alert(1))">覆盖</div>',
  '<object data="javascript:window.__pwned=1"></object>',
  '<embed src="data:text/html,<script>alert(1)</script>">',
  '<img src="data:image/svg+xml,<svg onload=alert(1)>">',
  '<img srcset="https://evil.example/a.png 1x">',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
  '<details open ontoggle="window.__pwned=1">',
  '<video><source onerror="window.__pwned=1"></video>',
  '" onmouseover="window.__pwned=1" x="',
  'javascript:window.__pwned=1',
  ' javascript:window.__pwned=1',
  'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  'blob:https://evil.example/1',
  'vbscript:msgbox(1)',
  '{{ 7777*3 }}',
  '${7777*3}',
  '\u202e\u0000<scr\u0000ipt>alert(1)</script>',
  '\u0001java\tscript:window.__pwned=1',
  'https://evil.example/x.png',
  '//evil.example/x.png',
  '/pages/errands/details?id=1&x=<script>',
  '../../../../etc/passwd',
]

/** Every field any screen reads, set to `p`. */
function record(p: string, id: number, over: Record<string, unknown> = {}) {
  const face = { nickname: p, thumb: p, tel: p, id }
  return {
    id, title: p, content: p, name: p, nickname: p, thumb: p, thumbs: [p], img: p, banner: p, jumpurl: p, jumpmodel: p, jumpid: p,
    user: face, users: face, address: p, getaddress: p, timeline: p, typename: p, description: p, comment: p, comment_thumbs: [p],
    tel: p, money: p, price: p, score: p, dotime: p, endtime: p, school: p, orderid: p, code: p, tags: p, msg: p, remark: p,
    status: 1, type: 1, sex: 0, ismy: 2, kg: 1, changetype: 'inc', ordernum: p, count: 1, num: 1, schoolid: 1,
    dianzan: [p], likes: [p], nikename: p, fname: p, comment_list: [], ...over,
  }
}

const LISTS_IN_MSG = new Set<OperationName>(['tasklist', 'mytask', 'oldshop', 'myoldshop'])
const LISTS = new Set<OperationName>(['notice', 'banner', 'line', 'moneylogs', 'cashGet', 'rechargeGet', 'coupon', 'school', 'tasktags', 'getaddress', 'searchtask', 'searchnews', 'searchshop'])

/** Answers every operation: lists carry one record per payload, a single record carries `one`. */
function answerAll(fake: FakePlatform, payloads: string[], one: string) {
  const rows = payloads.map((p, i) => record(p, i + 1))
  for (const op of Object.keys(catalogue) as OperationName[]) {
    let body: unknown
    if (LISTS_IN_MSG.has(op)) body = { code: 1, msg: { data: rows }, data: null }
    else if (LISTS.has(op)) body = { code: 1, msg: one, data: rows }
    else if (op === 'myteam') body = { code: 1, msg: one, data: { count: one, list: rows } }
    else if (op === 'newslist' || op === 'mynews') body = { code: 1, msg: one, data: { newslist: rows } }
    else if (op === 'qrcode') body = { code: 1, msg: one, data: one }
    // A conversation's lines and the centre's rows: one of each kind per payload.
    else if (op === 'chatLines') body = { code: 1, msg: one, data: { ...record(one, 1), task: record(one, 1), other: record(one, 2), open: 1, lines: rows.flatMap((r, i) => ['text', 'image', 'system'].map((type, k) => ({ ...r, id: i * 3 + k + 1, type, mine: k % 2, time: r.title }))) } }
    else if (op === 'chatList') body = { code: 1, msg: one, data: { rows: rows.map((r) => ({ ...r, task: r.id, other: r.user, last: r.title, time: r.title, unread: r.title })), next: one } }
    else if (op === 'centreNotices') body = { code: 1, msg: one, data: { rows: rows.map((r) => ({ ...r, kind: 'task', target: r.title, text: r.title, time: r.title, read: 0 })), next: one } }
    // A single record carries its comments as records of their own.
    else body = { code: 1, msg: one, data: record(one, 1, { status: 100, list: [record(one, 2), record(one, 3, { fid: 2 })], comment: [record(one, 4)] }) }
    fake.respond(op, body)
  }
}

const faults: unknown[] = []

async function draw(route: string, query: Record<string, string>, payloads: string[], one: string) {
  const fake = createFakePlatform()
  fake.platform.storage.set('token', 'hostile-test-token')
  answerAll(fake, payloads, one)
  const navigator = createNavigator({ pages, entry: entryPage, tabRoutes: tabBar.items.map((t) => t.pagePath), log: () => {} })
  const search = new URLSearchParams(query).toString()
  navigator.nav.navigateTo(`/${route}${search ? `?${search}` : ''}`)
  const services = fakeServices(fake)
  // As the app's frame does: each page container builds its screen's context.
  const screens: Screens = {
    loader: screenLoader,
    host: (r, attach) => provide(pageHostKey, { context: createPageContext(fake.platform, services, r), attach }),
  }
  const wrapper = mount(PageHost, {
    props: { view: navigator.state.top!, navigator, platform: fake.platform, screens, titleBarBackground: '#14A4FB', tabBarHeight: tabBar.height },
    global: { plugins: [Vant] },
    attachTo: document.body,
  })
  // The screen's code is loaded the first time it opens.
  await vi.waitFor(() => expect(wrapper.attributes('data-shows')).not.toBe('loading'), { timeout: 5000, interval: 1 })
  for (let i = 0; i < 5; i++) await flushPromises()
  return { fake, wrapper }
}

// Browsers drop blanks and control characters inside a scheme, so they are dropped before looking.
const SCRIPT_ADDRESS = /^(javascript|data|vbscript|blob|file):/i
const URL_ATTRIBUTES = ['src', 'href', 'xlink:href', 'action', 'formaction', 'poster', 'data', 'background', 'srcdoc', 'srcset']

/** What in the document could run or lead away; empty when nothing does. */
function dangers(root: Element): string[] {
  const found: string[] = []
  for (const tag of ['script', 'iframe', 'object', 'embed', 'base', 'meta', 'link', 'frame', 'style']) {
    for (const el of root.querySelectorAll(tag)) found.push(`<${tag}> ${el.outerHTML.slice(0, 80)}`)
  }
  for (const el of root.querySelectorAll('*')) {
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      if (name.startsWith('on')) found.push(`handler ${name} on <${el.tagName.toLowerCase()}>`)
      if (URL_ATTRIBUTES.includes(name) && SCRIPT_ADDRESS.test(attr.value.replace(/[\s\p{Cc}]+/gu, ''))) found.push(`${name}="${attr.value.slice(0, 60)}"`)
      if (name === 'style' && /javascript:|expression\(|url\(/i.test(attr.value)) found.push(`style="${attr.value.slice(0, 60)}"`)
    }
  }
  if (/23331/.test(root.textContent ?? '')) found.push('a template expression was evaluated')
  return found
}

/** Taps every link and every row the screen draws; returns the links that would take the app away. */
async function tapEverything(root: Element): Promise<string[]> {
  const away: string[] = []
  for (const a of root.querySelectorAll('a')) {
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    a.dispatchEvent(click)
    const href = a.getAttribute('href') ?? ''
    const beside = a.getAttribute('target') === '_blank' && /noopener/.test(a.getAttribute('rel') ?? '')
    if (!click.defaultPrevented && href && !beside) away.push(a.outerHTML.slice(0, 80))
  }
  for (const el of root.querySelectorAll('[role="button"], .home__banner, .van-cell, .van-notice-bar')) el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
  await flushPromises()
  return away
}

function navigationsStayInside(fake: FakePlatform): string[] {
  // The fake refuses to open an unregistered route (it throws, which lands in `faults`); here
  // every target must also name a page of the app, never an outside address.
  return fake.navigations.filter((n) => n.kind !== 'navigateBack' && (/^[a-z]+:|^\/\//i.test(n.url) || !pages.some((p) => p.route === resolveTarget('', n.url).route))).map((n) => n.url)
}

vi.stubGlobal('reportError', (e: unknown) => faults.push(e))
afterEach(() => {
  document.body.innerHTML = ''
  faults.length = 0
})

// Screens that draw lists get one record per payload in a single drawing.
const LIST_SCREENS: [string, Record<string, string>][] = [
  ['pages/index/index', {}],
  ['pages/notice/index', {}],
  ['pages/errands/index', {}],
  ['pages/usercenter/wdfb', {}],
  ['pages/usercenter/wdrw', {}],
  ['pages/fxzx/team', {}],
  ['pages/usercenter/phb', {}],
  ['pages/usercenter/money', {}],
  ['pages/usercenter/coin', {}],
  ['pages/usercenter/jilv', { type: 'money' }],
  ['pages/usercenter/yhq', {}],
  ['pages/errands/chooseSchoole', {}],
  ['pages/dynamic/index', {}],
  ['pages/dynamic/hydtai', {}],
  ['pages/dynamic/official', {}],
  ['pages/sjrz/order', {}],
  ['pages/usercenter/wdmm', {}],
  ['pages/usercenter/hmd', {}],
  ['pages/usercenter/jubao', {}],
  ['pages/search/index', { tab: '0', q: '快递' }],
  ['pages/search/index', { tab: '1', q: '快递' }],
  ['pages/search/index', { tab: '2', q: '快递' }],
  ['pages/message/chat', { task: '1' }],
  ['pages/message/index', {}],
]
// Screens that draw one record are drawn once per payload.
const RECORD_SCREENS: [string, Record<string, string>][] = [
  ['pages/notice/details', { id: '1' }],
  ['pages/usercenter/text', { id: '1' }],
  ['pages/errands/details', { id: '1' }],
  ['pages/usercenter/index', {}],
  ['pages/usercenter/user', {}],
  ['pages/usercenter/settings', {}],
  ['pages/usercenter/cancel', {}],
  ['pages/usercenter/security', {}],
  ['pages/usercenter/notify', {}],
  ['pages/shop/index', {}],
  ['pages/dynamic/details', { id: '1' }],
  ['pages/sjrz/details', { id: '1' }],
  ['pages/sjrz/status', { type: '1' }],
  ['pages/usercenter/gift/gift', {}],
  ['pages/usercenter/cz', {}],
  ['pages/usercenter/tixian', {}],
  ['pages/pay/index', { money: '5', id: '7' }],
  ['pages/errands/paymentDetails', { id: '1' }],
  ['pages/usercenter/about', {}],
  ['pages/login/xy', { type: '1' }],
  ['pages/sjrz/index', {}],
  ['pages/login/index', {}],
  ['pages/login/reg', {}],
  ['pages/login/forget', {}],
  ['pages/usercenter/zm', {}],
  ['pages/usercenter/zmindex', {}],
  ['pages/usercenter/ptzm', {}],
  ['pages/usercenter/yjfk', {}],
  ['pages/usercenter/smrz', {}],
  ['pages/sjrz/sjrz', { type: '1' }],
  ['pages/sjrz/release', {}],
  ['pages/errands/release', {}],
  ['pages/errands/register', {}],
  ['pages/dynamic/release', {}],
  ['pages/dynamic/comment', { id: '1' }],
]

// Every screen of the registry is drawn, the forms too: what a form shows of the service (its
// choices, a refusal's reason, the record it edits) is service text as much as a list's rows.
describe('the screens drawn', () => {
  it('are every screen of the registry', () => {
    const drawn = new Set([...LIST_SCREENS, ...RECORD_SCREENS].map(([route]) => route))
    expect(pages.map((p) => p.route).filter((route) => !drawn.has(route))).toEqual([])
  })
})

// How many screens were drawn, for the summary line; whatever ran (one test alone, or shuffled).
let drawings = 0

/** What the screen draws of its own (its pictures are inlined as data: addresses), drawn with plain records. */
const own = new Map<string, Set<string>>()
async function ownDangers(route: string, query: Record<string, string>): Promise<Set<string>> {
  if (!own.has(route)) {
    const { wrapper } = await draw(route, query, ['小明', '/uploads/a.png'], '小明')
    own.set(route, new Set(dangers(document.body)))
    wrapper.unmount()
    document.body.innerHTML = ''
  }
  return own.get(route)!
}
const added = (found: string[], mine: Set<string>) => found.filter((d) => !mine.has(d))

describe(`hostile content (${CORPUS.length} payloads)`, () => {
  it.each(LIST_SCREENS)('%s: one record per payload, nothing runs, nothing leads outside', { timeout: 30_000 }, async (route, query) => {
    const mine = await ownDangers(route, query)
    const { fake, wrapper } = await draw(route, query, CORPUS, CORPUS.join(''))
    drawings++
    expect(wrapper.attributes('data-shows')).toBe('screen')
    expect(added(dangers(document.body), mine)).toEqual([])
    expect(await tapEverything(document.body)).toEqual([])
    expect(added(dangers(document.body), mine)).toEqual([])
    expect(navigationsStayInside(fake)).toEqual([])
    expect(faults).toEqual([])
    wrapper.unmount()
  })

  // One drawing per payload: on a loaded machine the loop outlasts the default time-out.
  it.each(RECORD_SCREENS)('%s: every payload as the record, nothing runs, nothing leads outside', async (route, query) => {
    const mine = await ownDangers(route, query)
    for (const p of CORPUS) {
      const { fake, wrapper } = await draw(route, query, [p], p)
      drawings++
      expect(wrapper.attributes('data-shows')).toBe('screen')
      expect(added(dangers(document.body), mine), p).toEqual([])
      expect(await tapEverything(document.body), p).toEqual([])
      expect(navigationsStayInside(fake), p).toEqual([])
      expect(faults, p).toEqual([])
      wrapper.unmount()
      document.body.innerHTML = ''
    }
  }, 60_000)

  it.each(['click', 'receive'] as const)('a push %s with a hostile payload: no event as the wire text or an id; as the errand\'s text it opens only that errand', async (event) => {
    for (const p of CORPUS) {
      expect(readPush(p), p).toBeNull()
      expect(readPush(JSON.stringify({ kind: 'task', id: p })), p).toBeNull()
      const fake = createFakePlatform()
      fake.respond('taskdetail', { code: 1, msg: p, data: record(p, 1) })
      launch(fake.platform, fakeServices(fake))
      fake.emitPush(event, { kind: 'task', id: 7 })
      // One that arrives while the app is open says so over the errand's title, and opens on a tap.
      if (event === 'receive') {
        await flushPromises()
        // The notice's code loads with the first push.
        await vi.waitFor(() => expect(fake.notices, p).toHaveLength(1))
        for (const n of fake.notices) expect([typeof n.content, typeof (n.title ?? '')], p).toEqual(['string', 'string'])
        fake.tapNotice()
      }
      const opened = fake.navigations.filter((n) => n.kind === 'navigateTo')
      expect(opened, p).toHaveLength(1)
      expect(fake.top, p).toEqual({ route: 'pages/errands/details', query: { id: '7' } })
    }
  })

  it('a pushed line with a hostile text shows it as the notice\'s text and opens only its conversation', async () => {
    for (const p of CORPUS) {
      const fake = createFakePlatform()
      launch(fake.platform, fakeServices(fake))
      fake.emitPush('receive', { kind: 'message', task: 7, line: { id: 1, type: 'text', content: p, mine: 0, extra: p } })
      await vi.waitFor(() => expect(fake.notices, p).toHaveLength(1))
      expect(fake.notices.map((n) => [n.content, n.title]), p).toEqual([['你收到一条新消息', p.slice(0, 60)]])
      fake.tapNotice()
      expect(fake.top, p).toEqual({ route: 'pages/message/chat', query: { task: '7' } })
    }
  })

  afterAll(() => {
    console.log(`hostile content: ${CORPUS.length} payloads, ${drawings} screen drawings of ${LIST_SCREENS.length + RECORD_SCREENS.length} screens`)
  })
})
