/* eslint-disable vue/one-component-per-file -- small screens as fixtures */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, inject, provide, type Component, type InjectionKey } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { createFakePlatform } from '../fake'
import type { PageHooks, Query } from '../types'
import { ENTRY, PAGES, TABS } from './fixture'
import { createNavigator, type Screens } from './navigator'
import PageHost from './PageHost.vue'

/**
 * Shared by all tests and emptied at the start of open(), so it holds only the hook calls of the
 * page opened last.
 */
const log: string[] = []
// What an app hands its screens through the page container; here only the hooks' way back.
const attachKey: InjectionKey<(hooks: PageHooks) => void> = Symbol('attach')
const hooks = {
  onLoad: (q: Query) => { log.push(`load ${JSON.stringify(q)}`) },
  onShow: () => { log.push('show') },
}
/**
 * Three outcomes for a route: code that loads, code whose import rejects, and code that loads but
 * throws in setup. A route absent from this table gives undefined from the loader, which leads to
 * the placeholder.
 */
const loaders: Record<string, () => Promise<{ default: Component }>> = {
  'pages/notice/index': async () => ({
    default: defineComponent({
      setup() {
        // inject works only while setup runs, so the hooks are handed over here and not from the
        // render function or the click handler.
        inject(attachKey)!(hooks)
        return () => h('button', { class: 'screen', onClick: () => { throw new Error('tap fault') } }, '公告列表')
      },
    }),
  }),
  'pages/notice/details': () => Promise.reject(new Error('chunk gone')),
  'pages/pay/index': async () => ({ default: defineComponent({ setup() { throw new Error('setup fault') } }) }),
}
const screens: Screens = {
  loader: (route) => loaders[route],
  // Whoever calls host must do so during a component's setup, as provide requires; the screen
  // below then finds attach under the same key.
  host: (_route, attach) => provide(attachKey, attach),
}

/**
 * Opens a url on a real navigator and mounts the container for the page now on top. The navigation
 * comes first because the view prop is read from state.top. The fake platform has a navigation
 * record of its own, which this first navigateTo does not enter, so tests see there only what the
 * container itself asks for.
 */
async function open(url: string) {
  log.length = 0
  const fake = createFakePlatform()
  const navigator = createNavigator({ pages: PAGES, entry: ENTRY, tabRoutes: TABS, log: () => {} })
  navigator.nav.navigateTo(url)
  const faults: unknown[] = []
  // Stubbed before mounting, so that faults during the build are caught too; each open() puts in a
  // fresh array.
  vi.stubGlobal('reportError', (e: unknown) => faults.push(e))
  const wrapper = mount(PageHost, {
    props: { view: navigator.state.top!, navigator, platform: fake.platform, screens, titleBarBackground: '#14A4FB', tabBarHeight: 64 },
    global: { plugins: [Vant] },
  })
  await vi.dynamicImportSettled()
  await flushPromises()
  return { wrapper, faults, navigator, fake }
}

describe('page container', () => {
  it('builds the screen, hands it its query and shows it, under the registry title with a back arrow', async () => {
    const { wrapper } = await open('/pages/notice/index?id=3')
    expect(wrapper.attributes('data-shows')).toBe('screen')
    expect(wrapper.find('.tsl-titlebar__text').text()).toBe('公告')
    expect(wrapper.find('.tsl-titlebar__back').exists()).toBe(true)
    // Comparing the whole log fixes the order, load before show, and that each ran once. The id
    // stays the text "3", as a query holds only strings.
    expect(log).toEqual(['load {"id":"3"}', 'show'])
  })

  it('a fault in a tap is reported and the screen stays', async () => {
    const { wrapper, faults } = await open('/pages/notice/index')
    await wrapper.find('.screen').trigger('click')
    // The click handler throws after the screen is built, so unlike a setup fault it must not
    // bring up the error page.
    expect(faults).toHaveLength(1)
    expect(wrapper.attributes('data-shows')).toBe('screen')
    expect(wrapper.find('.screen').exists()).toBe(true)
  })

  it.each([
    ['code that cannot be loaded', '/pages/notice/details', '公告详情'],
    ['a screen that fails while it is built', '/pages/pay/index', '收银台'],
  ])('%s shows the error page under its title', async (_, url, title) => {
    const { wrapper } = await open(url)
    expect(wrapper.attributes('data-shows')).toBe('error')
    expect(wrapper.text()).toContain('网络断开了～')
    expect(wrapper.find('.tsl-titlebar__text').text()).toBe(title)
  })

  it('a route without a screen shows a placeholder with its title; an own-header page has no title bar', async () => {
    const titled = await open('/pages/usercenter/phb')
    expect(titled.wrapper.attributes('data-shows')).toBe('placeholder')
    expect(titled.wrapper.find('.tsl-placeholder').text()).toBe('排行榜')
    const own = await open('/pages/sjrz/release')
    expect(own.wrapper.find('.tsl-titlebar').exists()).toBe(false)
  })

  it('hands its page the tab bar height it was given, for a tab page to keep its last rows above the bar', async () => {
    const { wrapper } = await open('/pages/notice/index')
    expect((wrapper.element as HTMLElement).style.getPropertyValue('--tsl-tabbar-height')).toBe('64px')
  })

  // A touch's start and end as the finger left them, on the page's scrolling area.
  async function swipe(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], from: [number, number], to: [number, number]) {
    const area = wrapper.find('.tsl-scroll')
    // Both ends are given in changedTouches: at touchend the lifted finger is no longer listed in
    // touches.
    await area.trigger('touchstart', { changedTouches: [{ clientX: from[0], clientY: from[1] }] })
    await area.trigger('touchend', { changedTouches: [{ clientX: to[0], clientY: to[1] }] })
  }

  // The last two columns are whether the page goes back and how often the keyboard is hidden. The
  // swipe runs 80 px right and 10 px down, far enough and level enough to count.
  it.each([
    ['a page that drops the keyboard', '/pages/login/reg', true, 1],
    ['a page that keeps the keyboard', '/pages/errands/details', true, 0],
    ['a page without swipe-back', '/pages/notice/index', false, 0],
  ])('a swipe to the right on %s', async (_, url, back, keyboardHidden) => {
    const { wrapper, fake } = await open(url)
    await swipe(wrapper, [10, 300], [90, 310])
    // The fake records the number of pages to go back as text in url, hence '1'.
    expect(fake.navigations).toEqual(back ? [{ kind: 'navigateBack', url: '1' }] : [])
    expect(fake.keyboardHidden).toBe(keyboardHidden)
  })

  // The first swipe is level but covers only 60 px; the second covers 80 px, which is enough
  // elsewhere, but drops 100 px. The page chosen would both go back and hide the keyboard, so
  // either effect would show.
  it('a swipe that is short or more vertical than horizontal stays', async () => {
    const { wrapper, fake } = await open('/pages/login/reg')
    await swipe(wrapper, [10, 300], [70, 300])
    await swipe(wrapper, [10, 300], [90, 400])
    expect([fake.navigations, fake.keyboardHidden]).toEqual([[], 0])
  })
})
