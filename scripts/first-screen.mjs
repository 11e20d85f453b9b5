// Vite plugin: no request waterfall before the first screen. The stylesheets of the entry and of
// the entry page's screen go inline into index.html, and the entry page's screen chunk, with what
// it imports, is preloaded beside the entry chunk.
import { relative } from 'node:path'

/** The chunk built from `source` and every chunk it imports statically, except the entry itself. */
export function chunkClosure(bundle, source) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const start = chunks.find((c) => c.moduleIds.some((id) => relative(process.cwd(), id) === source))
  if (!start) throw new Error(`first-screen: no chunk is built from ${source}`)
  const js = []
  const css = new Set()
  const visit = (name) => {
    const chunk = bundle[name]
    if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || js.includes(name)) return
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

/** @param {{ entryScreen: string }} o the source file of the entry page's screen */
export function firstScreen(o) {
  let base = '/'
  return {
    name: 'tessaly:first-screen',
    apply: 'build',
    configResolved(config) { base = config.base },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const screen = chunkClosure(bundle, o.entryScreen)
        const sheet = (name) => (bundle[name]?.type === 'asset' ? String(bundle[name].source) : null)
        const inlined = html.replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (link, href) => {
          const css = sheet(href.slice(base.length))
          return css === null ? link : inline(href, css)
        }).replace('</head>', () => `${screen.css.map((f) => inline(base + f, sheet(f) ?? '')).join('')}</head>`)
        const tags = preloads(base, screen.js)
        return { html: inlined, tags }
      },
    },
  }
}
