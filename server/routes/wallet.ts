// The wallet: withdrawals and the balance and points logs.
import { Type, type Static } from 'typebox'
import type { RouteModule } from './index'
import { atomically } from '../db'
import { field, fields, readFields } from '../lib/fields'
import { Refusal } from '../lib/refusal'
import { walletStore } from '../store/wallet'
import { ok, yuan } from '../lib/reply'
import { timeline } from '../lib/time'
import { userRow } from '../rules/users'
import { movePurse } from '../rules/wallet'
import { stampNumber, unnumbered } from '../rules/ledger'
import { LINE_TITLES } from '../db/values'
import { parseYuan } from '../rules/pricing'

/**
 * Both limits are inclusive: exactly 100 fen (1 yuan) and exactly 5,000,000 fen (50000 yuan) pass.
 */
const MIN_CASH_FEN = 100
const MAX_CASH_FEN = 5_000_000

/**
 * Shared by the early check and the booking, so a short balance reads the same wherever it is
 * found.
 */
const SHORT_BALANCE = '可提现余额不足'

/** A withdrawal request: its method, its state (0 under way, 1 paid out, -1 refused) and why a refused one was. */
export const Withdrawal = Type.Object({
  id: Type.Integer(), ordernum: Type.String(), money: Type.String(), type: Type.String(), status: Type.Integer(), reason: Type.String(), timeline: Type.String(),
})
/** A line of the balance (money in yuan, as text) or of the points (a whole number); the sign is in `changetype`. */
export const MoneyLine = Type.Object({
  id: Type.Integer(), title: Type.String(), timeline: Type.String(), changetype: Type.Union([Type.Literal('inc'), Type.Literal('dec')]), tag: Type.String(),
  money: Type.Union([Type.String(), Type.Integer()]),
})

/** The amount asked for, in fen; past the balance the refusal says so before any limit of ours. */
function amountOf(v: unknown, balance: number): number {
  // Blank input is caught here because parseYuan also gives null for it, which would be reported
  // as a malformed amount.
  if (v === undefined || v === null || (typeof v === 'string' && !v.trim())) throw new Refusal('请输入提现金额')
  const amount = parseYuan(v)
  if (amount === null) throw new Refusal('提现金额格式不正确')
  if (amount < MIN_CASH_FEN) throw new Refusal('提现金额不能少于1元')
  if (amount > balance) throw new Refusal(SHORT_BALANCE)
  if (amount > MAX_CASH_FEN) throw new Refusal('单次提现金额不能超过50000元')
  return amount
}

// The amount is judged against the balance first; the method, and then the fields it needs, after it.
const METHOD = fields({ type: field.choice('提现方式', ['alipay', 'weixin']) })
/**
 * Read only for Alipay, so a WeChat request is not refused for lacking these fields.
 */
const ALIPAY = fields({ alipay: field.text('支付宝账号', { required: true, max: 50 }), alipayname: field.text('支付宝姓名', { required: true, max: 20 }) })

const wallet: RouteModule = (_app, ops) => {
  ops.user('POST', 'user/cash', fields({ money: field.raw(), sent: field.all() }), ({ db, userId, fields: { money, sent }, now }) => {
    const amount = amountOf(money, userRow(db, userId)?.money ?? 0)
    const method = readFields(METHOD, sent).type
    let account = ''
    let accountName = ''
    if (method === 'alipay') {
      const alipay = readFields(ALIPAY, sent)
      account = alipay.alipay
      accountName = alipay.alipayname
    } else {
      account = userRow(db, userId)?.openid ?? ''
      if (!account) throw new Refusal('请先绑定微信号')
    }
    const t = now()
    atomically(db, () => {
      movePurse(db, userId, 'money', -amount, LINE_TITLES.cash[method], 'cash', t, SHORT_BALANCE)
      const id = walletStore(db).withdraw(userId, { ordernum: unnumbered(), amount, method, account, accountName }, timeline(t))
      stampNumber(db, 'withdrawals', id, 'W', t)
    })
    return ok(null, '提现申请已提交')
  })

  ops.user('GET', 'user/cash', fields({ page: field.page() }), ({ db, userId, fields: { page } }) => {
    const rows = walletStore(db).withdrawals(userId, page)
    return ok(
      rows.map((r): Static<typeof Withdrawal> => ({ id: r.id, ordernum: r.ordernum, money: yuan(r.amount), type: r.method, status: r.status, reason: r.reason, timeline: r.created_at })),
      '获取成功',
    )
  })

  const logPage = fields({ type: field.choice('记录类型', ['money', 'score']), page: field.page() })
  ops.user('GET', 'user/moneylogs', logPage, ({ db, userId, fields: { type: kind, page } }) => {
    const rows = walletStore(db).log(userId, kind, page)
    return ok(
      rows.map((r): Static<typeof MoneyLine> => ({
        id: r.id,
        title: r.title,
        timeline: r.created_at,
        changetype: r.amount < 0 ? 'dec' : 'inc',
        tag: r.tag,
        // The sign is in changetype; the screens put "+" or "-" in front of the figure.
        money: kind === 'money' ? yuan(Math.abs(r.amount)) : Math.abs(r.amount),
      })),
      '获取成功',
    )
  })
}

export default wallet
