// Partner recruitment: an application to become a service partner of the platform.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { PARTNER_KIND, recruitBody, recruitFrom, recruitInputs, refusedApplication, useApplications, type RecruitRow, type Typed } from '@/kit/apply'
import { sameCode } from '@/service/codes'

/**
 * The form's rows in the order listed. 性别 has no placeholder, and 申请理由 is the one row marked as an
 * area.
 */
export const ROWS: readonly RecruitRow[] = [
  { field: 'name', label: '姓名', placeholder: '请输入你的姓名', icon: 'user-o' },
  { field: 'school', label: '学校', placeholder: '请输入你的学校', icon: 'hotel-o' },
  { field: 'sex', label: '性别', icon: 'friends-o' },
  { field: 'tel', label: '手机号', placeholder: '请输入你的手机号', icon: 'phone-o' },
  { field: 'qq', label: 'QQ号', placeholder: '请输入你的QQ号', icon: 'chat-o' },
  { field: 'weixin', label: '微信号', placeholder: '请输入你的微信号', icon: 'wechat' },
  { field: 'hangye', label: '在校职位', placeholder: '社团成员/社长/其它', icon: 'medal-o' },
  { field: 'description', label: '申请理由', placeholder: '请输入你的申请理由', icon: 'edit', area: true },
]

export default definePage((ctx) => {
  const { api, submit, storage } = ctx
  const applications = useApplications(ctx)
  // Both index and from go into the application body, so restoring a refused form has to bring
  // back the two together.
  const state = reactive({ index: 0, from: {} as Typed })
  const inputs = recruitInputs(state)

  // "重新申请" after a refusal: the form holds what was refused.
  function onLoad() {
    const refusal = refusedApplication(storage.get('gsxx'))
    // The stored refusal may belong to another kind of application, whose form must not fill this
    // one. Object.assign writes into the existing reactive object, which the input handlers
    // already hold.
    if (refusal && sameCode(refusal.type, PARTNER_KIND)) Object.assign(state, recruitFrom(refusal.form))
  }

  async function formSubmit() {
    const reply = await submit(() => api.sign(recruitBody(PARTNER_KIND, state.from, state.index)))
    // A falsy reply skips this step, and what was typed stays in state for another try.
    if (reply) await applications.showApplied(PARTNER_KIND)
  }

  return { state, rows: ROWS, ...inputs, onLoad, formSubmit }
})
