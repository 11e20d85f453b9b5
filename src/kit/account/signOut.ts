// Signing out, from 我的 and from 设置 alike: asked once, then the sign-in ends on the service and
// the phone forgets the account.
import type { PageContext } from '@/kit/core/page'
import { wait, WAIT_AFTER_ACTION_MS } from '@/kit/core/feedback'
import { ROUTES, to } from '@/lib/routes'
import { forgetAccount } from '@/service/keys'

/** One tap on 退出登录 is easy to make by mistake. */
export const LOGOUT_QUESTION = '确定退出登录吗？'

export async function signOut({ api, ui, nav, storage, platform, submit }: PageContext): Promise<void> {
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
