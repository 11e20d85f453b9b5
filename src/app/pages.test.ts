/*
 * Holds the page registry, the route table, the tab bar and the screen files to one another. The
 * lists are compared as sorted copies, so only membership counts, except for the entry page, which
 * must come first. A page added in one of these places alone fails here.
 */
import { describe, expect, it } from 'vitest'
import { isRoute, ROUTES } from '@/lib/routes'
import { pages, screenLoader } from './pages'
import { tabBar } from './config'

describe('the page registry', () => {
  it('holds distinct routes, the entry page first, and the five tab pages', () => {
    expect(new Set(pages.map((p) => p.route)).size).toBe(pages.length)
    expect(pages[0].route).toBe('pages/login/index')
    expect(pages.filter((p) => p.tab).map((p) => p.route).sort()).toEqual(tabBar.items.map((t) => t.pagePath).sort())
    // Exit pages are the login page plus the tab pages, so a new tab needs both flags in the
    // registry.
    expect(pages.filter((p) => p.exitPage).map((p) => p.route).sort()).toEqual(['pages/login/index', ...tabBar.items.map((t) => t.pagePath)].sort())
  })

  // A screen that goes back on a swipe drops the keyboard with it exactly when it has a field to type in.
  it('lets a screen with a field drop the keyboard as it goes back on a swipe', () => {
    const views = import.meta.glob<string>('../pages/**/*.vue', { query: '?raw', import: 'default', eager: true })
    const swipes = pages.filter((p) => p.swipeBack).map((p) => [p.route, p.swipeBack])
    // Only the screen's own source is searched: a field inside a child component does not count,
    // and a route whose file is not found counts as having no field.
    const typed = (route: string) => /<(van-field|van-search|textarea|input)\b/.test(views[`../${route}.vue`] ?? '')
    // Without this an empty list would equal its own empty mapping below, and the rule would pass
    // unchecked.
    expect(swipes.length).toBeGreaterThan(0)
    expect(swipes).toEqual(swipes.map(([route]) => [route, typed(route!) ? 'hideKeyboard' : 'keepKeyboard']))
  })

  it('holds exactly the named routes', () => {
    expect(pages.map((p) => p.route).sort()).toEqual(Object.values(ROUTES).sort())
  })

  // The route rule the navigation targets are checked by is the registry's, since both hold the named routes.
  it('knows only its own routes and no screen for a route that is not one', () => {
    expect(isRoute('pages/login/reg')).toBe(true)
    expect(isRoute('pages/login')).toBe(false)
    expect(screenLoader('pages/nowhere/page')).toBeUndefined()
  })

  it('loads each screen through the one table of screens, and no part of a screen as one', async () => {
    const about = await screenLoader('pages/usercenter/about')!()
    expect(about.default).toBeTruthy()
    const { screens } = await import('./screens')
    expect(Object.keys(screens).sort()).toEqual(pages.map((p) => `../${p.route}.vue`).sort())
  })
})
