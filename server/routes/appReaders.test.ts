// Every operation of the app's tables, asked of this service with the demo data and read through the
// app's own readers: a reply that drifts from what a reader accepts (a row without its id, a record
// that is no record) is dropped or rejected on the phone without a word, so here it fails. Each reply
// must also hold to the form its route declares, member for member: one that drops a member the
// screens show, or sends one nobody declared, fails here too.
import { Type, type TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { describe, expect, it } from 'vitest'
import { createApi, mainCatalogue, type OperationName } from '../../src/service/api'
import { createMessageApi, messageCatalogue } from '../../src/service/messageApi'
import type { GlobalRequest } from '../../src/service/request'
import { isRecord } from '../../src/service/schema'
import { demoService, type SignedIn } from '../test/app'
import { PagedReply } from '../lib/paging'
import { Reply } from '../lib/reply'
import { OwnRecord } from '../rules/users'
import { SmsSending } from './account'
import { ApplicationState } from './apply'
import { CancelState } from './cancel'
import { ChatPage, ChatRead, ConversationPage, Unread } from './chat'
import { ChatLine } from '../rules/chat'
import { Banner, ContentPage, ListedNotice, NoticeRecord } from './content'
import { Feed, ListedPost, PostDetails } from './feed'
import { GiftState, Region } from './gift'
import { ItemDetails, ListedItem } from './market'
import { NoticePage } from './notices'
import { NotifySettings } from './notifications'
import { Recharge } from './pay'
import { Campus, CouponRecord } from './runner'
import { Blocked, ReportRecord } from './safety'
import { TaskDetails, TaskRecord, TaskTag } from './task'
import { RankEntry, Team } from './team'
import { IdentityReply } from './user'
import { MoneyLine, Withdrawal } from './wallet'

type Who = 'poster' | 'runner'
type Fields = Record<string, string | number>
/** What an operation is asked with (fields, or a fixture that makes what it lists and gives them), by whom, and the reply its route declares. */
interface Ask { fields?: Fields | ((s: SignedIn) => Promise<Fields>); as?: Who; reply: TSchema }
/** One asking or several (each form an operation answers with); `passes` for a reply its reader takes as it comes. */
type Row = Ask | Ask[] | 'passes'

/** A taken errand of the demo poster with the demo runner, with its conversation. */
const TAKEN = 6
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

/** The poster's identity check, sent and waiting for the desk: its reply refuses a second one and carries the record. */
async function anIdentity(s: SignedIn): Promise<Fields> {
  const sent = { name: '王晓明', sex: 1, frontimg: '/uploads/seed/avatar-1.png', bgimg: '/uploads/seed/avatar-1.png', schoolid: 1 }
  expect((await s.t.post('user/shiming', s.poster, sent)).json().code).toBe(1)
  return {}
}

const List = Type.Array

// A Record over every name: an operation added to either table without a row here fails to compile.
const rows: Record<OperationName, Row> = {
  login: 'passes', loginSf: 'passes', register: 'passes', sendSms: 'passes', resetSms: 'passes', resetPassword: 'passes',
  loginSendSms: { fields: { tel: '13900000099', action: 'login' }, reply: Reply(SmsSending) },
  userinfo: { reply: Reply(OwnRecord) }, userinfos: { fields: { nickname: '小王同学' }, reply: Reply(OwnRecord) },
  logout: 'passes',
  banner: { reply: Reply(List(Banner)) },
  notice: [{ fields: { page: 1, limit: 10 }, reply: Reply(List(ListedNotice)) }, { fields: { id: 1 }, reply: Reply(NoticeRecord) }],
  pages: { fields: { id: 2 }, reply: Reply(ContentPage) }, school: { reply: Reply(List(Campus)) },
  tasklist: { fields: { page: 1, limit: 10 }, as: 'runner', reply: PagedReply(TaskRecord) }, tasktags: { fields: { type: 1 }, reply: Reply(List(TaskTag)) },
  taskdetail: [{ fields: { id: TAKEN }, reply: Reply(TaskDetails) }, { fields: { id: 2 }, as: 'runner', reply: Reply(TaskDetails) }],
  taskAction: 'passes',
  mytask: { fields: { come: 'uid', page: 1 }, reply: PagedReply(TaskRecord) },
  alipay: 'passes', weixin: 'passes', getip: 'passes', recharge: 'passes',
  rechargeGet: { fields: { page: 1, limit: 10 }, reply: Reply(List(Recharge)) },
  cash: 'passes',
  cashGet: { fields: { page: 1, limit: 10 }, reply: Reply(List(Withdrawal)) },
  moneylogs: [{ fields: { page: 1, limit: 10, type: 'money' }, reply: Reply(List(MoneyLine)) }, { fields: { page: 1, limit: 10, type: 'score' }, reply: Reply(List(MoneyLine)) }],
  coupon: { fields: { type: 1 }, reply: Reply(List(CouponRecord)) },
  myteam: { fields: { page: 1, limit: 10 }, reply: Reply(Team) },
  qrcode: 'passes',
  line: { fields: { page: 1, limit: 10 }, reply: Reply(List(RankEntry)) },
  guide: 'passes', gift: 'passes',
  getGift: { reply: Reply(GiftState) }, getaddress: { reply: Reply(List(Region)) },
  shiming: 'passes',
  shimingget: [{ reply: IdentityReply }, { fields: anIdentity, reply: IdentityReply }],
  authentication: 'passes', authenticationget: 'passes', sign: 'passes',
  signget: { fields: { type: 5 }, reply: Reply(ApplicationState) },
  newslist: { fields: { page: 1, limit: 10 }, reply: Reply(Feed) },
  likes: 'passes',
  newsdetails: { fields: { id: 1 }, reply: Reply(PostDetails) },
  newsdetail: 'passes', postNews: 'passes',
  mynews: { fields: { page: 1, limit: 10 }, reply: Reply(Feed) },
  oldshop: { fields: { page: 1, limit: 10 }, reply: PagedReply(ListedItem) }, oldshopdetail: { fields: { id: 1 }, reply: Reply(ItemDetails) },
  oldshopPost: 'passes', oldshopOth: 'passes',
  myoldshop: { fields: { page: 1, limit: 10 }, reply: PagedReply(ListedItem) },
  searchtask: { fields: { keyword: '快递', page: 1 }, reply: Reply(List(TaskRecord)) },
  searchnews: { fields: { keyword: '图书馆', page: 1 }, reply: Reply(List(ListedPost)) },
  searchshop: { fields: { keyword: '自行车', page: 1 }, reply: Reply(List(ListedItem)) },
  notifySettings: { reply: Reply(NotifySettings) }, setNotify: { fields: { category: 'social', on: 1 }, reply: Reply(NotifySettings) },
  changePassword: 'passes',
  cancelState: { reply: Reply(CancelState) },
  cancelSms: 'passes', cancel: 'passes', block: 'passes', unblock: 'passes',
  blacklist: { fields: first('user/block', {}), reply: Reply(List(Blocked)) },
  report: 'passes',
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
  const asked = Object.entries(rows).flatMap(([name, row]) => {
    if (row === 'passes') return []
    const asks = Array.isArray(row) ? row : [row]
    return asks.map((ask, i) => [asks.length > 1 ? `${name} #${i + 1}` : name, name as OperationName, ask] as const)
  })

  it.each(asked)('%s', async (_label, name, { fields = {}, as = 'poster', reply }) => {
    const asks = typeof fields === 'function' ? await fields(s) : fields
    let sent: unknown
    const request: GlobalRequest = async (path, method, body) => {
      const headers = { authorization: `bearer ${s[as]}` }
      const res = method === 'GET'
        ? await s.t.app.inject({ method, url: `/api/${path}`, headers, query: Object.fromEntries(Object.entries(body ?? {}).map(([k, v]) => [k, String(v)])) })
        : await s.t.app.inject({ method: 'POST', url: `/api/${path}`, headers, payload: (body ?? {}) as object })
      sent = res.json()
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

  it('leaves out only what its reader passes as it comes', () => {
    expect(Object.keys(rows).sort()).toEqual([...Object.keys(mainCatalogue), ...Object.keys(messageCatalogue)].sort())
  })
})
