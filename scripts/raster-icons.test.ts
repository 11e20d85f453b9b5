/*
 * Ties the PNG paths that the app's own config, entries and sex limits name to the table the build
 * renders from, then renders one small SVG to check its pixel size.
 */
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { tabBar } from '../src/app/config'
import { entries } from '../src/pages/index/index'
import { sexLimits } from '../src/kit/task/task'
import { FIRST_SCREEN_ICONS, RASTER_DENSITY, rasterOf } from './raster-icons.mjs'

/**
 * The table's keys are SVG paths without a leading slash, so "/static/tab/me.png" is looked up as
 * "static/tab/me.svg".
 */
const svgOf = (png: string) => png.replace(/^\//, '').replace(/\.png$/, '.svg')

describe('first screen icons', () => {
  // A picture the first screens name as a PNG that the build does not render draws blank.
  it.each([
    ...tabBar.items.flatMap((t) => [t.icon, t.selectedIcon]),
    ...entries.map((e) => `static/img/${e.icon}.png`),
    ...sexLimits.filter((s) => s.icon).map((s) => `static/img/${s.icon}.png`),
    'static/img/avatar-frame.png',
    'static/img/uc-avatar.png',
  ])('%s is rendered from an SVG of the public folder', (png) => {
    expect(FIRST_SCREEN_ICONS[svgOf(png)]).toBeGreaterThan(0)
    // Resolved against the working directory, so the tests must run from the project root.
    expect(existsSync(`public/${svgOf(png)}`)).toBe(true)
  })

  it('renders at the density of the sharpest screens, keeping the picture\'s proportions', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 12"><rect width="24" height="12" fill="#f00"/></svg>'
    const png = PNG.sync.read(rasterOf(svg, 24))
    // Only the width is passed in: 24 becomes 72 pixels, and the 2:1 view box must then give 36.
    expect([png.width, png.height]).toEqual([24 * RASTER_DENSITY, 12 * RASTER_DENSITY])
  })
})
