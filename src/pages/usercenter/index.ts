// The "我的" tab: the user's card with balance and points, the entries to every personal screen, sign-out.
import { reactive } from 'vue'
import { definePage } from '@/kit/page'
import { msgOf, wait, WAIT_AFTER_ACTION_MS, withLoading } from '@/kit/feedback'
import { rememberUser } from '@/kit/user'
import { isCode } from '@/service/codes'
import type { UserRecord } from '@/service/records'
import { isRecord } from '@/kit/record'

export interface Entry {
  label: string
  /** Relative to this page's folder, as the rows have always named their screens. */
  url: string
  icon: string
  /** The promotion screen is a tab: it is switched to, never pushed. */
  tab?: boolean
}

export const entryGroups: readonly (readonly Entry[])[] = [
  [
    { label: '我的礼品', url: './gift/gift', icon: 'gift-o' },
    { label: '我的动态', url: '../dynamic/hydtai', icon: 'photo-o' },
    { label: '我的发布', url: 'wdfb', icon: 'orders-o' },
    { label: '我的任务', url: './wdrw', icon: 'todo-list-o' },
    { label: '我的交易', url: 'wdmm', icon: 'exchange' },
    { label: '分享', url: '../shop/index', icon: 'share-o', tab: true },
    { label: '合伙人招募', url: 'zmindex', icon: 'friends-o' },
    { label: '身份认证', url: 'smrz', icon: 'idcard' },
  ],
  [
    { label: '接单排行榜', url: 'phb', icon: 'bar-chart-o' },
    { label: '优惠券', url: 'yhq', icon: 'coupon-o' },
    { label: '我的团队', url: '../fxzx/team', icon: 'cluster-o' },
    { label: '意见反馈', url: 'yjfk', icon: 'comment-o' },
    { label: '设置', url: 'about', icon: 'setting-o' },
  ],
]

export const LOGIN = '../login/index'

export default definePage(({ api, ui, nav, storage }) => {
  const state = reactive({
    /** Until the first reply an empty record, so the card is drawn with empty texts; null is "未登录". */
    user: {} as UserRecord | null,
  })

  async function onShow() {
    const reply = await api.userinfo()
    if (!reply) return
    state.user = isRecord<UserRecord>(reply.data) ? reply.data : null
    rememberUser(storage, reply.data)
  }

  function open(entry: Entry) {
    if (entry.tab) nav.switchTab(entry.url)
    else nav.navigateTo(entry.url)
  }

  const openProfile = () => nav.navigateTo('user')
  const openMoney = () => nav.navigateTo('money')
  const openCoin = () => nav.navigateTo('coin')

  async function logout() {
    const reply = await withLoading(ui, () => api.logout())
    if (!reply) return
    ui.toast(msgOf(reply))
    if (isCode(reply, 1)) storage.remove('token')
    // A refused sign-out still leads to the login screen; with the token kept it lets the user back in.
    await wait(WAIT_AFTER_ACTION_MS)
    nav.navigateTo(LOGIN)
  }

  return { state, onShow, open, openProfile, openMoney, openCoin, logout }
})
