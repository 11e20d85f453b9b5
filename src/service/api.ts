// The operation table: every service operation by the service's own name, with its path,
// method and header mode. Screens call these and never build a request themselves.
import type { HttpMethod } from '@/platform/types'
import type { Fields, GlobalRequest, HeaderMode } from './request'
import type {
  Banner, Campus, ContentPage, Coupon, Envelope, GiftState, Item, MoneyLog, Notice, PageRecord, Post, Region,
  Tag, Task, UserRecord,
} from './records'

type Op = readonly [HttpMethod, string, HeaderMode]

export const catalogue = {
  login: ['POST', 'login', 3],
  loginSf: ['GET', 'login', 1],
  register: ['POST', 'reg', 3],
  sendSms: ['POST', 'sendsms', 3],
  loginSendSms: ['POST', 'sendsms', 1],
  userinfo: ['GET', 'user/userinfo', 1],
  userinfos: ['POST', 'user/userinfo', 1],
  logout: ['POST', 'user/logout', 1],
  banner: ['GET', 'index/banner', 1],
  notice: ['GET', 'index/notice', 1],
  pages: ['GET', 'user/pages', 1],
  school: ['GET', 'index/school', 1],
  tasklist: ['GET', 'index/tasklist', 1],
  tasktags: ['GET', 'index/tasktags', 1],
  taskdetail: ['GET', 'index/taskdetail', 1],
  tags: ['POST', 'user/task', 1],
  mytask: ['GET', 'user/mytask', 1],
  alipay: ['POST', 'user/alipay', 1],
  weixin: ['POST', 'user/weixin', 2],
  getip: ['POST', 'user/getip', 1],
  recharge: ['POST', 'user/recharge', 1],
  rechargeGet: ['GET', 'user/recharge', 1],
  cash: ['POST', 'user/cash', 1],
  cashGet: ['GET', 'user/cash', 1],
  moneylogs: ['GET', 'user/moneylogs', 1],
  coupon: ['GET', 'user/coupon', 1],
  myteam: ['GET', 'user/myteam', 1],
  qrcode: ['GET', 'user/qrcode', 1],
  line: ['GET', 'index/line', 1],
  guide: ['POST', 'user/guide', 1],
  gift: ['POST', 'user/gift', 1],
  getGift: ['GET', 'user/gift', 1],
  getaddress: ['GET', 'user/getaddress', 1],
  shiming: ['POST', 'user/shiming', 1],
  shimingget: ['GET', 'user/shiming', 1],
  authentication: ['POST', 'user/authentication', 1],
  authenticationget: ['GET', 'user/authentication', 1],
  sign: ['POST', 'user/sign', 1],
  signget: ['GET', 'user/sign', 1],
  newslist: ['GET', 'index/newslist', 1],
  likes: ['POST', 'index/newslist', 1],
  newsdetails: ['GET', 'index/newsdetail', 1],
  newsdetail: ['POST', 'index/newsdetail', 1],
  postNews: ['POST', 'index/news', 1],
  mynews: ['GET', 'user/mynews', 1],
  oldshop: ['GET', 'index/oldshop', 1],
  oldshopdetail: ['GET', 'index/oldshopdetail', 1],
  oldshopPost: ['POST', 'user/oldshop', 1],
  oldshopOth: ['POST', 'user/oldshop', 1],
  myoldshop: ['GET', 'user/myoldshop', 1],
} as const satisfies Record<string, Op>

export type OperationName = keyof typeof catalogue

/** Operations whose caller hands a wrapper and only its `data` member is sent. */
const sendsDataMember: ReadonlySet<OperationName> = new Set(['tags', 'oldshopPost'])

type Reply<D = unknown, M = string> = Promise<Envelope<D, M> | undefined>
type Call<D = unknown, M = string> = (fields?: Fields) => Reply<D, M>
type WrappedCall<D = unknown> = (wrapper: { data: Fields }) => Reply<D>

/** What each operation's reply carries; the record types belong to their owning screens. */
export interface Api {
  login: Call<string>
  loginSf: Call<string>
  register: Call<string>
  sendSms: Call
  loginSendSms: Call<{ code?: number | string }>
  userinfo: Call<UserRecord | null>
  userinfos: Call<UserRecord>
  logout: Call
  banner: Call<Banner[]>
  notice: Call<Notice[] | Notice>
  pages: Call<ContentPage>
  school: Call<Campus[]>
  tasklist: Call<unknown, PageRecord<Task>>
  tasktags: Call<Tag[]>
  taskdetail: Call<Task>
  tags: WrappedCall<number | string>
  mytask: Call<unknown, PageRecord<Task>>
  /** The whole reply is the Alipay order text. */
  alipay: (fields?: Fields) => Promise<unknown>
  weixin: Call<Record<string, unknown>>
  /** The whole reply is kept under "REMOTE_ADDR". */
  getip: (fields?: Fields) => Promise<unknown>
  recharge: Call<number | string>
  rechargeGet: Call<MoneyLog[]>
  cash: Call
  cashGet: Call<MoneyLog[]>
  moneylogs: Call<MoneyLog[]>
  coupon: Call<Coupon[]>
  myteam: Call<{ count?: number; list?: Record<string, unknown>[] }>
  qrcode: Call<string>
  line: Call<Record<string, unknown>[]>
  guide: Call
  gift: Call
  getGift: Call<GiftState>
  getaddress: Call<Region[]>
  shiming: Call
  shimingget: Call<Record<string, unknown> | null>
  authentication: Call
  authenticationget: Call
  sign: Call
  signget: Call<Record<string, unknown> | null>
  newslist: Call<{ newslist?: Post[] }>
  likes: Call
  newsdetails: Call<Post>
  newsdetail: Call
  postNews: Call
  mynews: Call<{ newslist?: Post[] }>
  oldshop: Call<unknown, PageRecord<Item>>
  oldshopdetail: Call<Item>
  oldshopPost: WrappedCall
  oldshopOth: Call
  myoldshop: Call<unknown, PageRecord<Item>>
}

export function createApi(globalRequest: GlobalRequest): Api {
  const api: Record<string, (fields?: Fields) => Promise<unknown>> = {}
  for (const [name, [method, path, mode]] of Object.entries(catalogue) as [OperationName, Op][]) {
    api[name] = sendsDataMember.has(name)
      ? (wrapper?: Fields) => globalRequest(path, method, (wrapper as { data?: Fields } | undefined)?.data, mode)
      : (fields?: Fields) => globalRequest(path, method, fields, mode)
  }
  return api as unknown as Api
}
