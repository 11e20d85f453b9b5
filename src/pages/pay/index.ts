// Cashier: pays an unpaid errand from the balance or through Alipay or WeChat Pay.
import { computed, reactive } from 'vue'
import { definePage } from '@/kit/page'
import { msgOf, wait, withLoading, WAIT_AFTER_ACTION_MS } from '@/kit/feedback'
import { payThroughGateway } from '@/kit/gatewayPay'
import { isCode } from '@/service/codes'

export type PayMethod = 'wx' | 'zfb' | 'yue'

export const PAY_METHODS: readonly { value: PayMethod; name: string; note: string; icon: string }[] = [
  { value: 'wx', name: '微信支付', note: '微信安全支付', icon: 'wechat-pay' },
  { value: 'zfb', name: '支付宝支付', note: '支付宝安全支付', icon: 'alipay' },
  { value: 'yue', name: '余额支付', note: '余额支付', icon: 'balance-o' },
]

export default definePage(({ api, ui, nav, storage, platform }) => {
  const state = reactive({ current: 'wx' as PayMethod, money: '', id: '' })

  /** Display only: the service charges what it priced the task at. */
  const payText = computed(() => `支付${state.money}元`)

  function onLoad(query: Record<string, string>) {
    state.money = query.money ?? ''
    state.id = query.id ?? ''
  }

  function choose(value: string) {
    const method = PAY_METHODS.find((m) => m.value === value)
    if (method) state.current = method.value
  }

  async function pay() {
    const method = state.current
    const paytype = method === 'yue' ? 'money' : 'cash'
    const reply = await withLoading(ui, () => api.tags({ data: { id: state.id, action: 'pay', paytype } }))
    if (!reply) return
    if (method === 'yue') {
      ui.toast(msgOf(reply))
      if (!isCode(reply, 1)) return
      await wait(WAIT_AFTER_ACTION_MS)
      nav.navigateTo('../usercenter/wdfb?type=2')
      return
    }
    if (!isCode(reply, 1)) {
      ui.toast(msgOf(reply))
      return
    }
    const deps = { api, storage, pay: platform.pay, device: platform.device }
    const paid = await payThroughGateway(deps, method === 'zfb' ? 'alipay' : 'weixin', reply.data)
    if (!paid) return
    await wait(WAIT_AFTER_ACTION_MS)
    if (method === 'zfb') nav.navigateTo(`../errands/details?id=${encodeURIComponent(state.id)}`)
    else nav.switchTab('../index/index')
  }

  return { state, payText, methods: PAY_METHODS, onLoad, choose, pay }
})
