// A small drawing surface for the demo's pictures, so every one of them is made here at seed
// time; pngjs writes the files.
import { PNG } from 'pngjs'

export type Rgb = [number, number, number]

export class Canvas {
  private readonly image: PNG

  constructor(readonly width: number, readonly height: number, background: Rgb = [255, 255, 255]) {
    this.image = new PNG({ width, height })
    this.rect(0, 0, width, height, background)
  }

  private set(x: number, y: number, [r, g, b]: Rgb) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const p = this.image.data
    const i = (y * this.width + x) * 4
    p[i] = r
    p[i + 1] = g
    p[i + 2] = b
    p[i + 3] = 255
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb): this {
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++) for (let i = Math.max(0, x); i < Math.min(this.width, x + w); i++) this.set(i, j, color)
    return this
  }

  /** A vertical (or diagonal, with `slant`) blend from `from` to `to`. */
  gradient(from: Rgb, to: Rgb, slant = 0): this {
    const span = this.height + slant * this.width || 1
    const p = this.image.data
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++) {
        const t = (y + slant * x) / span
        const i = (y * this.width + x) * 4
        for (let k = 0; k < 3; k++) p[i + k] = from[k] + (to[k] - from[k]) * t
        p[i + 3] = 255
      }
    return this
  }

  circle(cx: number, cy: number, r: number, color: Rgb): this {
    for (let y = Math.floor(cy - r); y <= cy + r; y++)
      for (let x = Math.floor(cx - r); x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, color)
    return this
  }

  /**
   * The picture as a PNG file, without an alpha channel since every pixel is opaque. Soft
   * gradients pack best unfiltered with zlib's usual strategy: pngjs's own defaults (adaptive
   * filters, run-length packing) made the seed pictures several times larger and slower.
   */
  png(): Buffer {
    return PNG.sync.write(this.image, { colorType: 2, filterType: 0, deflateStrategy: 0 })
  }
}

/** A square pattern of blocks with three corner marks, drawn from `seed`: the look of a scan code. */
export function codePattern(canvas: Canvas, x: number, y: number, size: number, seed: number, ink: Rgb = [20, 20, 20]): void {
  const cells = 21
  const cell = Math.floor(size / cells)
  let state = (seed * 2654435761) >>> 0
  const next = () => ((state = (state * 1103515245 + 12345) >>> 0) >>> 16) & 1
  const mark = (cx: number, cy: number) => {
    canvas.rect(x + cx * cell, y + cy * cell, 7 * cell, 7 * cell, ink)
    canvas.rect(x + (cx + 1) * cell, y + (cy + 1) * cell, 5 * cell, 5 * cell, [255, 255, 255])
    canvas.rect(x + (cx + 2) * cell, y + (cy + 2) * cell, 3 * cell, 3 * cell, ink)
  }
  for (let j = 0; j < cells; j++)
    for (let i = 0; i < cells; i++) {
      const inMark = (i < 8 && j < 8) || (i > 12 && j < 8) || (i < 8 && j > 12)
      if (!inMark && next()) canvas.rect(x + i * cell, y + j * cell, cell, cell, ink)
    }
  mark(0, 0)
  mark(cells - 7, 0)
  mark(0, cells - 7)
}
