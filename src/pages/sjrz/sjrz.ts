// Merchant form: the business's name, trade, phone, region and address, sent as an application
// of the kind chosen on the entry screen.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { merchantWord, refusedApplication, useApplications } from '@/kit/apply'
import { sameCode } from '@/service/codes'

export const REGIONS = ['请选择地区', '安徽', '上海', '北京', '江苏', '浙江', '新疆', '四川'] as const

export default definePage((ctx) => {
  const { api, submit, storage } = ctx
  const applications = useApplications(ctx)
  const state = reactive({
    type: '',
    word: '',
    shopname: '',
    hangye: '',
    tel: '',
    address: '',
    regionIndex: 0,
  })


  function onLoad(query: Record<string, string>) {
    state.type = query.type ?? ''
    state.word = merchantWord(state.type)
    // "重新申请" after a refusal: the form holds what was refused, to be mended.
    const refusal = refusedApplication(storage.get('gsxx'))
    if (!refusal || !sameCode(refusal.type, state.type)) return
    const refused = refusal.form
    Object.assign(state, { shopname: refused.shopname ?? '', hangye: refused.hangye ?? '', tel: refused.tel ?? '', address: refused.address ?? '' })
    const region = REGIONS.indexOf(refused.blockname as (typeof REGIONS)[number])
    state.regionIndex = region > 0 ? region : 0
  }

  function chooseRegion(index: number) {
    state.regionIndex = index >= 0 && index < REGIONS.length ? index : 0
  }

  /** Nothing is checked here: the service answers for what is missing. */
  async function formSubmit() {
    // An untouched region sends no region: its prompt text is no place.
    const region = state.regionIndex > 0 ? { blockname: REGIONS[state.regionIndex] } : {}
    const reply = await submit(() => api.sign({
      shopname: state.shopname,
      ...region,
      hangye: state.hangye,
      tel: state.tel,
      address: state.address,
      type: state.type,
    }))
    if (reply) await applications.showApplied(state.type)
  }

  return {
    state, regions: REGIONS, onLoad, chooseRegion, formSubmit,
  }
})
