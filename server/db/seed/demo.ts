// The demo accounts the README documents. Their password is a setting (DEMO_PASSWORD).
export const DEFAULT_DEMO_PASSWORD = 'tessaly123'

/** How the start banner names the password: the documented default, but never one the operator chose. */
export const demoPasswordHint = (password: string): string =>
  password === DEFAULT_DEMO_PASSWORD ? `password ${DEFAULT_DEMO_PASSWORD}` : 'set by DEMO_PASSWORD'

export const demo = {
  /** Posts errands; has a balance, points and coupons. */
  poster: { id: 1, tel: '13800000001', nickname: '发单小王' },
  /** Certified runner. */
  runner: { id: 2, tel: '13800000002', nickname: '跑腿小李' },
  /** Signed up, profile incomplete (no nickname, no campus). */
  newcomer: { id: 3, tel: '13800000003', nickname: null },
} as const

/** The desk's demo operators, one of each role; their password is a setting (DESK_PASSWORD). */
export const DEFAULT_DESK_PASSWORD = 'desk123456'

export const deskPasswordHint = (password: string): string =>
  password === DEFAULT_DESK_PASSWORD ? `password ${DEFAULT_DESK_PASSWORD}` : 'set by DESK_PASSWORD'

export const demoOperators = [
  { account: 'admin', name: '演示管理员', role: 'admin' },
  { account: 'review', name: '演示审核员', role: 'review' },
  { account: 'finance', name: '演示财务', role: 'finance' },
] as const
