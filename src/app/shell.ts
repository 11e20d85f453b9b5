// App-level lifecycle: the launch steps once per process start, the show steps each time the app
// comes to the foreground, and what a push message opens. Written against the platform contract.
import { MID_BUTTON_EVENT } from '@/platform/types'
import { signInToken } from '@/kit/core/currentUser'
import type { Services } from '@/kit/core/host'
import { iconFontUrl, launchGuideUrl } from './config'
import { ROUTES, to } from '@/lib/routes'
import { PUSHED, SERVICE_LINK, TASK_CHANGED, TASK_PUSHED, type AppEventPlatform, type TaskPush } from '@/kit/core/events'
import type { PushData } from '@/lib/push'

export const GUIDE_WEBVIEW = { id: '本地地址', zIndex: 999, fadeIn: 500 }

/**
 * Tells the screens about a push: the lists read again when next shown, and the details of that
 * task read it now (and tell the lists that show it). True when those details are the screen on
 * top; otherwise the notice reads the task, and tells those lists.
 */
function tellScreens(platform: AppEventPlatform, id: string): boolean {
  const push: TaskPush = { id, onScreen: false }
  platform.events.emit(TASK_CHANGED, id)
  platform.events.emit(TASK_PUSHED, push)
  return push.onScreen
}

/** Opens the errand's details, unless they are the screen on top already (then they just refresh). */
function openTask(platform: AppEventPlatform, id: string) {
  if (!tellScreens(platform, id)) platform.nav.navigateTo(to(ROUTES.errandDetails, { id }))
}

/** A tapped banner of an event that came in the background: what it is about opens. */
function opened(platform: AppEventPlatform, event: PushData) {
  platform.events.emit(PUSHED, event)
  if (event.kind === 'task') openTask(platform, String(event.id))
  // What a conversation's push does loads with the first one.
  if (event.kind === 'message') void import('./pushNotice').then((m) => m.openChat(platform, event.task))
}

/** An event while the app is open: the screens hear it; an errand's change and a line may show a notice. */
function heard(platform: AppEventPlatform, services: Services, event: PushData) {
  platform.events.emit(PUSHED, event)
  if (event.kind === 'message') void import('./pushNotice').then((m) => m.heardLine(platform, event.task, event.line))
  if (event.kind !== 'task') return
  const id = String(event.id)
  if (tellScreens(platform, id) || event.quiet) return
  void import('./pushNotice').then((m) => m.noticeTask(platform, services, id, () => openTask(platform, id)))
}

export function launch(platform: AppEventPlatform, services: Services): void {
  platform.push.on('click', ({ event }) => opened(platform, event))
  platform.push.on('receive', ({ event }) => heard(platform, services, event))
  platform.storage.set('client', platform.push.clientId())
  // In the background: launch does not wait. The guide's "img" stays empty after a reply too,
  // since nothing in the guide reads it yet.
  void import('@/service/api').then((m) => m.createApi(services.globalRequest).banner({ type: 0 })).then(() => platform.webviewStorage.remove('img'))
  if (!signInToken(platform.storage)) {
    platform.device.openWebView({ ...GUIDE_WEBVIEW, url: launchGuideUrl })
  }
  platform.device.lockPortrait()
  platform.device.registerIconFont(iconFontUrl)
}

export function createAppLifecycle(platform: AppEventPlatform) {
  let shown = false
  let stopMidButton: (() => void) | null = null
  return {
    show() {
      platform.device.info()
      stopMidButton?.()
      stopMidButton = platform.events.on(MID_BUTTON_EVENT, () => platform.nav.switchTab(to(ROUTES.release)))
      if (!shown) platform.device.closeSplash()
      else platform.events.emit(SERVICE_LINK, 'foreground')
      shown = true
    },
    hide() {},
  }
}
