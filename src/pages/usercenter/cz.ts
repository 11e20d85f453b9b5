// Recharge: tops up the balance by an amount, paid through Alipay or WeChat Pay.
import { definePage } from '@/kit/core/page'
import { payThroughGateway } from '@/kit/wallet'
import { useWalletForm, WALLET_METHODS } from '@/kit/wallet'

export default definePage((ctx) => {
  const { api, ui, storage, platform, submit } = ctx
  const form = useWalletForm(ctx, 1)
  const { state } = form

  // The amount stays a string from the field to the request, so '0.001' is sent as typed.
  async function chongzhi() {
    if (state.money === '') return ui.toast('请输入金额！')
    const method = form.method()
    const reply = await submit(() => api.recharge({ money: state.money }))
    if (!reply) return
    const paid = await payThroughGateway({ api, storage, pay: platform.pay, device: platform.device, ui }, method, reply.data)
    // Unpaid, the form is released so that another tap can create a new order; paid, it stays
    // locked while the screen is being left.
    if (paid) form.landOnBalance()
    else submit.release()
  }

  return {
    state, methods: WALLET_METHODS, onShow: form.onShow, choose: form.choose,
    openRecords: form.openRecords, chongzhi,
  }
})
