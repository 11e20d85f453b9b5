// Records as the service sends them. Every member is optional on the wire: screens show a
// missing member as empty text, so the types say so too.
import type { ProviderProfile } from '@/platform/types'

export type { ProviderProfile }

/** Codes and flags arrive as numbers or as their digits in text. */
export type Code = number | string

/** `code` and `msg` as received: the screens compare the one by value and show the other as text. */
export interface Envelope<D = unknown, M = unknown> {
  code: unknown
  msg: M
  data: D
  [member: string]: unknown
}

/** The page record that the task and item lists carry in `msg`. */
export interface PageRecord<T> {
  data: T[]
  total?: number
  per_page?: number
  current_page?: number
  last_page?: number
}

export interface PublicUser {
  thumb?: string
  nickname?: string
  tel?: string
}

export type TaskKind = 1 | 2 | 3 | 4

export interface Task {
  id: number
  orderid?: string
  type?: number
  typename?: string
  title?: string
  content?: string
  name?: string
  tel?: string
  code?: string
  getaddress?: string
  address?: string
  kg?: number
  dotime?: string
  endtime?: string
  school?: string
  sex?: number | string
  description?: string
  money?: number | string
  score?: number | string
  price?: number | string
  timeline?: string
  status?: number
  ismy?: number
  uid?: number
  user?: PublicUser
  tags?: string
  coupon?: number | string
  /** Who took it, for its poster: the runner's nickname, name and phone. */
  runner?: { nickname?: string; name?: string; tel?: string } | null
  /** 1 when the poster may cancel it now (also a taken one whose validity time passed unreported). */
  canclose?: number | string
  /** When the service confirms it by itself, once the runner reported it done. */
  confirmtime?: string
  /** The poster's rating once given (status 101): stars, text and pictures. */
  stars?: number | string
  comment?: string
  comment_thumbs?: string[]
}

export interface Tag {
  id?: number
  name: string
}

export interface Campus {
  id: number
  name: string
}

export interface Banner {
  id?: number
  thumb?: string
  jumpurl?: string
  jumpmodel?: string
  jumpid?: number | string
}

export interface Notice {
  id: number
  title?: string
  timeline?: string
  content?: string
  /** Who published it, as the record names it; empty or absent when it names nobody. */
  publisher?: string
}

/** What a block or a report is made through: a record, whose author the service finds, or a user. */
export type SafetyKind = 'post' | 'post_comment' | 'item' | 'item_comment' | 'task' | 'user'

/** One of the student's reports, as 我的举报 lists it. */
export interface Report {
  id: number
  type?: string
  /** What was reported, as the reporter saw it ("动态：…"). */
  summary?: string
  reason?: string
  content?: string
  /** 0 处理中, 1 已处理 (with `outcome`), 2 未违规. */
  state?: Code
  statetext?: string
  outcome?: string
  /** Milliseconds. */
  timeline?: number | string
}

/** Someone the student blocked, as 黑名单 lists them. */
export interface BlockedUser {
  id: number
  nickname?: string
  thumb?: string
  timeline?: number | string
}

export interface ContentPage {
  id?: number
  title?: string
  content?: string
}

export interface PostComment {
  id: number
  nickname?: string
  timeline?: string
  content?: string
  fid?: number
  fname?: string
  thumbs?: string[]
}

/** One of a listed post's latest comments: the list form names only who wrote what. */
export interface LatestComment {
  nickname?: string
  content?: string
  fid?: number
  fname?: string
}

export interface Post {
  id: number
  users?: PublicUser
  user?: PublicUser
  timeline?: string
  title?: string
  content?: string
  /** Pictures (a list), a video address (text), or empty. */
  thumbs?: string[] | string
  thumb?: string[]
  type?: string
  hits?: number
  likes?: number
  isliked?: number
  dianzan?: string[]
  comments?: number
  comment?: LatestComment[]
  list?: PostComment[]
  /** 1 when the platform took it down: only its author receives it. */
  taken_down?: number
}

export interface ItemComment {
  id?: number
  nikename?: string
  timeline?: string
  content?: string
  thumbs?: string[]
  fid?: number
  fname?: string
}

export interface Item {
  id: number
  thumbs?: string[]
  user?: PublicUser
  title?: string
  content?: string
  status?: number
  timeline?: string
  price?: number | string
  liked?: number
  lickcount?: number
  likescount?: number
  likes?: string[]
  hits?: number
  count?: number
  list?: ItemComment[]
  /** 1 when the signed-in user is its seller. */
  mine?: number
  /** 1 when the platform took it down: only its seller receives it. */
  taken_down?: number
}

/** An item as the lists send it (`oldshop`, `myoldshop`); the like count is named `lickcount` there. */
export type ListedItem = Pick<Item, 'id' | 'thumbs' | 'user' | 'title' | 'status' | 'timeline' | 'price' | 'liked' | 'lickcount' | 'mine' | 'taken_down'>

/** An item as its details send it (`oldshopdetail`); the like count is named `likescount` there. */
export type ItemDetails = Omit<Item, 'lickcount'>

export interface UserRecord {
  id?: number
  thumb?: string
  nickname?: string | null
  name?: string
  tel?: string | null
  birthday?: string
  schoolid?: number | string | null
  address?: string
  description?: string
  money?: number | string
  score?: number
  openid?: string
  newsthumb?: string
  /** The code a new student types at registration to join this user's team. */
  invite?: string
}

export interface Coupon {
  id: number
  money?: number | string
  decmoney?: number | string
  name?: string
  endtime?: string
  /** 1 once past its last day unused: the service will not take it. */
  expired?: number | string
}

/** A coupon chosen for an errand, with the errand kind that asked for it; without `id` when the student chose none. */
export interface ChosenCoupon extends Omit<Coupon, 'id'> {
  id?: number
  lb: number | string
}

export interface Region {
  id: number
  fid: number
  name: string
}

export interface MoneyLog {
  id?: number
  title?: string
  money?: number | string
  timeline?: string
  /** "dec" for a deduction; anything else adds. */
  changetype?: string
  /** What a balance line is: "pay", "refund", "income", "cash", "recharge" or "reward". */
  tag?: string
  /** Recharge orders and withdrawal requests carry their number. */
  ordernum?: string
  /** A withdrawal's method ("alipay", "weixin") and state (0 under way, 1 paid out, -1 refused). */
  type?: string
  status?: number | string
  /** Why a refused withdrawal was refused (its amount is back in the balance). */
  reason?: string
  [member: string]: unknown
}

export interface GiftState {
  gift1?: number | string
  gift2?: number | string
  gift1time?: string
  gift2time?: string
}

/** Someone who joined through the user's invitation. */
export interface TeamMember {
  thumb?: string
  nickname?: string
  timeline?: string
  tel?: string
}

export interface Team {
  count?: number | string
  list: TeamMember[]
  [member: string]: unknown
}

/** A runner of the ranking and the errands they took. */
export interface RankEntry {
  thumb?: string
  nickname?: string
  count?: number | string
}

/** Whom to contact at the platform about an application. */
export interface ApplicationContact {
  name?: unknown
  tel?: unknown
  qq?: unknown
  qrcode?: unknown
}

/** The state of the user's application of one kind (merchant settlement or recruitment). */
export interface ApplicationState {
  status?: unknown
  /** The kind applied for, and why a refused application was refused (when the operator said). */
  type?: unknown
  reason?: unknown
  config?: ApplicationContact
  [member: string]: unknown
}

/** The identity verification on file; the profile editor reads its campus. */
export interface Identity {
  schoolid?: number | string
  [member: string]: unknown
}

/** What stands in the way of leaving the platform, and how to resolve it. */
export interface CancelBlocker {
  kind: 'errand' | 'withdrawal' | 'balance' | string
  name: string
  resolve: string
}

/** The 注销账号 screen's reply: what blocks it now, the balance, the phone the code goes to (masked). */
export interface CancelState {
  blockers: CancelBlocker[]
  money: string
  tel: string
  days: number
}

/** A line of an errand's conversation as its reader sees it: `mine` for one's own, `read` once the other side read it. */
export interface ChatLine {
  id: number
  type?: 'text' | 'image' | 'system' | string
  /** The text, the picture's address, or the status change as this side reads it. */
  content?: string
  mine?: Code
  read?: Code
  time?: string
}

/** A page of a conversation: the errand and the other side it is about, its lines oldest first. */
export interface ChatPage {
  task?: { id?: Code; title?: string; money?: Code; status?: Code }
  other?: PublicUser & { id?: Code }
  lines: ChatLine[]
  /** Older lines are there before the first. */
  more?: Code
  /** The other side has read up to this line. */
  readto?: Code
  /** It takes new lines; `closed` says why not. */
  open?: Code
  closed?: string
}

/** One row of the list of conversations. */
export interface Conversation {
  task: number
  title?: string
  status?: Code
  other?: PublicUser & { id?: Code }
  last?: string
  time?: string
  unread?: Code
}

/** A notice of the message centre: what happened, when, and what a tap opens (`kind` and `target`). */
export interface CentreNotice {
  id: number
  kind?: string
  target?: Code
  text?: string
  time?: string
  read?: Code
}

/** A page of a list read by cursor: `next` asks the page after it (empty or 0: none). */
export interface CursorPage<T> {
  rows: T[]
  next?: Code
}

/** What the badge of "消息" counts. */
export interface Unread {
  chats?: Code
  notices?: Code
  total?: Code
}

/** 消息通知: each kind of push and notice, on or off, as the service keeps it. */
export interface NotifySettings {
  errands: boolean
  chat: boolean
  social: boolean
  system: boolean
}
