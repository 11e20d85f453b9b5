// Recharge: tops up the balance by an amount, paid through Alipay or WeChat Pay.
import { reactive } from 'vue'
import { definePage } from '@/kit/page'
import { payThroughGateway } from '@/kit/gatewayPay'
import { methodIndex, WALLET_METHODS } from '@/kit/ledger'
import { storedUser } from '@/kit/user'
import { ROUTES, to } from '@/lib/routes'
import type { UserRecord } from '@/service/records'

export default definePage(({ api, ui, nav, storage, platform, submit }) => {
  const state = reactive({
    user: null as UserRecord | null,
    /** The amount as typed: the service, not the screen, says what it accepts. */
    money: '',
    current: 0,
  })

  function onLoad() {
    state.user = storedUser(storage)
  }

  function choose(index: unknown) {
    const i = methodIndex(index)
    if (i !== null) state.current = i
  }

  const openRecords = () => nav.navigateTo(to(ROUTES.records, { type: 1 }))

  async function chongzhi() {
    if (state.money === '') return ui.toast('请输入金额！')
    const method = WALLET_METHODS[state.current].value
    const reply = await submit(() => api.recharge({ money: state.money }))
    if (!reply) return
    const paid = await payThroughGateway({ api, storage, pay: platform.pay, device: platform.device }, method, reply.data)
    // The balance screen below asks for the new balance when it shows again.
    if (paid) nav.navigateBack()
  }

  return { state, methods: WALLET_METHODS, onLoad, choose, openRecords, chongzhi }
})
