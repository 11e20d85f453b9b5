// The page registry: the app's 54 pages, in registration order (the first is the entry page).
// A page's code is loaded when it is first opened.
import type { Component } from 'vue'
import type { Route } from '@/lib/routes'
import type { PageEntry } from '@/platform/types'

export interface AppPage extends PageEntry {
  route: Route
}

export const pages: readonly AppPage[] = [
  { route: 'pages/login/index', title: '', ownHeader: true, pullDownRefresh: false, tab: false, exitPage: true },
  { route: 'pages/index/index', title: '', ownHeader: true, pullDownRefresh: false, tab: true, exitPage: true },
  { route: 'pages/usercenter/zm', title: '网红招募', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false },
  { route: 'pages/usercenter/zmindex', title: '选择方式', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false },
  { route: 'pages/usercenter/yjfk', title: '意见反馈', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false },
  { route: 'pages/login/xy', title: '', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false },
  { route: 'pages/usercenter/ptzm', title: '平台合伙人招募', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false },
  { route: 'pages/usercenter/phb', title: '排行榜', ownHeader: false, pullDownRefresh: true, tab: false, exitPage: false },
  { route: 'pages/usercenter/wdmm', title: '我的交易', ownHeader: false, pullDownRefresh: true, tab: false, exitPage: false },
  { route: 'pages/errands/chooseSchoole', title: '选择校区', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false },
  { route: 'pages/errands/details', title: '订单详情', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false },
  { route: 'pages/login/reg', title: '', ownHeader: true, pullDownRefresh: false, tab: false, exitPage: false, swipeBack: 'hideKeyboard' },
  { route: 'pages/usercenter/yhq', title: '优惠券', ownHeader: false, pullDownRefresh: true, tab: false, exitPage: false },
  { route: 'pages/fxzx/team', title: '我的团队', ownHeader: false, pullDownRefresh: true, tab: false, exitPage: false },
  { route: 'pages/usercenter/text', title: '关于', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false },
  { route: 'pages/usercenter/smrz', title: '身份认证', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false, swipeBack: 'hideKeyboard' },
  { route: 'pages/dynamic/hydtai', title: '我的动态', ownHeader: false, pullDownRefresh: true, tab: false, exitPage: false },
  { route: 'pages/usercenter/cz', title: '充值', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false },
  { route: 'pages/usercenter/tixian', title: '提现', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false },
  { route: 'pages/shop/index', title: '', ownHeader: true, pullDownRefresh: false, tab: true, exitPage: true },
  { route: 'pages/login/forget', title: '', ownHeader: true, pullDownRefresh: false, tab: false, exitPage: false, swipeBack: 'hideKeyboard' },
  { route: 'pages/sjrz/status', title: '入驻状态', ownHeader: false, pullDownRefresh: true, tab: false, exitPage: false },
  { route: 'pages/sjrz/release', title: '', ownHeader: true, pullDownRefresh: false, tab: false, exitPage: false, swipeBack: 'hideKeyboard' },
  { route: 'pages/sjrz/details', title: '商品详情', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false },
  { route: 'pages/sjrz/order', title: '二手好货', ownHeader: false, pullDownRefresh: true, tab: false, exitPage: false },
  { route: 'pages/usercenter/wdfb', title: '我的发布', ownHeader: false, pullDownRefresh: true, tab: false, exitPage: false },
  { route: 'pages/errands/index', title: '跑腿', ownHeader: false, pullDownRefresh: true, tab: false, exitPage: false, swipeBack: 'keepKeyboard' },
  // Its own title: "跑腿认证" is the runner certification's.
  { route: 'pages/errands/release', title: '发布任务', ownHeader: false, pullDownRefresh: false, tab: true, exitPage: true },
  { route: 'pages/errands/register', title: '跑腿认证', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false, swipeBack: 'hideKeyboard' },
  { route: 'pages/dynamic/index', title: '', ownHeader: true, pullDownRefresh: true, tab: true, exitPage: true },
  { route: 'pages/dynamic/release', title: '', ownHeader: true, pullDownRefresh: false, tab: false, exitPage: false, swipeBack: 'hideKeyboard' },
  { route: 'pages/notice/index', title: '公告', ownHeader: false, pullDownRefresh: true, tab: false, exitPage: false },
  { route: 'pages/notice/details', title: '公告详情', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false },
  { route: 'pages/pay/index', title: '收银台', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false },
  { route: 'pages/usercenter/about', title: '关于', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false },
  { route: 'pages/dynamic/official', title: '官方动态', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false },
  { route: 'pages/dynamic/comment', title: '', ownHeader: true, pullDownRefresh: false, tab: false, exitPage: false, swipeBack: 'hideKeyboard' },
  { route: 'pages/errands/paymentDetails', title: '订单明细', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false },
  { route: 'pages/dynamic/details', title: '动态详情', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false },
  { route: 'pages/usercenter/user', title: '修改个人信息', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false, swipeBack: 'hideKeyboard' },
  { route: 'pages/usercenter/coin', title: '积分', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false },
  { route: 'pages/usercenter/money', title: '余额', ownHeader: false, pullDownRefresh: true, tab: false, exitPage: false },
  { route: 'pages/usercenter/jilv', title: '记录', ownHeader: false, pullDownRefresh: true, tab: false, exitPage: false },
  { route: 'pages/usercenter/index', title: '个人中心', ownHeader: false, pullDownRefresh: false, tab: true, exitPage: true },
  { route: 'pages/sjrz/index', title: '商家入驻', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false },
  { route: 'pages/sjrz/sjrz', title: '完善信息', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false, swipeBack: 'hideKeyboard' },
  { route: 'pages/usercenter/gift/gift', title: '我的礼品', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false },
  { route: 'pages/usercenter/wdrw', title: '我的任务', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false },
  { route: 'pages/search/index', title: '搜索', ownHeader: false, pullDownRefresh: true, tab: false, exitPage: false, swipeBack: 'hideKeyboard' },
  { route: 'pages/usercenter/settings', title: '设置', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false },
  { route: 'pages/usercenter/cancel', title: '注销账号', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false },
  { route: 'pages/usercenter/security', title: '账号与安全', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false },
  { route: 'pages/usercenter/hmd', title: '黑名单', ownHeader: false, pullDownRefresh: true, tab: false, exitPage: false },
  { route: 'pages/usercenter/jubao', title: '我的举报', ownHeader: false, pullDownRefresh: true, tab: false, exitPage: false },
]

type Loaders = typeof import('./screens').screens
let loaders: Promise<Loaders> | null = null
const registered = new Set<string>(pages.map((p) => p.route))

/** The screen's component loader, or undefined for a route that is no page of the registry. */
export function screenLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  if (!registered.has(route)) return undefined
  return async () => {
    // A failed load is tried again by the next screen opened, not remembered.
    loaders ??= import('./screens').then((m) => m.screens, (e: unknown) => { loaders = null; throw e })
    const load = (await loaders)[`../${route}.vue`]
    if (!load) throw new Error(`no screen is built for ${route}`)
    return load()
  }
}
