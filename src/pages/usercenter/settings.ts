// 设置: the account's own controls in one place, each row a screen of its own but 清除缓存, which
// clears here, and 退出登录, as in 我的.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { CACHE_KEYS, cacheSize, clearCache, formatBytes, signOut } from '@/kit/account'
import { ROUTES, to } from '@/lib/routes'

export interface SettingsRow {
  label: string
  /** The screen the row opens; none for 清除缓存. */
  url?: string
}

export const rowGroups: readonly (readonly SettingsRow[])[] = [
  [
    { label: '账号与安全', url: to(ROUTES.security) },
    { label: '消息通知', url: to(ROUTES.notify) },
  ],
  [
    { label: '隐私政策', url: to(ROUTES.agreement, { type: 1 }) },
    { label: '用户协议', url: to(ROUTES.agreement, { type: 2 }) },
    { label: '清除缓存' },
  ],
  [
    { label: '黑名单', url: to(ROUTES.blacklist) },
    { label: '我的举报', url: to(ROUTES.myReports) },
  ],
  [
    { label: '关于', url: to(ROUTES.about) },
    { label: '注销账号', url: to(ROUTES.cancel) },
  ],
]

export const CLEAR_QUESTION = `将清除${CACHE_KEYS.map((c) => c.label).join('、')}，不影响登录状态，确定清除吗？`

export default definePage((ctx) => {
  const { nav, storage, ui } = ctx
  const state = reactive({ cache: '0B' })

  function onShow() {
    state.cache = formatBytes(cacheSize(storage))
  }

  async function open(row: SettingsRow) {
    if (row.url) {
      nav.navigateTo(row.url)
      return
    }
    if (!(await ui.modal({ title: '清除缓存', content: CLEAR_QUESTION }))) return
    clearCache(storage)
    state.cache = formatBytes(cacheSize(storage))
    ui.toast('已清除')
  }

  const logout = () => signOut(ctx)

  return { state, rowGroups, onShow, open, logout }
})
