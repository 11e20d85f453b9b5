// Every operation of the app's tables, writes too, asked of this service with the demo data (and a
// small fixture where a list would be empty or a write needs something to act on) and read through the
// app's own readers: a reply that drifts from what a reader accepts (a row without its id, a record
// that is no record) is dropped or rejected on the phone without a word, so here it fails. Each reply
// must also hold to the form its route declares, member for member: one that drops a member the
// screens show, or sends one nobody declared, fails here too.
import { Type, type Static, type TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { beforeEach, describe, expect, it } from 'vitest'
import { createApi, mainCatalogue, type OperationName } from '../../src/service/api'
import { createMessageApi, messageCatalogue } from '../../src/service/messageApi'
import type { GlobalRequest } from '../../src/service/request'
import { isRecord } from '../../src/service/schema'
import type * as App from '../../src/service/records'
import { demoService, type SignedIn } from '../test/app'
import { demo, DEFAULT_DEMO_PASSWORD } from '../db/seed/demo'
import { PagedReply } from '../lib/paging'
import { Done, Reply } from '../lib/reply'
import { timeline } from '../lib/time'
import { issueToken } from '../rules/auth'
import { OwnRecord } from '../rules/users'
import { accountStore } from '../store/accounts'
import { ProviderSignInReply, ResetReply, SignInReply, SmsSending } from './account'
import { ApplicationState } from './apply'
import { Cancelled, CancelState } from './cancel'
import { ChatPage, ChatRead, Conversation, ConversationPage, Unread } from './chat'
import { ChatLine } from '../rules/chat'
import { Banner, ContentPage, ListedNotice, NoticeRecord } from './content'
import { Feed, ListedPost, PostComment, PostDetails } from './feed'
import { GiftState, Region } from './gift'
import { ItemComment, ItemDetails, ListedItem } from './market'
import { Notice, NoticePage } from './notices'
import { NotifySettings } from './notifications'
import { AlipayOrder, CallerAddress, Recharge, RechargeOrder, WxPayParams } from './pay'
import { Campus, CertificationState, CouponRecord } from './runner'
import { Blocked, ReportRecord } from './safety'
import { PostedTask, TaskDetails, TaskPayment, TaskRecord, TaskTag } from './task'
import { InvitePicture, RankEntry, Team, TeamMember } from './team'
import { IdentityRecord, IdentityReply } from './user'
import { MoneyLine, Withdrawal } from './wallet'

/** Who asks: the demo poster, the demo runner, or a stranger signed up for the test (nothing to their name). */
type Who = 'poster' | 'runner' | 'stranger'
type Fields = Record<string, string | number | string[]>
/** What an operation is asked with (fields, or a fixture that makes what it lists and gives them), by whom, and the reply its route declares. */
interface Ask { fields?: Fields | ((s: SignedIn) => Promise<Fields>); as?: Who; reply: TSchema }
/** One asking or several, where an operation answers in more than one form. */
type Row = Ask | Ask[]

/** A taken errand of the demo poster with the demo runner, with its conversation. */
const TAKEN = 6
/** The phone of an account signed up for each test. */
const STRANGER = '13900000055'
/** A post of the runner's, which the poster may block or report through. */
const RUNNERS_POST = 2

/** The runner comments on the poster's post, so the poster's message centre holds a notice. */
async function aNotice(s: SignedIn): Promise<number> {
  expect((await s.t.post('index/newsdetail', s.runner, { action: 'comment', id: 1, content: '还在吗？' })).json().code).toBe(1)
  return (await s.t.get('centre/notices', s.poster)).json().data.rows[0].id
}

/** The runner writes in the taken errand's conversation, so it has a line and stands in the poster's list. */
async function aLine(s: SignedIn): Promise<void> {
  expect((await s.t.post('chat/send', s.runner, { task: TAKEN, type: 'text', content: '我到楼下了' })).json().code).toBe(1)
}

/** Does `what` to the runner's post first, as the poster. */
const first = (path: string, what: Fields) => async (s: SignedIn): Promise<Fields> => {
  expect((await s.t.post(path, s.poster, { type: 'post', id: RUNNERS_POST, ...what })).json().code).toBe(1)
  return {}
}

const identity = { name: '王晓明', sex: 1, frontimg: '/uploads/seed/avatar-1.png', bgimg: '/uploads/seed/avatar-1.png', schoolid: 1 }

/** The poster's identity check, sent and waiting for the desk: its reply refuses a second one and carries the record. */
async function anIdentity(s: SignedIn): Promise<Fields> {
  expect((await s.t.post('user/shiming', s.poster, identity)).json().code).toBe(1)
  return {}
}

/** A recharge order of the poster's, which the gateways are asked to pay. */
async function anOrder(s: SignedIn): Promise<Fields> {
  const reply = (await s.t.post('user/recharge', s.poster, { money: 10 })).json()
  expect(reply.code).toBe(1)
  return { id: reply.data }
}

/** The form of a new errand, valid for two days from now. */
const errand = () => ({ action: 'add', type: 4, address: '图书馆', title: '占座', content: '三楼', name: '王同学', tel: demo.poster.tel, endtime: timeline(Date.now() + 48 * 3600_000), money: 20 })

/** A new errand of the poster's, not yet paid. */
async function anErrand(s: SignedIn): Promise<number> {
  const reply = (await s.t.post('user/task', s.poster, errand())).json()
  expect(reply.code, JSON.stringify(reply)).toBe(1)
  return reply.data
}

/** The poster binds a WeChat account, which then signs in by itself. */
async function aBinding(s: SignedIn): Promise<Fields> {
  const openid = 'wx-sandbox-poster'
  expect((await s.t.post('login', null, { tel: demo.poster.tel, password: DEFAULT_DEMO_PASSWORD, type: 'bindweixin', openid, nickname: '微信同学' })).json().code).toBe(1)
  return { type: 'weixin', openid }
}

const List = Type.Array

// A Record over every name: an operation added to either table without a row here fails to compile.
const rows: Record<OperationName, Row> = {
  login: [
    { fields: { tel: demo.poster.tel, password: DEFAULT_DEMO_PASSWORD }, reply: SignInReply },
    { fields: async (s) => ({ tel: '13900000066', password: 'secret1', code: s.t.smsCode('13900000066'), type: 'bindqq', openid: 'qq-sandbox-new', nickname: 'QQ同学' }), reply: SignInReply },
  ],
  loginSf: { fields: aBinding, reply: ProviderSignInReply },
  register: { fields: async (s) => ({ tel: '13900000088', password: 'secret1', code: s.t.smsCode('13900000088') }), reply: SignInReply },
  sendSms: { fields: { tel: '13900000077', action: 'login' }, reply: Reply(SmsSending) },
  resetSms: { fields: { tel: demo.poster.tel }, reply: Done },
  resetPassword: { fields: async (s) => ({ tel: demo.poster.tel, password: 'secret2', code: s.t.smsCode(demo.poster.tel) }), reply: ResetReply },
  loginSendSms: { fields: { tel: '13900000099', action: 'login' }, reply: Reply(SmsSending) },
  userinfo: { reply: Reply(OwnRecord) }, userinfos: { fields: { nickname: '小王同学' }, reply: Reply(OwnRecord) },
  logout: { reply: Done },
  banner: { reply: Reply(List(Banner)) },
  notice: [{ fields: { page: 1, limit: 10 }, reply: Reply(List(ListedNotice)) }, { fields: { id: 1 }, reply: Reply(NoticeRecord) }],
  pages: { fields: { id: 2 }, reply: Reply(ContentPage) }, school: { reply: Reply(List(Campus)) },
  tasklist: { fields: { page: 1, limit: 10 }, as: 'runner', reply: PagedReply(TaskRecord) }, tasktags: { fields: { type: 1 }, reply: Reply(List(TaskTag)) },
  taskdetail: [{ fields: { id: TAKEN }, reply: Reply(TaskDetails) }, { fields: { id: 2 }, as: 'runner', reply: Reply(TaskDetails) }],
  taskAction: [
    { fields: async () => errand(), reply: PostedTask },
    { fields: async (s) => ({ action: 'pay', id: await anErrand(s), paytype: 'cash' }), reply: TaskPayment },
    { fields: async (s) => ({ action: 'pay', id: await anErrand(s), paytype: 'money' }), reply: TaskPayment },
    { fields: { action: 'done', id: TAKEN }, as: 'runner', reply: Done },
  ],
  mytask: { fields: { come: 'uid', page: 1 }, reply: PagedReply(TaskRecord) },
  alipay: { fields: anOrder, reply: AlipayOrder }, weixin: { fields: anOrder, reply: Reply(WxPayParams) },
  getip: { reply: CallerAddress }, recharge: { fields: { money: 10 }, reply: RechargeOrder },
  rechargeGet: { fields: { page: 1, limit: 10 }, reply: Reply(List(Recharge)) },
  cash: { fields: { money: 1, type: 'alipay', alipay: 'wang@example.com', alipayname: '王晓明' }, reply: Done },
  cashGet: { fields: { page: 1, limit: 10 }, reply: Reply(List(Withdrawal)) },
  moneylogs: [{ fields: { page: 1, limit: 10, type: 'money' }, reply: Reply(List(MoneyLine)) }, { fields: { page: 1, limit: 10, type: 'score' }, reply: Reply(List(MoneyLine)) }],
  coupon: { fields: { type: 1 }, reply: Reply(List(CouponRecord)) },
  myteam: { fields: { page: 1, limit: 10 }, reply: Reply(Team) },
  qrcode: { reply: InvitePicture },
  line: { fields: { page: 1, limit: 10 }, reply: Reply(List(RankEntry)) },
  guide: { fields: { title: '建议', content: '希望增加夜间跑腿' }, reply: Done },
  gift: { fields: { num: 1, name: '王晓明', tel: demo.poster.tel, address: '3号宿舍楼402' }, reply: Done },
  getGift: { reply: Reply(GiftState) }, getaddress: { reply: Reply(List(Region)) },
  shiming: { fields: identity, reply: Done },
  shimingget: [{ reply: IdentityReply }, { fields: anIdentity, reply: IdentityReply }],
  authentication: { fields: identity, as: 'stranger', reply: Done },
  authenticationget: [{ as: 'stranger', reply: CertificationState }, { as: 'runner', reply: CertificationState }],
  sign: { fields: { type: 1, shopname: '东门驾校', hangye: '驾驶培训', tel: '13912345678', blockname: '', address: '' }, reply: Done },
  signget: { fields: { type: 5 }, reply: Reply(ApplicationState) },
  newslist: { fields: { page: 1, limit: 10 }, reply: Reply(Feed) },
  likes: { fields: { action: 'like', id: RUNNERS_POST }, reply: Done },
  newsdetails: { fields: { id: 1 }, reply: Reply(PostDetails) },
  newsdetail: { fields: { action: 'comment', id: RUNNERS_POST, content: '同问' }, reply: Done },
  postNews: { fields: { action: 'add', title: '标题', content: '正文', type: 'image', thumbs: '' }, reply: Done },
  mynews: { fields: { page: 1, limit: 10 }, reply: Reply(Feed) },
  oldshop: { fields: { page: 1, limit: 10 }, reply: PagedReply(ListedItem) }, oldshopdetail: { fields: { id: 1 }, reply: Reply(ItemDetails) },
  oldshopPost: { fields: { action: 'add', mobile: demo.poster.tel, title: '台灯', price: 20, content: '九成新', thumbs: ['/uploads/seed/item-1.png'] }, reply: Done },
  oldshopOth: { fields: { action: 'like', id: 1 }, reply: Done },
  myoldshop: { fields: { page: 1, limit: 10 }, reply: PagedReply(ListedItem) },
  searchtask: { fields: { keyword: '快递', page: 1 }, reply: Reply(List(TaskRecord)) },
  searchnews: { fields: { keyword: '图书馆', page: 1 }, reply: Reply(List(ListedPost)) },
  searchshop: { fields: { keyword: '自行车', page: 1 }, reply: Reply(List(ListedItem)) },
  notifySettings: { reply: Reply(NotifySettings) }, setNotify: { fields: { category: 'social', on: 1 }, reply: Reply(NotifySettings) },
  changePassword: { fields: { old: DEFAULT_DEMO_PASSWORD, password: 'secret2' }, reply: Done },
  cancelState: { reply: Reply(CancelState) },
  cancelSms: { as: 'stranger', reply: Done },
  cancel: { fields: async (s) => ({ code: s.t.smsCode(STRANGER) }), as: 'stranger', reply: Cancelled },
  block: { fields: { type: 'post', id: RUNNERS_POST }, reply: Done },
  unblock: { fields: async (s) => (await first('user/block', {})(s), { uid: demo.runner.id }), reply: Done },
  report: { fields: { type: 'post', id: RUNNERS_POST, reason: '其他', content: '广告' }, reply: Done },
  blacklist: { fields: first('user/block', {}), reply: Reply(List(Blocked)) },
  myreports: { fields: first('user/report', { reason: '其他', content: '广告' }), reply: Reply(List(ReportRecord)) },
  chatLines: { fields: async (s) => (await aLine(s), { task: TAKEN }), reply: Reply(ChatPage) },
  chatSend: { fields: { task: TAKEN, type: 'text', content: '我到楼下了' }, reply: Reply(ChatLine) },
  chatRead: { fields: async (s) => (await aLine(s), { task: TAKEN, upto: (await s.t.get('chat/lines', s.poster, { task: TAKEN })).json().data.lines[0].id }), reply: Reply(ChatRead) },
  chatList: { fields: async (s) => (await aLine(s), {}), reply: Reply(ConversationPage) },
  centreUnread: { reply: Reply(Unread) },
  centreNotices: { fields: async (s) => (await aNotice(s), {}), reply: Reply(NoticePage) },
  centreRead: { fields: async (s) => ({ id: await aNotice(s) }), reply: Reply(Unread) },
  centreReadAll: { reply: Reply(Unread) },
}

type S<T extends TSchema> = Static<T>
/** Each record the app reads, beside the form (or forms, for a record the app reads from more than one) the service declares for it. */
interface Declared {
  task: [App.Task, S<typeof TaskDetails>]
  post: [App.Post, S<typeof ListedPost> & S<typeof PostDetails>]
  postComment: [App.PostComment, S<typeof PostComment>]
  listedItem: [App.ListedItem, S<typeof ListedItem>]
  itemDetails: [App.ItemDetails, S<typeof ItemDetails>]
  itemComment: [App.ItemComment, S<typeof ItemComment>]
  user: [App.UserRecord, S<typeof OwnRecord>]
  coupon: [App.Coupon, S<typeof CouponRecord>]
  campus: [App.Campus, S<typeof Campus>]
  tag: [App.Tag, S<typeof TaskTag>]
  notice: [App.Notice, S<typeof NoticeRecord>]
  banner: [App.Banner, S<typeof Banner>]
  contentPage: [App.ContentPage, S<typeof ContentPage>]
  region: [App.Region, S<typeof Region>]
  gift: [App.GiftState, S<typeof GiftState>]
  moneyLog: [App.MoneyLog, S<typeof MoneyLine> & S<typeof Withdrawal> & S<typeof Recharge>]
  report: [App.Report, S<typeof ReportRecord>]
  blocked: [App.BlockedUser, S<typeof Blocked>]
  team: [App.Team, S<typeof Team>]
  teamMember: [App.TeamMember, S<typeof TeamMember>]
  rank: [App.RankEntry, S<typeof RankEntry>]
  cancelState: [App.CancelState, S<typeof CancelState>]
  cancelBlocker: [App.CancelBlocker, S<typeof CancelState>['blockers'][number]]
  chatLine: [App.ChatLine, S<typeof ChatLine>]
  chatPage: [App.ChatPage, S<typeof ChatPage>]
  conversation: [App.Conversation, S<typeof Conversation>]
  centreNotice: [App.CentreNotice, S<typeof Notice>]
  unread: [App.Unread, S<typeof Unread>]
  notifySettings: [App.NotifySettings, S<typeof NotifySettings>]
  identity: [App.Identity, S<typeof IdentityRecord>]
  application: [App.ApplicationState, S<typeof ApplicationState>]
}
/** The members an app record names (its own, not what an index signature admits) that its declared form leaves out. */
type Undeclared<AppRecord, Form> = Exclude<keyof { [K in keyof AppRecord as string extends K ? never : K]: unknown }, keyof Form>
/** The records whose form leaves out a member the app names, each with those members. */
type Gaps = { [K in keyof Declared as [Undeclared<Declared[K][0], Declared[K][1]>] extends [never] ? never : K]: Undeclared<Declared[K][0], Declared[K][1]> }

/** Where a reply strays from its declared form: each error's place and what it says. */
const strays = (schema: TSchema, body: unknown) => Value.Errors(schema, body).map((e) => `${e.instancePath || '/'} ${e.message}`)

/** Members a reply sends that its form does not declare: where `sent` has one that `kept` (the reply cleaned by its form) lost. */
function undeclared(sent: unknown, kept: unknown, at = 'reply'): string[] {
  if (Array.isArray(sent)) return Array.isArray(kept) ? sent.flatMap((e, i) => undeclared(e, kept[i], `${at}[${i}]`)) : []
  if (!isRecord(sent) || !isRecord(kept)) return []
  return Object.keys(sent).flatMap((k) => (k in kept ? undeclared(sent[k], kept[k], `${at}.${k}`) : [`${at}.${k}`]))
}

/** The rows a reply is about (its list, page or conversation), so that a form is never checked against an empty list only. */
function rowsOf(body: unknown): unknown[] | undefined {
  if (!isRecord(body)) return undefined
  const { data, msg } = body
  if (Array.isArray(data)) return data
  if (isRecord(msg) && Array.isArray(msg.data)) return msg.data
  if (isRecord(data)) return [data.newslist, data.rows, data.lines, data.list, data.blockers].find(Array.isArray)
  return undefined
}

/**
 * Where the read reply lost what came: a list with fewer entries than were sent, or a record read
 * as none. Members a reader rebuilds or leaves out are no loss: the screens never see them.
 */
function losses(sent: unknown, read: unknown, at = 'reply'): string[] {
  if (Array.isArray(sent)) {
    if (!Array.isArray(read)) return [`${at}: a list read as ${JSON.stringify(read)}`]
    if (read.length !== sent.length) return [`${at}: ${sent.length - read.length} of ${sent.length} entries dropped`]
    return sent.flatMap((entry, i) => losses(entry, read[i], `${at}[${i}]`))
  }
  if (!isRecord(sent)) return []
  if (!isRecord(read)) return [`${at}: a record read as ${JSON.stringify(read)}`]
  return Object.keys(sent).filter((k) => k in read).flatMap((k) => losses(sent[k], read[k], `${at}.${k}`))
}

describe("the app's readers take every reply of the demo data whole, in its declared form", () => {
  const s = demoService()
  const stranger = { token: '' }
  beforeEach(async () => {
    // Made without an SMS code, so that the stranger's own operations may send one at once.
    const { db } = s.t.deps
    stranger.token = issueToken(db, accountStore(db).signUp(STRANGER, 'no password', null), Date.now())
  })
  const asked = Object.entries(rows).flatMap(([name, row]) => {
    const asks = Array.isArray(row) ? row : [row]
    return asks.map((ask, i) => [asks.length > 1 ? `${name} #${i + 1}` : name, name as OperationName, ask] as const)
  })

  it.each(asked)('%s', async (_label, name, { fields = {}, as = 'poster', reply }) => {
    const asks = typeof fields === 'function' ? await fields(s) : fields
    let sent: unknown
    const request: GlobalRequest = async (path, method, body, mode) => {
      const headers = mode === 3 ? {} : { authorization: `bearer ${as === 'stranger' ? stranger.token : s[as]}` }
      const res = method === 'GET'
        ? await s.t.app.inject({ method, url: `/api/${path}`, headers, query: Object.fromEntries(Object.entries(body ?? {}).map(([k, v]) => [k, String(v)])) })
        : await s.t.app.inject({ method: 'POST', url: `/api/${path}`, headers, payload: (body ?? {}) as object })
      // The Alipay order is the whole body, as text.
      sent = String(res.headers['content-type']).startsWith('application/json') ? res.json() : res.body
      return sent
    }
    const table = name in mainCatalogue ? createApi(request) : createMessageApi(request)
    const call = (table as unknown as Record<OperationName, (f: unknown) => Promise<unknown>>)[name]
    const read = await call(asks)
    expect(strays(reply, sent), JSON.stringify(sent).slice(0, 400)).toEqual([])
    expect(undeclared(sent, Value.Clean(reply, structuredClone(sent)))).toEqual([])
    expect(rowsOf(sent)?.length ?? 1, 'rows to hold to the form').toBeGreaterThan(0)
    expect(losses(sent, read)).toEqual([])
  })

  // Held by the type check: a member a screen reads that no declared form carries fails to compile
  // here ("Property 'listedItem' is missing"), even when the route and its form dropped it together.
  it("declares every member the app's records name", () => {
    const gaps: Gaps = {}
    expect(gaps).toEqual({})
  })

  it('asks every operation of both tables', () => {
    expect(Object.keys(rows).sort()).toEqual([...Object.keys(mainCatalogue), ...Object.keys(messageCatalogue)].sort())
  })
})
