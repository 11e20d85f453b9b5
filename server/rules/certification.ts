// Runner certification: an application is under review until its approval time (set by an
// operator who approves it at the desk; in development a timer or APPROVE_AT_ONCE may set it
// when it is filed), unless it was refused.

export type CertState = 'none' | 'pending' | 'approved' | 'refused'

export interface CertApplication {
  approve_at: number
  refused_msg: string | null
}

export function certState(app: CertApplication | undefined, now: number): CertState {
  if (!app) return 'none'
  if (app.refused_msg) return 'refused'
  return now >= app.approve_at ? 'approved' : 'pending'
}

/** The read's `code` and `msg`: code 1 means the user may (again) apply and the form is shown. */
export function certReply(state: CertState, refusedMsg?: string | null): { code: 1 | 2 | 3; msg: string } {
  switch (state) {
    case 'none': return { code: 1, msg: '请填写跑腿认证资料' }
    case 'refused': return { code: 1, msg: `认证未通过：${refusedMsg ?? ''}，请重新提交` }
    case 'pending': return { code: 2, msg: '认证资料审核中，请耐心等待' }
    case 'approved': return { code: 3, msg: '您已通过跑腿认证' }
  }
}

export const mayApply = (state: CertState): boolean => state === 'none' || state === 'refused'

/** Approved only by an operator: until then the application stays under review. */
export const NEVER = Number.MAX_SAFE_INTEGER

/** When the application is approved by itself: at once or after the development timer, otherwise never. */
export function approvalTime(now: number, settings: { approveAtOnce: boolean; approveDelayMs: number | null }): number {
  if (settings.approveAtOnce) return now
  return settings.approveDelayMs === null ? NEVER : now + Math.max(0, settings.approveDelayMs)
}
