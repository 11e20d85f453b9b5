// Password reset: a code sent to the account's phone, then a new password; back to sign-in after.
import { reactive } from 'vue'
import { ROUTES, to } from '@/lib/routes'
import { definePage } from '@/kit/core/page'
import { wait, WAIT_AFTER_ACTION_MS } from '@/kit/core/feedback'
import { useSmsCode } from '@/kit/form'
import { validate, type FormValues, type Rule } from '@/kit/form'
import { keepMark, markField } from '@/service/deviceMarks'
import { PASSWORDS_DIFFER } from './account'

/**
 * The order decides which message is shown, as validate yields one: a bad phone is reported before
 * a bad code.
 */
export const RULES: readonly Rule[] = [
  { name: 'pn', checkType: 'phoneno', errorMsg: '请填写正确的手机号' },
  { name: 'yzm', checkType: 'string', checkRule: '4,6', errorMsg: '请正确填写短信验证码' },
]

export default definePage(({ api, ui, nav, storage, submit, lostReplies }) => {
  const sms = useSmsCode({ ui, lost: lostReplies, send: (tel) => api.resetSms({ tel }) })

  const state = reactive({
    phoneno: '',
    pass: '',
    pass1: '',
    get vcodeBtnName() { return sms.state.vcodeBtnName },
    get countNum() { return sms.state.countNum },
  })


  const getVCode = () => sms.getVCode(state.phoneno)

  /** `values` are the form's submitted values: "pn" and "yzm". */
  async function loginNow(values: FormValues) {
    const failed = validate(values, RULES)
    if (failed) return ui.toast(failed)
    if (state.pass !== state.pass1) return ui.toast(PASSWORDS_DIFFER)
    const tel = String(values.pn ?? '')
    const reply = await submit(() => api.resetPassword({ tel, code: String(values.yzm ?? ''), password: state.pass, ...markField(storage, tel) }))
    if (!reply) return
    // The code proved the phone: the account's mark lets it sign in whatever strangers try.
    keepMark(storage, tel, reply)
    await wait(WAIT_AFTER_ACTION_MS)
    nav.navigateTo(to(ROUTES.login))
  }

  const goLogin = () => nav.navigateTo(to(ROUTES.login))

  function onUnload() {
    sms.dispose()
  }

  return { state, getVCode, loginNow, goLogin, onUnload }
})
