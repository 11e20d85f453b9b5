// The wallet's lists and forms: a log entry or a record as the row the screens draw, and the two
// methods and the balance head that recharge and withdrawal both offer.
import { reactive } from 'vue'
import type { MoneyLog, UserRecord } from '@/service/records'
import { ROUTES, to } from '@/lib/routes'
import type { PageContext } from '../core/page'
import { useCurrentUser } from '../core/currentUser'

export interface LedgerRow {
  title: string
  timeline: string
  sign: '+' | '-'
  money: string
  /** The word under the figure: what the change was. */
  word: string
  /** A line under the time: a withdrawal's method and how far it has gone. */
  note?: string
}

export interface LedgerWords {
  dec: string
  inc: string
  /** Words by the `tag` the service gives a line; a line without a known tag takes its direction's word. */
  tags?: Readonly<Record<string, string>>
}

/** Every debit is not a withdrawal nor every credit a recharge: the line's own kind says which. */
export const BALANCE_WORDS: LedgerWords = {
  dec: '支出',
  inc: '入账',
  tags: { pay: '支付', refund: '退款', income: '收入', cash: '提现', recharge: '充值', reward: '奖励' },
}
export const POINTS_WORDS: LedgerWords = { dec: '抵扣', inc: '增加' }

const WITHDRAWAL_METHODS: Readonly<Record<string, string>> = { alipay: '支付宝', weixin: '微信' }
const WITHDRAWAL_STATES: Readonly<Record<string, string>> = { 0: '处理中', 1: '已到账', '-1': '已拒绝' }

const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** A balance or points log entry: "dec" takes, anything else adds. */
export function logRow(entry: MoneyLog, words: LedgerWords): LedgerRow {
  const dec = entry.changetype === 'dec'
  const tagged = typeof entry.tag === 'string' && words.tags && Object.hasOwn(words.tags, entry.tag) ? words.tags[entry.tag] : undefined
  return { title: shown(entry.title), timeline: shown(entry.timeline), sign: dec ? '-' : '+', money: shown(entry.money), word: tagged ?? (dec ? words.dec : words.inc) }
}

const known = (table: Readonly<Record<string, string>>, v: unknown) => (v !== undefined && v !== null && Object.hasOwn(table, String(v)) ? table[String(v)] : '')

/** A recharge order adds to the balance, a withdrawal request takes from it and says where it goes and how far it is. */
export function recordRow(entry: MoneyLog, kind: 'recharge' | 'cash'): LedgerRow {
  const cash = kind === 'cash'
  const row: LedgerRow = { title: `编号：${shown(entry.ordernum)}`, timeline: shown(entry.timeline), sign: cash ? '-' : '+', money: shown(entry.money), word: cash ? '提现' : '充值' }
  if (!cash) return row
  const state = known(WITHDRAWAL_STATES, entry.status)
  const refusedFor = state === '已拒绝' && typeof entry.reason === 'string' && entry.reason ? `：${entry.reason}` : ''
  const note = [known(WITHDRAWAL_METHODS, entry.type), state && state + refusedFor].filter(Boolean).join(' · ')
  return note ? { ...row, note } : row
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

/**
 * What recharge (records type 1) and withdrawal (type 2) share: the balance, the amount as typed,
 * the chosen method and the way to the records. The stored copy shows at once; every show asks
 * the service, since the copy may be older than the balance (another phone, a payment meanwhile).
 */
export function useWalletForm<Extra extends Record<string, string> = Record<never, never>>(
  { api, nav, storage }: Pick<PageContext, 'api' | 'nav' | 'storage'>,
  records: 1 | 2,
  /** The screen's own fields (the Alipay account of a withdrawal). */
  extra: Extra = {} as Extra,
) {
  const me = useCurrentUser({ api, storage })
  const state = reactive({
    ...extra,
    get user(): UserRecord | null { return me.user },
    /** The amount as typed: the service, not the screen, says what it accepts. */
    money: '',
    current: 0,
  })

  async function onShow() {
    await me.refresh()
  }

  function choose(index: unknown) {
    const i = methodIndex(index)
    if (i !== null) state.current = i
  }

  const openRecords = () => nav.navigateTo(to(ROUTES.records, { type: records }))

  /**
   * After money went in or out: the balance screen, whose show reads the new figure and the log with
   * the new line on top. The form is normally opened from it; one opened over something else (a
   * reload, a shared link) would otherwise leave the student on home.
   */
  function landOnBalance() {
    nav.navigateBack()
    if (nav.current() !== ROUTES.balance) nav.navigateTo(to(ROUTES.balance))
  }

  return { state, onShow, choose, openRecords, landOnBalance, method: () => WALLET_METHODS[state.current].value }
}
