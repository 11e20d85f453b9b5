// Sandbox stand-ins for what a browser does not have: payment through Alipay and WeChat Pay,
// WeChat and QQ sign-in, provider sharing and the location chooser. Each asks the user in a sheet
// that says it is a sandbox; payment talks to the development service's sandbox. They load with
// their first use: the first screen needs none of them (push, which listens from the start, is
// in ./push).
import type { OAuth, OAuthProvider, Payment, ProviderProfile } from '../types'
import type { Overlays } from './overlays'
import { formatQuery } from '@/lib/query'
import { randomId, sandboxUrl, type SandboxEnv as Env } from './push'

/**
 * Reading, saving and forgetting a profile all build the key here, so they address the same entry,
 * one per provider.
 */
const profileKey = (provider: string) => `tessaly-sandbox:profile:${provider}`

const PROVIDER_NAMES: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付', weixin: '微信', qq: 'QQ', system: '系统分享面板' }

/**
 * The outcome is a returned word: a failed request or an unreadable reply is logged and becomes
 * 'failed', not a rejection.
 */
export function createPayment(env: Env): Payment {
  return {
    async requestPayment(provider, orderInfo) {
      const answer = await env.overlays.sandbox({
        title: `沙箱${PROVIDER_NAMES[provider] ?? provider}`,
        message: '这是沙箱支付，不会扣除真实的钱。确认后由开发服务的沙箱网关记账。',
        confirmText: '确认支付',
      })
      // Confirming this sheet, which has no fields, gives an empty record. That is truthy, so only
      // a cancelled sheet leaves here, before any request is sent.
      if (!answer) return 'cancelled'
      try {
        const res = await env.fetcher(sandboxUrl(env.base(), 'gateway'), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ provider, order: orderInfo }),
        })
        const body = (await res.json()) as { ok?: unknown }
        // The HTTP status plays no part. Only a literal `true` counts as paid: `{ ok: 1 }` and
        // `{}` both give 'failed'.
        return body?.ok === true ? 'paid' : 'failed'
      } catch (e) {
        env.log('sandbox payment failed', e instanceof Error ? e.message : 'failed')
        return 'failed'
      }
    },
  }
}

/**
 * Supplies the values a sign-in sheet starts with. The gender code stays text here because sheet
 * fields hold strings; login turns it into a number afterwards.
 */
function storedProfile(store: Storage, provider: OAuthProvider): Required<Pick<ProviderProfile, 'openId' | 'nickname' | 'thumb'>> & { gender_type: string } {
  try {
    const saved = JSON.parse(store.getItem(profileKey(provider)) ?? 'null') as Record<string, unknown> | null
    // An entry without a non-empty text open id is treated as absent, since the open id is what
    // identifies the account.
    if (saved && typeof saved.openId === 'string' && saved.openId) {
      return { openId: saved.openId, nickname: String(saved.nickname ?? ''), thumb: String(saved.thumb ?? ''), gender_type: String(saved.gender_type ?? '0') }
    }
  } catch { /* a damaged entry gets a new default below */ }
  const fresh = { openId: randomId(`sandbox-${provider}-`), nickname: `沙箱${PROVIDER_NAMES[provider]}用户`, thumb: '', gender_type: '0' }
  // Saved before the user answers, so even after a cancelled sheet the next attempt offers the
  // same open id.
  store.setItem(profileKey(provider), JSON.stringify(fresh))
  return fresh
}

const PROVIDERS: OAuthProvider[] = ['weixin', 'qq']

/**
 * Two kinds of state work together: the map holds who is signed in for this instance, while the
 * store holds what the next sheet is prefilled with and outlives the instance.
 */
export function createOAuth(env: Env): OAuth {
  const signedIn = new Map<OAuthProvider, ProviderProfile>()

  // Ready-made profiles are optional: a failed request or an unreadable reply gives an empty list,
  // and the sign-in goes on with the typed fields alone.
  async function sandboxProfiles(provider: OAuthProvider): Promise<{ label: string; values: Record<string, string> }[]> {
    try {
      const res = await env.fetcher(sandboxUrl(env.base(), `oauth${formatQuery({ provider })}`))
      const body = (await res.json()) as { profiles?: Record<string, unknown>[] }
      // The value keys match the sheet's field keys, and everything is made text to fit them.
      return (body.profiles ?? []).map((p) => ({
        label: String(p.nickname ?? p.openId),
        values: { openId: String(p.openId ?? ''), nickname: String(p.nickname ?? ''), thumb: String(p.thumb ?? ''), gender_type: String(p.gender_type ?? '0') },
      }))
    } catch {
      return []
    }
  }

  return {
    // A copy, so a caller changing the list cannot alter the one logout walks through.
    providers: () => Promise.resolve([...PROVIDERS]),
    async login(provider) {
      const profile = storedProfile(env.store, provider)
      const answer = await env.overlays.sandbox({
        title: `沙箱${PROVIDER_NAMES[provider] ?? provider}登录`,
        message: '这是沙箱登录，不会连接真实的账号。同一个 open id 就是同一个账号。',
        fields: [
          { key: 'openId', label: 'open id', value: profile.openId },
          { key: 'nickname', label: '昵称', value: profile.nickname },
          { key: 'thumb', label: '头像地址', value: profile.thumb },
          { key: 'gender_type', label: '性别代码', value: profile.gender_type },
        ],
        choices: await sandboxProfiles(provider),
        confirmText: '登录',
      })
      // Leaves before anything is written, so a cancelled or blank answer keeps both the
      // remembered profile and an earlier sign-in as they were.
      if (!answer || !answer.openId?.trim()) return false
      const chosen = { openId: answer.openId.trim(), nickname: answer.nickname ?? '', thumb: answer.thumb ?? '', gender_type: answer.gender_type ?? '0' }
      env.store.setItem(profileKey(provider), JSON.stringify(chosen))
      const gender = Number(chosen.gender_type)
      // A numeric code becomes a number, "1" giving 1; text such as "x" gives NaN and is kept as
      // typed.
      signedIn.set(provider, { ...chosen, gender_type: Number.isFinite(gender) ? gender : chosen.gender_type })
      return true
    },
    // The copy keeps a caller's edits out of the signed-in record; null means this instance has no
    // sign-in for the provider.
    userInfo: (provider) => Promise.resolve(signedIn.has(provider) ? { ...signedIn.get(provider)! } : null),
    // The remembered open id and nickname are the account's: the next student on the phone gets
    // a fresh default, not the last one's WeChat account.
    logout() {
      signedIn.clear()
      // Covers both providers, including one remembered by an earlier instance and so missing from
      // the map.
      for (const provider of PROVIDERS) env.store.removeItem(profileKey(provider))
      return Promise.resolve()
    },
  }
}

/**
 * Resolves to true once the sheet is confirmed and to false when it is cancelled.
 */
export function createProviderShare(overlays: Overlays) {
  return async (provider: string, text: string, kind?: 'webpage' | 'image'): Promise<boolean> => {
    // Without a kind the message has no content line; 'image' is named 图片, and 'webpage' 网页.
    const what = kind ? `\n分享内容：${kind === 'image' ? '图片' : '网页'}` : ''
    const answer = await overlays.sandbox({
      title: `沙箱分享到${PROVIDER_NAMES[provider] ?? provider}`,
      message: `这是沙箱分享，不会发到真实的${PROVIDER_NAMES[provider] ?? provider}。${what}\n${text}`,
      confirmText: '分享',
    })
    return answer !== null
  }
}

export function createLocationChooser(overlays: Overlays) {
  return async (): Promise<{ name: string; address: string } | null> => {
    const answer = await overlays.sandbox({
      title: '沙箱选择位置',
      message: '这是沙箱位置选择，请填写地点。',
      fields: [
        { key: 'name', label: '地点', value: '图书馆' },
        { key: 'address', label: '地址', value: '校园北路 1 号' },
      ],
    })
    // Null means cancelled. A confirmed answer lacking a field yields an empty text for it, so
    // callers get two strings.
    return answer ? { name: answer.name ?? '', address: answer.address ?? '' } : null
  }
}
