// The wallet's lists and forms: a log entry or a record as the row the screens draw, and the two
// methods that recharge and withdrawal both offer.
import type { MoneyLog } from '@/service/records'

export interface LedgerRow {
  title: string
  timeline: string
  sign: '+' | '-'
  money: string
  /** The word under the figure: it follows the direction alone, whatever the title says. */
  word: string
}

export interface LedgerWords {
  dec: string
  inc: string
}

export const BALANCE_WORDS: LedgerWords = { dec: '提现', inc: '充值' }
export const POINTS_WORDS: LedgerWords = { dec: '抵扣', inc: '增加' }

const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** A balance or points log entry: "dec" takes, anything else adds. */
export function logRow(entry: MoneyLog, words: LedgerWords): LedgerRow {
  const dec = entry.changetype === 'dec'
  return { title: shown(entry.title), timeline: shown(entry.timeline), sign: dec ? '-' : '+', money: shown(entry.money), word: dec ? words.dec : words.inc }
}

/** A recharge order adds to the balance, a withdrawal request takes from it. */
export function recordRow(entry: MoneyLog, kind: 'recharge' | 'cash'): LedgerRow {
  const cash = kind === 'cash'
  return { title: `编号：${shown(entry.ordernum)}`, timeline: shown(entry.timeline), sign: cash ? '-' : '+', money: shown(entry.money), word: cash ? '提现' : '充值' }
}

export type WalletMethod = 'alipay' | 'weixin'

/** Recharge and withdrawal offer the same two, Alipay first and chosen when the screen opens. */
export const WALLET_METHODS: readonly { value: WalletMethod; name: string }[] = [
  { value: 'alipay', name: '支付宝' },
  { value: 'weixin', name: '微信' },
]

/** The index of a method in `WALLET_METHODS`, or null for anything else. */
export function methodIndex(index: unknown): number | null {
  const n = Number(index)
  return Number.isInteger(n) && n >= 0 && n < WALLET_METHODS.length ? n : null
}
