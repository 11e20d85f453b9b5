// The page-model pattern: a model is a function of its page context that returns its state,
// lifecycle handlers and actions. The view gets the model through `usePage`.
import { inject, type InjectionKey } from 'vue'
import type { Feedback, Navigation, PageHooks } from '@/platform/types'
import type { AppEventPlatform } from './events'
import { createApi, type Api } from '@/service/api'
import type { AppPlatform, AppStorage } from '@/service/keys'
import { createGlobalRequest, type GlobalRequest, type LostReplies, type ServiceSettings } from '@/service/request'
import type { Uploader } from '@/service/upload'
import { createWriteKeys } from '@/service/writeKey'
import { absoluteUrl } from '@/lib/routes'
import { pageWrites, type PageWrites, type Submit } from './feedback'

/** What start-up makes reachable from every screen. */
export interface Services {
  api: Api
  globalRequest: GlobalRequest
  baseUrl: () => string
  uploader: Uploader
  lostReplies: LostReplies
}

export interface PageContext extends Services {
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
const writesOf = new WeakMap<PageContext, PageWrites>()

export type PageModel = PageHooks & Record<string, unknown>
export type PageSetup<M extends PageModel> = (ctx: PageContext) => M

/** The model as the setup built it; it always has a show handler, which frees the page's writes since it has been away. */
export function definePage<M extends PageModel>(setup: PageSetup<M>): PageSetup<M & { onShow(): void }> {
  return (ctx) => {
    const model = setup(ctx) as M & { onShow(): void }
    const shown = model.onShow as (() => void) | undefined
    const writes = writesOf.get(ctx)
    model.onShow = function onShow(this: unknown) {
      writes?.shown()
      return shown?.call(this)
    }
    return model
  }
}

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
  return { api: createApi(globalRequest), globalRequest, baseUrl: settings.baseUrl, uploader: lazyUploader(platform, settings), lostReplies }
}

export function createPageContext(platform: AppPlatform, services: Services, route: string): PageContext {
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
  const context: PageContext = {
    ...services, api: createApi(request), globalRequest: request, platform, ui, storage: platform.storage, nav, route, submit: writes.submit,
  }
  writesOf.set(context, writes)
  return context
}

/** The page container provides this; `usePage` builds the model and hands its hooks back. */
export interface PageHost {
  context: PageContext
  attach(hooks: PageHooks): void
}
export const pageHostKey: InjectionKey<PageHost> = Symbol('page-host')

export function usePage<M extends PageModel>(setup: PageSetup<M>): M {
  const host = inject(pageHostKey)
  if (!host) throw new Error('usePage outside a page container')
  const model = setup(host.context)
  host.attach(model)
  return model
}
