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
    const data = reply.data
    state.xq = data && typeof data === 'object' && !Array.isArray(data) ? data : {}
  }

  return { state, onLoad }
})
