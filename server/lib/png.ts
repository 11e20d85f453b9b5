// A small drawing surface that writes PNG files, so every demo picture is made here at seed time.
import { deflateSync } from 'node:zlib'

export type Rgb = [number, number, number]

/**
 * The CRC-32 step for each possible byte, worked out once, so `crc32` takes a whole byte per turn
 * instead of eight single bits.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/**
 * Pixels lie row by row from the top left, three bytes each. The drawing methods paint over what
 * is there and return the canvas for chaining, so the order of calls decides what shows.
 */
export class Canvas {
  readonly pixels: Uint8Array

  constructor(readonly width: number, readonly height: number, background: Rgb = [255, 255, 255]) {
    this.pixels = new Uint8Array(width * height * 3)
    this.rect(0, 0, width, height, background)
  }

  private set(x: number, y: number, [r, g, b]: Rgb) {
    // Without the test on x, a point right of the edge would land at the start of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 3
    this.pixels[i] = r
    this.pixels[i + 1] = g
    this.pixels[i + 2] = b
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb): this {
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++) for (let i = Math.max(0, x); i < Math.min(this.width, x + w); i++) this.set(i, j, color)
    return this
  }

  /** A vertical (or diagonal, with `slant`) blend from `from` to `to`. */
  gradient(from: Rgb, to: Rgb, slant = 0): this {
    const span = this.height + slant * this.width || 1
    const p = this.pixels
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++) {
        // With a slant of 0 or more this stays below 1: on a 4 by 4 canvas with slant 1 the last
        // pixel gets (3 + 3) / 8 = 0.75.
        const t = (y + slant * x) / span
        const i = (y * this.width + x) * 3
        p[i] = from[0] + (to[0] - from[0]) * t
        p[i + 1] = from[1] + (to[1] - from[1]) * t
        p[i + 2] = from[2] + (to[2] - from[2]) * t
      }
    return this
  }

  circle(cx: number, cy: number, r: number, color: Rgb): this {
    // Walks the square around the circle and keeps the points within r of the centre: r = 1 around
    // (2, 2) paints five pixels.
    for (let y = Math.floor(cy - r); y <= cy + r; y++)
      for (let x = Math.floor(cx - r); x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, color)
    return this
  }

  png(): Buffer {
    // Bytes 10 to 12 stay 0 from `alloc`: the standard compression and filter methods, no
    // interlacing.
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    header[8] = 8 // bit depth
    header[9] = 2 // colour type: RGB
    const stride = this.width * 3
    const raw = Buffer.alloc((stride + 1) * this.height)
    for (let y = 0; y < this.height; y++) {
      raw[y * (stride + 1)] = 0 // filter: none
      Buffer.from(this.pixels.buffer, y * stride, stride).copy(raw, y * (stride + 1) + 1)
    }
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

/** A square pattern of blocks with three corner marks, drawn from `seed`: the look of a scan code. */
export function codePattern(canvas: Canvas, x: number, y: number, size: number, seed: number, ink: Rgb = [20, 20, 20]): void {
  const cells = 21
  // Rounded down to whole pixels: a size of 100 gives cells of 4 and a pattern 84 wide; below 21
  // nothing is drawn.
  const cell = Math.floor(size / cells)
  let state = (seed * 2654435761) >>> 0
  const next = () => ((state = (state * 1103515245 + 12345) >>> 0) >>> 16) & 1
  // Ink, white, ink, each square one cell further in; the order matters, as each covers the middle
  // of the one before.
  const mark = (cx: number, cy: number) => {
    canvas.rect(x + cx * cell, y + cy * cell, 7 * cell, 7 * cell, ink)
    canvas.rect(x + (cx + 1) * cell, y + (cy + 1) * cell, 5 * cell, 5 * cell, [255, 255, 255])
    canvas.rect(x + (cx + 2) * cell, y + (cy + 2) * cell, 3 * cell, 3 * cell, ink)
  }
  for (let j = 0; j < cells; j++)
    for (let i = 0; i < cells; i++) {
      // Keeps 8 cells free at three corners: the 7 of the mark and a blank one beside it. `next`
      // isn't called there, so changing this area shifts the rest of the pattern for a given seed.
      const inMark = (i < 8 && j < 8) || (i > 12 && j < 8) || (i < 8 && j > 12)
      if (!inMark && next()) canvas.rect(x + i * cell, y + j * cell, cell, cell, ink)
    }
  mark(0, 0)
  mark(cells - 7, 0)
  mark(0, cells - 7)
}
