// Route strings, named once, and the one way to build a navigation target. Every layer may use
// this module; it imports nothing of the app, so the platform can parse routes without knowing
// which screens exist.
import type { Query } from './query'
import { formatQuery, parseQuery } from './query'

export { formatQuery, parseQuery }

/** Every page of the app by a name that says what it is; the values are the registry's routes. */
export const ROUTES = {
  login: 'pages/login/index',
  home: 'pages/index/index',
  influencerApply: 'pages/usercenter/zm',
  recruitChooser: 'pages/usercenter/zmindex',
  feedback: 'pages/usercenter/yjfk',
  agreement: 'pages/login/xy',
  partnerApply: 'pages/usercenter/ptzm',
  ranking: 'pages/usercenter/phb',
  myTrades: 'pages/usercenter/wdmm',
  campusChooser: 'pages/errands/chooseSchoole',
  errandDetails: 'pages/errands/details',
  register: 'pages/login/reg',
  coupons: 'pages/usercenter/yhq',
  team: 'pages/fxzx/team',
  contentPage: 'pages/usercenter/text',
  identity: 'pages/usercenter/smrz',
  myPosts: 'pages/dynamic/hydtai',
  recharge: 'pages/usercenter/cz',
  withdraw: 'pages/usercenter/tixian',
  promotion: 'pages/shop/index',
  forget: 'pages/login/forget',
  merchantStatus: 'pages/sjrz/status',
  itemRelease: 'pages/sjrz/release',
  itemDetails: 'pages/sjrz/details',
  market: 'pages/sjrz/order',
  myPublished: 'pages/usercenter/wdfb',
  errandList: 'pages/errands/index',
  release: 'pages/errands/release',
  runnerCertification: 'pages/errands/register',
  feed: 'pages/dynamic/index',
  postComposer: 'pages/dynamic/release',
  notices: 'pages/notice/index',
  noticeDetails: 'pages/notice/details',
  cashier: 'pages/pay/index',
  about: 'pages/usercenter/about',
  officialFeed: 'pages/dynamic/official',
  comment: 'pages/dynamic/comment',
  paymentDetails: 'pages/errands/paymentDetails',
  postDetails: 'pages/dynamic/details',
  profile: 'pages/usercenter/user',
  points: 'pages/usercenter/coin',
  balance: 'pages/usercenter/money',
  records: 'pages/usercenter/jilv',
  userCentre: 'pages/usercenter/index',
  merchantEntry: 'pages/sjrz/index',
  merchantForm: 'pages/sjrz/sjrz',
  gift: 'pages/usercenter/gift/gift',
  myTaken: 'pages/usercenter/wdrw',
  /** An errand's conversation between its poster and its runner. */
  chat: 'pages/message/chat',
  /** The message centre: conversations and notices. */
  messages: 'pages/message/index',
  search: 'pages/search/index',
  settings: 'pages/usercenter/settings',
  cancel: 'pages/usercenter/cancel',
  security: 'pages/usercenter/security',
  blacklist: 'pages/usercenter/hmd',
  myReports: 'pages/usercenter/jubao',
  notify: 'pages/usercenter/notify',
} as const

export type RouteName = keyof typeof ROUTES
export type Route = (typeof ROUTES)[RouteName]

const known: ReadonlySet<string> = new Set(Object.values(ROUTES))

export function isRoute(route: string): route is Route {
  return known.has(route)
}

/** A query value as a screen holds it; undefined and null members are left out. */
export type QueryInput = Record<string, string | number | null | undefined>

/** The absolute navigation target of `route` with its query encoded: `to(ROUTES.errandDetails, { id })`. */
export function to(route: Route, query: QueryInput = {}): string {
  const q: Query = {}
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) q[k] = String(v)
  return `/${route}${formatQuery(q)}`
}

export interface Target {
  route: string
  query: Query
}

/** Resolves `url` against the route of the page `from`; "." and ".." segments are folded. */
export function resolveTarget(from: string, url: string): Target {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query = q < 0 ? {} : parseQuery(url.slice(q + 1))
  const segments = path.startsWith('/') ? [] : from.split('/').slice(0, -1)
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') segments.pop()
    else segments.push(seg)
  }
  return { route: segments.join('/'), query }
}

/** `url` made absolute against the page `from`, its query kept as written. */
export function absoluteUrl(from: string, url: string): string {
  if (url.startsWith('/')) return url
  const { route } = resolveTarget(from, url)
  const q = url.indexOf('?')
  return `/${route}${q < 0 ? '' : url.slice(q)}`
}

/**
 * A target that came from the service (a banner, a link): only a route of the app is followed,
 * with its query re-encoded; anything else yields null.
 */
export function safeTarget(from: string, url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  if (/^[a-z][a-z0-9+.-]*:/i.test(url.trim()) || url.trim().startsWith('//')) return null
  const target = resolveTarget(from, url.trim())
  if (!isRoute(target.route)) return null
  return `/${target.route}${formatQuery(target.query)}`
}
