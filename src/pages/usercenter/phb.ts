// Runner ranking: the runners with the most errands taken, the first three on a podium.
import { computed } from 'vue'
import { definePage } from '@/kit/core/page'
import { usePagedList } from '@/kit/list'
import type { RankEntry } from '@/service/records'

const PODIUM_PLACES = 3

export default definePage(({ api, ui }) => {
  const paged = usePagedList<RankEntry>(ui, { fetch: (fields) => api.line(fields), place: 'data' })

  // Positions are the order of the replies: the client never sorts.
  const podium = computed(() => paged.list.rows.slice(0, PODIUM_PLACES).map((entry, i) => ({ entry, place: i + 1 })))
  const rows = computed(() => paged.list.rows.slice(PODIUM_PLACES).map((entry, i) => ({ entry, place: i + 1 + PODIUM_PLACES })))

  function onLoad() {
    void paged.reload()
  }

  return { ...paged, podium, rows, onLoad }
})
