// My gifts: the gifts the platform granted, claimed with a delivery contact and a region-picked address.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { CLOSE_CITY_PICKER, CONFIRM_CITY_PICKER, regionText } from '@/kit/region'
import { onChoice } from '@/kit/core/choice'
import { isCode, sameCode } from '@/service/codes'
import type { Code } from '@/service/records'

export const CLAIMABLE = 1
export const CLAIMED = 100
/** What `gift` is sent as `num` for each gift: the second gift is 5, not 2. */
export const GIFT_NUM = { first: 1, second: 5 } as const

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

export default definePage(({ api, storage, submit, ui, platform }) => {
  const state = reactive({
    gift1: '' as Code,
    gift2: '' as Code,
    gift1time: '',
    gift2time: '',
    num: '' as number | '',
    popShow: false,
    getnum: '' as number | '',
    name: '',
    tel: '',
    address: '',
    cityTxt: '',
    showCity: false,
  })

  const unsubscribe: (() => void)[] = []

  async function loadRegions() {
    const reply = await api.getaddress()
    if (reply && isCode(reply, 1) && reply.data.length) storage.set('area_data', reply.data)
  }

  async function loadGifts() {
    const reply = await api.getGift()
    if (!reply || !isCode(reply, 1) || !reply.data) return
    const d = reply.data
    state.gift1 = d.gift1 ?? ''
    state.gift2 = d.gift2 ?? ''
    if (d.gift1time !== undefined) state.gift1time = text(d.gift1time)
    if (d.gift2time !== undefined) state.gift2time = text(d.gift2time)
    state.num = [state.gift1, state.gift2].filter((g) => sameCode(g, CLAIMABLE)).length
  }

  function onLoad() {
    unsubscribe.push(
      platform.events.on(CLOSE_CITY_PICKER, () => { state.showCity = false }),
      onChoice(platform.events, CONFIRM_CITY_PICKER, (choice) => {
        state.showCity = false
        state.cityTxt = regionText(choice.selectName)
      }),
    )
    void loadRegions()
    void loadGifts()
  }

  // The channel is app-wide: a closed screen must not keep answering the picker of the next one.
  function onUnload() {
    for (const off of unsubscribe.splice(0)) off()
  }

  function claim(num: number) {
    state.getnum = num
    state.popShow = true
  }

  const closeForm = () => { state.popShow = false }
  const openCity = () => { state.showCity = true }

  async function formSubmit() {
    const rules: [string, string][] = [
      [state.name, '请输入收货人姓名'],
      [state.tel, '请输入收货人联系方式'],
      [state.cityTxt, '请选择收货地址'],
      [state.address, '请输入详细地址'],
    ]
    const missing = rules.find(([value]) => value === '')
    if (missing) return ui.toast(missing[1])
    const reply = await submit(() => api.gift({ num: state.getnum, name: state.name, tel: state.tel, address: state.cityTxt + state.address }))
    if (!reply) return
    state.popShow = false
    // The claimed gift now shows as claimed with its time, and the count drops with it; reading it
    // also frees the screen for the other gift's claim.
    await loadGifts()
  }

  return { state, onLoad, onUnload, claim, closeForm, openCity, formSubmit }
})
