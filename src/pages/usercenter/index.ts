// The "我的" tab: the user's card with balance and points, the entries to every personal screen, sign-out.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { wait, WAIT_AFTER_ACTION_MS } from '@/kit/core/feedback'
import { ROUTES, to } from '@/lib/routes'
import { refreshUser } from '@/kit/wallet'
import type { UserRecord } from '@/service/records'
import { forgetAccount } from '@/service/keys'

export interface Entry {
  label: string
  url: string
  icon: string
  /** The promotion screen is a tab: it is switched to, never pushed. */
  tab?: boolean
}

export const entryGroups: readonly (readonly Entry[])[] = [
  [
    { label: '我的礼品', url: to(ROUTES.gift), icon: 'gift-o' },
    { label: '我的动态', url: to(ROUTES.myPosts), icon: 'photo-o' },
    { label: '我的发布', url: to(ROUTES.myPublished), icon: 'orders-o' },
    { label: '我的任务', url: to(ROUTES.myTaken), icon: 'todo-list-o' },
    { label: '我的交易', url: to(ROUTES.myTrades), icon: 'exchange' },
    { label: '分享', url: to(ROUTES.promotion), icon: 'share-o', tab: true },
    { label: '合伙人招募', url: to(ROUTES.recruitChooser), icon: 'friends-o' },
    { label: '身份认证', url: to(ROUTES.identity), icon: 'idcard' },
  ],
  [
    { label: '接单排行榜', url: to(ROUTES.ranking), icon: 'bar-chart-o' },
    { label: '优惠券', url: to(ROUTES.coupons), icon: 'coupon-o' },
    { label: '我的团队', url: to(ROUTES.team), icon: 'cluster-o' },
    { label: '意见反馈', url: to(ROUTES.feedback), icon: 'comment-o' },
    { label: '设置', url: to(ROUTES.about), icon: 'setting-o' },
  ],
]

/** One tap on 退出登录 is easy to make by mistake. */
export const LOGOUT_QUESTION = '确定退出登录吗？'

export default definePage(({ api, ui, nav, storage, platform, submit }) => {
  const state = reactive({
    /** Until the first reply an empty record, so the card is drawn with empty texts; null is "未登录". */
    user: {} as UserRecord | null,
  })

  async function onShow() {
    const record = await refreshUser(api, storage)
    if (record !== undefined) state.user = record
  }

  function open(entry: Entry) {
    if (entry.tab) nav.switchTab(entry.url)
    else nav.navigateTo(entry.url)
  }

  const openProfile = () => nav.navigateTo(to(ROUTES.profile))
  const openMoney = () => nav.navigateTo(to(ROUTES.balance))
  const openCoin = () => nav.navigateTo(to(ROUTES.points))

  async function logout() {
    if (!(await ui.modal({ title: '提示', content: LOGOUT_QUESTION }))) return
    const toLogin = async () => {
      await wait(WAIT_AFTER_ACTION_MS)
      nav.navigateTo(to(ROUTES.login))
    }
    // A refused sign-out still leads to the login screen; with the token kept it lets the user back in.
    const reply = await submit(() => api.logout(), { refused: toLogin })
    if (!reply) return
    forgetAccount(storage, { binding: true })
    // The provider's remembered profile goes too; a failure there must not keep the student here.
    await platform.oauth.logout().catch(() => {})
    await toLogin()
  }

  return { state, onShow, open, openProfile, openMoney, openCoin, logout }
})
