// The second-hand market: the items on offer, page by page; a card opens its details, the seller
// is called from the card, and "卖闲置" opens the release form.
import { definePage } from '@/kit/core/page'
import { useItemList } from '@/kit/item'
import { SEARCH_TAB, searchTarget } from '@/kit/search'

export default definePage((ctx) => {
  const { refresh, actions, ...items } = useItemList(ctx, (fields) => ctx.api.oldshop(fields))

  // Read again on every show, so a like or a post made elsewhere shows here at once.
  return { ...items, onShow: refresh, consult: actions.consult, openDetails: actions.openDetails, sell: actions.sell, openSearch: () => ctx.nav.navigateTo(searchTarget(SEARCH_TAB.items)) }
})
