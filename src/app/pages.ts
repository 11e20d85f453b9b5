// The page registry: the app's pages, in registration order (the first is the entry page).
// A page's code is loaded when it is first opened.
import type { Component } from 'vue'
// Relative: the browser tests read the registry in Node, where the alias is not known.
import { ROUTES, type Route } from '../lib/routes'
import type { PageEntry } from '@/platform/types'

/**
 * One row of the registry: the platform's page entry, with its route tied to the app's own route
 * type. The platform's types therefore need not know which pages this app has.
 */
export interface AppPage extends PageEntry {
  /**
   * Typed as Route rather than string, so the compiler checks each row's route and a misspelt one
   * does not build.
   */
  route: Route
}

/** A page of the registry: a plain pushed page with the platform's title bar unless `options` say otherwise. */
const page = (route: Route, title: string, options: Partial<Omit<PageEntry, 'route' | 'title'>> = {}): AppPage =>
  ({ route, title, ownHeader: false, pullDownRefresh: false, tab: false, exitPage: false, ...options })

export const pages: readonly AppPage[] = [
  page(ROUTES.login, '', { ownHeader: true, exitPage: true }),
  page(ROUTES.home, '', { ownHeader: true, tab: true, exitPage: true }),
  page(ROUTES.influencerApply, '网红招募'),
  page(ROUTES.recruitChooser, '选择方式'),
  page(ROUTES.feedback, '意见反馈'),
  page(ROUTES.agreement, ''),
  page(ROUTES.partnerApply, '平台合伙人招募'),
  page(ROUTES.ranking, '排行榜', { pullDownRefresh: true }),
  page(ROUTES.myTrades, '我的交易', { pullDownRefresh: true }),
  page(ROUTES.campusChooser, '选择校区'),
  page(ROUTES.errandDetails, '订单详情'),
  page(ROUTES.register, '', { ownHeader: true, swipeBack: 'hideKeyboard' }),
  page(ROUTES.coupons, '优惠券', { pullDownRefresh: true }),
  page(ROUTES.team, '我的团队', { pullDownRefresh: true }),
  page(ROUTES.contentPage, '关于'),
  page(ROUTES.identity, '身份认证', { swipeBack: 'hideKeyboard' }),
  page(ROUTES.myPosts, '我的动态', { pullDownRefresh: true }),
  page(ROUTES.recharge, '充值'),
  page(ROUTES.withdraw, '提现'),
  page(ROUTES.promotion, '', { ownHeader: true, tab: true, exitPage: true }),
  page(ROUTES.forget, '', { ownHeader: true, swipeBack: 'hideKeyboard' }),
  page(ROUTES.merchantStatus, '入驻状态', { pullDownRefresh: true }),
  page(ROUTES.itemRelease, '', { ownHeader: true, swipeBack: 'hideKeyboard' }),
  page(ROUTES.itemDetails, '商品详情'),
  page(ROUTES.market, '二手好货', { pullDownRefresh: true }),
  page(ROUTES.myPublished, '我的发布', { pullDownRefresh: true }),
  page(ROUTES.errandList, '跑腿', { pullDownRefresh: true, swipeBack: 'keepKeyboard' }),
  // Its own title: "跑腿认证" is the runner certification's.
  page(ROUTES.release, '发布任务', { tab: true, exitPage: true }),
  page(ROUTES.runnerCertification, '跑腿认证', { swipeBack: 'hideKeyboard' }),
  page(ROUTES.feed, '', { ownHeader: true, pullDownRefresh: true, tab: true, exitPage: true }),
  page(ROUTES.postComposer, '', { ownHeader: true, swipeBack: 'hideKeyboard' }),
  page(ROUTES.notices, '公告', { pullDownRefresh: true }),
  page(ROUTES.noticeDetails, '公告详情'),
  page(ROUTES.cashier, '收银台'),
  page(ROUTES.about, '关于'),
  page(ROUTES.officialFeed, '官方动态'),
  page(ROUTES.comment, '', { ownHeader: true, swipeBack: 'hideKeyboard' }),
  page(ROUTES.paymentDetails, '订单明细'),
  page(ROUTES.postDetails, '动态详情'),
  page(ROUTES.profile, '修改个人信息', { swipeBack: 'hideKeyboard' }),
  page(ROUTES.points, '积分'),
  page(ROUTES.balance, '余额', { pullDownRefresh: true }),
  page(ROUTES.records, '记录', { pullDownRefresh: true }),
  page(ROUTES.userCentre, '个人中心', { tab: true, exitPage: true }),
  page(ROUTES.merchantEntry, '商家入驻'),
  page(ROUTES.merchantForm, '完善信息', { swipeBack: 'hideKeyboard' }),
  page(ROUTES.gift, '我的礼品'),
  page(ROUTES.myTaken, '我的任务'),
  page(ROUTES.search, '搜索', { pullDownRefresh: true, swipeBack: 'hideKeyboard' }),
  page(ROUTES.settings, '设置'),
  page(ROUTES.cancel, '注销账号'),
  page(ROUTES.security, '账号与安全'),
  page(ROUTES.notify, '消息通知'),
  page(ROUTES.blacklist, '黑名单', { pullDownRefresh: true }),
  page(ROUTES.myReports, '我的举报', { pullDownRefresh: true }),
  // The other side's name and picture are its title: it draws its own header.
  page(ROUTES.chat, '', { ownHeader: true, swipeBack: 'hideKeyboard' }),
  page(ROUTES.messages, '消息', { pullDownRefresh: true }),
]

/**
 * A type-only import, erased when built: naming the table's type here does not pull screens.ts
 * into this chunk, which would undo its separate loading.
 */
type Loaders = typeof import('./screens').screens
/**
 * The one import of the table, shared by all loaders: null before the first screen is opened and
 * again after a failed import. It holds the promise, not the table, so two screens opened at the
 * same moment wait for the same import.
 */
let loaders: Promise<Loaders> | null = null
/**
 * Typed as a set of string, not of Route, so that has() accepts whatever text a caller passes. The
 * match is exact: 'pages/login/reg' is found, while '/pages/login/reg' or the same route with a
 * query is not.
 */
const registered = new Set<string>(pages.map((p) => p.route))

/** The screen's component loader, or undefined for a route that is no page of the registry. */
export function screenLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  // Decided at once, without loading anything, so a caller can tell an unknown route (undefined)
  // from a known one whose code fails to load (a rejected promise).
  if (!registered.has(route)) return undefined
  // Nothing is fetched until the returned function is called. It then waits for two loads in turn,
  // the table and the screen's own file. If the table's import fails, the handler clears the
  // shared promise and throws again, so those already waiting still see the error. The handler
  // runs after the assignment has finished, so its null is not overwritten.
  return async () => {
    // A failed load is tried again by the next screen opened, not remembered.
    loaders ??= import('./screens').then((m) => m.screens, (e: unknown) => { loaders = null; throw e })
    // The table's keys are paths as seen from src/app, with the extension. For 'pages/login/reg'
    // the key is '../pages/login/reg.vue', and its value is a function that imports that file.
    const load = (await loaders)[`../${route}.vue`]
    // Reached when a registered route has no matching file in the table, for instance after a
    // rename on one side. The error names the route, where calling undefined would not.
    if (!load) throw new Error(`no screen is built for ${route}`)
    // A failure here leaves the table's promise in place: the next attempt asks for this screen's
    // file again without importing the table anew.
    return load()
  }
}
