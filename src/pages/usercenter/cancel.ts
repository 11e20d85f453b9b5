// 注销账号: what is deleted, what is kept and for how long, what blocks it now with the way to
// resolve each, then the SMS code to the account's own phone. A balance may be given up instead of
// withdrawn, asked a second time. Confirmed, the phone forgets the account and signs in afresh.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { wait, WAIT_AFTER_ACTION_MS } from '@/kit/core/feedback'
import { useSmsCode } from '@/kit/form'
import { LEAVING } from '@/kit/account'
import { useCurrentUser } from '@/kit/core/currentUser'
import { ROUTES, to } from '@/lib/routes'
import { forgetAccount } from '@/service/keys'
import type { CancelState } from '@/service/records'

export const CONFIRM_QUESTION = '注销后账号将在冷静期结束时永久删除，确定申请注销吗？'
export const forfeitQuestion = (money: string) => `确定放弃账户余额￥${money}吗？放弃后无法找回。`
export const CODE_MISSING = '请输入短信验证码'

export default definePage(({ api, ui, nav, storage, submit, lostReplies }) => {
  const sms = useSmsCode({ ui, lost: lostReplies, send: () => api.cancelSms() })
  const state = reactive({
    info: null as CancelState | null,
    /** The last read got no usable reply: the screen says so and offers to read again. */
    failed: false,
    code: '',
    /** The student chose to give up the balance rather than withdraw it. */
    forfeit: false,
    get vcodeBtnName() { return sms.state.vcodeBtnName },
  })

  async function read() {
    // The code button checks the phone it is for against the stored record: keep that fresh too.
    void useCurrentUser({ api, storage }).refresh()
    const reply = await api.cancelState()
    const info = reply?.code === 1 ? reply.data : null
    if (info) state.info = info
    state.failed = !info
  }

  /** Blockers that only time or someone else resolves: the confirmation waits for them. */
  const hardBlockers = () => (state.info?.blockers ?? []).filter((b) => b.kind !== 'balance')
  const balanceBlocker = () => state.info?.blockers.find((b) => b.kind === 'balance')
  const canConfirm = () => state.info !== null && hardBlockers().length === 0 && (!balanceBlocker() || state.forfeit)

  // The code goes to the account's phone, which the service knows; the button checks the stored copy of it.
  const getVCode = () => {
    const user = storage.get('user')
    return sms.getVCode(user ? String(user.tel ?? '') : '')
  }

  async function confirm() {
    if (!canConfirm()) return
    if (!/^\d{4,6}$/.test(state.code.trim())) return ui.toast(CODE_MISSING)
    if (balanceBlocker() && !(await ui.modal({ title: '放弃余额', content: forfeitQuestion(state.info!.money) }))) return
    if (!(await ui.modal({ title: '注销账号', content: CONFIRM_QUESTION, confirmText: '申请注销' }))) return
    const reply = await submit(() => api.cancel({ code: state.code.trim(), ...(state.forfeit ? { forfeit: '1' as const } : {}) }), { refused: read })
    if (!reply) return
    // Every sign-in has ended on the service: the phone keeps nothing of the account either.
    forgetAccount(storage, { binding: true })
    await wait(WAIT_AFTER_ACTION_MS)
    nav.navigateTo(to(ROUTES.login))
  }

  const openWithdraw = () => nav.navigateTo(to(ROUTES.withdraw))
  const onUnload = () => sms.dispose()

  return { state, texts: LEAVING, onShow: read, read, hardBlockers, balanceBlocker, canConfirm, getVCode, confirm, openWithdraw, onUnload }
})
