// Withdrawal: pays part of the balance out to an Alipay account or to the bound WeChat account.
import { definePage } from '@/kit/page'
import { wait, WAIT_AFTER_ACTION_MS } from '@/kit/feedback'
import { useWalletForm, WALLET_METHODS } from '@/kit/ledger'
import type { UserRecord } from '@/service/records'

/** Absent, null or empty: no WeChat account is bound (as far as the stored copy knows). */
export const hasOpenid = (user: UserRecord | null): boolean => {
  const openid = user?.openid as unknown
  return openid !== undefined && openid !== null && openid !== ''
}

export default definePage((ctx) => {
  const { api, ui, nav, platform, submit } = ctx
  const form = useWalletForm(ctx, 2, { alipay: '', alipayname: '' })
  const { state } = form

  // The stored copy is not updated by a binding, so until the balance screen or the "我的" tab
  // refreshes it, every opening asks again.
  async function onLoad() {
    form.readStored()
    if (hasOpenid(state.user)) return
    const confirmed = await ui.modal({ title: '绑定微信号', content: '请先绑定微信号' })
    if (!confirmed) return nav.navigateBack()
    await bindWeixin()
  }

  async function bindWeixin() {
    if (!(await platform.oauth.login('weixin'))) return
    const openid = (await platform.oauth.userInfo('weixin'))?.openId
    if (typeof openid !== 'string' || !openid) return
    const reply = await submit(() => api.userinfos({ openid }), { quietSuccess: true })
    if (reply) ui.toast('绑定成功！')
  }

  async function tixian() {
    if (state.money === '') return ui.toast('请输入金额！')
    // The Alipay fields stay filled while WeChat is chosen, but they are not sent.
    const fields = form.method() === 'weixin'
      ? { money: state.money, type: 'weixin' }
      : { money: state.money, type: 'alipay', alipay: state.alipay, alipayname: state.alipayname }
    const reply = await submit(() => api.cash(fields))
    if (!reply) return
    await wait(WAIT_AFTER_ACTION_MS)
    nav.navigateBack()
  }

  return {
    state, methods: WALLET_METHODS, onLoad, onShow: form.onShow, choose: form.choose, openRecords: form.openRecords, tixian,
  }
})
