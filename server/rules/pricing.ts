// What a poster pays for an errand: the tip, less the coupon and the points bought down.
// Amounts in fen, points as whole points.

export type TaskKind = 1 | 2 | 3 | 4

export const POINTS_PER_YUAN = 100
const FEN_PER_YUAN = 100

/** The lowest tip per kind (the release form's number boxes start there; kind 4 at one yuan). */
export const MIN_TIP_FEN: Record<TaskKind, number> = { 1: 200, 2: 1000, 3: 300, 4: 100 }
export const MAX_TIP_FEN = 100_000

export interface PriceInput {
  moneyFen: number
  /** The poster asked to spend points. */
  usescore: boolean
  /** The poster's points balance. */
  points: number
  /** Face value of the chosen coupon; 0 without one. */
  couponFen: number
}

export interface Price {
  /** What the coupon takes off (never more than the tip). */
  couponFen: number
  /** Whole yuan bought with points. */
  scoreYuan: number
  /** Points spent for them. */
  points: number
  priceFen: number
}

/**
 * The coupon goes first, then points buy whole yuan of what is left, so a coupon never makes
 * points go to waste and the price never goes below zero.
 */
export function priceTask(input: PriceInput): Price {
  const couponFen = Math.max(0, Math.min(input.couponFen, input.moneyFen))
  const rest = input.moneyFen - couponFen
  const affordable = Math.floor(Math.max(0, input.points) / POINTS_PER_YUAN)
  const scoreYuan = input.usescore ? Math.min(affordable, Math.floor(rest / FEN_PER_YUAN)) : 0
  return { couponFen, scoreYuan, points: scoreYuan * POINTS_PER_YUAN, priceFen: rest - scoreYuan * FEN_PER_YUAN }
}

/** A yuan amount as typed (number or text, at most two decimals) in fen; null when it is not one. */
export function parseYuan(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  const text = String(value).trim()
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null
  const [whole, part = ''] = text.split('.')
  return Number(whole) * FEN_PER_YUAN + Number(part.padEnd(2, '0'))
}

/** Fen as the yuan number the task records carry. */
export const asYuan = (fenValue: number): number => Math.round(fenValue) / FEN_PER_YUAN
