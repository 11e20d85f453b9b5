// Vite plugin: no request waterfall before the first screen. The entry stylesheet goes inline
// into index.html (it blocks the first paint, so a request for it costs a whole round trip), and
// the entry page's screen chunk, with what it imports, is preloaded beside the entry chunk.
import { relative } from 'node:path'

/** The chunk built from `source` and every chunk it imports statically, except the entry itself. */
export function chunkClosure(bundle, source) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const start = chunks.find((c) => c.facadeModuleId && relative(process.cwd(), c.facadeModuleId) === source)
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

const links = (base, { js, css }) => [
  ...js.map((f) => ({ rel: 'modulepreload', href: base + f })),
  ...css.map((f) => ({ rel: 'preload', as: 'style', href: base + f })),
]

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
        const tags = links(base, chunkClosure(bundle, o.entryScreen)).map((attrs) => ({ tag: 'link', attrs, injectTo: 'head' }))
        // The link stays, disabled (so never fetched): Vite's loader of a lazy chunk that lists
        // this stylesheet among its dependencies finds it and does not fetch it again.
        const inlined = html.replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (link, href) => {
          const asset = bundle[href.slice(base.length)]
          if (!asset || asset.type !== 'asset') return link
          return `<style>${String(asset.source).replaceAll('</style', '<\\/style')}</style><link rel="stylesheet" href="${href}" disabled>`
        })
        return { html: inlined, tags }
      },
    },
  }
}
