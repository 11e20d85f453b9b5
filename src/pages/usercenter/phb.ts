// Runner ranking: the runners with the most errands taken, the first three on a podium.
import { computed } from 'vue'
import { definePage } from '@/kit/core/page'
import { dataRows, usePagedList } from '@/kit/list'

const PODIUM_PLACES = 3

export default definePage(({ api, ui }) => {
  const paged = usePagedList(ui, { fetch: (fields) => api.line(fields), rows: dataRows })

  // Positions are the order of the replies: the client never sorts.
  const podium = computed(() => paged.list.rows.slice(0, PODIUM_PLACES).map((entry, i) => ({ entry, place: i + 1 })))
  const rows = computed(() => paged.list.rows.slice(PODIUM_PLACES).map((entry, i) => ({ entry, place: i + 1 + PODIUM_PLACES })))

  function onLoad() {
    void paged.reload()
  }

  return { ...paged, podium, rows, onLoad }
})
