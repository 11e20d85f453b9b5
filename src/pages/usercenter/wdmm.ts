// My trades: the items the signed-in user has posted; one on sale is taken off the shelf ("下架"),
// one no longer on sale may be deleted.
import { definePage } from '@/kit/core/page'
import { isOnSale, useItemList } from '@/kit/item'
import type { ListedItem } from '@/service/records'

export default definePage((ctx) => {
  const { refresh, actions, ...items } = useItemList(ctx, (fields) => ctx.api.myoldshop(fields))

  const cancel = (item: ListedItem) => (isOnSale(item) ? actions.move(item, 'down', items.reload) : actions.remove(item))

  // Only on load: coming back from the details or the release form keeps the list as it was.
  return { ...items, onLoad: refresh, cancel, openDetails: actions.openDetails, sell: actions.sell }
})
