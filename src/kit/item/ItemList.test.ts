/*
 * Mounts the item list on hand-built paged-list states and checks what a user sees and which
 * events come out. Most cases go through `list`, which turns rows and a few overrides into props;
 * the mounted component then reports taps as `sell`, `retry`, `action`, `like` and `open`, and the
 * tests read them back with `emitted`. No request is made: loading and failure are just values of
 * `status`. The last case builds its own reactive state instead, because it changes the rows after
 * mounting and watches which cards are drawn again.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { item } from '@/test/helpers'
import type { PagedListState } from '../list/pagedList'
import type { ListedItem } from '@/service/records'
import ItemList from './ItemList.vue'

const vant = {
  stubs: {
    'van-empty': { props: ['description'], template: '<div class="empty">{{ description }}</div>' },
    'van-button': { emits: ['click'], template: '<button @click="$emit(\'click\', $event)"><slot /></button>' },
    'van-icon': true,
  },
}

/**
 * `over` is spread last, so it can replace the rows as well as the status. The default status is
 * worked out from the `rows` argument: fewer than 10 rows is a short page and so `ended`, 10 or
 * more is `idle`.
 */
function list(rows: ListedItem[], over: Partial<PagedListState<ListedItem>> = {}, side: 'market' | 'seller' = 'market') {
  const state: PagedListState<ListedItem> = { page: 1, rows, status: rows.length < 10 ? 'ended' : 'idle', ...over }
  return mount(ItemList, { props: { list: state, height: 700, side }, global: vant })
}

describe('item list', () => {
  it('with no items shows "暂无订单数据" and still offers "卖闲置"', async () => {
    const w = list([])
    expect(w.find('.empty').text()).toBe('暂无订单数据')
    await w.find('.item-list__sell').trigger('click')
    expect(w.emitted('sell')).toHaveLength(1)
  })

  // The empty note depends on there being no rows and no request out, the retry on the failure
  // alone. So a failed page 1 shows both, while a failed later page keeps its card and shows just
  // the retry.
  it.each<[string, Partial<PagedListState<ListedItem>>, [boolean, boolean, boolean]]>([
    // [empty note, loading row, retry]
    ['page 1 on its way', { status: 'loading' }, [false, true, false]],
    ['a failed page 1', { status: 'failed' }, [true, false, true]],
    ['a failed later page', { status: 'failed', rows: [item()] }, [false, false, true]],
  ])('after %s the foot shows the empty note, a loading row and the retry as fits', async (_label, over, [emptyNote, loading, retry]) => {
    const w = list([], over)
    expect([w.find('.empty').exists(), w.find('[role="status"]').exists(), w.text().includes('加载失败，点击重试')]).toEqual([emptyNote, loading, retry])
    // Without a retry row there is nothing to click, and triggering on a missing element would
    // throw.
    if (!retry) return
    await w.find('.list-foot--retry').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })

  it.each([
    [1, '热卖中'],
    [2, '已下架'],
    [3, '已售出'],
    [0, null],
  ])('an item of status %i is labelled %j before its time', (status, label) => {
    const meta = list([item({ status, timeline: '12-20 10:00' })]).find('.item-card__meta')
    // A waiting item (0) has no status element at all, which `null` stands for; calling `text()`
    // on a missing element would throw.
    expect(meta.find('.item-card__status').exists() ? meta.find('.item-card__status').text() : null).toBe(label)
    expect(meta.text()).toContain('- 12-20 10:00')
  })

  it('the call and the like do not open the item; the rest of the card does', async () => {
    const record = item({ liked: 1, lickcount: 3, price: '25.00' })
    const w = list([record])
    expect(w.find('.like-button').classes()).toContain('like-button--on')
    expect(w.find('.item-card__earn').text()).toBe('￥25.00')
    await w.find('.item-card__action').trigger('click')
    await w.find('.like-button').trigger('click')
    // `emitted` gives undefined for an event that was not fired, so the third value proves that
    // neither tap bubbled up into opening the card.
    expect([w.emitted('action'), w.emitted('like'), w.emitted('open')]).toEqual([[[record]], [[record]], undefined])
    await w.find('.item-card__title').trigger('click')
    expect(w.emitted('open')).toEqual([[record]])
  })

  // The side decides the button and `mine` decides the earnings text: a seller browsing the market
  // still gets "点击咨询", yet sees what the sale earns.
  it.each<[string, 'market' | 'seller', Partial<ListedItem>, string, string]>([
    ['a buyer in the market', 'market', { mine: 0, status: 1 }, '点击咨询', '￥25.00'],
    ['the seller in the market', 'market', { mine: 1, status: 1 }, '点击咨询', '卖了可赚￥25.00'],
    ['the seller of an item on sale', 'seller', { mine: 1, status: 1 }, '下架', '卖了可赚￥25.00'],
    ['the seller of a sold item', 'seller', { mine: 1, status: 3 }, '删除', '卖了可赚￥25.00'],
    ['the seller of an item off the shelf', 'seller', { mine: 1, status: 2 }, '删除', '卖了可赚￥25.00'],
  ])('%s (%s list) sees "%s" and "%s"', (_, side, over, action, earn) => {
    const w = list([item({ price: '25.00', ...over })], {}, side)
    expect([w.find('.item-card__action').text(), w.find('.item-card__earn').text()]).toEqual([action, earn])
  })

  it('an appended page draws only its own cards; a record that arrives twice gets a card of its own and leaves none behind', async () => {
    // The state must be reactive here, since the rows are pushed and replaced after mounting and
    // the list has to notice.
    const state = reactive<PagedListState<ListedItem>>({ page: 1, rows: [item({ id: 1, title: 'a' }), item({ id: 2, title: 'b' })], status: 'idle' })
    const updated: string[] = []
    // Vue reports duplicate keys through `console.warn`, so a silent console at the end shows that
    // the two rows with id 2 got different keys.
    const warn = vi.spyOn(console, 'warn')
    const w = mount(ItemList, {
      props: { list: state, height: 700, side: 'market' },
      global: { ...vant, mixins: [{ updated(this: { $: { type: { __name?: string } } }) { updated.push(this.$.type.__name ?? '') } }] },
    })
    const first = w.findAll('.item-card')[0].element
    state.rows.push(item({ id: 2, title: 'b' }), item({ id: 3, title: 'c' }))
    // Vue batches DOM changes, so the new cards exist only after the tick.
    await nextTick()
    expect(w.findAll('.item-card__title').map((t) => t.text())).toEqual(['a', 'b', 'b', 'c'])
    // The same DOM element proves the first card was kept, not rebuilt with equal content.
    expect(w.findAll('.item-card')[0].element).toBe(first)
    // A new card mounts without running `updated`, so an `ItemCard` entry here would mean that an
    // old card was redrawn by the append.
    expect(updated.filter((name) => name === 'ItemCard')).toEqual([])
    // Page 1 again: the first row gone, the rest shifted up.
    state.rows = [item({ id: 2, title: 'b' }), item({ id: 3, title: 'c' })]
    await nextTick()
    expect(w.findAll('.item-card__title').map((t) => t.text())).toEqual(['b', 'c'])
    expect(warn).not.toHaveBeenCalled()
  })
})
