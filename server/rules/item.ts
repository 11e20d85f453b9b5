// States of a second-hand item. The market shows items on sale and those taken off the shelf;
// a waiting item is seen by its seller only and carries no label.
export const ITEM_STATUS = { waiting: 0, onSale: 1, offShelf: 2 } as const

export const LISTED_STATUSES: readonly number[] = [ITEM_STATUS.onSale, ITEM_STATUS.offShelf]
