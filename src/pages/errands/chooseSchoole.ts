// Campus chooser: lists the campuses and hands the tapped one back to the opening screen.
import { reactive, toRaw } from 'vue'
import { definePage } from '@/kit/core/page'
import type { Campus } from '@/service/records'
import { isCampus } from '@/service/stored'

export default definePage(({ api, nav, storage }) => {
  const stored = storage.get('school')
  const state = reactive({
    schoolChoose: [] as Campus[],
    /** The stored campus when the screen was created; it does not follow taps (the screen closes at once). */
    indexC: isCampus(stored) ? stored.id : null,
  })

  async function onLoad() {
    const reply = await api.school()
    state.schoolChoose = reply?.data ?? []
  }

  function isChosen(campus: Campus): boolean {
    return campus.id === state.indexC
  }

  function choose(campus: Campus) {
    storage.set('school', { ...toRaw(campus) })
    nav.navigateBack()
  }

  return { state, onLoad, isChosen, choose }
})
