// Sandbox stand-ins for what a browser does not have: payment through Alipay and WeChat Pay,
// WeChat and QQ sign-in, push, provider sharing and the location chooser. Each asks the user in a
// sheet that says it is a sandbox; payment and push talk to the development service's sandbox.
import type { OAuth, OAuthProvider, Payment, ProviderProfile, Push, PushEvent, PushMessage } from '../types'
import type { Overlays } from './overlays'
import { formatQuery } from '@/lib/query'

const PROVIDER_NAMES: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付', weixin: '微信', qq: 'QQ', system: '系统分享面板' }

/** Keys of the platform's own, apart from the app's storage keys. */
const PUSH_CLIENT_KEY = 'tessaly-sandbox:push-client'
const PUSH_RETRY_MS = 3000
const profileKey = (provider: string) => `tessaly-sandbox:profile:${provider}`

/** Sandbox addresses sit next to the API: "<origin>/api/" gives "<origin>/sandbox/…". */
export function sandboxUrl(base: string, path: string): string {
  return new URL(`../sandbox/${path}`, base).toString()
}

export function randomId(prefix: string): string {
  const bytes = new Uint8Array(8)
  crypto.getRandomValues(bytes)
  return prefix + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

interface Env {
  overlays: Overlays
  store: Storage
  base: () => string
  fetcher: typeof fetch
  log(message: string, detail?: unknown): void
}

export function createPayment(env: Env): Payment {
  return {
    async requestPayment(provider, orderInfo) {
      const answer = await env.overlays.sandbox({
        title: `沙箱${PROVIDER_NAMES[provider] ?? provider}`,
        message: '这是沙箱支付，不会扣除真实的钱。确认后由开发服务的沙箱网关记账。',
        confirmText: '确认支付',
      })
      if (!answer) return false
      try {
        const res = await env.fetcher(sandboxUrl(env.base(), 'gateway'), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ provider, order: orderInfo }),
        })
        const body = (await res.json()) as { ok?: unknown }
        return body?.ok === true
      } catch (e) {
        env.log('sandbox payment failed', e instanceof Error ? e.message : 'failed')
        return false
      }
    },
  }
}

function storedProfile(store: Storage, provider: OAuthProvider): Required<Pick<ProviderProfile, 'openId' | 'nickname' | 'thumb'>> & { gender_type: string } {
  try {
    const saved = JSON.parse(store.getItem(profileKey(provider)) ?? 'null') as Record<string, unknown> | null
    if (saved && typeof saved.openId === 'string' && saved.openId) {
      return { openId: saved.openId, nickname: String(saved.nickname ?? ''), thumb: String(saved.thumb ?? ''), gender_type: String(saved.gender_type ?? '0') }
    }
  } catch { /* a damaged entry gets a new default below */ }
  const fresh = { openId: randomId(`sandbox-${provider}-`), nickname: `沙箱${PROVIDER_NAMES[provider]}用户`, thumb: '', gender_type: '0' }
  store.setItem(profileKey(provider), JSON.stringify(fresh))
  return fresh
}

export function createOAuth(env: Env): OAuth {
  const signedIn = new Map<OAuthProvider, ProviderProfile>()

  async function sandboxProfiles(provider: OAuthProvider): Promise<{ label: string; values: Record<string, string> }[]> {
    try {
      const res = await env.fetcher(sandboxUrl(env.base(), `oauth${formatQuery({ provider })}`))
      const body = (await res.json()) as { profiles?: Record<string, unknown>[] }
      return (body.profiles ?? []).map((p) => ({
        label: String(p.nickname ?? p.openId),
        values: { openId: String(p.openId ?? ''), nickname: String(p.nickname ?? ''), thumb: String(p.thumb ?? ''), gender_type: String(p.gender_type ?? '0') },
      }))
    } catch {
      return []
    }
  }

  return {
    providers: () => Promise.resolve(['weixin', 'qq']),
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
      if (!answer || !answer.openId?.trim()) return false
      const chosen = { openId: answer.openId.trim(), nickname: answer.nickname ?? '', thumb: answer.thumb ?? '', gender_type: answer.gender_type ?? '0' }
      env.store.setItem(profileKey(provider), JSON.stringify(chosen))
      const gender = Number(chosen.gender_type)
      signedIn.set(provider, { ...chosen, gender_type: Number.isFinite(gender) ? gender : chosen.gender_type })
      return true
    },
    userInfo: (provider) => Promise.resolve(signedIn.has(provider) ? { ...signedIn.get(provider)! } : null),
  }
}

export function createPush(env: Env & { visible: () => boolean; onVisible: (run: () => void) => void }): Push {
  const handlers: Record<PushEvent, ((m: PushMessage) => void)[]> = { click: [], receive: [] }
  let source: EventSource | null = null
  const waiting: PushMessage[] = []

  function clientId(): string {
    let id = env.store.getItem(PUSH_CLIENT_KEY)
    if (!id) {
      id = randomId('web-')
      env.store.setItem(PUSH_CLIENT_KEY, id)
    }
    return id
  }

  function emit(event: PushEvent, message: PushMessage) {
    for (const h of handlers[event]) h(message)
  }

  // A message that came while the app was in the background waits in the "notification area".
  function notify(message: PushMessage) {
    env.overlays.banner(`沙箱推送：任务 ${message.payload || '（无内容）'}，点按查看`, () => emit('click', message))
  }

  function connect() {
    const stream = new EventSource(sandboxUrl(env.base(), `push${formatQuery({ client: clientId() })}`))
    source = stream
    stream.onmessage = (e: MessageEvent<string>) => {
      const message = { payload: typeof e.data === 'string' ? e.data.trim() : '' }
      if (env.visible()) emit('receive', message)
      else waiting.push(message)
    }
    // The service refuses the stream until someone signs in on this device, and a refused stream
    // stays closed (a dropped one reconnects by itself): keep asking, as a push service's own
    // client keeps registering.
    stream.onerror = () => {
      if (stream.readyState === EventSource.CLOSED) setTimeout(connect, PUSH_RETRY_MS)
    }
  }

  function listen() {
    if (source || typeof EventSource === 'undefined') return
    connect()
    env.onVisible(() => {
      for (const m of waiting.splice(0)) notify(m)
    })
  }

  return {
    clientId,
    on(event, handler) {
      handlers[event].push(handler)
      listen()
    },
  }
}

export function createProviderShare(overlays: Overlays) {
  return async (provider: string, text: string, kind?: 'webpage' | 'image'): Promise<boolean> => {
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
    return answer ? { name: answer.name ?? '', address: answer.address ?? '' } : null
  }
}
