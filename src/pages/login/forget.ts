// Password reset form. The service offers no reset yet, so the screen checks the phone number
// and the code and exchanges nothing with it; the code button only runs its countdown.
import { ROUTES, to } from '@/lib/routes'
import { reactive } from 'vue'
import { definePage } from '@/kit/page'
import { useSmsCode } from '@/kit/smsCode'
import { useSwipeBack } from '@/kit/swipeBack'
import { validate, type FormValues, type Rule } from '@/kit/validator'

export const RULES: readonly Rule[] = [
  { name: 'pn', checkType: 'phoneno', errorMsg: '请填写正确的手机号' },
  { name: 'yzm', checkType: 'string', checkRule: '4,6', errorMsg: '请正确填写短信验证码' },
]
export const NOT_SENT = '请观察控制台'

export default definePage(({ ui, nav }) => {
  const sms = useSmsCode({ ui })

  const state = reactive({
    phoneno: '',
    get vcodeBtnName() { return sms.state.vcodeBtnName },
    get countNum() { return sms.state.countNum },
  })

  const swipe = useSwipeBack(nav, ui)

  const getVCode = () => sms.getVCode(state.phoneno)

  /** `values` are the form's submitted values: "pn" and "yzm"; the passwords are not among them. */
  function loginNow(values: FormValues) {
    ui.toast(validate(values, RULES) ?? NOT_SENT)
  }

  const goLogin = () => nav.navigateTo(to(ROUTES.login))

  function onUnload() {
    sms.dispose()
  }

  return { state, getVCode, loginNow, goLogin, onUnload, touchStart: swipe.touchStart, touchEnd: swipe.touchEnd }
})
