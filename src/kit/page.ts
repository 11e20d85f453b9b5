// The page-model pattern: a model is a function of its page context that returns its state,
// lifecycle handlers and actions. The view gets the model through `usePage`.
import { inject, type InjectionKey } from 'vue'
import type { Feedback, Navigation, PageHooks } from '@/platform/types'
import { createApi, type Api } from '@/service/api'
import type { AppPlatform, AppStorage } from '@/service/keys'
import { createGlobalRequest, type GlobalRequest, type LostReplies, type ServiceSettings } from '@/service/request'
import { createUploader, type Uploader } from '@/service/upload'
import { absoluteUrl } from '@/lib/routes'
import { oneWriteAtATime, type Submit } from './feedback'

/** What start-up makes reachable from every screen. */
export interface Services {
  api: Api
  globalRequest: GlobalRequest
  baseUrl: () => string
  uploader: Uploader
  lostReplies: LostReplies
}

export interface PageContext extends Services {
  platform: AppPlatform
  ui: Feedback
  storage: AppStorage
  /** Navigation whose relative targets resolve against this page's own folder. */
  nav: Navigation
  /** This page's route, e.g. "pages/login/index". */
  route: string
  /** A write under the masked loading indicator; the reply only when its `code` is 1. */
  submit: Submit
}

export type PageModel = PageHooks & Record<string, unknown>
export type PageSetup<M extends PageModel> = (ctx: PageContext) => M

export function definePage<M extends PageModel>(setup: PageSetup<M>): PageSetup<M> {
  return setup
}

export function createServices(platform: AppPlatform, settings: ServiceSettings): Services {
  const lostReplies: LostReplies = { count: 0 }
  const globalRequest = createGlobalRequest(platform, settings, lostReplies)
  return { api: createApi(globalRequest), globalRequest, baseUrl: settings.baseUrl, uploader: createUploader(platform, settings), lostReplies }
}

export function createPageContext(platform: AppPlatform, services: Services, route: string): PageContext {
  const nav: Navigation = {
    navigateTo: (url) => platform.nav.navigateTo(absoluteUrl(route, url)),
    navigateBack: (delta) => platform.nav.navigateBack(delta),
    switchTab: (url) => platform.nav.switchTab(absoluteUrl(route, url)),
    current: () => platform.nav.current(),
  }
  const ui = platform.ui
  return { ...services, platform, ui, storage: platform.storage, nav, route, submit: oneWriteAtATime(ui, services.lostReplies) }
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
