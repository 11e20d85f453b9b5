// One notice: its title, publication line and formatted content.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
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

  /** "发布者：" and the record's publisher, or nothing when the record names none. */
  function publisherLine(): string {
    const name = typeof state.xq.publisher === 'string' ? state.xq.publisher.trim() : ''
    return name ? `发布者：${name}` : ''
  }

  return { state, onLoad, publisherLine }
})
