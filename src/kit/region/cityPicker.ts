// The region picker: three columns (province, city, district) over the flat region list kept
// under "area_data"; it answers its host through two app-wide events, the choice as every chooser
// hands one back (`kit/core/choice`).
import { reactive } from 'vue'
import type { PageContext } from '@/kit/core/page'
import { isRecord } from '@/kit/core/record'
import { isCode } from '@/service/codes'
import type { Region } from '@/service/records'
import { listOf, readRegion } from '@/service/schema'

export const CLOSE_CITY_PICKER = 'closeCityPicker'
export const CONFIRM_CITY_PICKER = 'confirmCityPicker'

/** Province, city and district; a part not chosen is an empty text. */
export interface CityChoice {
  selectId: [number | '', number | '', number | '']
  selectName: [string, string, string]
}

/** The event channel is app-wide: a host reads a choice only when it is one. */
export const isCityChoice = (v: unknown): v is CityChoice => isRecord(v) && Array.isArray(v.selectName)

/**
 * The chosen names as one address text. A city that is its own province ("北京市", "北京市") is
 * written once: "北京市北京市海淀区" is no address anyone writes.
 */
export function regionText(names: readonly unknown[]): string {
  const parts = names.map((n) => (n === undefined || n === null ? '' : String(n))).filter((n) => n !== '')
  return parts.filter((n, i) => n !== parts[i - 1]).join('')
}

// The stored copy is read back as untrusted as the reply it came from.
const regionsOf = listOf(readRegion)

export function useCityPicker({ api, storage, platform }: Pick<PageContext, 'api' | 'storage' | 'platform'>) {
  const state = reactive({
    area_data: [] as Region[],
    scrollList: [] as Region[][],
    selectId: ['', '', ''] as CityChoice['selectId'],
    selectName: ['', '', ''] as CityChoice['selectName'],
  })
  // A reopening while the list is still on its way must not be filled by the older opening.
  let opening = 0

  const childrenOf = (id: number) => state.area_data.filter((r) => Number(r.fid) === Number(id))

  function setPart(column: 0 | 1 | 2, entry: Region | undefined) {
    state.selectId[column] = entry ? entry.id : ''
    state.selectName[column] = entry ? String(entry.name ?? '') : ''
  }

  function chooseCity(entry: Region | undefined) {
    setPart(1, entry)
    setPart(2, undefined)
    state.scrollList.splice(2, Infinity, ...(entry ? [childrenOf(entry.id)] : []))
  }

  function chooseProvince(entry: Region | undefined) {
    setPart(0, entry)
    const cities = entry ? childrenOf(entry.id) : []
    state.scrollList.splice(1, Infinity, ...(entry ? [cities] : []))
    chooseCity(cities[0])
  }

  function chooseDistrict(entry: Region) {
    setPart(2, entry)
  }

  /** Each opening starts afresh from the stored list, fetching it once when nothing is stored. */
  async function open() {
    const mine = ++opening
    state.scrollList = []
    state.area_data = []
    state.selectId = ['', '', '']
    state.selectName = ['', '', '']
    let list = regionsOf(storage.get('area_data'))
    if (!list.length) {
      const reply = await api.getaddress()
      if (mine !== opening) return
      if (!reply || !isCode(reply, 1)) return
      list = regionsOf(reply.data)
      storage.set('area_data', list)
    }
    state.area_data = list
    state.scrollList = [list.filter((r) => Number(r.fid) === 0)]
    chooseProvince(list[0])
  }

  function cancel() {
    platform.events.emit(CLOSE_CITY_PICKER)
  }

  /** The host closes the picker first, then takes the choice. */
  function confirm() {
    platform.events.emit(CLOSE_CITY_PICKER)
    const choice: CityChoice = { selectId: [...state.selectId], selectName: [...state.selectName] }
    platform.events.emit(CONFIRM_CITY_PICKER, choice)
  }

  return { state, open, chooseProvince, chooseCity, chooseDistrict, cancel, confirm }
}
