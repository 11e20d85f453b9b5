// Shared test helpers: the fake platform set up as the app sets up the real one, a page model
// mounted on it, and small record builders.
import {
  createFakePlatform as createBareFake, FAKE_BASE, type FakePlatform as BareFake, type OperationTable, type SentRequest as BareSent,
} from '@/platform/fake'
import { nextTick, type Component } from 'vue'
import { mount, type MountingOptions, type VueWrapper } from '@vue/test-utils'
import { createPageContext, createServices, pageHostKey, type PageHost, type PageModel, type PageSetup, type Services } from '@/kit/core/page'
import type { PageHooks, Query } from '@/platform/types'
import { createApi, type Api, type OperationName } from '@/service/api'
import { catalogue } from '@/service/catalogue'
import type { StoredValues } from '@/service/keys'
import type { ServiceSettings } from '@/service/request'
import type { Task, Post, Item, UserRecord } from '@/service/records'
import { pages } from '@/app/pages'
import { entryPage, NETWORK_TIMEOUT_MS, tabBar } from '@/app/config'

import { FAIL } from '@/platform/fake'
import { NO_REPLY_TEXT } from '@/kit/core/feedback'
import type { AppEvents } from '@/kit/core/events'

export { FAIL, FAKE_BASE } from '@/platform/fake'
export type FakePlatform = BareFake<OperationName, StoredValues, AppEvents>
export type SentRequest = BareSent<OperationName>

const operations: OperationTable<OperationName> = {
  paths: catalogue,
  tellApart(req, candidates) {
    // "sendsms" answers two operations; the one without a token header is the registration's.
    if (req.path === 'sendsms') return 'Authorization' in req.header ? 'loginSendSms' : 'sendSms'
    // "user/oldshop" too: posting an item is the "add" action, everything else is oldshopOth.
    if (req.path === 'user/oldshop') return req.fields?.action === 'add' ? 'oldshopPost' : 'oldshopOth'
    return candidates[0]
  },
}

/** The fake platform with the app's operations, registry and tab bar, as the shell would hand them. */
export function createFakePlatform(): FakePlatform {
  return createBareFake<OperationName, StoredValues, AppEvents>({
    operations,
    pages,
    tabBar,
    entry: entryPage,
  })
}

export const FAKE_SETTINGS: ServiceSettings = { baseUrl: () => FAKE_BASE, timeoutMs: NETWORK_TIMEOUT_MS }

/** The services start-up builds, on a fake platform, with the operation table its screens add to them. */
export function fakeServices(fake: FakePlatform): Services & { api: Api } {
  const services = createServices(fake.platform, FAKE_SETTINGS)
  return { ...services, api: createApi(services.globalRequest) }
}

export interface Mounted<M extends PageModel> {
  page: M
  fake: FakePlatform
}

export interface MountOptions {
  fake?: FakePlatform
  query?: Query
}

/**
 * Builds the model of `route` on a fake platform and runs no hook: for what a model holds before
 * it is opened, and for suites that choose the hooks they drive. A page test opens with `openPage`.
 */
export function mountPage<M extends PageModel>(
  setup: PageSetup<M>,
  route: string,
  options: MountOptions = {},
): Mounted<M> {
  const fake = options.fake ?? createFakePlatform()
  if (fake.top.route !== route) fake.openAt(route, options.query ?? {})
  const ctx = createPageContext(fake.platform, fakeServices(fake), route)
  return { page: setup(ctx), fake }
}

export interface OpenOptions extends MountOptions {
  /** Answers by operation, in place before the screen loads; a function answers each request. */
  replies?: Partial<Record<OperationName, unknown>>
  /**
   * False hands the page back once what load and show asked has been answered, without waiting
   * for the hooks to end: a test holding the clock that a hook waits on advances it, then awaits
   * `opened`.
   */
  waitForHooks?: boolean
}

export interface Opened<M extends PageModel> extends Mounted<M> {
  /** Load and show, run to their end. */
  opened: Promise<void>
}

/**
 * The model of `route` opened as the platform opens a page: `onLoad` with the query, then
 * `onShow`, with `replies` answering what they ask and every reply handled before it returns.
 */
export async function openPage<M extends PageModel>(setup: PageSetup<M>, route: string, options: OpenOptions = {}): Promise<Opened<M>> {
  const fake = scripted(options)
  const mounted = mountPage(setup, route, { ...options, fake })
  const { opened } = await runOpening(mounted.page, options)
  return { ...mounted, opened }
}

function scripted(options: OpenOptions): FakePlatform {
  const fake = options.fake ?? createFakePlatform()
  for (const [op, answer] of Object.entries(options.replies ?? {})) fake.respond(op as OperationName, answer)
  return fake
}

async function runOpening(hooks: PageHooks, options: OpenOptions): Promise<{ opened: Promise<void> }> {
  // As the page host does: show follows load at once, without waiting for what load asked.
  const loading = hooks.onLoad?.(options.query ?? {})
  const showing = hooks.onShow?.()
  const opened = Promise.all([loading, showing]).then(() => {})
  if (options.waitForHooks !== false) await opened
  await flushPromises()
  // Wrapped: an async function handing back a promise would wait for it.
  return { opened }
}

export interface ViewOptions extends OpenOptions {
  /** Mounting options of the view (stubs, components, mixins); the page host is provided here. */
  global?: MountingOptions<unknown>['global']
}

export interface OpenedView {
  wrapper: VueWrapper
  fake: FakePlatform
  /** The hooks the view's model handed its container, for the test to drive further. */
  hooks: PageHooks
  opened: Promise<void>
}

/** The view of `route` mounted in a page container and opened as `openPage` opens a model, then drawn. */
export async function openView(view: Component, route: string, options: ViewOptions = {}): Promise<OpenedView> {
  const fake = scripted(options)
  if (fake.top.route !== route) fake.openAt(route, options.query ?? {})
  const hooks: PageHooks = {}
  const host: PageHost = { context: createPageContext(fake.platform, fakeServices(fake), route), attach: (h) => { Object.assign(hooks, h) } }
  const global = options.global ?? {}
  const wrapper = mount(view, { global: { ...global, provide: { ...global.provide, [pageHostKey as symbol]: host } } })
  const { opened } = await runOpening(hooks, options)
  await nextTick()
  return { wrapper, fake, hooks, opened }
}

// Taken when this module loads, before a test fakes the timers: a flush must not wait on a clock
// the test holds.
const realSetImmediate = globalThis.setImmediate

/**
 * Lets every pending reply and the handlers it sets off run: one turn of the event loop, after
 * which no microtask is left, however long the chain of awaits that led to it.
 */
export function flushPromises(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve))
}

export const ok = <D>(data: D, msg = 'ok') => ({ code: 1, msg, data })
export const refused = (msg: string, code: number | string = 0) => ({ code, msg, data: null })

/**
 * The two ways a call ends without code 1, as a table for `it.each`: the service turns it down
 * with `msg`, or nothing comes back. Each row also holds what a write shows for it (the refusal's
 * `msg`, the no-reply text); a read shows nothing for either, and takes only the first two.
 */
export function failures(msg: string): [label: string, reply: unknown, toasts: string[]][] {
  return [['a refusal', refused(msg), [msg]], ['no reply', FAIL, [NO_REPLY_TEXT]]]
}
export const pageOf = <T>(rows: T[]) => ({ code: 1, msg: { data: rows }, data: null })

let nextId = 1
export function task(over: Partial<Task> = {}): Task {
  return { id: nextId++, type: 1, title: '买咖啡', content: '一杯拿铁', status: 1, sex: 0, timeline: '2026-12-01 10:00', user: { nickname: '小明', thumb: '' }, ...over }
}
export function post(over: Partial<Post> = {}): Post {
  return { id: nextId++, title: '', content: '今天的晚霞', thumbs: [], likes: 0, isliked: 0, dianzan: [], comments: 0, comment: [], users: { nickname: '小红' }, ...over }
}
export function item(over: Partial<Item> = {}): Item {
  return { id: nextId++, title: '二手自行车', thumbs: [], price: 100, liked: 0, lickcount: 0, user: { nickname: '小李', tel: '13800000000' }, ...over }
}
export function user(over: Partial<UserRecord> = {}): UserRecord {
  return { id: 1, nickname: '小明', tel: '13800000001', schoolid: 1, money: '10.00', score: 200, ...over }
}
