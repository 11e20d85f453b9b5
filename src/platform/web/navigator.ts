// Drives the page stack for the browser: runs each move of `stack.ts`, calls the pages' lifecycle
// hooks in order and keeps the reactive list of page views that App.vue draws.
import { nextTick, reactive, shallowReactive, type Component } from 'vue'
import type { Navigation, PageEntry, PageHooks, Query } from '../types'
import { resolveTarget } from '@/lib/routes'
import { alivePages, back, createStack, push, switchTab, topOf, type Moves, type StackPage } from './stack'

export interface PageView {
  id: number
  route: string
  query: Query
  entry: PageEntry
  title: string
  visible: boolean
  /** The pull-down indicator of this page is open. */
  refreshing: boolean
  /** Position on the stack; 0 is the bottom page (and every tab page). */
  depth: number
}

/** What the app hands the page container for each route. */
export interface Screens {
  /** The screen's component loader, or undefined where no screen is built (a placeholder shows). */
  loader(route: string): (() => Promise<{ default: Component }>) | undefined
  /**
   * Runs in the page container's setup, before the screen is built, so the app can `provide` what
   * its screens inject; a screen's model hands its lifecycle hooks to `attach`.
   */
  host(route: string, attach: (hooks: PageHooks) => void): void
}

export type MoveKind = 'push' | 'replace'

interface Live {
  view: PageView
  hooks: PageHooks | null
  shown: boolean
}

/** Runs a page's handler; a fault in one page is reported without stopping the others. */
export function runHook(run: () => unknown): void {
  try {
    const result = run()
    if (result instanceof Promise) result.catch(reportFault)
  } catch (e) {
    reportFault(e)
  }
}

/** Hands a fault to the window's error handling (and the console) without stopping the caller. */
export function reportFault(e: unknown): void {
  if (typeof reportError === 'function') reportError(e)
  else console.error(e)
}

export function createNavigator(options: { pages: readonly PageEntry[]; entry: string; tabRoutes: readonly string[]; log: (message: string) => void }) {
  const byRoute = new Map(options.pages.map((p) => [p.route, p]))
  const pageEntry = (route: string) => byRoute.get(route)
  const tabRoutes = new Set(options.tabRoutes)
  const isTab = (route: string) => tabRoutes.has(route)
  const stack = createStack(options.entry, {}, isTab)
  const live = new Map<number, Live>()
  const state = shallowReactive({ views: [] as PageView[], top: null as PageView | null, tabBarHidden: false })
  let onMove: (kind: MoveKind) => void = () => {}
  let entryShown!: () => void
  const whenEntryShown = new Promise<void>((resolve) => { entryShown = resolve })
  const entryId = stack.stack[0].id

  function make(page: StackPage) {
    const entry = pageEntry(page.route)!
    const view = reactive<PageView>({ id: page.id, route: page.route, query: page.query, entry, title: entry.title, visible: false, refreshing: false, depth: 0 })
    live.set(page.id, { view, hooks: null, shown: false })
  }

  function markShown(l: Live) {
    if (l.shown) return
    l.shown = true
    if (l.view.id === entryId) entryShown()
  }

  function apply(moves: Moves, kind: MoveKind) {
    for (const p of moves.hide) {
      const l = live.get(p.id)
      if (!l) continue
      l.view.visible = false
      const hooks = l.hooks
      if (hooks?.onHide) runHook(() => hooks.onHide!())
    }
    for (const p of moves.unload) {
      const l = live.get(p.id)
      if (!l) continue
      live.delete(p.id)
      l.view.visible = false
      const hooks = l.hooks
      if (hooks?.onUnload) runHook(() => hooks.onUnload!())
      if (p.id === entryId) entryShown()
    }
    for (const p of moves.create) make(p)
    for (const p of moves.show) {
      const l = live.get(p.id)
      if (!l) continue
      l.view.visible = true
      const hooks = l.hooks
      if (hooks) {
        if (hooks.onShow) runHook(() => hooks.onShow!())
        markShown(l)
      }
    }
    refresh()
    onMove(kind)
  }

  function refresh() {
    const depthOf = new Map(stack.stack.map((p, i) => [p.id, i]))
    state.views = alivePages(stack).map((p) => {
      const view = live.get(p.id)!.view
      view.depth = depthOf.get(p.id) ?? 0
      return view
    })
    state.top = live.get(topOf(stack).id)!.view
  }

  function target(url: string) {
    const t = resolveTarget(topOf(stack).route, url)
    if (!pageEntry(t.route)) {
      options.log(`no such page: ${t.route}`)
      return null
    }
    return t
  }

  const nav: Navigation = {
    navigateTo(url) {
      const t = target(url)
      if (!t) return
      if (isTab(t.route)) return nav.switchTab(`/${t.route}`)
      apply(push(stack, t.route, t.query), 'push')
    },
    navigateBack(delta = 1) {
      apply(back(stack, delta), 'replace')
    },
    switchTab(url) {
      const t = target(url)
      if (!t) return
      if (!isTab(t.route)) {
        options.log(`not a tab page: ${t.route}`)
        return
      }
      apply(switchTab(stack, t.route), 'replace')
    },
    current: () => topOf(stack).route,
  }

  make(stack.stack[0])
  live.get(entryId)!.view.visible = true
  refresh()

  return {
    nav,
    state,
    whenEntryShown,
    isTab,
    /** The route names a page of the registry. */
    isPage: (route: string) => byRoute.has(route),
    /** The page's model has attached its hooks: it loads now, and shows if it is on screen. */
    attach(view: PageView, hooks: PageHooks) {
      const l = live.get(view.id)
      if (!l || l.hooks) return
      l.hooks = hooks
      if (hooks.onLoad) runHook(() => hooks.onLoad!({ ...view.query }))
      if (l.view.visible) {
        if (hooks.onShow) runHook(() => hooks.onShow!())
        markShown(l)
      }
      if (hooks.onReady) void nextTick(() => runHook(() => hooks.onReady!()))
    },
    /** The page's view is drawn; a page without a model (placeholder, error page) counts as shown. */
    drawn(view: PageView) {
      const l = live.get(view.id)
      if (l && !l.hooks && l.view.visible) markShown(l)
    },
    hooksOf(view: PageView): PageHooks | null {
      return live.get(view.id)?.hooks ?? null
    },
    /** The back key (title bar arrow, browser back): the page may keep it; true when handled. */
    backKey(): boolean {
      const top = live.get(topOf(stack).id)!
      const hooks = top.hooks
      if (hooks?.onBackPress) {
        let kept = false
        runHook(() => { kept = hooks.onBackPress!() === true })
        if (kept) return true
      }
      // A root page (the entry page pushed again after the sign-in ended) never goes back.
      if (stack.stack.length <= 1 || top.view.entry.exitPage) return false
      nav.navigateBack(1)
      return true
    },
    setTitle(text: string) {
      if (state.top) state.top.title = text
    },
    stopPullDownRefresh() {
      for (const v of state.views) v.refreshing = false
    },
    onMove(handler: (kind: MoveKind) => void) {
      onMove = handler
    },
  }
}

export type Navigator = ReturnType<typeof createNavigator>
