// My trades: the items the signed-in user has posted, with "取消" to withdraw one.
import { reactive } from 'vue'
import { definePage } from '@/kit/page'
import { usePagedList } from '@/kit/pagedList'
import { itemListHeight, useItemActions } from '@/kit/item'
import type { ListedItem } from '@/service/records'

export default definePage((ctx) => {
  const { api, ui, platform } = ctx
  const paged = usePagedList<ListedItem>(ui, { fetch: (fields) => api.myoldshop(fields), place: 'msg.data', checkCode: false })
  const items = useItemActions(ctx)
  const state = reactive({ tabHeight: 200 })

  // Only on load: coming back from the details or the release form keeps the list as it was.
  function onLoad() {
    state.tabHeight = itemListHeight(platform.device.metrics())
    void paged.reload()
  }

  const like = (item: ListedItem) => items.like(item, 'lickcount')
  const cancel = (item: ListedItem) => items.remove(item, paged.list.rows)

  return { state, ...paged, onLoad, like, cancel, openDetails: items.openDetails, sell: items.sell }
})
