// The platform for tests: records every call and answers what the test scripted. Requests are
// matched to the operations of a table the tests hand it, by method and path, so tests speak in
// operation names; the platform itself knows no operation, no page and no stored key.
import type {
  HttpMethod, HttpRequest, HttpResult, ModalOptions, NoticeOptions, OAuthProvider, PageEntry, PayOutcome, PayProvider, Platform, PlatformEvents, ProviderProfile, PushEvent,
  PushMessage, Query, ShareOptions, TabBarSettings, UploadRequest, UploadResult,
} from '../types'
import { parseQuery, resolveTarget } from '@/lib/routes'
import type { PushData } from '@/lib/push'
import { sanitizeHtml } from '../sanitize'

export const FAKE_BASE = 'https://service.test/'

export interface SentRequest<Op extends string = string> {
  op: Op | undefined
  url: string
  path: string
  method: string
  header: Record<string, string>
  /** The query for GET, the body for POST. */
  fields: Record<string, unknown> | undefined
  /** True when the URL had no query string. */
  bareUrl: boolean
}

type Answer = unknown | ((req: SentRequest<string>) => unknown)
/** A scripted reply meaning "the transport failed". */
export const FAIL = Symbol('transport failure')

type UploadAnswer = string | typeof FAIL | { status: number; body: string }

interface Deferred {
  resolve(body: unknown): void
  fail(): void
}

export interface NavEvent {
  kind: 'navigateTo' | 'navigateBack' | 'switchTab'
  url: string
}

export interface StackEntry {
  route: string
  query: Query
}

/** The operations the fake tells requests apart by. */
export interface OperationTable<Op extends string> {
  /** Each operation's method and path (what follows them is not read). */
  paths: Readonly<Record<Op, { readonly method: HttpMethod; readonly path: string }>>
  /** Picks one of the operations that share a method and path, by what else the request carries. */
  tellApart?(req: SentRequest<Op>, candidates: readonly Op[]): Op | undefined
}

/** Besides the operations, what the web platform is handed too, so the two phones know the same pages. */
export interface FakeOptions<Op extends string> {
  operations?: OperationTable<Op>
  /** The pages a page may navigate to; without them any route opens. */
  pages?: readonly Pick<PageEntry, 'route'>[]
  /** The tab bar, whose items are the pages `switchTab` may show. */
  tabBar?: Pick<TabBarSettings, 'items'>
  entry?: string
}

function operationFinder<Op extends string>(table: OperationTable<Op> | undefined) {
  const byPath = new Map<string, Op[]>()
  for (const [op, { method, path }] of Object.entries(table?.paths ?? {}) as [Op, { method: string; path: string }][]) {
    byPath.set(`${method} ${path}`, [...(byPath.get(`${method} ${path}`) ?? []), op])
  }
  return (req: SentRequest<Op>): Op | undefined => {
    const candidates = byPath.get(`${req.method} ${req.path}`) ?? []
    if (candidates.length > 1 && table?.tellApart) return table.tellApart(req, candidates)
    return candidates[0]
  }
}

function clone<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
}

/** `Op` names the operations of `options.operations`; `S` is the map of stored keys to values. */
export function createFakePlatform<Op extends string = never, S extends object = Record<string, unknown>, E extends object = PlatformEvents>(options: FakeOptions<Op> = {}) {
  const operationOf = operationFinder(options.operations)
  const registered = options.pages ? new Set(options.pages.map((p) => p.route)) : null
  const persistent = new Map<string, Answer>()
  const once = new Map<string, Answer[]>()
  const deferred = new Map<string, ((d: Deferred) => void)[]>()
  const requests: SentRequest<Op>[] = []
  const uploads: UploadRequest[] = []
  const uploadAnswers: UploadAnswer[] = []
  const store = new Map<string, string>()
  const webStore = new Map<string, string>()
  const toasts: string[] = []
  const nativeToasts: string[] = []
  const notices: NoticeOptions[] = []
  const loading: ('show' | 'hide')[] = []
  const modals: ModalOptions[] = []
  const modalAnswers: boolean[] = []
  const sheets: string[][] = []
  const sheetAnswers: (number | null)[] = []
  const navigations: NavEvent[] = []
  const imageAnswers: (string[] | null)[] = []
  const videoAnswers: (string | null)[] = []
  const imageRequests: { count?: number }[] = []
  const previews: { urls: string[]; current?: number }[] = []
  const saved: string[] = []
  const payments: { provider: PayProvider; orderInfo: unknown }[] = []
  const paymentAnswers: PayOutcome[] = []
  const profiles = new Map<OAuthProvider, ProviderProfile | null>()
  const pushHandlers = new Map<PushEvent, ((m: PushMessage) => void)[]>()
  const shares: ShareOptions[] = []
  const clipboard: string[] = []
  const dialled: string[] = []
  const logs: string[] = []
  const titles: string[] = []
  const keyboardHandlers = new Set<(h: number) => void>()
  const eventHandlers = new Map<string, Set<(p: unknown) => void>>()
  const webviews: { id: string; url: string }[] = []
  const tabRoutes = new Set(options.tabBar?.items.map((t) => t.pagePath) ?? [])
  const stack: StackEntry[] = [{ route: options.entry ?? 'pages/login/index', query: {} }]
  let clientId = 'fake-client-id'
  // Counted like the web platform's mask: it stays until every showLoading has had its hide.
  let loadingShown = 0
  let pullDownStopped = 0
  let tabBarVisible = true
  let splashClosed = false
  let portraitLocked = false
  let keyboardHidden = 0
  const fonts: string[] = []
  let loginOk = true
  const oauthLogouts = { count: 0 }

  function key(op: Op) {
    return op
  }

  function answerFor(req: SentRequest<Op>): Promise<HttpResult> {
    const k = req.op ? key(req.op) : `${req.method} ${req.path}`
    const waiting = deferred.get(k)
    if (waiting && waiting.length) {
      const take = waiting.shift()!
      return new Promise((resolve) => take({
        resolve: (body) => resolve({ ok: true, status: 200, body: clone(body) }),
        fail: () => resolve({ ok: false, error: 'failed' }),
      }))
    }
    const queued = once.get(k)
    let answer: Answer | undefined
    if (queued && queued.length) answer = queued.shift()
    else if (persistent.has(k)) answer = persistent.get(k)
    else return Promise.resolve({ ok: false, error: `unscripted ${k}` })
    const body = typeof answer === 'function' ? (answer as (r: SentRequest) => unknown)(req) : answer
    if (body === FAIL) return Promise.resolve({ ok: false, error: 'failed' })
    return Promise.resolve({ ok: true, status: 200, body: clone(body) })
  }

  function top(): StackEntry {
    return stack[stack.length - 1]
  }

  const platform: Platform<S, E> = {
    nav: {
      navigateTo(url) {
        navigations.push({ kind: 'navigateTo', url })
        const target = resolveTarget(top().route, url)
        // The phone opens nothing for a route it does not know; a test must not pass on one.
        if (registered && !registered.has(target.route)) throw new Error(`navigateTo a page that is not registered: ${target.route}`)
        stack.push(target)
      },
      navigateBack(delta = 1) {
        navigations.push({ kind: 'navigateBack', url: String(delta) })
        for (let i = 0; i < delta && stack.length > 1; i++) stack.pop()
      },
      switchTab(url) {
        navigations.push({ kind: 'switchTab', url })
        const target = resolveTarget(top().route, url)
        if (!tabRoutes.has(target.route)) throw new Error(`switchTab to a page that is no tab: ${target.route}`)
        stack.length = 0
        stack.push({ route: target.route, query: {} })
      },
      current: () => top().route,
    },
    ui: {
      toast: (text) => { toasts.push(text) },
      nativeToast: (text) => { nativeToasts.push(text) },
      showLoading: () => { loading.push('show'); loadingShown++ },
      hideLoading: () => { loading.push('hide'); loadingShown = Math.max(0, loadingShown - 1) },
      modal: (o) => { modals.push(o); return Promise.resolve(modalAnswers.length ? modalAnswers.shift()! : true) },
      actionSheet: (items) => { sheets.push(items); return Promise.resolve(sheetAnswers.length ? sheetAnswers.shift()! : null) },
      stopPullDownRefresh: () => { pullDownStopped++ },
      setTitle: (text) => { titles.push(text) },
      showTabBar: () => { tabBarVisible = true },
      hideTabBar: () => { tabBarVisible = false },
      hideKeyboard: () => { keyboardHidden++ },
      notice: (o) => { notices.push(o) },
    },
    storage: {
      get: (k) => (store.has(k) ? JSON.parse(store.get(k)!) : '') as never,
      getAsync: (k) => Promise.resolve((store.has(k) ? JSON.parse(store.get(k)!) : '') as never),
      set: (k, v) => { store.set(k, JSON.stringify(v ?? null)) },
      remove: (k) => { store.delete(k) },
    },
    webviewStorage: {
      get: (k) => webStore.get(k) ?? '',
      set: (k, v) => { webStore.set(k, v) },
      remove: (k) => { webStore.delete(k) },
    },
    http: {
      request(req: HttpRequest) {
        const [base, qs] = req.url.split('?')
        const path = base.startsWith(FAKE_BASE) ? base.slice(FAKE_BASE.length) : base
        const sent: SentRequest<Op> = {
          op: undefined,
          url: req.url,
          path,
          method: req.method,
          header: { ...req.header },
          fields: req.method === 'GET' ? (qs === undefined ? undefined : parseQuery(qs)) : clone(req.data),
          bareUrl: qs === undefined,
        }
        sent.op = operationOf(sent)
        requests.push(sent)
        return answerFor(sent)
      },
      upload(req: UploadRequest): Promise<UploadResult> {
        uploads.push({ ...req, header: { ...req.header } })
        const answer = uploadAnswers.length ? uploadAnswers.shift()! : FAIL
        if (answer === FAIL) return Promise.resolve({ ok: false, error: 'failed' })
        return Promise.resolve(typeof answer === 'string' ? { ok: true, status: 200, body: answer } : { ok: true, ...answer })
      },
    },
    media: {
      chooseImage: (o) => {
        imageRequests.push({ count: o?.count })
        // Like the phone's chooser: never more pictures than the count allows (9 by default).
        const limit = o?.count && o.count > 0 ? Math.floor(o.count) : 9
        const picked = imageAnswers.length ? imageAnswers.shift()! : null
        return Promise.resolve(picked ? picked.slice(0, limit) : null)
      },
      chooseVideo: () => Promise.resolve(videoAnswers.length ? videoAnswers.shift()! : null),
      previewImage: (o) => { previews.push(o) },
      saveImageToAlbum: (url) => { saved.push(url); return Promise.resolve(true) },
    },
    pay: {
      requestPayment: (provider, orderInfo) => {
        payments.push({ provider, orderInfo })
        return Promise.resolve(paymentAnswers.length ? paymentAnswers.shift()! : 'paid')
      },
    },
    oauth: {
      providers: () => Promise.resolve(['weixin', 'qq']),
      login: () => Promise.resolve(loginOk),
      userInfo: (p) => Promise.resolve(profiles.has(p) ? clone(profiles.get(p)!) : null),
      logout: () => { oauthLogouts.count++; profiles.clear(); return Promise.resolve() },
    },
    push: {
      clientId: () => clientId,
      on: (event, handler) => { pushHandlers.set(event, [...(pushHandlers.get(event) ?? []), handler]) },
    },
    share: {
      share: (o) => { shares.push(o); return Promise.resolve(true) },
      setClipboard: (t) => { clipboard.push(t); return Promise.resolve(true) },
    },
    device: {
      dial: (p) => { dialled.push(p) },
      chooseLocation: () => Promise.resolve(null),
      metrics: () => ({ windowWidth: 375, windowHeight: 812, statusBarHeight: 20, safeAreaBottom: 0 }),
      onKeyboardHeight: (h) => { keyboardHandlers.add(h); return () => keyboardHandlers.delete(h) },
      lockPortrait: () => { portraitLocked = true },
      closeSplash: () => { splashClosed = true },
      registerIconFont: (url) => { fonts.push(url) },
      openWebView: (o) => { webviews.push({ id: o.id, url: o.url }) },
      info: () => ({ platform: 'fake' }),
      log: (message, detail) => { logs.push(`${message} ${detail === undefined ? '' : JSON.stringify(detail)}`) },
    },
    events: {
      on(name, handler) {
        const set = eventHandlers.get(name) ?? new Set()
        // The channel keeps handlers of every name together; `on` and `emit` pair them by name.
        const h = handler as (p: unknown) => void
        set.add(h)
        eventHandlers.set(name, set)
        return () => set.delete(h)
      },
      emit(name, ...payload) { for (const h of eventHandlers.get(name) ?? []) h(payload[0]) },
    },
    richText: { sanitizer: () => Promise.resolve(sanitizeHtml) },
  }

  return {
    platform,
    /** Every request sent, in order. */
    requests,
    /** Requests of one operation. */
    sent: (op: Op) => requests.filter((r) => r.op === op),
    /** The fields of the last request of an operation. */
    lastFields: (op: Op) => requests.filter((r) => r.op === op).at(-1)?.fields,
    /** Replies with `body` (or what `body(req)` gives) to every call of `op`; FAIL means a transport failure. */
    respond(op: Op, body: Answer) { persistent.set(key(op), body) },
    /** Queues replies for the next calls of `op`, before the persistent one. */
    respondOnce(op: Op, ...bodies: Answer[]) { once.set(key(op), [...(once.get(key(op)) ?? []), ...bodies]) },
    /** The next call of `op` waits until the test resolves or fails it. */
    defer(op: Op): Promise<Deferred> {
      return new Promise((resolve) => deferred.set(key(op), [...(deferred.get(key(op)) ?? []), resolve]))
    },
    uploads,
    /** An address (status 200), a reply with its status, or FAIL. */
    answerUpload(...answers: UploadAnswer[]) { uploadAnswers.push(...answers) },
    answerImages(...answers: (string[] | null)[]) { imageAnswers.push(...answers) },
    answerVideo(...answers: (string | null)[]) { videoAnswers.push(...answers) },
    imageRequests,
    answerModal(...answers: boolean[]) { modalAnswers.push(...answers) },
    answerSheet(...answers: (number | null)[]) { sheetAnswers.push(...answers) },
    answerPayment(...answers: PayOutcome[]) { paymentAnswers.push(...answers) },
    setProfile(provider: OAuthProvider, profile: ProviderProfile | null) { profiles.set(provider, profile) },
    failOAuthLogin(fail = true) { loginOk = !fail },
    /** How many times the provider sign-ins were ended. */
    get oauthLogouts() { return oauthLogouts.count },
    setClientId(id: string) { clientId = id },
    emitPush(event: PushEvent, data: PushData) { for (const h of pushHandlers.get(event) ?? []) h({ event: data }) },
    keyboard(height: number) { for (const h of keyboardHandlers) h(height) },
    /** Reads storage as a test would; absent keys read as "". */
    stored: <K extends keyof S & string>(k: K) => platform.storage.get(k),
    hasStored: (k: keyof S & string) => store.has(k),
    webviewStored: (k: 'img') => webStore.get(k),
    toasts,
    nativeToasts,
    /** In-app notices shown; a test taps one with `tapNotice`. */
    notices,
    tapNotice(index = notices.length - 1) { notices[index]?.onTap?.() },
    loading,
    get loadingVisible() { return loadingShown > 0 },
    modals,
    sheets,
    navigations,
    stack,
    /** The route of the top page. */
    get top() { return top() },
    previews,
    saved,
    payments,
    shares,
    clipboard,
    dialled,
    logs,
    titles,
    fonts,
    webviews,
    get pullDownStopped() { return pullDownStopped },
    get tabBarVisible() { return tabBarVisible },
    get splashClosed() { return splashClosed },
    get portraitLocked() { return portraitLocked },
    get keyboardHidden() { return keyboardHidden },
    /** Pretends the app is on `route` (pushed over the entry page). */
    openAt(route: string, query: Query = {}) {
      if (registered && !registered.has(route)) throw new Error(`unknown route ${route}`)
      stack.length = 0
      stack.push({ route, query })
    },
  }
}

export type FakePlatform<Op extends string, S extends object, E extends object = PlatformEvents> = ReturnType<typeof createFakePlatform<Op, S, E>>
