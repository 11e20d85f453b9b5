// Campus chooser: lists the campuses and hands the tapped one back to the opening screen.
import { reactive, toRaw } from 'vue'
import { definePage } from '@/kit/core/page'
import { CAMPUS_CHOSEN, handBack } from '@/kit/core/choice'
import type { Campus } from '@/service/records'
import { keptCampus } from '@/service/stored'

export default definePage(({ api, nav, storage, platform }) => {
  const state = reactive({
    schoolChoose: [] as Campus[],
    /** The campus last chosen on this phone; it does not follow taps (the screen closes at once). */
    indexC: keptCampus(storage)?.id ?? null,
  })

  async function onLoad() {
    const reply = await api.school()
    state.schoolChoose = reply?.data ?? []
  }

  function isChosen(campus: Campus): boolean {
    return campus.id === state.indexC
  }

  // Kept as well as handed back: the 代课 form and the identity check open with it after a restart.
  function choose(campus: Campus) {
    const chosen = { ...toRaw(campus) }
    storage.set('school', chosen)
    handBack(platform.events, CAMPUS_CHOSEN, chosen)
    nav.navigateBack()
  }

  return { state, onLoad, isChosen, choose }
})
