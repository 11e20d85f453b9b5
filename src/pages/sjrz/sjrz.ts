// Merchant form: the business's name, trade, phone, region and address, sent as an application
// of the kind chosen on the entry screen.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { merchantWord, useApplications } from '@/kit/apply'

export const REGIONS = ['请选择地区', '安徽', '上海', '北京', '江苏', '浙江', '新疆', '四川'] as const

export default definePage((ctx) => {
  const { api, submit } = ctx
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
