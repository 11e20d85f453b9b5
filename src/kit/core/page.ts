// The page-model pattern: a model is a function of its page context that returns its state,
// lifecycle handlers and actions. The view gets the model through `usePage`.
import { inject } from 'vue'
import type { PageHooks } from '@/platform/types'
import { createApi, type Api } from '@/service/api'
import type { AppPlatform } from '@/service/keys'
import { createHostContext, pageHostKey, pageWritesOf, type HostContext, type Services } from './host'

export { createServices, pageHostKey, type PageHost, type Services } from './host'

export interface PageContext extends HostContext {
  api: Api
}

/** The context with its operation table, built once per context; the context stays the same object. */
export function withApi(ctx: HostContext): PageContext {
  const full = ctx as HostContext & { api?: Api }
  full.api ??= createApi(ctx.globalRequest)
  return full as PageContext
}

/** A page's whole context, as its model sees it. */
export function createPageContext(platform: AppPlatform, services: Services, route: string): PageContext {
  return withApi(createHostContext(platform, services, route))
}

export type PageModel = PageHooks & Record<string, unknown>
export type PageSetup<M extends PageModel> = (ctx: HostContext) => M

/** The model as the setup built it; it always has a show handler, which frees the page's writes since it has been away. */
export function definePage<M extends PageModel>(setup: (ctx: PageContext) => M): PageSetup<M & { onShow(): void }> {
  return (ctx) => {
    const model = setup(withApi(ctx)) as M & { onShow(): void }
    const shown = model.onShow as (() => void) | undefined
    const writes = pageWritesOf(ctx)
    model.onShow = function onShow(this: unknown) {
      writes?.shown()
      return shown?.call(this)
    }
    return model
  }
}

export function usePage<M extends PageModel>(setup: PageSetup<M>): M {
  const host = inject(pageHostKey)
  if (!host) throw new Error('usePage outside a page container')
  const model = setup(host.context)
  host.attach(model)
  return model
}
