// The contract between the app and the phone platform. Page models and the service layer see
// only these interfaces; `web/` serves them in a browser, `fake/` records them for tests. The
// platform knows no screen, no operation and no stored key: whoever creates it hands it those.
import type { PushData } from '@/lib/push'

export type Query = Record<string, string>

/** Lifecycle handlers a page model may define; the page container calls them. */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(e: { scrollTop: number }): void
  /** true consumes the back key. */
  onBackPress?(): boolean
}

export interface Navigation {
  /** Pushes a page; a url without a leading "/" is relative to the current page's folder. */
  navigateTo(url: string): void
  navigateBack(delta?: number): void
  /** Closes pushed pages and shows the tab page (created once, then kept). */
  switchTab(url: string): void
  /** Route of the page on top of the stack, e.g. "pages/login/index". */
  current(): string
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** An in-app notice: it sits at the top for a while, interrupts nothing, and acts only when tapped. */
export interface NoticeOptions {
  /** The line that says what happened. */
  content: string
  /** What it is about (an errand's title); may be empty. */
  title: string
  onTap?: () => void
}

export interface Feedback {
  /** Plain toast without icon. */
  toast(text: string): void
  nativeToast(text: string): void
  /** Masked: blocks taps until hidden. */
  showLoading(title?: string): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
  /** Resolves the tapped index, or null when cancelled. */
  actionSheet(items: string[]): Promise<number | null>
  stopPullDownRefresh(): void
  setTitle(text: string): void
  showTabBar(): void
  hideTabBar(): void
  hideKeyboard(): void
  notice(options: NoticeOptions): void
}

/** Key-value storage typed by the caller's map of keys to values; an absent key reads as the empty text. */
export interface KeyValueStorage<S extends object> {
  get<K extends keyof S & string>(key: K): S[K] | ''
  getAsync<K extends keyof S & string>(key: K): Promise<S[K] | ''>
  set<K extends keyof S & string>(key: K, value: S[K]): void
  remove(key: keyof S & string): void
}

/** The launch guide's own web-view storage (key "img"), apart from the app's. */
export interface WebViewStorage {
  get(key: 'img'): string
  set(key: 'img', value: string): void
  remove(key: 'img'): void
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  data?: Record<string, unknown>
  header: Record<string, string>
  timeout: number
}

/** `body` is the parsed JSON, or the text itself when the body is not JSON. */
export type HttpResult = { ok: true; status: number; body: unknown } | { ok: false; error: string }

export interface UploadRequest {
  url: string
  /** A path handed out by the picture or video chooser. */
  filePath: string
  name: string
  header: Record<string, string>
  timeout: number
}

export type UploadResult = { ok: true; status: number; body: string } | { ok: false; error: string }

export interface Http {
  request(req: HttpRequest): Promise<HttpResult>
  upload(req: UploadRequest): Promise<UploadResult>
}

export type MediaSource = 'camera' | 'album'

export interface Media {
  /** Resolves the chosen files' temporary paths, or null when cancelled. */
  chooseImage(options?: { count?: number; sourceType?: MediaSource[] }): Promise<string[] | null>
  chooseVideo(options?: { sourceType?: MediaSource[] }): Promise<string | null>
  /** Full-screen preview; a long press offers "保存图片". */
  previewImage(options: { urls: string[]; current?: number }): void
  saveImageToAlbum(url: string): Promise<boolean>
}

export type PayProvider = 'alipay' | 'wxpay'
/** How a provider's payment ended: completed, left by the user, or refused or broken on the way. */
export type PayOutcome = 'paid' | 'cancelled' | 'failed'
export interface Payment {
  /** Hands the gateway's order to the provider and tells how the payment ended. */
  requestPayment(provider: PayProvider, orderInfo: unknown): Promise<PayOutcome>
}

export type OAuthProvider = 'weixin' | 'qq'
export interface ProviderProfile {
  openId?: string
  nickname?: string
  thumb?: string
  gender_type?: number | string
  [member: string]: unknown
}
export interface OAuth {
  providers(): Promise<OAuthProvider[]>
  /** Signs in with the provider; false when refused or cancelled. */
  login(provider: OAuthProvider): Promise<boolean>
  /** The signed-in provider user's profile, or null. */
  userInfo(provider: OAuthProvider): Promise<ProviderProfile | null>
  /** Ends every provider sign-in and forgets the profiles this phone remembered for them. */
  logout(): Promise<void>
}

/** "receive": an event arrived while the app is open; "click": the banner of one that came in the background was tapped. */
export type PushEvent = 'click' | 'receive'
export interface PushMessage {
  event: PushData
}
/** The push stream dropped, or opened again after it had dropped (or had not opened at all). */
export type PushLink = 'lost' | 'reconnected'
export interface Push {
  clientId(): string
  on(event: PushEvent, handler: (message: PushMessage) => void): void
}

export interface ShareOptions {
  provider: 'weixin' | 'qq' | 'system'
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
  scene?: string
  /** What is shared: a web page (title, summary, link, thumbnail) or a picture. */
  kind?: 'webpage' | 'image'
}
export interface Sharing {
  share(options: ShareOptions): Promise<boolean>
  setClipboard(text: string): Promise<boolean>
}

export interface WindowMetrics {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaBottom: number
}

export interface Device {
  dial(phone: string): void
  chooseLocation(): Promise<{ name: string; address: string } | null>
  metrics(): WindowMetrics
  onKeyboardHeight(handler: (height: number) => void): () => void
  lockPortrait(): void
  closeSplash(): void
  registerIconFont(url: string): void
  /** Opens a local web page over the app (the launch guide). */
  openWebView(options: { id: string; url: string; zIndex: number; fadeIn: number }): void
  /** Device information; the shell reads it on every show. */
  info(): Record<string, unknown>
  /** Debug log for transport failures; never given a token. */
  log(message: string, detail?: unknown): void
}

/**
 * Names on the event channel and what each carries: the platform sends only these; the app's map
 * adds its own names to them, and whoever holds the channel by that map is checked against it.
 */
export interface PlatformEvents {
  [MID_BUTTON_EVENT]: undefined
  [SERVICE_LINK]: ServiceLink
}

export interface EventChannel<E extends object = PlatformEvents> {
  on<K extends keyof E & string>(name: K, handler: (payload: E[K]) => void): () => void
  /** A name whose payload may be missing is sent without one. */
  emit<K extends keyof E & string>(name: K, ...payload: undefined extends E[K] ? [payload?: E[K]] : [payload: E[K]]): void
}

/** Rich text from the service, made safe to insert as HTML. */
export interface RichText {
  /** The sanitizer; it loads with the first rich text a page shows. */
  sanitizer(): Promise<(html: string) => string>
}

export interface Platform<S extends object, E extends object = PlatformEvents> {
  nav: Navigation
  ui: Feedback
  storage: KeyValueStorage<S>
  webviewStorage: WebViewStorage
  http: Http
  media: Media
  pay: Payment
  oauth: OAuth
  push: Push
  share: Sharing
  device: Device
  events: EventChannel<E>
  richText: RichText
}

/** One page of the registry the app hands the platform. */
export interface PageEntry {
  route: string
  /** Title bar text; empty where the page sets it or draws its own header. */
  title: string
  /** The platform title bar is hidden; the page draws whatever header it has. */
  ownHeader: boolean
  pullDownRefresh: boolean
  tab: boolean
  /** Root of the navigation: the back key does not return from here. */
  exitPage: boolean
  /** A swipe to the right goes back one page; most forms drop the keyboard with it. */
  swipeBack?: 'hideKeyboard' | 'keepKeyboard'
}

export interface TabItem {
  text: string
  pagePath: string
  icon: string
  selectedIcon: string
}

export interface TabBarSettings {
  height: number
  background: string
  color: string
  selectedColor: string
  /** The middle one is a button of its own: a tap emits MID_BUTTON_EVENT and switches nowhere. */
  items: readonly TabItem[]
}

/** Emitted on the event channel when the tab bar's middle button is tapped. */
export const MID_BUTTON_EVENT = 'tabBarMidButtonTap'

/**
 * Emitted on the event channel when the push stream drops or opens again (`PushLink`); the app
 * adds "foreground" on the same name when it comes to the front. What a screen shows may then be
 * older than the service's.
 */
export const SERVICE_LINK = 'serviceLink'
export type ServiceLink = PushLink | 'foreground'
