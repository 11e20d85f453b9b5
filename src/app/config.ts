// Settings of the build: identity, window defaults, tab bar, time-outs and the service address.
import { ROUTES, type Route } from '@/lib/routes'

export const appName = 'Tessaly'
export const versionName = '1.0.0'
export const versionCode = '100'
export const description = '专注打造服务大学生的生态圈'
export const entryPage: Route = ROUTES.login
/**
 * The title bar's fill: the brand blue #14A4FB (status bar, manifest, pictures) darkened in its own
 * hue until white text on it reads at 4.9:1; theme.css holds the same ink for the screens.
 */
export const brandInk = '#0375BA'

/**
 * Who runs the platform, as the agreement, the privacy policy and the about page name it, and
 * how users reach them. Each deployment sets its own (`VITE_OPERATOR_NAME`, `VITE_OPERATOR_CONTACT`,
 * `VITE_COPYRIGHT_YEARS`); the defaults only point at the app itself.
 */
export const operatorName: string = import.meta.env?.VITE_OPERATOR_NAME || `${appName} 平台运营方`
export const operatorContact: string = import.meta.env?.VITE_OPERATOR_CONTACT || '应用内“我的 - 意见反馈”'
export const copyrightYears: string = import.meta.env?.VITE_COPYRIGHT_YEARS || '2026'

/** Requests, socket connections, uploads and downloads. */
export const NETWORK_TIMEOUT_MS = 60000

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

export interface TabItem {
  text: string
  pagePath: Route
  icon: string
  selectedIcon: string
}

export const tabBar = {
  height: 50,
  background: '#ffffff',
  // Darker than the icons' #7A7E83 and #3177DF so the 11 px labels read at 4.5:1 on white.
  color: '#6E7176',
  selectedColor: '#226DDC',
  items: [
    { text: '首页', pagePath: ROUTES.home, icon: 'static/tab/home.svg', selectedIcon: 'static/tab/home-on.svg' },
    { text: '推广', pagePath: ROUTES.promotion, icon: 'static/tab/share.svg', selectedIcon: 'static/tab/share-on.svg' },
    { text: '发布', pagePath: ROUTES.release, icon: 'static/tab/release.svg', selectedIcon: 'static/tab/release.svg' },
    { text: '动态', pagePath: ROUTES.feed, icon: 'static/tab/feed.svg', selectedIcon: 'static/tab/feed-on.svg' },
    { text: '我的', pagePath: ROUTES.userCentre, icon: 'static/tab/me.svg', selectedIcon: 'static/tab/me-on.svg' },
  ] satisfies TabItem[],
}

export const iconFontUrl = 'static/img/font_823462_v2drz0fv1zl.ttf'
export const launchGuideUrl = 'hybrid/html/advertise/advertise.html'
