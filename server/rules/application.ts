// States of an application to the platform, and which kinds take which form.
export const APPLICATION_STATUS = { review: 0, accepted: 100, refused: -1 } as const

export const MERCHANT_KINDS: readonly number[] = [1, 2, 3, 4, 5]
export const INFLUENCER_KINDS: readonly number[] = [6, 7]
export const KIND_MIN = 1
export const KIND_MAX = 8

/** An operator's decision moves only an application under review. */
export function canDecide(current: number): boolean {
  return current === APPLICATION_STATUS.review
}

/** What each kind is, as the desk lists it. */
export const KIND_NAMES: Readonly<Record<number, string>> = {
  1: '驾校入驻', 2: '辅导班入驻', 3: '人力资源', 4: '小卖部入驻', 5: '校园平台合作', 6: '网红招募（已是网红）', 7: '网红招募（网红培训）', 8: '合伙人招募',
}
