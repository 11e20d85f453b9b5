// A help or notice text kept by the service, chosen by id; the view shows it through the sanitiser.
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import type { Query } from '@/platform/types'
import type { ContentPage } from '@/service/records'

export default definePage(({ api }) => {
  const state = reactive({
    xq: null as ContentPage | null,
    /** The record's markup; empty until (and unless) a record with text content arrives. */
    get content(): string {
      const content = state.xq?.content
      return typeof content === 'string' ? content : ''
    },
  })

  async function onLoad(query: Query) {
    const reply = await api.pages({ id: query.id })
    if (reply?.data) state.xq = reply.data
  }

  return { state, onLoad }
})
