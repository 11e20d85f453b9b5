// A help or notice text kept by the service, chosen by id and shown as sanitised rich text.
import { reactive } from 'vue'
import { definePage } from '@/kit/page'
import type { Query } from '@/platform/types'
import type { ContentPage } from '@/service/records'

export default definePage(({ api, platform }) => {
  const state = reactive({
    xq: null as ContentPage | null,
    /** The record's `content`, safe to insert as HTML; empty until (and unless) a record arrives. */
    get html(): string {
      const content = state.xq?.content
      return typeof content === 'string' ? platform.richText.sanitize(content) : ''
    },
  })

  async function onLoad(query: Query) {
    const reply = await api.pages({ id: query.id })
    const data = reply?.data
    if (data && typeof data === 'object' && !Array.isArray(data)) state.xq = data
  }

  return { state, onLoad }
})
