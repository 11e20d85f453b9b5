// Cashier: pays an unpaid errand from the balance or through Alipay or WeChat Pay.
import { computed, reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { wait, WAIT_AFTER_ACTION_MS } from '@/kit/core/feedback'
import { payThroughGateway } from '@/kit/wallet'
import { ROUTES, to } from '@/lib/routes'
import { TASK_CHANGED } from '@/kit/core/events'
import { useCurrentUser } from '@/kit/core/currentUser'
import type { UserRecord } from '@/service/records'

export type PayMethod = 'wx' | 'zfb' | 'yue'

export const PAY_METHODS: readonly { value: PayMethod; name: string; note: string; icon: string }[] = [
  { value: 'wx', name: '微信支付', note: '微信安全支付', icon: 'wechat-pay' },
  { value: 'zfb', name: '支付宝支付', note: '支付宝安全支付', icon: 'alipay' },
  { value: 'yue', name: '余额支付', note: '余额支付', icon: 'balance-o' },
]

/** The second line of the balance row: what the balance holds, once it is known. */
export function balanceNote(user: UserRecord | null): string {
  const money = user?.money
  return money === undefined || money === null || money === '' ? '余额支付' : `可用余额${String(money)}元`
}

export default definePage(({ api, nav, ui, storage, platform, submit }) => {
  const me = useCurrentUser({ api, storage })
  const state = reactive({ current: 'wx' as PayMethod, money: '', id: '', get user(): UserRecord | null { return me.user } })

  /** Display only: the service charges what it priced the task at. */
  const payText = computed(() => `支付${state.money}元`)
  const methods = computed(() => PAY_METHODS.map((m) => (m.value === 'yue' ? { ...m, note: balanceNote(state.user) } : m)))

  function onLoad(query: Record<string, string>) {
    state.money = query.money ?? ''
    state.id = query.id ?? ''
  }

  // The stored copy shows at once; the balance may have moved since it was kept.
  const onShow = () => me.refresh()

  function choose(value: string) {
    const method = PAY_METHODS.find((m) => m.value === value)
    if (method) state.current = method.value
  }

  /** Every method lands on the same screen, over the cashier, whose back leads home: the paid order is never offered again. */
  async function paid() {
    platform.events.emit(TASK_CHANGED, state.id)
    await wait(WAIT_AFTER_ACTION_MS)
    nav.navigateTo(to(ROUTES.myPublished, { type: 2 }))
  }

  async function pay() {
    const method = state.current
    const paytype = method === 'yue' ? 'money' : 'cash'
    // A gateway order says nothing yet: the gateway's outcome is what the user hears of.
    const reply = await submit(() => api.taskAction({ id: state.id, action: 'pay', paytype }), { quietSuccess: method !== 'yue' })
    if (!reply) return
    if (method === 'yue') return paid()
    const deps = { api, storage, pay: platform.pay, device: platform.device, ui }
    // The order is made but not paid: the student may pay again, which asks for a new one.
    if (!(await payThroughGateway(deps, method === 'zfb' ? 'alipay' : 'weixin', reply.data))) return submit.release()
    return paid()
  }

  return { state, payText, methods, onLoad, onShow, choose, pay }
})
