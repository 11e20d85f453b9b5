// What each operation takes, by the service's own field names. Types only: nothing here reaches the bundle.
// A value a screen may hold as typed text or as a number goes as either; the service reads both.
import type { SafetyKind } from './records'
type Num = string | number
/** The page a paged list asks for. */
type Page = { page?: number; limit?: number }
/** A value read back from local storage: the screen hands on whatever was stored. */
type Stored = unknown
type Pictures = string[] | string
/** A record a block or a report is made through. */
type Through = { type: SafetyKind; id: Num }

/** The third-party profile a WeChat or QQ sign-in binds to an account. */
type Binding = { openid?: Stored; thumb?: Stored; nickname?: Stored; sex?: Stored }
type Identity = { name: string; sex: Num; bgimg: string; frontimg: string; schoolid: Num }

export interface Requests {
  /** `mark`: the device mark the phone holds for `tel` (`deviceMarks.ts`), on every sign-in and reset. */
  /** `revoke`: the sign-in takes back the account's cancellation. */
  login: { tel: string; password: string; getuitoken?: Stored; type?: Stored; code?: string; mark?: string; revoke?: '1' } & Binding
  loginSf: { type: string; openid: Stored }
  register: { tel: string; password: string; getuitoken?: Stored; code: string; invite?: string; mark?: string }
  sendSms: { tel: string; action: 'login'; client?: Stored }
  resetSms: { tel: string }
  resetPassword: { tel: string; code: string; password: string; mark?: string }
  loginSendSms: { tel: string; action: 'login' }
  userinfo: void
  userinfos: {
    /** The profile goes back as the user record holds it, unset fields as null. */
    address?: string | null; name?: string | null; nickname?: string | null; birthday?: string | null
    tel?: string | null; thumb?: string | null; schoolid?: Num; newsthumb?: string; openid?: Stored
  }
  logout: void
  banner: { type?: 0 | 2 }
  notice: Page & { id?: Num }
  pages: { id: Stored }
  school: void
  tasklist: Page & { type?: Num; sub?: number; sort?: 'desc' | 'asc'; band?: number }
  tasktags: { type: Num }
  taskdetail: { id: Num }
  taskAction:
    /** The release form's task fields go as the form holds them. */
    | { action: 'add'; type: Num; data?: never; [releaseField: string]: unknown }
    | { action: 'pay'; id: Num; paytype: 'money' | 'cash' }
    | { action: 'get' | 'done' | 'over' | 'close'; id: Num }
    | { action: 'comment'; id: Num; content: string; stars: number; thumbs?: Pictures }
  mytask: Page & { come: Stored }
  /** The order id as the order's reply gave it. */
  alipay: { id: Stored }
  weixin: { id: Stored }
  getip: void
  recharge: { money: Num }
  rechargeGet: Page & { type: 'money' }
  cash: { money: Num; type: 'alipay' | 'weixin'; alipay?: string; alipayname?: string }
  cashGet: Page
  moneylogs: Page & { type: 'money' | 'score' }
  coupon: Page & { type: Num }
  myteam: Page
  qrcode: void
  line: Page
  guide: { content: string; title: string }
  gift: { num: Num; name: string; tel: string; address: string }
  getGift: void
  getaddress: void
  shiming: Identity
  shimingget: void
  authentication: Identity & { tel?: string; schoolyear?: Num; code?: string }
  authenticationget: void
  sign: {
    type: Num; name?: string; tel?: string; qq?: string; weixin?: string; school?: string; hangye?: string
    description?: string; sex?: Num; thumb?: Pictures; shopname?: string; blockname?: string; address?: string
  }
  signget: { type: Num }
  newslist: Page & { type?: 1 }
  likes: { action: 'like' | 'unlike'; id: Num }
  newsdetails: { id: Num; page?: number }
  newsdetail: { action: 'comment'; content: string; id: Num; thumbs?: Pictures; fid?: Num }
  postNews:
    | { action: 'add'; title: string; content: string; type: string; thumbs: Pictures }
    | { action: 'del'; id: Num }
  mynews: Page
  oldshop: Page
  oldshopdetail: { id: Num; page?: number }
  oldshopPost:
    | { action: 'add'; mobile: string; title: string; price: string; content: string; type: string; thumbs: Pictures }
    | { action: 'edit'; id: Num; mobile: string; title: string; price: string; content: string; thumbs: Pictures }
  myoldshop: Page
  searchtask: Page & { keyword: string; sub?: number; sort?: 'desc' | 'asc'; band?: number }
  searchnews: Page & { keyword: string }
  searchshop: Page & { keyword: string }
  block: Through
  unblock: { uid: Num }
  blacklist: Page
  report: Through & { reason: string; content?: string }
  myreports: Page
  chatLines: { task: Num; before?: Num; after?: Num }
  chatSend: { task: Num; type: 'text' | 'image'; content: string }
  chatRead: { task: Num; upto: Num }
  chatList: { cursor?: string }
  centreUnread: void
  centreNotices: { before?: Num }
  centreRead: { id: Num }
  centreReadAll: void
  oldshopOth:
    | { action: 'like' | 'del' | 'sold' | 'down'; id: Num }
    | { action: 'comment'; id: Num; content: string; thumbs?: Pictures }
  cancelState: void
  cancelSms: void
  cancel: { code: string; forfeit?: '1' }
  /** `mark`: this phone's device mark for the account, as at sign-in. */
  changePassword: { old: string; password: string; mark?: string }
  notifySettings: void
  setNotify: { category: 'errands' | 'chat' | 'social' | 'system'; on: '0' | '1' }
}
