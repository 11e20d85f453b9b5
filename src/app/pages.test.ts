import { describe, expect, it } from 'vitest'
import { isRoute, ROUTES } from '@/lib/routes'
import { pages, screenLoader } from './pages'
import { tabBar } from './config'

describe('the page registry', () => {
  it('holds 57 distinct routes, the entry page first, and the five tab pages', () => {
    expect(pages).toHaveLength(57)
    expect(new Set(pages.map((p) => p.route)).size).toBe(57)
    expect(pages[0].route).toBe('pages/login/index')
    expect(pages.filter((p) => p.tab).map((p) => p.route).sort()).toEqual(tabBar.items.map((t) => t.pagePath).sort())
    expect(pages.filter((p) => p.exitPage).map((p) => p.route).sort()).toEqual(['pages/login/index', ...tabBar.items.map((t) => t.pagePath)].sort())
  })

  // Every form that goes back on a swipe drops the keyboard with it, but the errand list, which has no field.
  it('lets exactly the forms go back on a swipe', () => {
    const swipes = Object.fromEntries(pages.filter((p) => p.swipeBack).map((p) => [p.route, p.swipeBack]))
    expect(swipes).toEqual({
      'pages/login/reg': 'hideKeyboard',
      'pages/login/forget': 'hideKeyboard',
      'pages/usercenter/smrz': 'hideKeyboard',
      'pages/usercenter/user': 'hideKeyboard',
      'pages/sjrz/release': 'hideKeyboard',
      'pages/sjrz/sjrz': 'hideKeyboard',
      'pages/errands/register': 'hideKeyboard',
      'pages/dynamic/release': 'hideKeyboard',
      'pages/dynamic/comment': 'hideKeyboard',
      'pages/search/index': 'hideKeyboard',
      'pages/message/chat': 'hideKeyboard',
      'pages/errands/index': 'keepKeyboard',
    })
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
