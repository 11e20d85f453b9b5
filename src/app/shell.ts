// App-level lifecycle: the launch steps once per process start, the show steps each time the app
// comes to the foreground, and what a push message opens. Written against the platform contract.
import { MID_BUTTON_EVENT } from '@/platform/types'
import type { Services } from '@/kit/core/page'
import { iconFontUrl, launchGuideUrl } from './config'
import { ROUTES, to } from '@/lib/routes'
import { PUSHED, SERVICE_LINK, TASK_CHANGED, TASK_PUSHED, type AppEventPlatform, type TaskPush } from '@/kit/core/events'
import type { PushData } from '@/lib/push'
import { tellChanged } from '@/kit/core/changes'
import { isCode } from '@/service/codes'

type TaskReply = Awaited<ReturnType<Services['api']['taskdetail']>>

export const GUIDE_WEBVIEW = { id: '本地地址', zIndex: 999, fadeIn: 500 }

/**
 * Tells the screens about a push: the details of that task read it now and tell every list that
 * shows it; with no details open the task is read here for those lists. True when those details
 * are the screen on top.
 */
function tellScreens(platform: AppEventPlatform, services: Services, id: string): { onScreen: boolean; read: Promise<TaskReply | undefined> } {
  const push: TaskPush = { id, onScreen: false }
  platform.events.emit(TASK_CHANGED, id)
  platform.events.emit(TASK_PUSHED, push)
  if (push.read) return { onScreen: push.onScreen, read: Promise.resolve(undefined) }
  const read = services.api.taskdetail({ id })
  void read.then((reply) => {
    if (reply && isCode(reply, 1) && reply.data) tellChanged(platform.events, 'task', id, reply.data)
  })
  return { onScreen: push.onScreen, read }
}

/** Opens the errand's details, unless they are the screen on top already (then they just refresh). */
function openTask(platform: AppEventPlatform, services: Services, id: string) {
  if (!tellScreens(platform, services, id).onScreen) platform.nav.navigateTo(to(ROUTES.errandDetails, { id }))
}

/** A tapped banner of an event that came in the background: what it is about opens. */
function opened(platform: AppEventPlatform, services: Services, event: PushData) {
  platform.events.emit(PUSHED, event)
  if (event.kind === 'task') openTask(platform, services, String(event.id))
}

/** An event while the app is open: the screens hear it, and an errand's change shows its notice. */
function heard(platform: AppEventPlatform, services: Services, event: PushData) {
  platform.events.emit(PUSHED, event)
  if (event.kind !== 'task') return
  const id = String(event.id)
  const told = tellScreens(platform, services, id)
  if (told.onScreen) return
  void import('./pushNotice').then((m) => m.noticeTask(platform, told.read, () => openTask(platform, services, id)))
}

export function launch(platform: AppEventPlatform, services: Services): void {
  platform.push.on('click', ({ event }) => opened(platform, services, event))
  platform.push.on('receive', ({ event }) => heard(platform, services, event))
  // The screens hear of the link through the app's own channel: the platform knows none of them.
  platform.push.onLink((change) => platform.events.emit(SERVICE_LINK, change))
  platform.storage.set('client', platform.push.clientId())
  // In the background: launch does not wait. The guide's "img" stays empty after a reply too,
  // since nothing in the guide reads it yet.
  void services.api.banner({ type: 0 }).then(() => platform.webviewStorage.remove('img'))
  if (!platform.storage.get('token')) {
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
