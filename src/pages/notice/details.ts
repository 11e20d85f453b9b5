// One notice: its title, publication line and formatted content.
import { reactive } from 'vue'
import { definePage } from '@/kit/page'
import type { Query } from '@/platform/types'
import type { Notice } from '@/service/records'
import { isRecord } from '@/kit/record'

export default definePage(({ api }) => {
  const state = reactive({ xq: {} as Partial<Notice> })

  async function onLoad(query: Query) {
    const reply = await api.notice({ id: query.id ?? '' })
    if (!reply) return
    const data = reply.data
    state.xq = isRecord<typeof state.xq>(data) ? data : {}
  }

  return { state, onLoad }
})
