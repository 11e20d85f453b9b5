// Registration of a phone account with an SMS code; while a WeChat or QQ sign-in waits to be
// bound ("sfdl"), the new account is bound to that profile and the user signs in afterwards.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { wait, WAIT_AFTER_ACTION_MS } from '@/kit/core/feedback'
import { ROUTES, to } from '@/lib/routes'
import { isMobile, useSmsCode } from '@/kit/form'
import { sameCode } from '@/service/codes'
import { keepMark } from '@/service/deviceMarks'
import { bindingFields, PASSWORDS_DIFFER, tokenOf } from './account'

export { PASSWORDS_DIFFER }
export const AGREE_FIRST = '请同意协议！'
/** Stored once a plain registration succeeded on this phone. */
export const REGISTERED_MARK = 23

export default definePage(({ api, ui, nav, storage, platform, submit, lostReplies }) => {
  const sms = useSmsCode({
    ui,
    lost: lostReplies,
    send: (tel) => api.sendSms({ tel, action: 'login', client: storage.get('client') }),
  })

  const state = reactive({
    phoneno: '',
    pass: '',
    pass1: '',
    code: '',
    checked: false,
    clientid: platform.push.clientId() || '',
    /** The inviter's code when the screen was opened from an invitation link. */
    invite: '',
    get vcodeBtnName() { return sms.state.vcodeBtnName },
    get countNum() { return sms.state.countNum },
  })


  const getVCode = () => sms.getVCode(state.phoneno)

  async function bindingRegistration() {
    const tel = state.phoneno
    const reply = await submit(() => api.login({
      tel,
      password: state.pass,
      type: storage.get('types'),
      ...bindingFields(storage.get('dluser')),
      getuitoken: state.clientid,
      code: state.code,
    }))
    if (!reply) return
    keepMark(storage, tel, reply)
    storage.remove('sfdl')
    await wait(WAIT_AFTER_ACTION_MS)
    // No token comes with a binding: the user signs in with the new account there.
    nav.navigateTo(to(ROUTES.login))
  }

  async function plainRegistration() {
    const tel = state.phoneno
    const reply = await submit(() => api.register({
      password: state.pass,
      tel,
      getuitoken: state.clientid,
      code: state.code,
      ...(state.invite ? { invite: state.invite } : {}),
    }))
    if (!reply) return
    keepMark(storage, tel, reply)
    await wait(WAIT_AFTER_ACTION_MS)
    storage.set('token', tokenOf(reply))
    storage.set('reg', REGISTERED_MARK)
    nav.switchTab(to(ROUTES.home))
  }

  /** The first field left empty or wrong, in the form's order: an empty form names its phone, not the agreement. */
  function missing(): string | null {
    const tel = state.phoneno.trim()
    if (tel === '') return '请输入手机号'
    if (!isMobile(tel)) return '请填写正确的手机号'
    if (state.pass === '') return '请输入密码'
    if (state.pass !== state.pass1) return PASSWORDS_DIFFER
    if (state.code.trim() === '') return '请输入验证码'
    return null
  }

  function loginNow() {
    const failed = missing()
    if (failed) return ui.toast(failed)
    if (!state.checked) return ui.toast(AGREE_FIRST)
    // Read at each tap: the login screen may have set up a binding since this screen opened.
    return sameCode(storage.get('sfdl'), 1) ? bindingRegistration() : plainRegistration()
  }

  function toggleAgreement() {
    state.checked = !state.checked
  }

  const openAgreement = (type: 1 | 2) => nav.navigateTo(to(ROUTES.agreement, { type }))
  const goLogin = () => nav.navigateTo(to(ROUTES.login))

  function onLoad(query: Record<string, string>) {
    state.invite = query.invite?.trim() ?? ''
  }

  function onUnload() {
    sms.dispose()
  }

  return {
    state, getVCode, loginNow, toggleAgreement, openAgreement, goLogin, onLoad, onUnload,
  }
})
