// Vite plugin: the launcher icons of the installed app, drawn once as an SVG and rendered to the
// PNG sizes that launchers and install prompts ask for, so no picture is kept twice by hand.
import { readFileSync } from 'node:fs'
import { Resvg } from '@resvg/resvg-js'

/** File name in the build, square size, and how much of the square the artwork may fill. */
export const APP_ICONS = [
  { file: 'static/icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'static/icons/icon-512.png', size: 512, purpose: 'any' },
  // Launchers that cut icons into circles or squircles keep only the middle 80 %: the artwork
  // shrinks into it and the brand fill runs out to the edges.
  { file: 'static/icons/maskable-512.png', size: 512, purpose: 'maskable' },
  { file: 'static/icons/apple-touch-icon.png', size: 180, purpose: 'any' },
]

const MASKABLE_SCALE = 0.8

/** The artwork of `svg` (a square viewBox) shrunk about its centre, its background rect kept whole. */
export function maskableSvg(svg) {
  const [, , w] = /viewBox="(\S+) (\S+) (\S+) (\S+)"/.exec(svg).slice(1).map(Number)
  const shift = (w * (1 - MASKABLE_SCALE)) / 2
  return svg.replace(/(<rect[^>]*\/>)([\s\S]*)<\/svg>/, `$1<g transform="translate(${shift} ${shift}) scale(${MASKABLE_SCALE})">$2</g></svg>`)
}

export function renderIcon(svg, { size, purpose }) {
  const source = purpose === 'maskable' ? maskableSvg(svg) : svg
  return new Resvg(source, { fitTo: { mode: 'width', value: size } }).render().asPng()
}

export function appIcons(options) {
  return {
    name: 'tessaly:app-icons',
    apply: 'build',
    generateBundle() {
      const svg = readFileSync(options.source, 'utf8')
      for (const icon of APP_ICONS) this.emitFile({ type: 'asset', fileName: icon.file, source: renderIcon(svg, icon) })
    },
  }
}
