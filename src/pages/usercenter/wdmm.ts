// My trades: the items the signed-in user has posted, with "取消" to withdraw one.
import { definePage } from '@/kit/core/page'
import { useItemList } from '@/kit/item'
import type { ListedItem } from '@/service/records'

export default definePage((ctx) => {
  const { refresh, actions, ...items } = useItemList(ctx, (fields) => ctx.api.myoldshop(fields))

  const cancel = (item: ListedItem) => actions.remove(item, items.list.rows)

  // Only on load: coming back from the details or the release form keeps the list as it was.
  return { ...items, onLoad: refresh, cancel, openDetails: actions.openDetails, sell: actions.sell }
})
