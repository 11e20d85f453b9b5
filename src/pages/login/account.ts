// What the login and registration screens share: the token of a successful reply, and the members
// of a WeChat or QQ profile sent when an account the service does not know yet is bound to a phone
// account.
import type { OAuthProvider, ProviderProfile } from '@/platform/types'
import type { BindKind } from '@/service/keys'
import { isRecord } from '@/kit/core/record'

export const PASSWORDS_DIFFER = '两次密码不一样！'

export const BIND_KIND: Record<OAuthProvider, BindKind> = { weixin: 'bindweixin', qq: 'bindqq' }

/**
 * `openid`, `thumb`, `nickname` and `sex` from the profile; a member the provider did not
 * supply is left out rather than sent empty. Anything but a record (a stored "dluser" that
 * was never written reads as "") yields no members.
 */
export function bindingFields(profile: unknown): Record<string, unknown> {
  if (!isRecord(profile)) return {}
  const fields: Record<string, unknown> = {
    openid: profile.openId,
    thumb: profile.thumb,
    nickname: profile.nickname,
    sex: profile.gender_type,
  }
  for (const [k, v] of Object.entries(fields)) if (v === undefined || v === null) delete fields[k]
  return fields
}

/** The profile that came back from the provider, when it names the account. */
export function usableProfile(profile: ProviderProfile | null): ProviderProfile | null {
  if (!isRecord(profile)) return null
  const id = profile.openId
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? profile : null
}

/** The token text of a successful reply; a reply that carries none leaves the user signed out. */
export function tokenOf(reply: { data?: unknown }): string {
  const data = reply.data
  return typeof data === 'string' ? data : typeof data === 'number' ? String(data) : ''
}
