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
