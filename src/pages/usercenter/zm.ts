// Influencer recruitment: an application as an influencer already or for the training, with
// contact details, school and an optional personal photo.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import {
  DEFAULT_INFLUENCER_KIND, INFLUENCER_KINDS, recruitBody, recruitFrom, recruitInputs, refusedApplication, useApplications, type RecruitRow, type Typed,
} from '@/kit/apply'
import { sameCode } from '@/service/codes'

export const ROWS: readonly RecruitRow[] = [
  { field: 'name', label: '姓名', placeholder: '请输入姓名', icon: 'user-o' },
  { field: 'sex', label: '性别', icon: 'friends-o' },
  { field: 'tel', label: '手机号', placeholder: '请输入你的手机号', icon: 'phone-o' },
  { field: 'weixin', label: '微信号', placeholder: '请输入你的微信号', icon: 'wechat' },
  { field: 'qq', label: 'QQ号', placeholder: '请输入你的QQ号', icon: 'chat-o' },
  { field: 'school', label: '学校', placeholder: '请输入你的学校', icon: 'hotel-o' },
  { field: 'hangye', label: '在校职位', placeholder: '社团成员/社长/其它', icon: 'medal-o' },
  { field: 'description', label: '申请理由', placeholder: '请输入你的申请理由', icon: 'edit', area: true },
]

export default definePage((ctx) => {
  const { api, uploader, storage, submit } = ctx
  const applications = useApplications(ctx)
  const state = reactive({
    /** 6 at start; the picked choice's value as text afterwards, and sent so. */
    current: DEFAULT_INFLUENCER_KIND as number | string,
    index: 0,
    from: {} as Typed,
    imgs: '',
  })
  const inputs = recruitInputs(state)

  // "重新申请" after a refusal: the form holds what was refused, of the kind refused.
  function onLoad() {
    const refusal = refusedApplication(storage.get('gsxx'))
    const kind = INFLUENCER_KINDS.find((k) => sameCode(refusal?.type, k.value))
    if (!refusal || !kind) return
    Object.assign(state, recruitFrom(refusal.form), { current: kind.value, imgs: refusal.form.thumb ?? '' })
  }

  function choose(value: string) {
    state.current = value
  }

  async function choosePhoto() {
    const address = await uploader.pickImage()
    if (address !== null) state.imgs = address
  }

  async function formSubmit() {
    const kind = state.current
    const reply = await submit(() => api.sign({ ...recruitBody(kind, state.from, state.index), thumb: state.imgs }))
    if (!reply) return
    // The chooser asks about this kind from now on.
    storage.set('current', kind)
    await applications.showApplied(kind)
  }

  return { state, kinds: INFLUENCER_KINDS, rows: ROWS, ...inputs, onLoad, choose, choosePhoto, formSubmit }
})
