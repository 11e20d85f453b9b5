// Settings of the build: version, entry page, window defaults, tab bar, time-outs and the service
// address. The shell hands them to the platform and the service layer; neither reads this file.
import { ROUTES, type Route } from '@/lib/routes'
import type { TabBarSettings, TabItem } from '@/platform/types'

export const versionName = '1.0.0'
export const versionCode = '100'
export const entryPage: Route = ROUTES.login
/** The brand ink, one CSS variable (set in index.html, dark enough under white text); for inline styles. */
export const brandBlue = 'var(--tsl-brand-ink)'

/**
 * Requests, socket connections, uploads and downloads: 60000 ms. `VITE_NETWORK_TIMEOUT_MS` sets
 * another value at build time (the browser test of a network past its time-out builds with a few seconds).
 */
export const NETWORK_TIMEOUT_MS: number = timeoutSetting(import.meta.env?.VITE_NETWORK_TIMEOUT_MS) ?? 60000

function timeoutSetting(v: unknown): number | null {
  const ms = Number(v)
  return v !== undefined && v !== '' && Number.isInteger(ms) && ms > 0 ? ms : null
}

/**
 * The service's base URL with a trailing "/". `VITE_BASE_URL` overrides it at build time;
 * by default the app talks to the service that served it.
 */
export function baseUrl(): string {
  const configured = import.meta.env?.VITE_BASE_URL as string | undefined
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`
  const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8787' : location.origin
  return `${origin}/api/`
}

export const tabBar = {
  height: 50,
  // Theme tokens, so the bar follows the dark theme; the labels are darker than the icons' #7A7E83
  // and #3177DF so that 11 px text reads at 4.5:1.
  background: 'var(--tsl-bg-card)',
  color: 'var(--tsl-text-3)',
  selectedColor: 'var(--tsl-blue)',
  items: [
    { text: '首页', pagePath: ROUTES.home, icon: 'static/tab/home.png', selectedIcon: 'static/tab/home-on.png' },
    { text: '推广', pagePath: ROUTES.promotion, icon: 'static/tab/share.png', selectedIcon: 'static/tab/share-on.png' },
    { text: '发布', pagePath: ROUTES.release, icon: 'static/tab/release.png', selectedIcon: 'static/tab/release.png' },
    { text: '动态', pagePath: ROUTES.feed, icon: 'static/tab/feed.png', selectedIcon: 'static/tab/feed-on.png' },
    { text: '我的', pagePath: ROUTES.userCentre, icon: 'static/tab/me.png', selectedIcon: 'static/tab/me-on.png' },
  ] satisfies (TabItem & { pagePath: Route })[],
} satisfies TabBarSettings

export const iconFontUrl = 'static/img/font_823462_v2drz0fv1zl.ttf'
export const launchGuideUrl = 'hybrid/html/advertise/advertise.html'

