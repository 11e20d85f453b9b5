// The demo's pictures, drawn here: soft gradients with a few shapes, one look per name.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Canvas, codePattern, type Rgb } from '../../lib/canvas'

/**
 * Each row holds the gradient's start, its end and a light tone for shapes. A seed picks its row
 * by remainder, so adding or reordering rows recolours existing names.
 */
const palettes: [Rgb, Rgb, Rgb][] = [
  [[58, 123, 253], [0, 198, 255], [255, 255, 255]],
  [[255, 126, 95], [254, 180, 123], [255, 245, 230]],
  [[67, 206, 162], [24, 90, 157], [230, 255, 245]],
  [[247, 151, 30], [255, 210, 0], [255, 255, 240]],
  [[142, 45, 226], [74, 0, 224], [240, 230, 255]],
  [[238, 9, 121], [255, 106, 0], [255, 240, 245]],
  [[17, 153, 142], [56, 239, 125], [240, 255, 245]],
  [[252, 70, 107], [63, 94, 251], [245, 245, 255]],
]

/**
 * The drawing is kept as a function, so filling the table paints nothing until a file has to be
 * written.
 */
interface Sketch {
  width: number
  height: number
  draw(canvas: Canvas): void
}

function scene(width: number, height: number, seed: number): Sketch {
  return {
    width,
    height,
    draw(c) {
      const [from, to, light] = palettes[seed % palettes.length]
      c.gradient(from, to, 0.3 + (seed % 3) * 0.2)
      const unit = Math.min(width, height)
      for (let k = 0; k < 4; k++) {
        // Remainders by 100 scatter the circles as fractions of the size, the same on every run:
        // seed 11 at 375×667 puts the first one at (251, 554) with radius 86.
        const x = ((seed * 97 + k * 211) % 100) / 100
        const y = ((seed * 53 + k * 131) % 100) / 100
        const r = unit * (0.08 + ((seed + k) % 4) * 0.05)
        c.circle(Math.round(x * width), Math.round(y * height), Math.round(r), k % 2 ? light : to)
      }
      c.rect(Math.round(width * 0.1), Math.round(height * 0.72), Math.round(width * 0.45), Math.round(unit * 0.06), light)
    },
  }
}

function avatar(seed: number): Sketch {
  return {
    width: 160,
    height: 160,
    draw(c) {
      const [from, to, light] = palettes[seed % palettes.length]
      c.gradient(from, to)
      c.circle(80, 64, 30, light)
      // Centred on the bottom edge, so only its upper half shows: shoulders starting at y 102,
      // below a head that ends at 94.
      c.circle(80, 160, 58, light)
    },
  }
}

const sketches: Record<string, Sketch> = {
  'contact-qrcode': {
    width: 300,
    height: 300,
    // 252 over 21 cells gives 12-pixel blocks, and the offset of 24 leaves an equal margin on each
    // side of 300.
    draw: (c) => codePattern(c, 24, 24, 252, 20260101),
  },
}
for (let i = 1; i <= 12; i++) sketches[`avatar-${i}`] = avatar(i)
// The offsets keep scene seeds apart: 11–13 here, then 1–3, 5–6, 21–32, 41–50 and 61–64.
for (let i = 1; i <= 3; i++) sketches[`launch-${i}`] = scene(375, 667, i + 10)
for (let i = 1; i <= 3; i++) sketches[`banner-${i}`] = scene(750, 320, i)
for (let i = 1; i <= 2; i++) sketches[`strip-${i}`] = scene(690, 240, i + 4)
for (let i = 1; i <= 12; i++) sketches[`post-${i}`] = scene(600, 600, i + 20)
for (let i = 1; i <= 10; i++) sketches[`item-${i}`] = scene(500, 500, i + 40)
for (let i = 1; i <= 4; i++) sketches[`notice-${i}`] = scene(700, 360, i + 60)

export const SEED_FOLDER = 'seed'

/** The address of a seed picture, as records carry it. */
export function pic(name: string): string {
  if (!sketches[name]) throw new Error(`no seed picture ${name}`)
  return `/uploads/${SEED_FOLDER}/${name}.png`
}

/** Writes every seed picture that is not in the folder yet. */
export function drawSeedPictures(uploadsDir: string): void {
  const dir = join(uploadsDir, SEED_FOLDER)
  mkdirSync(dir, { recursive: true })
  for (const [name, sketch] of Object.entries(sketches)) {
    const file = join(dir, `${name}.png`)
    // Existing files stay untouched, so a changed sketch shows only after its old file is deleted.
    if (existsSync(file)) continue
    const canvas = new Canvas(sketch.width, sketch.height)
    sketch.draw(canvas)
    writeFileSync(file, canvas.png())
  }
}
