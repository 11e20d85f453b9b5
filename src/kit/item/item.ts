// Second-hand items as every item screen treats them: the state labels, the like toggle, the
// consultation call, deleting one's own, and where a card leads.
import { reactive } from 'vue'
import type { PageContext } from '../core/page'
import { msgRows, usePagedList, type PagedListOptions } from '../list/pagedList'
import { RECORD_GONE } from '../core/events'
import { followRecords, tellChanged } from '../core/changes'
import { ROUTES, to } from '@/lib/routes'
import { sameCode } from '@/service/codes'
import type { WindowMetrics } from '@/platform/types'
import type { Envelope, Item, ListedItem, PageRecord } from '@/service/records'

/** The service's item states; the lists label all but a waiting item. */
export const ITEM_STATUS = { waiting: 0, onSale: 1, offShelf: 2, sold: 3 } as const

const STATUS_LABELS: readonly [number, string][] = [
  [ITEM_STATUS.onSale, '热卖中'],
  [ITEM_STATUS.offShelf, '已下架'],
  [ITEM_STATUS.sold, '已售出'],
]

export function itemStatusLabel(status: unknown): string {
  return STATUS_LABELS.find(([code]) => sameCode(status, code))?.[1] ?? ''
}

export const isOnSale = (record: Pick<Item, 'status'>) => sameCode(record.status, ITEM_STATUS.onSale)
export const isSold = (record: Pick<Item, 'status'>) => sameCode(record.status, ITEM_STATUS.sold)
/** The service's word that the signed-in user sells it: only the seller sees what a sale earns, and changes it. */
export const isMine = (record: Pick<Item, 'mine'>) => sameCode(record.mine, 1)

/** The lists count likes in `lickcount`, the details in `likescount`. */
export type LikeCount = 'lickcount' | 'likescount'

/** A successful like flips the record in place; `likes` (the likers' pictures) stays as it was. */
export function flipLike(record: Pick<Item, 'liked' | LikeCount>, count: LikeCount): void {
  const was = sameCode(record.liked, 1)
  const n = Number(record[count])
  record.liked = was ? 0 : 1
  record[count] = (Number.isFinite(n) ? n : 0) + (was ? -1 : 1)
}

/** Layout units are 1/750 of the window's width. */
const LIST_TOP_UNITS = 110

/** The item lists fill the window above the bottom safe area, less the header band. */
export function itemListHeight(m: WindowMetrics): number {
  return Math.round(m.windowHeight - m.safeAreaBottom - (LIST_TOP_UNITS * m.windowWidth) / 750)
}

type ItemRef = Pick<Item, 'id' | 'user'>
type ItemState = Pick<Item, 'id' | 'status'>

export function useItemActions({ api, ui, submit, nav, platform }: Pick<PageContext, 'api' | 'ui' | 'submit' | 'nav' | 'platform'>) {
  /** Always the action "like": the service toggles, and the screen flips what it shows on success. */
  async function like(record: ItemRef & Pick<Item, 'liked' | LikeCount>, count: LikeCount) {
    const reply = await submit(() => api.oldshopOth({ action: 'like', id: record.id }), { stays: true })
    if (reply) flipLike(record, count)
  }

  /** Buyer and seller settle by phone. */
  function consult(record: ItemRef) {
    const tel = record.user?.tel
    if (tel !== undefined && tel !== null && String(tel).trim() !== '') platform.device.dial(String(tel))
  }

  /**
   * Deletes once the user confirms: an item goes with its likes and comments and cannot come back,
   * so one stray tap must not do it. On success every row of that item leaves `rows`.
   */
  async function remove(record: ItemRef) {
    if (!(await ui.modal({ title: '删除商品', content: '删除后不能恢复，确定删除这件商品吗？' }))) return false
    const reply = await submit(() => api.oldshopOth({ action: 'del', id: record.id }), { stays: true })
    if (!reply) return false
    platform.events.emit(RECORD_GONE, { kind: 'item', id: record.id })
    return true
  }

  /**
   * The seller's changes of state: off the shelf (buyers no longer see it) or sold (they see it
   * marked). Every list holding the item shows its new state at once; true once it went through.
   * Refused (sold meanwhile on another phone, deleted) or unanswered, the screen reads it again.
   */
  async function move(record: ItemState, action: 'down' | 'sold', readAgain: () => unknown): Promise<boolean> {
    const question = action === 'down'
      ? { title: '下架商品', content: '下架后买家将看不到这件商品，确定下架吗？' }
      : { title: '标记已售出', content: '标记后买家将看到该商品已售出，且不能再修改，确定吗？' }
    if (!(await ui.modal(question))) return false
    const reply = await submit(() => api.oldshopOth({ action, id: record.id }), { stays: true })
    if (!reply) {
      void readAgain()
      return false
    }
    const status = action === 'down' ? ITEM_STATUS.offShelf : ITEM_STATUS.sold
    record.status = status
    tellChanged(platform.events, 'item', record.id, { status })
    return true
  }

  function edit(record: Pick<Item, 'id'>) {
    nav.navigateTo(to(ROUTES.itemRelease, { id: record.id }))
  }

  function openDetails(record: ItemRef) {
    nav.navigateTo(to(ROUTES.itemDetails, { id: record.id }))
  }

  function sell() {
    nav.navigateTo(to(ROUTES.itemRelease))
  }

  return { like, consult, remove, move, edit, openDetails, sell }
}

type ListContext = Pick<PageContext, 'api' | 'ui' | 'submit' | 'nav' | 'platform'>

/**
 * The market and My trades: items page by page (the page record sits in `msg`, and these lists do
 * not look at `code`) in a list as tall as the window leaves, each card liked in place.
 */
/** A page of the market or My trades: its page record in `msg`, or the refusal's text. */
type ItemPage = Envelope<unknown, PageRecord<ListedItem> | string | null>

export function useItemList(ctx: ListContext, fetch: PagedListOptions<ItemPage, ListedItem>['fetch']) {
  const paged = usePagedList(ctx.ui, { fetch, rows: msgRows<ListedItem>, checkCode: false })
  const actions = useItemActions(ctx)
  const state = reactive({ tabHeight: 200 })

  /** Measures the list and reads page 1 again. */
  function refresh() {
    state.tabHeight = itemListHeight(ctx.platform.device.metrics())
    void paged.reload()
  }

  const like = (item: ListedItem) => actions.like(item, 'lickcount')
  const onUnload = followRecords(ctx.platform.events, 'item', () => paged.list.rows)

  return { state, ...paged, refresh, like, actions, onUnload }
}
