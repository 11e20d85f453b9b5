// Vite plugin: the small pictures of the first screens as PNGs rendered from their SVGs. A browser
// builds a whole document for each SVG picture on the page's main thread (some 15 ms each on a
// slow phone), and the tab bar, home's entries and its rows draw a dozen of them before the rows
// are on screen; a PNG is decoded off that thread. The SVG stays the one source of each picture.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { Resvg } from '@resvg/resvg-js'

/** Pixels drawn per CSS pixel: enough for the sharpest phone screens. */
export const RASTER_DENSITY = 3

/**
 * The pictures a signed-in start draws before home's rows, by the width they are drawn at: the tab
 * bar's icons (24 px), home's entries (44 px), a row's avatar frame (44 px) with the default face
 * inside it (36 px) and its sex limit (14 px).
 */
export const FIRST_SCREEN_ICONS = {
  ...Object.fromEntries(['home', 'home-on', 'share', 'share-on', 'release', 'feed', 'feed-on', 'me', 'me-on'].map((n) => [`static/tab/${n}.svg`, 24])),
  ...Object.fromEntries(['entry-errand', 'entry-class', 'entry-market', 'entry-partner', 'avatar-frame'].map((n) => [`static/img/${n}.svg`, 44])),
  'static/img/uc-avatar.svg': 36,
  'static/img/male.svg': 14,
  'static/img/female.svg': 14,
}

/** The PNG of an SVG picture drawn `size` CSS pixels wide. */
export function rasterOf(svg, size) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size * RASTER_DENSITY } }).render().asPng()
}

/**
 * @param {{ publicDir: string, icons: Record<string, number> }} o the folder of the public files;
 * each SVG (its path there) with the width in CSS pixels it is drawn at. Its PNG sits beside it,
 * with the same name ending in .png.
 */
export function rasterIcons(o) {
  const pngOf = (svgPath) => svgPath.replace(/\.svg$/, '.png')
  const bySvg = Object.entries(o.icons)
  const render = (svgPath, size) => rasterOf(readFileSync(resolve(o.publicDir, svgPath), 'utf8'), size)
  return {
    name: 'tessaly:raster-icons',
    configureServer(server) {
      const byPng = new Map(bySvg.map(([svgPath, size]) => [`/${pngOf(svgPath)}`, [svgPath, size]]))
      server.middlewares.use((req, res, next) => {
        const found = byPng.get((req.url ?? '').split('?')[0])
        if (!found) return next()
        res.setHeader('Content-Type', 'image/png')
        res.end(render(...found))
      })
    },
    generateBundle() {
      for (const [svgPath, size] of bySvg) this.emitFile({ type: 'asset', fileName: pngOf(svgPath), source: render(svgPath, size) })
    },
  }
}
