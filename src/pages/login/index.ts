// Sign-in with phone and password, or through WeChat / QQ; an account the service does not know
// yet is bound here (existing phone account) or on the registration screen (new one).
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { signInToken } from '@/kit/core/currentUser'
import { msgOf, wait, WAIT_AFTER_ACTION_MS, WAIT_SHORT_MS } from '@/kit/core/feedback'
import { ROUTES, to } from '@/lib/routes'
import { validate, type FormValues, type Rule } from '@/kit/form'
import { isCode, sameCode } from '@/service/codes'
import { isRecord } from '@/service/schema'
import type { BindKind } from '@/service/keys'
import type { OAuthProvider, ProviderProfile } from '@/platform/types'
import { keepMark, markField } from '@/service/deviceMarks'
import { BIND_KIND, bindingFields, tokenOf, usableProfile } from './account'

export const RULES: readonly Rule[] = [{ name: 'pn', checkType: 'phoneno', errorMsg: '请填写正确的手机号' }]
export const BIND_TITLE = '绑定手机号'
export const BIND_QUESTION = '是否注册过手机号'

/** After "是否注册过手机号" → 确定: the next sign-in with the phone account binds it. */
export const BIND_NEXT = '请使用手机号登录完成绑定'

export default definePage(({ api, ui, nav, storage, platform, submit }) => {
  const state = reactive({
    phoneno: '',
    pass: '',
    clientid: platform.push.clientId() || '',
    /** 1 while a WeChat or QQ account waits to be bound; lasts as long as this screen instance. */
    sfbd: '' as number | string,
    types: '' as BindKind | '',
    dluser: null as ProviderProfile | null,
  })

  function onShow() {
    // Asked for its side effects on the platform only; the screen shows both icons anyway.
    platform.oauth.providers().catch(() => undefined)
    if (signInToken(storage)) nav.switchTab(to(ROUTES.home))
  }

  async function signedIn(token: string, ms: number) {
    storage.set('token', token)
    await wait(ms)
    nav.switchTab(to(ROUTES.home))
  }

  function loginFields() {
    const mark = markField(storage, state.phoneno)
    if (!sameCode(state.sfbd, 1)) return { tel: state.phoneno, getuitoken: state.clientid, password: state.pass, ...mark }
    return {
      tel: state.phoneno,
      password: state.pass,
      type: state.types,
      ...bindingFields(state.dluser),
      getuitoken: state.clientid,
      ...mark,
    }
  }

  /** `values` are the form's submitted values: the phone field under "pn". */
  async function loginNow(values: FormValues = { pn: state.phoneno }) {
    const failed = validate(values, RULES)
    if (failed) return ui.toast(failed)
    const tel = state.phoneno
    let refusal: unknown
    const reply = await submit(() => api.login(loginFields()), { refused: (r) => { refusal = r } })
    if (!reply) return offerRevoke(refusal)
    keepMark(storage, tel, reply)
    await signedIn(tokenOf(reply), WAIT_AFTER_ACTION_MS)
  }

  /** An account on its way out signs in only by taking that back, when the student chooses to. */
  async function offerRevoke(refused: unknown) {
    if (!isRecord(refused) || !isRecord(refused.data) || typeof refused.data.cancelling !== 'string') return
    const tel = state.phoneno
    if (!(await ui.modal({ title: '账号注销中', content: msgOf(refused), confirmText: '撤销注销', cancelText: '暂不' }))) return
    const reply = await submit(() => api.login({ ...loginFields(), revoke: '1' }))
    if (!reply) return
    keepMark(storage, tel, reply)
    await signedIn(tokenOf(reply), WAIT_AFTER_ACTION_MS)
  }

  async function providerProfile(provider: OAuthProvider): Promise<ProviderProfile | null> {
    try {
      if (!(await platform.oauth.login(provider))) return null
      return usableProfile(await platform.oauth.userInfo(provider))
    } catch {
      return null
    }
  }

  async function oauth(provider: OAuthProvider) {
    const profile = await providerProfile(provider)
    if (!profile) return
    state.dluser = profile
    const pending = api.loginSf({ type: provider, openid: profile.openId })
    storage.set('dlzt', 1)
    const reply = await pending
    if (!reply) return
    ui.toast(msgOf(reply))
    if (isCode(reply, 1)) return signedIn(tokenOf(reply), WAIT_SHORT_MS)
    const hasPhoneAccount = await ui.modal({ title: BIND_TITLE, content: BIND_QUESTION })
    state.types = BIND_KIND[provider]
    if (hasPhoneAccount) {
      state.sfbd = 1
      // The screen looks as before, so say what signing in now does.
      ui.toast(BIND_NEXT)
      return
    }
    storage.set('dluser', profile)
    storage.set('types', state.types)
    storage.set('sfdl', 1)
    nav.navigateTo(to(ROUTES.register))
  }

  const forget = () => nav.navigateTo(to(ROUTES.forget))
  const register = () => nav.navigateTo(to(ROUTES.register))

  return { state, onShow, loginNow, oauth, forget, register }
})
