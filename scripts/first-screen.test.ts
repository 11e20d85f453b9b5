/*
 * Exercises the first-screen plugin and the chunk naming on hand-built bundles and module graphs,
 * with no Vite build behind them. The first suite follows a screen's chunk to its imports and
 * stylesheets and checks the HTML and tags the plugin returns. The second transforms one page up
 * front, then runs both inline scripts it produced, head before body, against fake browser objects
 * and reads back what they asked for and drew. The last feeds a small import graph to
 * `screenChunks` and checks the chunk name given to each module.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { OutputBundle } from 'rollup'
import { chunkClosure, firstScreen, screenChunks } from './first-screen.mjs'

/**
 * `chunkClosure` compares module ids relative to the working directory and `moduleIdsOf` resolves
 * sources against it, so a fixture's id has to be an absolute path under the same directory to be
 * found.
 */
const at = (source: string) => join(process.cwd(), source)
/**
 * Carries the fields `chunkClosure` reads. The stylesheets sit in a Set under `viteMetadata`,
 * where Vite records the CSS a chunk imports.
 */
const chunk = (fileName: string, o: { modules?: string[]; imports?: string[]; css?: string[]; isEntry?: boolean } = {}) => ({
  type: 'chunk', fileName, isEntry: o.isEntry ?? false, moduleIds: (o.modules ?? []).map(at), imports: o.imports ?? [],
  viteMetadata: { importedCss: new Set(o.css ?? []) },
})
/**
 * The plugin inlines a stylesheet only when the bundle holds it with type 'asset'; a page link to
 * anything else is left as it was.
 */
const asset = (fileName: string, source: string) => ({ type: 'asset', fileName, source })

// The entry, the login screen's and home's chunks and the chunk they share.
const bundle = {
  'assets/index.js': chunk('assets/index.js', { isEntry: true, modules: ['src/main.ts'] }),
  'assets/login.js': chunk('assets/login.js', { modules: ['src/pages/login/index.vue'], imports: ['assets/index.js', 'assets/field.js'], css: ['assets/login.css'] }),
  'assets/field.js': chunk('assets/field.js', { imports: ['assets/index.js'], css: ['assets/field.css'] }),
  'assets/home.js': chunk('assets/home.js', { modules: ['src/pages/index/index.vue'], imports: ['assets/field.js'], css: ['assets/home.css'] }),
  'assets/index.css': asset('assets/index.css', '.a{}'),
  'assets/login.css': asset('assets/login.css', '.b{content:"</style>"}'),
  'assets/field.css': asset('assets/field.css', '.c{}'),
  'assets/home.css': asset('assets/home.css', '.h{}'),
} as unknown as OutputBundle

describe('first screen', () => {
  it('a screen needs its chunk and what it imports, never the entry, each once, with their stylesheets', () => {
    // login.js imports index.js and field.js, and field.js imports index.js again. No entry name
    // is passed here, so the `isEntry` flag alone keeps index.js out, both times. A chunk is
    // listed before what it imports, which gives login, then field.
    expect(chunkClosure(bundle, 'src/pages/login/index.vue')).toEqual({ js: ['assets/login.js', 'assets/field.js'], css: ['assets/login.css', 'assets/field.css'] })
    // A source that no chunk contains throws instead of giving an empty closure, so a renamed
    // screen stops the build rather than quietly losing its preloads.
    expect(() => chunkClosure(bundle, 'src/pages/nowhere.vue')).toThrow(/no chunk/)
  })

  it('index.html carries the stylesheets inline, each behind a disabled link, and preloads the screen', () => {
    const plugin = firstScreen({ entryScreen: 'src/pages/login/index.vue' })
    // The handler is called directly and `configResolved` never runs, so the base stays '/'.
    // Cutting that one character from '/assets/index.css' gives the bundle's key
    // 'assets/index.css'.
    const transform = plugin.transformIndexHtml as unknown as { handler: (html: string, ctx: { bundle: OutputBundle }) => { html: string; tags: { attrs: Record<string, string> }[] } }
    const html = '<head><link rel="stylesheet" crossorigin href="/assets/index.css"></head>'
    const out = transform.handler(html, { bundle })
    // The page's own link is replaced where it stands, and the screen's sheets follow just before
    // the end of the head. login.css holds a closing style tag inside a string: unescaped, it
    // would end the element there and spill the rest into the page. The backslash changes nothing
    // for CSS, which reads an escaped slash as a slash.
    expect(out.html).toBe('<head><style>.a{}</style><link rel="stylesheet" href="/assets/index.css" disabled>'
      + '<style>.b{content:"<\\/style>"}</style><link rel="stylesheet" href="/assets/login.css" disabled>'
      + '<style>.c{}</style><link rel="stylesheet" href="/assets/field.css" disabled></head>')
    expect(out.tags.map((t) => t.attrs.href)).toEqual(['/assets/login.js', '/assets/field.js'])
  })
})

describe('boot script', () => {
  // The slide's drawing carries closing tags, which must not end the inline script early.
  const firstSlide = join(mkdtempSync(join(tmpdir(), 'first-slide-')), 'slide.svg')
  // The trailing newline is there to be trimmed. The path is absolute, so resolving it against the
  // working directory leaves it unchanged.
  writeFileSync(firstSlide, '<svg viewBox="0 0 75 162"><text>跑腿</text></svg>\n')
  const guide = { id: '本地地址', url: 'hybrid/guide.html', needs: ['hybrid/guide.js', 'hybrid/slide1.png'], firstSlide }
  // `ahead: 1` splits the three paths: the task list is asked for before the code hints, the
  // notice and the user info after them.
  const replies = { global: '__early', service: '', clientKey: 'app:client', paths: ['index/tasklist?page=1', 'index/notice', 'user/userinfo'], ahead: 1 }
  const plugin = firstScreen({ entryScreen: 'src/pages/login/index.vue', boot: { tokenKey: 'app:token', signedInScreen: 'src/pages/index/index.vue', serviceWorker: 'sw.js', replies, guide } })
  const transform = plugin.transformIndexHtml as unknown as { handler: (html: string, ctx: { bundle: OutputBundle }) => { html: string; tags: { tag: string; children?: string; injectTo?: string }[] } }
  // The style already in this head marks where the boot script goes. The screens' sheets are added
  // at the end of the head, after it.
  const page = transform.handler('<head><meta charset="utf-8"><style>.s{}</style></head>', { bundle })
  // The match ends at the first closing script tag, as an HTML parser would, so a closing tag
  // inside the script would leave it cut short here too.
  const headBoot = /<script>([\s\S]*?)<\/script>/.exec(page.html)?.[1] ?? ''
  const boot = page.tags.find((t) => t.tag === 'script')
  // `attrs` holds only what goes through `setAttribute`. Properties the scripts assign directly,
  // such as `href`, `src` or `innerHTML`, land on the node itself, which the index signature
  // allows.
  type Node = { tag: string; attrs: Record<string, string>; style: Record<string, string>; children: Node[]; on: Record<string, () => void>; [k: string]: unknown }
  // What the script does to a page whose storage holds `token` (or throws): hints in the head, nodes in the body.
  const run = (token: string | null, storage: 'works' | 'throws' = 'works') => {
    const node = (tag: string): Node => {
      const n: Node = { tag, attrs: {}, style: {}, children: [], on: {} }
      // `remove` sets a flag and leaves the node in its parent's `children`, so a test can still
      // look at the slide after the frame has loaded.
      Object.assign(n, {
        setAttribute: (k: string, v: string) => { n.attrs[k] = v },
        appendChild: (c: Node) => n.children.push(c),
        addEventListener: (e: string, f: () => void) => { n.on[e] = f },
        remove: () => { n.removed = true },
      })
      return n
    }
    // What went out, hints and replies alike, in the order asked for.
    const order: string[] = []
    const head = node('head')
    // Hints and fetches write to one list, because their order relative to each other is what
    // decides which gets a connection first.
    head.appendChild = (c: Node) => { order.push(`hint ${String(c.href)}`); return head.children.push(c) }
    const body = node('body')
    const splash = { id: 'splash' }
    const document = { createElement: node, head, body, getElementById: (id: string) => (id === 'splash' ? splash : null) }
    // Only the splash has a numeric z-index, so the box can reach 10001 only if the script read
    // that element's style.
    const getComputedStyle = (el: unknown) => ({ zIndex: el === splash ? '10000' : 'auto' })
    // Stored as JSON text, quotes included: the header must carry cid-1 without them.
    const stored: Record<string, string> = { 'app:client': '"cid-1"' }
    // A throw while reading the token is caught and counts as signed out. The script then returns
    // before its other storage reads.
    const localStorage = { getItem: (k: string) => { if (storage === 'throws') throw new Error('denied'); return k === 'app:token' ? token : stored[k] ?? null } }
    const fetched: { url: string; headers: Record<string, string> }[] = []
    const fetch = (url: string, init: { headers: Record<string, string> }) => {
      fetched.push({ url, headers: init.headers })
      order.push(`fetch ${url}`)
      // The body is the address itself, so each reply shows which request it answers.
      return Promise.resolve({ status: 200, text: () => Promise.resolve(url) })
    }
    const window: Record<string, unknown> = {}
    const loaded: (() => void)[] = []
    // Load listeners are kept, not called, so a test can look at the page before and after the
    // load event.
    const addEventListener = (e: string, f: () => void) => { if (e === 'load') loaded.push(f) }
    const registered: unknown[][] = []
    const navigator = { serviceWorker: { register: (...a: unknown[]) => registered.push(a) } }
    const names = ['document', 'localStorage', 'getComputedStyle', 'fetch', 'window', 'location', 'performance', 'navigator', 'addEventListener']
    for (const script of [headBoot, boot?.children ?? '']) {
      // The scripts use bare browser names, which become parameters here and resolve to the fakes.
      // The arguments must stay in the order of `names`. The clock stands at 42, which makes the
      // recorded times exact.
      new Function(...names, script)(document, localStorage, getComputedStyle, fetch, window, { origin: 'https://app.example' }, { now: () => 42 }, navigator, addEventListener)
    }
    const hints = head.children.map((l) => `${String(l.rel)} ${String(l.href)}${l.as ? ` as ${String(l.as)}` : ''}${l.crossOrigin === '' ? ' cors' : ''}`)
    // With a token the body stays empty, so the box, the slide and the frame are all undefined.
    // Otherwise the slide is appended before the frame, which fixes the two indexes below.
    const box = body.children[0]
    const load = () => { for (const f of loaded) f() }
    return { hints, order, registered, load, box, slide: box?.children[0], frame: box?.children[1], fetched, early: window.__early as { url: string; authorization: string; at: number }[] | undefined }
  }

  it('runs in two parts: before the head\'s first stylesheet, and at the end of the body, where the splash is there to be covered; neither holds a closing tag', () => {
    expect(page.html.startsWith('<head><meta charset="utf-8"><script>(function () {')).toBe(true)
    expect(page.html).toContain('</script><style>.s{}</style>')
    expect(headBoot).not.toContain('</')
    expect(boot?.injectTo).toBe('body')
    expect(boot?.children).not.toContain('</')
  })

  it("with a stored token, asks for the replies home's rows wait for, then home's code, then the other replies, and opens no guide", () => {
    const { order, frame } = run('"abc"')
    // Each chunk once; home's stylesheets are inline, like the entry page's.
    expect(order).toEqual([
      'fetch https://app.example/api/index/tasklist?page=1',
      'hint /assets/home.js', 'hint /assets/field.js',
      'fetch https://app.example/api/index/notice', 'fetch https://app.example/api/user/userinfo',
    ])
    // Each run builds new fakes, so nothing carries over from the run above. The cors mark matters
    // because a preload in another mode than the loader's would be fetched twice.
    expect(run('"abc"').hints).toEqual(['modulepreload /assets/home.js cors', 'modulepreload /assets/field.js cors'])
    expect(page.html).toContain('<style>.h{}</style><link rel="stylesheet" href="/assets/home.css" disabled>')
    expect(frame).toBeUndefined()
  })

  it("with a stored token, asks for home's first replies with the headers the app sends, and leaves them read for the app", async () => {
    const { fetched, early } = run('"abc"')
    const headers = { Authorization: 'bearer abc', client: 'cid-1', Accept: '*/*', 'Content-Type': 'application/json' }
    const urls = ['index/tasklist?page=1', 'index/notice', 'user/userinfo'].map((p) => `https://app.example/api/${p}`)
    expect(fetched).toEqual(urls.map((url) => ({ url, headers })))
    expect(early?.map(({ url, authorization, at }) => ({ url, authorization, at }))).toEqual(urls.map((url) => ({ url, authorization: 'bearer abc', at: 42 })))
    expect(await (early?.[1] as unknown as { reply: Promise<unknown> }).reply).toEqual({ status: 200, text: 'https://app.example/api/index/notice' })
    // Each says when it came in, so that the app waits for the others only what is left of a moment from then.
    await Promise.all((early ?? []).map((e) => (e as unknown as { reply: Promise<unknown> }).reply))
    await Promise.resolve()
    // `settledAt` is written by a callback on the reply, not when the request goes out, so it can
    // be read only after the promises have settled.
    expect(early?.map((e) => (e as { settledAt?: number }).settledAt)).toEqual([42, 42, 42])
  })

  it.each([['a stored token', '"abc"'], ['none', null]])('with %s, registers the service worker once the page has loaded, not before', (_label, token) => {
    const { registered, load } = run(token)
    // Registration is set up before the script branches on the token, which is why both cases
    // expect the same result.
    expect(registered).toEqual([])
    load()
    expect(registered).toEqual([['/sw.js', { scope: '/' }]])
  })

  it('fetches the screens\' loaders first when they are a chunk of their own, on either preload path', () => {
    const withLoaders = { ...bundle, 'assets/screens.js': chunk('assets/screens.js', { modules: ['src/app/screens.ts'], imports: ['assets/index.js'] }) } as unknown as OutputBundle
    const plain = firstScreen({ entryScreen: 'src/pages/login/index.vue', screenLoaders: 'src/app/screens.ts' })
    const preloadTags = (plain.transformIndexHtml as unknown as { handler: typeof transform.handler }).handler('<head></head>', { bundle: withLoaders })
    expect((preloadTags.tags as unknown as { attrs: Record<string, string> }[]).map((t) => t.attrs.href)).toEqual(['/assets/screens.js', '/assets/login.js', '/assets/field.js'])
    const booting = firstScreen({ entryScreen: 'src/pages/login/index.vue', screenLoaders: 'src/app/screens.ts', boot: { tokenKey: 'app:token', signedInScreen: 'src/pages/index/index.vue', replies, guide } })
    const html = (booting.transformIndexHtml as unknown as { handler: typeof transform.handler }).handler('<head></head>', { bundle: withLoaders }).html
    // The boot path writes its hints into the head script as JSON, not as link tags, so the order
    // is checked in the text: loaders, then home.
    expect(html).toContain('[["modulepreload","/assets/screens.js"],["modulepreload","/assets/home.js"]')
  })

  it("leaves nothing else in the page: the entry page's screen is not preloaded by a link of its own", () => {
    expect(transform.handler('<head></head>', { bundle }).tags.map((t) => t.tag)).toEqual(['script'])
  })

  // The texts '""' and 'null' are non-empty strings and would pass a plain truth test; the script
  // compares against both by name.
  it.each([
    ['no token', null, 'works'],
    ['an emptied token', '""', 'works'],
    ['a token of null', 'null', 'works'],
    ['storage that is shut', null, 'throws'],
  ] as const)('with %s, opens the launch guide over the splash with its first slide drawn at once, and its frame once loaded', (_label, token, storage) => {
    const { hints, box, slide, frame, fetched, early } = run(token, storage)
    expect(hints).toEqual(['prefetch /hybrid/guide.js', 'prefetch /hybrid/slide1.png'])
    expect(fetched).toEqual([])
    // The global is assigned only after the signed-out return, so it stays undefined rather than
    // becoming an empty list.
    expect(early).toBeUndefined()
    expect(box.style).toEqual({ zIndex: '10001' })
    // The closing tags come back intact: the script carries each '<' as a unicode escape, which
    // the string literal turns back when it runs.
    expect(slide.innerHTML).toBe('<svg aria-hidden="true" width="100%" height="100%" style="display:block" viewBox="0 0 75 162"><text>跑腿</text></svg>')
    expect(frame).toMatchObject({ tag: 'iframe', src: '/hybrid/guide.html', title: '本地地址', attrs: { 'data-webview': '本地地址' }, style: { visibility: 'hidden' } })
    // Fires the frame's load by hand. Until then the frame is hidden and the slide drawn from the
    // page stands in for it.
    frame.on.load()
    expect(frame.style.visibility).toBe('')
    expect(slide.removed).toBe(true)
  })
})

describe('screen chunks', () => {
  // main → vue; login → vue, field, cell, button; home → field, swipe, and the dialog only on demand; feed → swipe, card.
  const graph: Record<string, string[]> = {
    'src/main.ts': ['vue'], vue: [],
    'src/login.vue': ['vue', 'field', 'button'], field: ['cell'], cell: [], button: [],
    'src/home.vue': ['field', 'swipe'], swipe: [], dialog: [],
    'src/feed.vue': ['swipe', 'card'], card: [],
    'src/other.vue': ['card', 'stepper'], stepper: [],
  }
  const id = (m: string) => (m.startsWith('src/') ? at(m) : m)
  // home's dialog is listed as a dynamic import only. The walk follows `importedIds` alone, so
  // dialog must end up without a name.
  const infos = new Map(Object.entries(graph).map(([m, deps]) => [id(m), { importedIds: deps.map(id), dynamicallyImportedIds: m === 'src/home.vue' ? ['dialog'] : [] }]))
  const getModuleInfo = (m: string) => infos.get(m) ?? null
  // The map of owners is filled on the first call and reused by the later cases. Traced for swipe:
  // home claims it first as 'home', then feed finds it taken and changes it to 'shared'. vue is
  // skipped for the screens because the entry already holds it.
  const manual = screenChunks({ entry: 'src/main.ts', screens: ['src/login.vue', 'src/home.vue', 'src/feed.vue'] })
  const chunkOf = (m: string) => (manual as unknown as (id: string, api: { getModuleInfo: typeof getModuleInfo }) => string | undefined)(id(m), { getModuleInfo })

  it.each([
    ['src/main.ts', 'index'], ['vue', 'index'],
    ['src/login.vue', 'login'], ['button', 'login'],
    // What two of them import is shared, so that neither loads the other's chunk.
    ['field', 'shared'], ['cell', 'shared'], ['swipe', 'shared'],
    ['src/home.vue', 'home'],
    ['src/feed.vue', 'feed'], ['card', 'feed'],
    // What only an unlisted screen or a later load needs is left to Rollup.
    ['dialog', undefined], ['src/other.vue', undefined], ['stepper', undefined],
  ])('%s goes to %s', (module, chunk) => {
    expect(chunkOf(module)).toBe(chunk)
  })

  it('names a missing screen', () => {
    const broken = screenChunks({ entry: 'src/main.ts', screens: ['src/nowhere.vue'] })
    // Creating the function does not throw; the sources are looked up on the first call, whichever
    // module that call asks about.
    expect(() => (broken as unknown as (id: string, api: { getModuleInfo: typeof getModuleInfo }) => unknown)('vue', { getModuleInfo })).toThrow(/nowhere/)
  })
})
