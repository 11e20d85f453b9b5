// A small page registry for the platform's own tests: a few pages of each kind (entry, tabs with
// and without own header, titled pages, pull-down refresh, swipe-back with and without the keyboard), so the platform is tested apart from the app.
import type { PageEntry } from '../types'

export const PAGES: readonly PageEntry[] = [
  { route: 'pages/login/index', title: '', ownHeader: true, pullDownRefresh: false, tab: false, exitPage: true },
  { route: 'pages/index/index', title: '', ownHeader: true, pullDownRefresh: false, tab: true, exitPage: true },
  { route: 'pages/usercenter/phb', title: '排行榜', ownHeader: false, pullDownRefresh: true, tab: false, exitPage: false },
  { route: 'pages/errands/details', title: '订单详情', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false, swipeBack: 'keepKeyboard' },
  { route: 'pages/login/reg', title: '', ownHeader: true, pullDownRefresh: false, tab: false, exitPage: false, swipeBack: 'hideKeyboard' },
  { route: 'pages/shop/index', title: '', ownHeader: true, pullDownRefresh: false, tab: true, exitPage: true },
  { route: 'pages/sjrz/release', title: '', ownHeader: true, pullDownRefresh: false, tab: false, exitPage: false },
  { route: 'pages/errands/release', title: '跑腿认证', ownHeader: false, pullDownRefresh: false, tab: true, exitPage: true },
  { route: 'pages/dynamic/index', title: '', ownHeader: true, pullDownRefresh: true, tab: true, exitPage: true },
  { route: 'pages/notice/index', title: '公告', ownHeader: false, pullDownRefresh: true, tab: false, exitPage: false },
  { route: 'pages/notice/details', title: '公告详情', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false },
  { route: 'pages/pay/index', title: '收银台', ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false },
  { route: 'pages/usercenter/index', title: '个人中心', ownHeader: false, pullDownRefresh: false, tab: true, exitPage: true },
]

export const TABS = PAGES.filter((p) => p.tab).map((p) => p.route)
export const ENTRY = PAGES[0].route
