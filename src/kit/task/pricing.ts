// What a poster will be charged for an errand, worked out the way the service prices it: the
// coupon first (never more than the tip), then points buy whole yuan of what is left. All in fen,
// so the footer, the breakdown and the charge agree to the fen.

/** 100 points buy 1 yuan. */
export const POINTS_PER_YUAN = 100
const FEN_PER_YUAN = 100

export interface Charge {
  tipFen: number
  couponFen: number
  scoreFen: number
  totalFen: number
}

/** A yuan figure (number or digits) in whole fen; 0 for anything that is not a figure. */
export function fenOf(yuan: unknown): number {
  if (yuan === '' || yuan === null || yuan === undefined || typeof yuan === 'boolean') return 0
  const n = Number(yuan)
  return Number.isFinite(n) && n > 0 ? Math.round(n * FEN_PER_YUAN) : 0
}

/** Fen as the shortest yuan text: 250 → "2.5", 300 → "3". */
export const yuanText = (fen: number): string => String(Math.round(fen) / FEN_PER_YUAN)

export function chargeFor(input: { money: unknown; usescore: boolean; score: unknown; coupon: unknown }): Charge {
  const tipFen = fenOf(input.money)
  const couponFen = Math.min(fenOf(input.coupon), tipFen)
  const rest = tipFen - couponFen
  const points = Number(input.score)
  const affordable = Number.isFinite(points) && points > 0 ? Math.floor(points / POINTS_PER_YUAN) : 0
  const scoreFen = input.usescore ? Math.min(affordable, Math.floor(rest / FEN_PER_YUAN)) * FEN_PER_YUAN : 0
  return { tipFen, couponFen, scoreFen, totalFen: rest - scoreFen }
}

/** The highest tip the service takes, and the decimals it reads: a yuan figure to the fen. */
export const TIP_MAX_YUAN = 1000
export const TIP_DECIMALS = 2

const TIP_SHAPE = /^\d*(\.\d*)?$/

/**
 * Why a tip text may not stand in the box, in the service's own words; null when it may: a
 * figure of whole yuan and at most two decimals, within the limit, or a step on the way to one
 * ("", "3.").
 */
export function tipRefusal(text: string): string | null {
  if (!TIP_SHAPE.test(text)) return '小费只能填写数字'
  if ((text.split('.')[1] ?? '').length > TIP_DECIMALS) return `小费最多${TIP_DECIMALS}位小数`
  if (fenOf(text) > TIP_MAX_YUAN * FEN_PER_YUAN) return `小费不能超过${TIP_MAX_YUAN}元`
  return null
}

/** The fen a tip text stands for once it may stand in the box and holds a digit; null otherwise. */
export function tipFen(text: string): number | null {
  return tipRefusal(text) === null && /\d/.test(text) ? fenOf(text) : null
}
