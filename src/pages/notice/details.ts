// One notice: its title, publication line and formatted content.
import { reactive } from 'vue'
import { definePage } from '@/kit/page'
import type { Query } from '@/platform/types'
import type { Notice } from '@/service/records'

export default definePage(({ api }) => {
  const state = reactive({ xq: {} as Partial<Notice> })

  async function onLoad(query: Query) {
    const reply = await api.notice({ id: query.id ?? '' })
    if (!reply) return
    // The notice operation answers a list too (the notice bar); only one notice is shown here.
    state.xq = reply.data && !Array.isArray(reply.data) ? reply.data : {}
  }

  return { state, onLoad }
})
