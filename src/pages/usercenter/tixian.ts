// Withdrawal: pays part of the balance out to an Alipay account or to the bound WeChat account.
import { definePage } from '@/kit/core/page'
import { wait, WAIT_AFTER_ACTION_MS } from '@/kit/core/feedback'
import { methodIndex, useWalletForm, WALLET_METHODS } from '@/kit/wallet'
import type { UserRecord } from '@/service/records'

/** Absent, null or empty: no WeChat account is bound (as far as the stored copy knows). */
export const hasOpenid = (user: UserRecord | null): boolean => {
  const openid = user?.openid as unknown
  return openid !== undefined && openid !== null && openid !== ''
}

export default definePage((ctx) => {
  const { api, ui, platform, submit } = ctx
  const form = useWalletForm(ctx, 2, { alipay: '', alipayname: '' })
  const { state } = form

  let boundHere = false

  /** True once the account has a WeChat open id: bound before, or bound here just now. */
  async function bindWeixin(): Promise<boolean> {
    if (!(await platform.oauth.login('weixin'))) return false
    const openid = (await platform.oauth.userInfo('weixin'))?.openId
    if (typeof openid !== 'string' || !openid) return false
    const reply = await submit(() => api.userinfos({ openid }), { quietSuccess: true, stays: true })
    if (!reply) return false
    ui.toast('绑定成功！')
    // The kept record catches up when the balance screen or "我的" next asks the service;
    // this screen knows already and does not ask again.
    boundHere = true
    return true
  }

  // Only a payout to WeChat needs a WeChat account: a student paying out to Alipay is never asked,
  // and one who declines stays on the form with Alipay chosen.
  // The chosen method shows at once (the Alipay fields go with the tap); an account still to be
  // bound is asked while WeChat shows chosen, and Alipay comes back if the binding does not happen.
  let binding = false
  async function choose(index: unknown) {
    const i = methodIndex(index)
    if (i === null || binding) return
    const before = state.current
    form.choose(i)
    if (WALLET_METHODS[i].value !== 'weixin' || hasOpenid(state.user) || boundHere) return
    binding = true
    try {
      const confirmed = await ui.modal({ title: '绑定微信号', content: '请先绑定微信号' })
      if (!(confirmed && (await bindWeixin()))) form.choose(before)
    } finally {
      binding = false
    }
  }

  async function tixian() {
    if (state.money === '') return ui.toast('请输入金额！')
    // The Alipay fields stay filled while WeChat is chosen, but they are not sent.
    const fields = form.method() === 'weixin'
      ? { money: state.money, type: 'weixin' as const }
      : { money: state.money, type: 'alipay' as const, alipay: state.alipay, alipayname: state.alipayname }
    const reply = await submit(() => api.cash(fields))
    if (!reply) return
    await wait(WAIT_AFTER_ACTION_MS)
    form.landOnBalance()
  }

  return {
    state, methods: WALLET_METHODS, onShow: form.onShow, choose, openRecords: form.openRecords, tixian,
  }
})
