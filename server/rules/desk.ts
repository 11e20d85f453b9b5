// Who at the desk may decide what. Operators hold one role; the desk's operations fall into areas,
// and a role opens the areas of its work. 管理员 opens them all, and is alone in keeping the
// operators, the students' accounts, home's banners and notices, and in reading the audit log.
import { ROLES, type Role } from '../store/desk'

export const ROLE_NAMES: Readonly<Record<Role, string>> = { review: '审核', finance: '财务', admin: '管理员' }

/** Areas of the desk's operations; "desk" is what every operator sees (the front page, their own sign-in). */
export const AREAS = ['desk', 'applications', 'identities', 'certifications', 'content', 'reports', 'withdrawals', 'errands', 'users', 'home', 'audit', 'operators'] as const
export type Area = (typeof AREAS)[number]

const OPENS: Readonly<Record<Role, readonly Area[]>> = {
  review: ['desk', 'applications', 'identities', 'certifications', 'content', 'reports'],
  // Withdrawals and refunds: a forced cancellation pays the poster back.
  finance: ['desk', 'withdrawals', 'errands'],
  admin: AREAS,
}

export const isRole = (v: unknown): v is Role => typeof v === 'string' && (ROLES as readonly string[]).includes(v)

export function mayWork(role: Role, area: Area): boolean {
  return OPENS[role].includes(area)
}

/** Every refusal and take-down says why; the student reads it. */
export const REASON_MAX = 200

/** What the second of two operators deciding the same thing is told. */
export const ALREADY_DECIDED = '已由其他操作员处理，请刷新后查看'

/** Withdrawal states as the desk and the phone's records word them. */
export const WITHDRAWAL = { pending: 0, paid: 1, refused: -1 } as const

/** How long a desk sign-in lasts: a working day. */
export const DESK_SESSION_MS = 12 * 3600_000
