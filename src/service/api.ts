// The operation table: every service operation by the service's own name, with its method, path,
// header mode and how its reply is read. Screens call these and never build a request themselves.
import type { HttpMethod } from '@/platform/types'
import type { Fields, GlobalRequest, HeaderMode } from './request'
import {
  anything, applicationReply, envelope, readBlocked, readReport, feedOf, itemDetailsOf, listedPostOf, listOf, paged, postDetailsOf, readBanner, readCampus,
  readContentPage, readCoupon, readGiftState, readIdentity, readItem, readMoneyLog, readNotice, readRankEntry, readRegion,
  readAnyRecord, readTag, readTask, readUser, teamOf, cancelStateOf, notifySettingsOf, type Reader,
} from './schema'
import type { Notice } from './records'
import type { Requests } from './requests'
import type { MessageOperations } from './messageApi'

/** How an operation's reply body is read; `undefined` is no reply. */
export type ReadReply<R> = (body: unknown) => R | undefined

/** The fields go as they are: no operation takes a `data` member, so a leftover `{ data }` wrapper fails to compile. */
export type CallFields = Fields & { data?: never }
/** A call whose fields are all optional (or that takes none) may be made bare. */
/**
 * A write may name its idempotency key (`writeKey`): a screen that keeps a write to send again later
 * (a chat line marked for retry) gives it the key made when it was written.
 */
export type Call<R, F = CallFields> = [F] extends [void]
  ? (fields?: undefined, writeKey?: string) => Promise<R | undefined>
  : Partial<F> extends F ? (fields?: F, writeKey?: string) => Promise<R | undefined> : (fields: F, writeKey?: string) => Promise<R | undefined>
/** The reader an operation's replies go through; a copy of one kept on the phone goes through it again on the way out. */
export type Readable<R> = { readonly read: ReadReply<R> }
/** An operation: a call that carries its method, path and header mode for all to read. */
export type Operation<R> = Call<R> & Readable<R> & { readonly method: HttpMethod; readonly path: string; readonly mode: HeaderMode }

/** A reply whose `data` nobody reads (or reads as a plain value: a token, an id, an address). */
const plain = envelope(anything)
/** The whole body is what the caller hands on: the Alipay order text, the stored `getip` reply. */
const whole: Reader<unknown> = anything

/** One notice by id, or the list (the home bar, the notice list). */
const noticeData: Reader<Notice[] | Notice | null> = (v) => (Array.isArray(v) ? listOf(readNotice)(v) : readNotice(v))

/** How a table's operations are made: each a call through `request` that carries its method, path and mode. */
export function operationMaker(request: GlobalRequest) {
  const op = <R>(method: HttpMethod, path: string, mode: HeaderMode, reply: ReadReply<R>): Operation<R> =>
    Object.assign(async (fields?: CallFields, writeKey?: string) => {
      const body = await request(path, method, fields, mode, writeKey)
      return body === undefined ? undefined : reply(body)
    }, { method, path, mode, read: reply })
  return { op, get: <R>(path: string, reply: ReadReply<R>) => op('GET', path, 1, reply), post: <R>(path: string, reply: ReadReply<R>) => op('POST', path, 1, reply) }
}

/** The table, each operation named once; the calls send through `request`. */
function operations(request: GlobalRequest) {
  const { op, get, post } = operationMaker(request)

  return {
    login: op('POST', 'login', 3, plain),
    loginSf: get('login', plain),
    register: op('POST', 'reg', 3, plain),
    sendSms: op('POST', 'sendsms', 3, plain),
    /** A password-reset code to a phone with an account; the reply reads the same for any phone. */
    resetSms: op('POST', 'resetsms', 3, plain),
    /** A new password for `tel`, with the reset code; signs the account out everywhere. */
    resetPassword: op('POST', 'resetpass', 3, plain),
    /** Reports the sending inside `data`. */
    loginSendSms: post('sendsms', envelope(readAnyRecord)),
    userinfo: get('user/userinfo', envelope(readUser)),
    userinfos: post('user/userinfo', envelope(readUser)),
    logout: post('user/logout', plain),
    banner: get('index/banner', envelope(listOf(readBanner))),
    notice: get('index/notice', envelope(noticeData)),
    pages: get('user/pages', envelope(readContentPage)),
    school: get('index/school', envelope(listOf(readCampus))),
    tasklist: get('index/tasklist', paged(readTask)),
    tasktags: get('index/tasktags', envelope(listOf(readTag))),
    taskdetail: get('index/taskdetail', envelope(readTask)),
    /** Every change of a task ("add", "pay", "get", "done", "over", "close", "comment"), told apart by `action`. */
    taskAction: post('user/task', plain),
    mytask: get('user/mytask', paged(readTask)),
    alipay: post('user/alipay', whole),
    weixin: op('POST', 'user/weixin', 2, envelope(anything)),
    getip: post('user/getip', whole),
    recharge: post('user/recharge', plain),
    rechargeGet: get('user/recharge', envelope(listOf(readMoneyLog))),
    cash: post('user/cash', plain),
    cashGet: get('user/cash', envelope(listOf(readMoneyLog))),
    moneylogs: get('user/moneylogs', envelope(listOf(readMoneyLog))),
    coupon: get('user/coupon', envelope(listOf(readCoupon))),
    myteam: get('user/myteam', envelope(teamOf)),
    qrcode: get('user/qrcode', plain),
    line: get('index/line', envelope(listOf(readRankEntry))),
    guide: post('user/guide', plain),
    gift: post('user/gift', plain),
    getGift: get('user/gift', envelope(readGiftState)),
    getaddress: get('user/getaddress', envelope(listOf(readRegion))),
    shiming: post('user/shiming', plain),
    shimingget: get('user/shiming', envelope(readIdentity)),
    authentication: post('user/authentication', plain),
    /** `code` is the certification state and `msg` its text. */
    authenticationget: get('user/authentication', plain),
    sign: post('user/sign', plain),
    /** The whole reply is kept under "gsxx" and read back through the same reader. */
    signget: get('user/sign', applicationReply),
    newslist: get('index/newslist', envelope(feedOf)),
    likes: post('index/newslist', plain),
    newsdetails: get('index/newsdetail', envelope(postDetailsOf)),
    newsdetail: post('index/newsdetail', plain),
    postNews: post('index/news', plain),
    mynews: get('user/mynews', envelope(feedOf)),
    oldshop: get('index/oldshop', paged(readItem)),
    oldshopdetail: get('index/oldshopdetail', envelope(itemDetailsOf)),
    oldshopPost: post('user/oldshop', plain),
    oldshopOth: post('user/oldshop', plain),
    myoldshop: get('user/myoldshop', paged(readItem)),
    /** A page of what holds every word of `keyword`, newest first, in the rows of each kind's list. */
    searchtask: get('index/searchtask', envelope(listOf(readTask))),
    searchnews: get('index/searchnews', envelope(listOf(listedPostOf))),
    searchshop: get('index/searchshop', envelope(listOf(readItem))),
    /** 消息通知: each kind of push and notice, on or off. */
    notifySettings: get('user/notify', envelope(notifySettingsOf)),
    /** Switches one kind; the reply holds every switch as now kept. */
    setNotify: post('user/notify', envelope(notifySettingsOf)),
    /** A new password chosen with the current one; the account's other sign-ins end. */
    changePassword: post('user/password', plain),
    /** What blocks leaving the platform now, the balance, and the account's phone masked. */
    cancelState: get('user/cancel', envelope(cancelStateOf)),
    /** The cancellation's SMS code, to the account's own phone. */
    cancelSms: post('user/cancelsms', plain),
    /** Confirms leaving with that code (`forfeit` gives up the balance); ends every sign-in. */
    cancel: post('user/cancel', plain),
    /** Blocks the author of a record (on one's own errand, its runner), or a user. */
    block: post('user/block', plain),
    unblock: post('user/unblock', plain),
    blacklist: get('user/blacklist', envelope(listOf(readBlocked))),
    report: post('user/report', plain),
    myreports: get('user/myreports', envelope(listOf(readReport))),
  }
}

type MainOperations = ReturnType<typeof operations>
/** Every operation, the message centre's (`messageApi.ts`) among them. */
type Operations = MainOperations & MessageOperations
export type OperationName = keyof Operations
export type ReplyOf<K extends OperationName> = Operations[K] extends Operation<infer R> ? R : never
/** For tests that send what no screen would (hostile, malformed or table-driven fields): the same calls, fields unchecked. */
export type UntypedApi = { readonly [K in OperationName]: Call<ReplyOf<K>> & Readable<ReplyOf<K>> }
/** What screens call: each operation with the fields it takes and the reply its entry reads. */
export type Api = { readonly [K in keyof MainOperations]: Call<ReplyOf<K>, Requests[K]> & Readable<ReplyOf<K>> }

export function createApi(globalRequest: GlobalRequest): Api {
  return operations(globalRequest)
}

/** The main table to read (method, path and mode of its operations); its calls send nothing. */
export const mainCatalogue: MainOperations = operations(() => Promise.resolve(undefined))
