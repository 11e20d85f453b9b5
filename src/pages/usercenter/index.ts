// The "我的" tab: the user's card with balance and points, the entries to every personal screen, sign-out.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { ROUTES, to } from '@/lib/routes'
import { useCurrentUser } from '@/kit/core/currentUser'
import { badgeText, useUnread } from '@/kit/messages'
import type { UserRecord } from '@/service/records'
import { signOut } from '@/kit/account'

export interface Entry {
  label: string
  url: string
  icon: string
  /** The promotion screen is a tab: it is switched to, never pushed. */
  tab?: boolean
}

export const entryGroups: readonly (readonly Entry[])[] = [
  [
    { label: '消息', url: to(ROUTES.messages), icon: 'chat-o' },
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
    { label: '设置', url: to(ROUTES.settings), icon: 'setting-o' },
  ],
]

export default definePage((ctx) => {
  const { api, nav, storage } = ctx
  const state = reactive({
    /** Until the first reply an empty record, so the card is drawn with empty texts; null is "未登录". */
    user: {} as UserRecord | null,
  })

  const messages = useUnread(ctx)

  async function onShow() {
    void messages.refresh()
    const record = await useCurrentUser({ api, storage }).refresh()
    if (record !== undefined) state.user = record
  }

  function open(entry: Entry) {
    if (entry.tab) nav.switchTab(entry.url)
    else nav.navigateTo(entry.url)
  }

  const openProfile = () => nav.navigateTo(to(ROUTES.profile))
  const openMoney = () => nav.navigateTo(to(ROUTES.balance))
  const openCoin = () => nav.navigateTo(to(ROUTES.points))

  const logout = () => signOut(ctx)

  /** The entry's badge: what the account has not read, on "消息" only. */
  const badgeOf = (entry: Entry) => (entry.url === to(ROUTES.messages) ? badgeText(messages.unread.total) : '')

  return { state, onShow, open, openProfile, openMoney, openCoin, logout, badgeOf, onUnload: messages.stop }
})
