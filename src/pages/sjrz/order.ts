// The second-hand market: the items on offer, page by page; a card opens its details, the seller
// is called from the card, and "卖闲置" opens the release form.
import { reactive } from 'vue'
import { definePage } from '@/kit/page'
import { usePagedList } from '@/kit/pagedList'
import { itemListHeight, useItemActions } from '@/kit/item'
import type { ListedItem } from '@/service/records'

export default definePage((ctx) => {
  const { api, ui, platform } = ctx
  // The list sits in the reply's `msg`, and this list does not look at `code`.
  const paged = usePagedList<ListedItem>(ui, { fetch: (fields) => api.oldshop(fields), place: 'msg.data', checkCode: false })
  const items = useItemActions(ctx)
  const state = reactive({ tabHeight: 200 })

  // Read again on every show, so a like or a post made elsewhere shows here at once.
  function onShow() {
    state.tabHeight = itemListHeight(platform.device.metrics())
    void paged.reload()
  }

  const like = (item: ListedItem) => items.like(item, 'lickcount')

  return { state, ...paged, onShow, like, consult: items.consult, openDetails: items.openDetails, sell: items.sell }
})
