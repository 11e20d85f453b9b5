// States of a second-hand item. The market lists the items on sale, newest first, and after them
// the sold ones, so a buyer sees what went (marked so) without it standing among what is for sale;
// an item taken off the shelf is its seller's, in My trades, and a waiting one too (no label).
export const ITEM_STATUS = { waiting: 0, onSale: 1, offShelf: 2, sold: 3 } as const

export const LISTED_STATUSES: readonly number[] = [ITEM_STATUS.onSale, ITEM_STATUS.sold]
