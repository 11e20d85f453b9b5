// 账号与安全: the account's phone, masked, and 修改密码 with the current password. A change ends
// the account's sign-ins on other phones; this one stays signed in.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { maskedPhone } from '@/kit/account'
import { useCurrentUser } from '@/kit/core/currentUser'
import { ROUTES, to } from '@/lib/routes'
import { markField } from '@/service/deviceMarks'
import { PASSWORDS_DIFFER } from '../login/account'

export const OLD_MISSING = '请输入当前密码'
export const NEW_TOO_SHORT = '新密码至少6位'

export default definePage(({ api, ui, nav, storage, submit }) => {
  const me = useCurrentUser({ api, storage })
  const state = reactive({ tel: '', old: '', pass: '', pass1: '' })

  const showPhone = (tel: unknown) => { state.tel = maskedPhone(tel) }

  async function onShow() {
    // The phone already at hand is shown first, so the line is filled while the refresh runs;
    // without a record from the service it stays.
    showPhone(me.user?.tel ?? '')
    const record = await me.refresh()
    if (record) showPhone(record.tel)
  }

  async function change() {
    // The checks run in this order and stop at the first failure, so 'abc' typed twice is reported
    // as too short.
    if (state.old === '') return ui.toast(OLD_MISSING)
    if (state.pass.length < 6) return ui.toast(NEW_TOO_SHORT)
    if (state.pass !== state.pass1) return ui.toast(PASSWORDS_DIFFER)
    // Taken from the user record because state.tel is masked, and a text like 138****0002 would
    // match no stored mark.
    const tel = String(me.user?.tel ?? '')
    const reply = await submit(() => api.changePassword({ old: state.old, password: state.pass, ...markField(storage, tel) }), { stays: true })
    if (!reply) return
    // Reached only after success; a refused change keeps the typed fields.
    Object.assign(state, { old: '', pass: '', pass1: '' })
  }

  const forget = () => nav.navigateTo(to(ROUTES.forget))

  return { state, onShow, change, forget }
})
