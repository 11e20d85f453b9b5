// The platform for a phone browser. Pages, feedback, storage, network, media and the sandbox
// stand-ins for outside services are put together here; App.vue draws what `views` holds.
import type { Device, EventChannel, KeyValueStorage, Media, OAuth, PageEntry, Payment, Platform, Sharing, TabBarSettings, WindowMetrics } from '../types'
import { createNavigator } from './navigator'
import { connectHistory } from './history'
import { createOverlays } from './overlays'
import { createFeedback, loadToasts } from './feedback'
import { createStorage, createWebViewStorage } from './storage'
import { createHttp, type ChosenFiles } from './http'
import { createPush } from './push'
import { adoptEarlyWebView, closeAdoptedWebView, settleEarlyWebView } from './earlyWebView'
import { takeEarlyReply } from './earlyReplies'
import { afterFirstPaint } from './paint'

/** What the app hands the browser platform when it creates it. */
export interface WebPlatformSettings<S extends object = object> {
  /** The page registry; a route outside it opens nothing. */
  pages: readonly PageEntry[]
  entry: string
  /**
   * The page a start opens, when it is not the entry page: a start whose entry page would hand
   * over at once opens the page it hands over to, without building the entry page's screen first.
   */
  start?: (storage: KeyValueStorage<S>) => string
  tabBar: TabBarSettings
  /** Background of the title bar of every page that has the platform's own. */
  titleBarBackground: string
  /** The service's base URL; the sandbox stand-ins for outside services answer next to it. */
  serviceBase: () => string
  /** The sign-in the push stream belongs to, as the app keeps it ("" while signed out). */
  pushSignIn?: (storage: KeyValueStorage<S>) => string
}

/** A message the launch guide posts to close its own web view. */
export const CLOSE_WEBVIEW = 'tessaly:close-webview'

function log(message: string, detail?: unknown) {
  console.debug(`[tessaly] ${message}`, detail ?? '')
}

function createEvents(): EventChannel {
  const handlers = new Map<string, Set<(payload: unknown) => void>>()
  return {
    on(name, handler) {
      const set = handlers.get(name) ?? new Set()
      // Handlers of every name are kept together; `on` and `emit` pair them by name.
      const h = handler as (payload: unknown) => void
      set.add(h)
      handlers.set(name, set)
      return () => set.delete(h)
    },
    emit(name, ...payload) {
      for (const h of [...(handlers.get(name) ?? [])]) h(payload[0])
    },
  }
}

/** The safe-area insets, read through one probe element: a measure is a layout of the whole page. */
function metrics(): WindowMetrics {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;height:env(safe-area-inset-top, 0px);width:env(safe-area-inset-bottom, 0px)'
  document.body.appendChild(probe)
  const inset = probe.getBoundingClientRect()
  probe.remove()
  return { windowWidth: window.innerWidth, windowHeight: window.innerHeight, statusBarHeight: inset.height, safeAreaBottom: inset.width }
}

/**
 * The device information with its measures taken when first read: every show of the app reads it,
 * at start too, where a layout forced for figures nobody reads holds up the first screen.
 */
function deviceInfo(win: Window): Record<string, unknown> {
  let measured: WindowMetrics | null = null
  const info: Record<string, unknown> = { platform: 'web', userAgent: win.navigator.userAgent, language: win.navigator.language }
  for (const key of ['windowWidth', 'windowHeight', 'statusBarHeight', 'safeAreaBottom'] as const) {
    Object.defineProperty(info, key, { enumerable: true, get: () => (measured ??= metrics())[key] })
  }
  return info
}

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    const area = document.createElement('textarea')
    area.value = text
    area.style.cssText = 'position:fixed;opacity:0'
    document.body.appendChild(area)
    area.select()
    const done = document.execCommand('copy')
    area.remove()
    return done
  }
}

/** `S` is the caller's map of stored keys to values; the platform stores whatever it is given. */
export function createWebPlatform<S extends object>(settings: WebPlatformSettings<S>, win: Window = window) {
  const store = win.localStorage
  const overlays = createOverlays()
  const files: ChosenFiles = new Map()
  const fetcher: typeof fetch = (input, init) => (typeof input === 'string' && takeEarlyReply(win, input, init)) || win.fetch(input, init)
  const storageChanged = new Set<() => void>()
  const storage = createStorage<S>(store, log, () => { for (const check of storageChanged) check() })
  const navigator = createNavigator({ pages: settings.pages, entry: settings.start?.(storage) ?? settings.entry, tabRoutes: settings.tabBar.items.map((t) => t.pagePath), log })
  const events = createEvents()
  const env = { overlays, store, base: settings.serviceBase, fetcher, log }
  const visible = () => win.document.visibilityState === 'visible'
  // The sandbox's sheets load with the first of them; sign-in keeps who signed in, so it is made once.
  const sandbox = () => import('./sandbox')
  let signIn: Promise<OAuth> | null = null
  const oauthOf = () => (signIn ??= sandbox().then((m) => m.createOAuth(env)))
  const oauth: OAuth = {
    providers: () => oauthOf().then((o) => o.providers()),
    login: (provider) => oauthOf().then((o) => o.login(provider)),
    userInfo: (provider) => oauthOf().then((o) => o.userInfo(provider)),
    logout: () => oauthOf().then((o) => o.logout()),
  }
  // Pictures are chosen, previewed and saved on screens a session opens later: that code comes once
  // the first screen has loaded, before any tap can ask for a chooser (which a browser opens only
  // close to the tap).
  let mediaCode: Promise<Media> | null = null
  const mediaOf = () => (mediaCode ??= import('./media').then((m) => m.createMedia(files, overlays), (e: unknown) => { mediaCode = null; throw e }))
  const media: Media = {
    chooseImage: (o) => mediaOf().then((m) => m.chooseImage(o)),
    chooseVideo: (o) => mediaOf().then((m) => m.chooseVideo(o)),
    previewImage: (o) => { void mediaOf().then((m) => m.previewImage(o), () => log('picture preview not loaded')) },
    saveImageToAlbum: (url) => mediaOf().then((m) => m.saveImageToAlbum(url)),
  }
  const pay: Payment = { requestPayment: (provider, order) => sandbox().then((m) => m.createPayment(env).requestPayment(provider, order)) }
  const shareWithProvider = (provider: string, text: string, kind?: 'webpage' | 'image') =>
    sandbox().then((m) => m.createProviderShare(overlays)(provider, text, kind))

  const device: Device = {
    dial(phone) {
      const a = win.document.createElement('a')
      a.href = `tel:${String(phone).replace(/[^\d+#*-]/g, '')}`
      a.click()
    },
    chooseLocation: () => sandbox().then((m) => m.createLocationChooser(overlays)()),
    metrics,
    onKeyboardHeight(handler) {
      const vv = win.visualViewport
      if (!vv) return () => {}
      // The window itself resizes with the keyboard, so the keyboard is what the viewport lost
      // against its tallest height.
      let full = vv.height
      let last = 0
      const measure = () => {
        full = Math.max(full, vv.height)
        const height = Math.max(0, Math.round(full - vv.height))
        if (height !== last) handler((last = height))
      }
      vv.addEventListener('resize', measure)
      return () => vv.removeEventListener('resize', measure)
    },
    lockPortrait() {
      try {
        const orientation = win.screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
        void orientation.lock?.('portrait-primary').catch(() => {})
      } catch { /* browsers lock only in full screen, if at all */ }
    },
    closeSplash() {
      afterFirstPaint(win, () => {
        win.document.getElementById('splash')?.remove()
        settleEarlyWebView(win.document)
      })
    },
    registerIconFont(url) {
      if (typeof FontFace === 'undefined') return
      const face = new FontFace('tessaly-icons', `url(${new URL(url, win.location.href).href})`)
      face.load().then((f) => win.document.fonts.add(f), () => log('icon font not loaded', url))
    },
    openWebView(o) {
      if (adoptEarlyWebView(win.document, o, import.meta.env.BASE_URL)) return
      overlays.openWebView({ id: o.id, url: o.url, zIndex: o.zIndex, fadeIn: o.fadeIn })
    },
    info: () => deviceInfo(win),
    log,
  }

  const share: Sharing = {
    async share(o) {
      const text = [o.title, o.summary, o.href].filter(Boolean).join(' ')
      if (o.provider !== 'system') return shareWithProvider(o.provider, text, o.kind)
      if (typeof win.navigator.share === 'function') {
        try {
          await win.navigator.share({ title: o.title, text: o.summary, url: o.href })
          return true
        } catch {
          return false
        }
      }
      // Without a share sheet of its own the browser gets the sandbox one, which says so.
      return shareWithProvider('system', text, o.kind)
    },
    setClipboard: copyText,
  }

  const platform: Platform<S> = {
    nav: navigator.nav,
    ui: createFeedback({
      actionSheet: (items) => overlays.actionSheet(items),
      stopPullDownRefresh: () => navigator.stopPullDownRefresh(),
      setTitle: (text) => navigator.setTitle(text),
      setTabBarHidden: (hidden) => { navigator.state.tabBarHidden = hidden },
    }),
    storage,
    webviewStorage: createWebViewStorage(store, log),
    http: createHttp(files, fetcher),
    media,
    pay,
    oauth,
    push: createPush({
      ...env,
      signIn: () => settings.pushSignIn?.(storage) ?? '',
      onStorageChange: (check) => storageChanged.add(check),
      visible,
      onVisible: (run) => win.document.addEventListener('visibilitychange', () => { if (visible()) run() }),
      whenSettled: (run) => afterLoad(win, run),
      events,
    }),
    share,
    device,
    events,
    richText: { sanitizer: () => import('../sanitize').then((m) => m.sanitizeHtml) },
  }

  // The toast and the picture code follow the first screen, once the main thread is idle: the
  // toast is there before a tap asks for the masked loading (a tap before then loads it itself).
  afterLoad(win, () => {
    void loadToasts()
    mediaOf().catch(() => log('picture code not loaded'))
  })

  // Only the guide's own frame may close its web view.
  win.addEventListener('message', (e: MessageEvent) => {
    if (e.origin !== win.location.origin || e.data !== CLOSE_WEBVIEW) return
    for (const frame of Array.from(win.document.querySelectorAll<HTMLIFrameElement>('iframe[data-webview]'))) {
      if (frame.contentWindow === e.source && !closeAdoptedWebView(frame)) overlays.closeWebView(frame.dataset.webview!)
    }
  })

  return {
    platform,
    navigator,
    overlays,
    settings,
    /** Starts mirroring the stack in the location hash; call once the views are mounted. */
    connectHistory: () => connectHistory(navigator, settings.entry, win),
  }
}

export type WebPlatform<S extends object> = ReturnType<typeof createWebPlatform<S>>

/** After the page's load event, when the main thread is next idle (or two seconds at the latest). */
function afterLoad(win: Window, run: () => void) {
  const idle = () => (typeof win.requestIdleCallback === 'function' ? win.requestIdleCallback(run, { timeout: 2000 }) : win.setTimeout(run, 0))
  if (win.document.readyState === 'complete') idle()
  else win.addEventListener('load', idle, { once: true })
}
