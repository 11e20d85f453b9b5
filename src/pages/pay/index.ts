// Cashier: pays an unpaid errand from the balance or through Alipay or WeChat Pay.
import { computed, reactive } from 'vue'
import { definePage } from '@/kit/page'
import { wait, WAIT_AFTER_ACTION_MS } from '@/kit/feedback'
import { payThroughGateway } from '@/kit/gatewayPay'
import { ROUTES, to } from '@/lib/routes'
import { TASK_CHANGED } from '@/kit/events'

export type PayMethod = 'wx' | 'zfb' | 'yue'

export const PAY_METHODS: readonly { value: PayMethod; name: string; note: string; icon: string }[] = [
  { value: 'wx', name: '微信支付', note: '微信安全支付', icon: 'wechat-pay' },
  { value: 'zfb', name: '支付宝支付', note: '支付宝安全支付', icon: 'alipay' },
  { value: 'yue', name: '余额支付', note: '余额支付', icon: 'balance-o' },
]

export default definePage(({ api, nav, storage, platform, submit }) => {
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
    // A gateway order says nothing yet: the gateway's outcome is what the user hears of.
    const reply = await submit(() => api.taskAction({ id: state.id, action: 'pay', paytype }), { quietSuccess: method !== 'yue' })
    if (!reply) return
    if (method === 'yue') {
      platform.events.emit(TASK_CHANGED, state.id)
      await wait(WAIT_AFTER_ACTION_MS)
      nav.navigateTo(to(ROUTES.myPublished, { type: 2 }))
      return
    }
    const deps = { api, storage, pay: platform.pay, device: platform.device }
    const paid = await payThroughGateway(deps, method === 'zfb' ? 'alipay' : 'weixin', reply.data)
    if (!paid) return
    platform.events.emit(TASK_CHANGED, state.id)
    await wait(WAIT_AFTER_ACTION_MS)
    if (method === 'zfb') nav.navigateTo(to(ROUTES.errandDetails, { id: state.id }))
    else nav.switchTab(to(ROUTES.home))
  }

  return { state, payText, methods: PAY_METHODS, onLoad, choose, pay }
})
