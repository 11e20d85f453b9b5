// Vant embeds its whole icon font (about 260 glyphs) in its CSS as a base64 WOFF2, which every
// page pays for. This build step keeps only the glyphs that the app's sources or Vant's own
// components can name, cut by HarfBuzz's subsetter, and ships them as a small WOFF2 file next to
// the other assets.
//
// A glyph is kept when its icon name appears as a quoted literal (or as the class
// "van-icon-<name>") in `src/` or in Vant's components, where props defaults such as "cross" or
// "clear" are literals; names built at run time ("arrow-" + direction) are listed below.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import subsetFont from 'subset-font'

/** Icon names that Vant builds from parts at run time. */
const BUILT_NAMES = ['arrow', 'arrow-up', 'arrow-down', 'arrow-left']

function filesUnder(dir, ext) {
  const out = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) out.push(...filesUnder(path, ext))
    else if (ext.some((e) => name.endsWith(e)) && !name.includes('.test.')) out.push(path)
  }
  return out
}

/** Icon names (and their characters) that the given sources can name. */
export function iconsNamed(css, sources) {
  const chars = new Map([...css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)].map((m) => [m[1], parseInt(m[2], 16)]))
  const literals = new Set(BUILT_NAMES)
  for (const text of sources) {
    for (const m of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) literals.add(m[1])
    // An icon drawn through its class ("van-icon van-icon-star") rather than its name.
    for (const m of text.matchAll(/van-icon-([a-z0-9-]+)/g)) literals.add(m[1])
  }
  return new Map([...chars].filter(([name]) => literals.has(name)))
}

const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon;[^}]*\}/

/** Vite plugin: in a build, Vant's icon CSS gets a font face that points at the subset file. */
export function vantIconSubset({ root }) {
  let command = 'build'
  let base = '/'
  return {
    name: 'tessaly:vant-icon-subset',
    enforce: 'pre',
    configResolved(config) { command = config.command; base = config.base },
    async transform(code, id) {
      // The dev server keeps the whole font: an icon added while it runs draws at once.
      if (command !== 'build' || !/vant\/es\/icon\/index\.css$/.test(id.split('?')[0])) return null
      const embedded = code.match(/data:font\/woff2;charset=utf-8;base64,([^)]+)\)/)
      // A Vant upgrade that changes how the font is shipped must stop the build, not ship it whole.
      if (!embedded || !FONT_FACE.test(code)) throw new Error(`${id}: no embedded vant-icon font face to cut down`)
      const woff2 = Buffer.from(embedded[1], 'base64')
      const sources = [
        ...filesUnder(join(root, 'src'), ['.vue', '.ts']),
        ...filesUnder(join(root, 'node_modules/vant/es'), ['.mjs']),
      ].map((f) => readFileSync(f, 'utf8'))
      const named = iconsNamed(code, sources)
      const font = await subsetFont(woff2, String.fromCodePoint(...named.values()), { targetFormat: 'woff2' })
      // Named by its content, like Vite's own assets, so a changed subset is never served stale.
      const fileName = `assets/vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
      this.emitFile({ type: 'asset', fileName, source: font })
      const face = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(${base}${fileName}) format("woff2")}`
      return { code: code.replace(FONT_FACE, face), map: null }
    },
  }
}
