// Vite plugin: no request waterfall before the first screen. The stylesheets of the entry and of
// the entry page's screen and the splash's picture go inline into index.html; a boot script there
// fetches the first screen's code (or, on a first launch, opens the launch guide) beside the entry
// chunk; `screenChunks` keeps the first screens' code in one chunk each.
import { readFileSync } from 'node:fs'
import { relative, resolve } from 'node:path'

/**
 * The chunk built from `source` and every chunk it imports statically, except the entry itself
 * (`entry`: its file, which a named chunk holding the entry module does not flag as one).
 */
export function chunkClosure(bundle, source, entry) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const start = chunks.find((c) => c.moduleIds.some((id) => relative(process.cwd(), id) === source))
  if (!start) throw new Error(`first-screen: no chunk is built from ${source}`)
  const js = []
  const css = new Set()
  const visit = (name) => {
    const chunk = bundle[name]
    if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || name === entry || js.includes(name)) return
    js.push(name)
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
    chunk.imports.forEach(visit)
  }
  visit(start.fileName)
  return { js, css: [...css] }
}

// Vite's loader asks for modules in CORS mode; a preload in another mode would be fetched twice.
// Low priority: the screen runs only after the entry chunk, which must not share the line with it.
const preloads = (base, js) => js.map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', fetchpriority: 'low', href: base + href }, injectTo: 'head' }))

// A stylesheet of the first screen goes inline: each request for one costs a round trip before
// the screen can show. Its link stays, disabled (so never fetched), because Vite's loader of a
// lazy chunk looks for that link before it fetches the stylesheet.
const inline = (href, css) => `<style>${css.replaceAll('</style', '<\\/style')}</style><link rel="stylesheet" href="${href}" disabled>`

/**
 * Rollup's `manualChunks`: each screen of `screens` gets one chunk with every module it imports
 * statically, less what the entry carries; what two or more of them import goes to one chunk they
 * share ("shared"). A phone keeps six connections to one host, and on a slow network each round of
 * requests costs a full round trip: a first screen split into ten small chunks waits for two
 * rounds, two chunks fetched side by side for one. A start opens one of these screens and loads
 * none of the others'. Code a later screen shares with one of these lands in that screen's chunk or
 * the shared one, which is why the list holds only screens that nearly every session opens.
 * @param {{ entry: string, screens: string[] }} o source files, relative to the project
 */
export function screenChunks(o) {
  /** @type {Map<string, string> | null} */
  let owner = null
  return (id, { getModuleInfo }) => {
    if (!owner) {
      owner = new Map()
      const byPath = (source) => [...moduleIdsOf(getModuleInfo, source)]
      // The entry's own modules are named too: Rollup moves what a named chunk imports into it
      // unless another named chunk holds it, which would empty the entry into the first screen.
      const entry = new Set(byPath(o.entry))
      for (const m of entry) owner.set(m, 'index')
      for (const source of o.screens) {
        const name = source.replace(/^src\//, '').replace(/\.vue$/, '').replaceAll('/', '-')
        for (const m of byPath(source)) {
          if (entry.has(m)) continue
          owner.set(m, owner.has(m) ? 'shared' : name)
        }
      }
    }
    return owner.get(id)
  }
}

/** The module built from `source` and every module it reaches by static imports. */
function moduleIdsOf(getModuleInfo, source) {
  const seen = new Set()
  const start = resolve(process.cwd(), source)
  const visit = (id) => {
    if (seen.has(id)) return
    const info = getModuleInfo(id)
    if (!info) return
    seen.add(id)
    info.importedIds.forEach(visit)
  }
  visit(start)
  if (!seen.size) throw new Error(`first-screen: no module is built from ${source}`)
  return seen
}

// A picture the splash draws goes inline as well: an <svg> in the page costs no request, and a
// picture that arrives after the splash text would become the page's largest paint, late.
const inlinePictures = (html, publicDir) => html.replace(/<img src="\/(static\/[^"]+\.svg)" alt="" \/>/g, (_img, path) =>
  readFileSync(resolve(publicDir, path), 'utf8').trim().replace('<svg ', '<svg aria-hidden="true" '))

// Whether the page's storage holds a sign-in, as both boot scripts read it.
const signedInTest = (o) => `var token = null
  try { token = localStorage.getItem(${JSON.stringify(o.tokenKey)}) } catch (e) {}
  var signedIn = !!token && token !== '""' && token !== 'null'`

// Runs at the top of the head, before the stylesheets there are parsed (which on a slow phone
// takes a good part of a frame budget several times over), and before any file arrives. With a
// stored token it asks for home's first replies and adds hints (a wrong guess costs bytes, never
// behaviour): home's code, which such a start opens, comes beside the entry's instead of a round
// later. A phone keeps six connections to one host: the replies home's rows wait for go first, then
// the code, then the other replies, so that all the rows need comes in the first round. Without a
// token (a first launch) it asks for what the guide's first slide needs. Either way the service
// worker is registered once the page has loaded, when its script no longer takes a connection the
// first screen needs.
const headScript = (o, signedInHints, view, sw) => `(function () {
  ${signedInTest(o)}
  ${sw ? `if ('serviceWorker' in navigator) addEventListener('load', function () { navigator.serviceWorker.register(${JSON.stringify(sw.url)}, { scope: ${JSON.stringify(sw.scope)} }) })` : ''}
  var hint = function (h) {
    var link = document.createElement('link')
    link.rel = h[0]
    link.href = h[1]
    if (h[0] === 'modulepreload') link.crossOrigin = ''
    document.head.appendChild(link)
  }
  var guide = ${JSON.stringify(view.needs.map((href) => ['prefetch', href]))}
  if (!signedIn) return guide.forEach(hint)
  // Home's first replies, asked for now with the headers the app would send; the app's own
  // request for the same address with the same sign-in takes the reply (see earlyReplies.ts).
  var stored = function (key) {
    var text = localStorage.getItem(key)
    if (text === null) return ''
    try { return JSON.parse(text) } catch (e) { return text }
  }
  var service = ${JSON.stringify(o.replies.service)} || location.origin + '/api/'
  var headers = { Authorization: 'bearer ' + String(stored(${JSON.stringify(o.tokenKey)})), client: String(stored(${JSON.stringify(o.replies.clientKey)})), Accept: '*/*', 'Content-Type': 'application/json' }
  var early = window[${JSON.stringify(o.replies.global)}] = []
  var ask = function (path) {
    if (typeof fetch !== 'function') return
    // Read at once: a body left unread would hold its connection, one of the few a page has.
    var reply = fetch(service + path, { headers: headers }).then(function (r) {
      return r.text().then(function (text) { return { status: r.status, text: text } })
    })
    var entry = { url: service + path, authorization: headers.Authorization, at: performance.now(), reply: reply }
    // When it came in, so that the app waits for the others no longer than a moment from then.
    // Unhandled until the app takes it; a failure then is the app's to see.
    var settled = function () { entry.settledAt = performance.now() }
    reply.then(settled, settled)
    early.push(entry)
  }
  var paths = ${JSON.stringify(o.replies.paths)}
  var code = ${JSON.stringify(signedInHints)}
  paths.slice(0, ${Number(o.replies.ahead ?? 0)}).forEach(ask)
  code.forEach(hint)
  paths.slice(${Number(o.replies.ahead ?? 0)}).forEach(ask)
})()`

// Runs at the end of the body, where the splash is there to be covered. Without a stored token
// the shell will open the launch guide over the app, which waiting for the app's code would put
// two round trips later: the guide opens here, and the platform takes it over when the app asks
// for the same web view (or drops it when the app asks for none).
const bodyScript = (o, view) => `(function () {
  ${signedInTest(o)}
  if (signedIn) return
  // Over the splash. Its frame is a round trip away, so the first slide is drawn from this page at
  // once, under the frame, which shows once it has loaded (its own first slide drawn, the same
  // picture). The shell closes the splash as always, at the app's first show.
  var splash = document.getElementById('splash')
  var box = document.createElement('div')
  box.setAttribute('data-early-webview', '')
  // The platform's own web-view classes: their rules come inline with the entry's stylesheet.
  box.className = 'tsl-webview'
  box.style.zIndex = String(((splash && parseInt(getComputedStyle(splash).zIndex, 10)) || 0) + 1)
  var slide = document.createElement('div')
  slide.setAttribute('data-first-slide', '')
  slide.style.cssText = 'position:absolute;inset:0'
  slide.innerHTML = ${JSON.stringify(view.firstSlide).replaceAll('<', '\\u003c')}
  box.appendChild(slide)
  var frame = document.createElement('iframe')
  frame.src = ${JSON.stringify(view.url)}
  frame.title = ${JSON.stringify(view.id)}
  frame.setAttribute('data-webview', ${JSON.stringify(view.id)})
  frame.className = 'tsl-webview__frame'
  frame.style.visibility = 'hidden'
  frame.addEventListener('load', function () {
    frame.style.visibility = ''
    slide.remove()
  })
  box.appendChild(frame)
  document.body.appendChild(box)
})()`

/** The picture of the guide's first slide as the early web view draws it: an <svg> filling the screen. */
const firstSlideOf = (file) => readFileSync(resolve(process.cwd(), file), 'utf8').trim()
  .replace('<svg ', '<svg aria-hidden="true" width="100%" height="100%" style="display:block" ')

/**
 * @param {{ entryScreen: string, screenLoaders?: string, boot?: { tokenKey: string, signedInScreen: string, serviceWorker?: string, replies: { global: string, service: string, clientKey: string, paths: string[], ahead?: number }, guide: { id: string, url: string, needs: string[], firstSlide: string } } }} o
 * the source file of the entry page's screen; the module that loads every screen, when it is a
 * chunk of its own; the storage key of the token, the source file of the
 * screen a signed-in start shows, the service worker's file to register (under the base), that
 * screen's first requests (where the page leaves them, the service's base URL with its trailing "/"
 * or "" for this origin's "/api/", the storage key of the push client id, the requests' paths under
 * that base, and how many of the first of them go before the code) and the web view of the launch guide (its
 * address under the base, what its first slide needs, and the file of an <svg> that draws that slide)
 */
export function firstScreen(o) {
  let base = '/'
  let publicDir = 'public'
  return {
    name: 'tessaly:first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
      publicDir = config.publicDir
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const entry = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1]?.slice(base.length) ?? ctx.chunk?.fileName
        // The screens' loaders come before any screen's code can be asked for.
        const loaders = o.screenLoaders ? chunkClosure(bundle, o.screenLoaders, entry).js : []
        const closure = chunkClosure(bundle, o.entryScreen, entry)
        // Signed in, a start opens home and never builds the entry page's screen; on a first launch
        // that screen waits under the guide, and its code would only slow the guide's first slide down.
        const home = o.boot ? chunkClosure(bundle, o.boot.signedInScreen, entry) : { js: [], css: [] }
        // Home's stylesheets go inline too: a request for them would take one of the few connections
        // that a signed-in start's code and first replies need at once.
        const screen = { js: [...new Set([...loaders, ...closure.js])], css: [...new Set([...closure.css, ...home.css])] }
        const sheet = (name) => (bundle[name]?.type === 'asset' ? String(bundle[name].source) : null)
        const inlined = inlinePictures(html, publicDir).replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (link, href) => {
          const css = sheet(href.slice(base.length))
          return css === null ? link : inline(href, css)
        }).replace('</head>', () => `${screen.css.map((f) => inline(base + f, sheet(f) ?? '')).join('')}</head>`)
        if (!o.boot) return { html: inlined, tags: preloads(base, screen.js) }
        const signedIn = [...new Set([...loaders, ...home.js])].map((f) => ['modulepreload', base + f])
        const { guide } = o.boot
        const view = { id: guide.id, url: base + guide.url, needs: guide.needs.map((f) => base + f), firstSlide: firstSlideOf(guide.firstSlide) }
        // The head's before the page's first stylesheet (or at the end of the head without one).
        const sw = o.boot.serviceWorker ? { url: base + o.boot.serviceWorker, scope: base } : null
        const head = `<script>${headScript(o.boot, signedIn, view, sw)}</script>`
        const at = inlined.includes('<style') ? inlined.indexOf('<style') : inlined.indexOf('</head>')
        return { html: inlined.slice(0, at) + head + inlined.slice(at), tags: [{ tag: 'script', children: bodyScript(o.boot, view), injectTo: 'body' }] }
      },
    },
  }
}
