// The values that stored columns hold and that the seed, the stores and the rules all write or
// look for: a status number or a ledger line's wording read one way wherever it is used.


/**
 * The one wording of each kind of line in the balance and points logs, whoever writes it (an
 * errand's payment, its confirmation, the demo data): a log that says "支付订单" here and
 * "支付跑腿订单" there reads as two different charges.
 */
export const LINE_TITLES = {
  taskPaid: '支付跑腿订单',
  taskPoints: '跑腿订单积分抵扣',
  taskIncome: '跑腿订单收入',
  recharge: '账户充值',
  cash: { alipay: '提现到支付宝', weixin: '提现到微信' },
} as const

/** The lines a paid-back errand leaves, by why it was paid back. */
export const REFUND_TITLES = {
  expired: { money: '任务过期退款', score: '任务过期退还积分' },
  cancelled: { money: '订单取消退款', score: '订单取消退还积分' },
} as const

// States of a second-hand item. The market lists the items on sale, newest first, and after them
// the sold ones, so a buyer sees what went (marked so) without it standing among what is for sale;
// an item taken off the shelf is its seller's, in My trades, and a waiting one too (no label).
export const ITEM_STATUS = { waiting: 0, onSale: 1, offShelf: 2, sold: 3 } as const

/** What a log line is; the reply carries it as `tag`, and the screens word it. */
export type LogTag = 'pay' | 'refund' | 'income' | 'cash' | 'recharge' | 'reward'
export const LOG_TAGS: readonly LogTag[] = ['pay', 'refund', 'income', 'cash', 'recharge', 'reward']
