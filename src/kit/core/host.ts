// What start-up builds once and what each page container builds for its screen: the services, and
// a page's context less its operation table. The entry carries this; the table, which weighs as
// much as the shell, comes with the screens' own code (`definePage` in page.ts adds it).
import type { InjectionKey } from 'vue'
import type { Feedback, Navigation, PageHooks } from '@/platform/types'
import type { AppEventPlatform } from './events'
import type { AppPlatform, AppStorage } from '@/service/keys'
import { createGlobalRequest, type GlobalRequest, type LostReplies, type ServiceSettings } from '@/service/request'
import type { Uploader } from '@/service/upload'
import { createWriteKeys } from '@/service/writeKey'
import { absoluteUrl } from '@/lib/routes'
import { pageWrites, type PageWrites, type Submit } from './feedback'

/** What start-up makes reachable from every screen. */
export interface Services {
  globalRequest: GlobalRequest
  baseUrl: () => string
  uploader: Uploader
  lostReplies: LostReplies
}

/** A screen's context as its container builds it; its model sees it with the operation table. */
export interface HostContext extends Services {
  /** The platform, its event channel typed by the app's own names. */
  platform: AppEventPlatform
  ui: Feedback
  storage: AppStorage
  /** Navigation whose relative targets resolve against this page's own folder. */
  nav: Navigation
  /** This page's route, e.g. "pages/login/index". */
  route: string
  /** A write under the masked loading indicator; the reply only when its `code` is 1. */
  submit: Submit
}

/** Each context's writes, for the lifecycle wrapper of `definePage`; screens only see `submit`. */
const writesOf = new WeakMap<HostContext, PageWrites>()

export const pageWritesOf = (ctx: HostContext): PageWrites | undefined => writesOf.get(ctx)

/**
 * The uploader, its code fetched with the first upload: most sessions upload nothing, and the
 * entry carries only what the first screen needs.
 */
function lazyUploader(platform: AppPlatform, settings: ServiceSettings): Uploader {
  let made: Promise<Uploader> | null = null
  const uploader = () => (made ??= import('@/service/upload').then((m) => m.createUploader(platform, settings), (e: unknown) => { made = null; throw e }))
  return {
    upload: async (filePath, media) => (await uploader()).upload(filePath, media),
    pickImage: async (options) => (await uploader()).pickImage(options),
    pickVideo: async () => (await uploader()).pickVideo(),
    pickImages: async (count, onEach) => (await uploader()).pickImages(count, onEach),
  }
}

export function createServices(platform: AppPlatform, settings: ServiceSettings): Services {
  const lostReplies: LostReplies = { count: 0 }
  const globalRequest = createGlobalRequest(platform, settings, lostReplies)
  return { globalRequest, baseUrl: settings.baseUrl, uploader: lazyUploader(platform, settings), lostReplies }
}

export function createHostContext(platform: AppPlatform, services: Services, route: string): HostContext {
  const nav: Navigation = {
    navigateTo: (url) => platform.nav.navigateTo(absoluteUrl(route, url)),
    navigateBack: (delta) => platform.nav.navigateBack(delta),
    switchTab: (url) => platform.nav.switchTab(absoluteUrl(route, url)),
    current: () => platform.nav.current(),
  }
  const ui = platform.ui
  const writes = pageWrites(ui, services.lostReplies)
  const keys = createWriteKeys()
  // The page's own requests: its writes carry a key of the page's, and its reads tell the
  // writes that the page has read its state again.
  const request: GlobalRequest = async (path, method, fields, mode = 1, writeKey) => {
    if (method === 'GET') {
      const answered = writes.reading()
      const body = await services.globalRequest(path, method, fields, mode)
      if (body !== undefined) answered()
      return body
    }
    // Sign-in and registration run before there is a user to book a key for.
    if (mode === 3) return services.globalRequest(path, method, fields, mode)
    const body = await services.globalRequest(path, method, fields, mode, writeKey ?? keys.keyFor(path, fields))
    if (body !== undefined) keys.replied()
    return body
  }
  // Named one by one: whatever else the services carry (a test's own table) is not the page's.
  const { baseUrl, uploader, lostReplies } = services
  const context: HostContext = { baseUrl, uploader, lostReplies, globalRequest: request, platform, ui, storage: platform.storage, nav, route, submit: writes.submit }
  writesOf.set(context, writes)
  return context
}

/** The page container provides this; `usePage` builds the model and hands its hooks back. */
export interface PageHost {
  context: HostContext
  attach(hooks: PageHooks): void
}
export const pageHostKey: InjectionKey<PageHost> = Symbol('page-host')
