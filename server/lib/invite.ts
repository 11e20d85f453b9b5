// The invitation: a code per user, the link a new student opens, and the poster that carries both
// (a scannable QR code of the link, the code in large letters below it).
import { PNG } from 'pngjs'
import QRCode from 'qrcode'

// No 0/O or 1/I: the code is read off a poster and typed by hand.
const ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ'
const CODE_LENGTH = 6
const SPACE = 2n ** 30n // 32 ** 6
// Odd, so multiplying by it is a bijection modulo 2 ** 30: distinct users get distinct codes,
// and neighbouring ids do not get neighbouring codes.
const SPREAD = 0x2c9277b5n

export function inviteCode(userId: number): string {
  let n = (BigInt(userId) * SPREAD) % SPACE
  let code = ''
  for (let i = 0; i < CODE_LENGTH; i++) {
    code = ALPHABET[Number(n % 32n)] + code
    n /= 32n
  }
  return code
}

// SPREAD's inverse modulo 2 ** 30, by Newton's step (each step doubles the bits that are right).
let UNSPREAD = SPREAD
for (let i = 0; i < 5; i++) UNSPREAD = (UNSPREAD * (2n - SPREAD * UNSPREAD)) % SPACE
UNSPREAD = (UNSPREAD + SPACE) % SPACE

/** The user id a code was made for, or null for a text that is no code (case is forgiven). */
export function inviterIdOf(code: unknown): number | null {
  if (typeof code !== 'string') return null
  const text = code.trim().toUpperCase()
  if (text.length !== CODE_LENGTH) return null
  let n = 0n
  for (const ch of text) {
    const digit = ALPHABET.indexOf(ch)
    if (digit < 0) return null
    n = n * 32n + BigInt(digit)
  }
  const id = Number((n * UNSPREAD) % SPACE)
  return id > 0 ? id : null
}

/** The registration page with the code, under `origin`. */
export function invitationLink(origin: string, code: string): string {
  return `${origin.replace(/\/$/, '')}/#/pages/login/reg?invite=${code}`
}

type Rgba = readonly [number, number, number, number]

// 5×7 letters of the code alphabet, one text row per pixel row.
const GLYPHS: Record<string, readonly string[]> = {
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['###..', '#..#.', '#...#', '#...#', '#...#', '#..#.', '###..'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
}

class Surface {
  readonly png: PNG

  constructor(readonly width: number, readonly height: number) {
    this.png = new PNG({ width, height })
  }

  /** Source-over blend, so the soft circles of the background show through one another. */
  dot(x: number, y: number, [r, g, b, a]: Rgba) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 4
    const d = this.png.data
    const k = a / 255
    d[i] = Math.round(r * k + d[i] * (1 - k))
    d[i + 1] = Math.round(g * k + d[i + 1] * (1 - k))
    d[i + 2] = Math.round(b * k + d[i + 2] * (1 - k))
    d[i + 3] = 255
  }

  gradient(top: Rgba, bottom: Rgba) {
    for (let y = 0; y < this.height; y++) {
      const t = y / (this.height - 1)
      const c = top.map((v, i) => Math.round(v + (bottom[i] - v) * t)) as unknown as Rgba
      for (let x = 0; x < this.width; x++) this.dot(x, y, c)
    }
  }

  rect(x0: number, y0: number, w: number, h: number, c: Rgba, radius = 0) {
    for (let y = y0; y < y0 + h; y++) {
      for (let x = x0; x < x0 + w; x++) {
        const dx = Math.max(x0 + radius - x - 0.5, 0, x + 0.5 - (x0 + w - radius))
        const dy = Math.max(y0 + radius - y - 0.5, 0, y + 0.5 - (y0 + h - radius))
        if (dx * dx + dy * dy <= radius * radius) this.dot(x, y, c)
      }
    }
  }

  circle(cx: number, cy: number, r: number, c: Rgba) {
    this.rect(cx - r, cy - r, 2 * r, 2 * r, c, r)
  }

  /** Text of the code alphabet, centred on `cx`; `scale` pixels per glyph pixel. */
  text(cx: number, y: number, text: string, scale: number, c: Rgba) {
    const advance = 6 * scale
    let x = Math.round(cx - (text.length * advance - scale) / 2)
    for (const ch of text) {
      const glyph = GLYPHS[ch]
      glyph?.forEach((row, gy) => {
        for (let gx = 0; gx < row.length; gx++) if (row[gx] === '#') this.rect(x + gx * scale, y + gy * scale, scale, scale, c)
      })
      x += advance
    }
  }
}

const WIDTH = 750
const HEIGHT = 1200
const WHITE: Rgba = [255, 255, 255, 255]
const INK: Rgba = [28, 42, 84, 255]
const BRAND: Rgba = [20, 120, 240, 255]

/** The poster as a PNG: QR code of `link` on a white card, `code` in large letters under it. */
export function invitePoster(link: string, code: string): Buffer {
  const s = new Surface(WIDTH, HEIGHT)
  s.gradient([58, 123, 253, 255], [0, 198, 255, 255])
  s.circle(110, 150, 120, [255, 255, 255, 40])
  s.circle(660, 90, 70, [255, 255, 255, 55])
  s.circle(690, 1120, 180, [255, 255, 255, 35])
  s.circle(60, 1000, 90, [255, 255, 255, 45])

  // The card, with a band of three dots over it as the app's mark.
  const card = { x: 75, y: 280, w: 600, h: 700 }
  s.rect(card.x, card.y, card.w, card.h, WHITE, 36)
  for (const [i, dx] of [-60, 0, 60].entries()) s.circle(WIDTH / 2 + dx, card.y - 70, 18, [255, 255, 255, 255 - i * 60])

  // The QR code with its quiet zone of four modules, as large as the card allows.
  const qr = QRCode.create(link, { errorCorrectionLevel: 'M' })
  const size = qr.modules.size
  const cell = Math.floor(480 / (size + 8))
  const side = cell * (size + 8)
  const qx = Math.round((WIDTH - side) / 2)
  const qy = card.y + 50
  s.rect(qx, qy, side, side, WHITE)
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (qr.modules.get(row, col)) s.rect(qx + (col + 4) * cell, qy + (row + 4) * cell, cell, cell, INK)
    }
  }

  // The code on a pale pill under the QR code.
  const codeY = qy + side + 60
  s.rect(WIDTH / 2 - 220, codeY - 28, 440, 56 + 56, [230, 241, 255, 255], 56)
  s.text(WIDTH / 2, codeY, code, 8, BRAND)
  return PNG.sync.write(s.png)
}
