// Vant embeds its whole icon font (about 260 glyphs) in its CSS as a base64 WOFF2, which every
// page pays for. This build step keeps only the glyphs that the app's sources or Vant's own
// components can name, and ships them as a small WOFF file next to the other assets.
//
// A glyph is kept when its icon name appears as a quoted literal (or as the class
// "van-icon-<name>") in `src/` or in Vant's components, where props defaults such as "cross" or
// "clear" are literals; names built at run time ("arrow-" + direction) are listed below. Every
// other glyph keeps its place in the font but loses its outline, so glyph numbers, metrics and
// the character map stay as they were.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { brotliDecompressSync, deflateSync } from 'node:zlib'

/** Icon names that Vant builds from parts at run time. */
const BUILT_NAMES = ['arrow', 'arrow-up', 'arrow-down', 'arrow-left']

const TAGS = ['cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep', 'CFF ', 'VORG', 'EBDT', 'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea', 'vmtx', 'BASE', 'GDEF', 'GPOS', 'GSUB', 'EBSC', 'JSTF', 'MATH', 'CBDT', 'CBLC', 'COLR', 'CPAL', 'SVG ', 'sbix', 'acnt', 'avar', 'bdat', 'bloc', 'bsln', 'cvar', 'fdsc', 'feat', 'fmtx', 'fvar', 'gvar', 'hsty', 'just', 'lcar', 'mort', 'morx', 'opbd', 'prop', 'trak', 'Zapf', 'Silf', 'Glat', 'Gloc', 'Feat', 'Sill']

class Reader {
  constructor(buf, at = 0) { this.buf = buf; this.at = at }
  u8() { return this.buf[this.at++] }
  u16() { const v = this.buf.readUInt16BE(this.at); this.at += 2; return v }
  i16() { const v = this.buf.readInt16BE(this.at); this.at += 2; return v }
  u32() { const v = this.buf.readUInt32BE(this.at); this.at += 4; return v }
  bytes(n) { const v = this.buf.subarray(this.at, this.at + n); this.at += n; return v }
  base128() {
    let v = 0
    for (let i = 0; i < 5; i++) {
      const b = this.u8()
      v = v * 128 + (b & 0x7f)
      if (!(b & 0x80)) return v
    }
    throw new Error('bad UIntBase128')
  }
  u255() {
    const code = this.u8()
    if (code === 253) return this.u16()
    if (code === 255) return this.u8() + 253
    if (code === 254) return this.u8() + 506
    return code
  }
}

/** One point's deltas from the glyph stream, by its flag (the WOFF2 triplet encoding). */
function triplet(flag, r) {
  const sign = (f, v) => (f & 1 ? v : -v)
  if (flag < 10) return [0, sign(flag, ((flag & 14) << 7) + r.u8())]
  if (flag < 20) return [sign(flag, (((flag - 10) & 14) << 7) + r.u8()), 0]
  if (flag < 84) {
    const b0 = flag - 20
    const b1 = r.u8()
    return [sign(flag, 1 + (b0 & 0x30) + (b1 >> 4)), sign(flag >> 1, 1 + ((b0 & 0x0c) << 2) + (b1 & 0x0f))]
  }
  if (flag < 120) {
    const b0 = flag - 84
    const b1 = r.u8()
    const b2 = r.u8()
    return [sign(flag, 1 + (Math.floor(b0 / 12) << 8) + b1), sign(flag >> 1, 1 + (((b0 % 12) >> 2) << 8) + b2)]
  }
  if (flag < 124) {
    const b1 = r.u8()
    const b2 = r.u8()
    const b3 = r.u8()
    return [sign(flag, (b1 << 4) + (b2 >> 4)), sign(flag >> 1, ((b2 & 0x0f) << 8) + b3)]
  }
  const b1 = r.u8(), b2 = r.u8(), b3 = r.u8(), b4 = r.u8()
  return [sign(flag, (b1 << 8) + b2), sign(flag >> 1, (b3 << 8) + b4)]
}

/** A simple glyph as TrueType bytes: one flag per point, every delta as a 16-bit value. */
function simpleGlyph(ends, points, instructions, bbox) {
  const out = []
  const i16 = (v) => out.push((v >> 8) & 0xff, v & 0xff)
  i16(ends.length)
  for (const v of bbox) i16(v)
  for (const e of ends) i16(e)
  i16(instructions.length)
  out.push(...instructions)
  for (const p of points) out.push(p.on ? 1 : 0)
  let x = 0
  for (const p of points) { i16(p.x - x); x = p.x }
  let y = 0
  for (const p of points) { i16(p.y - y); y = p.y }
  return Buffer.from(out)
}

/** Rebuilds the TrueType glyphs of a WOFF2 transformed glyf table, one buffer per glyph. */
function untransformGlyf(data) {
  const r = new Reader(data)
  r.u16()
  const optionFlags = r.u16()
  const numGlyphs = r.u16()
  r.u16()
  const sizes = Array.from({ length: 7 }, () => r.u32())
  let at = r.at
  const streams = sizes.map((n) => { const s = new Reader(data, at); at += n; return s })
  const [nContours, nPoints, flags, glyphs, composites, bboxes, instructions] = streams
  if (optionFlags & 1) throw new Error('overlap bitmap not expected')
  const bitmap = bboxes.bytes(((numGlyphs + 31) >> 5) * 4)
  const hasBbox = (g) => (bitmap[g >> 3] & (0x80 >> (g & 7))) !== 0
  const result = []
  for (let g = 0; g < numGlyphs; g++) {
    const contours = nContours.i16()
    if (contours === 0) { result.push(Buffer.alloc(0)); continue }
    if (contours === -1) {
      const start = composites.at
      let more = true
      let withInstructions = false
      while (more) {
        const f = composites.u16()
        composites.u16()
        composites.at += f & 1 ? 4 : 2
        if (f & 0x08) composites.at += 2
        else if (f & 0x40) composites.at += 4
        else if (f & 0x80) composites.at += 8
        more = (f & 0x20) !== 0
        withInstructions ||= (f & 0x100) !== 0
      }
      const parts = composites.buf.subarray(start, composites.at)
      const bbox = [bboxes.i16(), bboxes.i16(), bboxes.i16(), bboxes.i16()]
      const head = Buffer.alloc(10)
      head.writeInt16BE(-1, 0)
      bbox.forEach((v, i) => head.writeInt16BE(v, 2 + i * 2))
      const tail = []
      if (withInstructions) {
        const n = glyphs.u255()
        const ins = instructions.bytes(n)
        tail.push(Buffer.from([n >> 8, n & 0xff]), ins)
      }
      result.push(Buffer.concat([head, parts, ...tail]))
      continue
    }
    const ends = []
    let total = 0
    for (let c = 0; c < contours; c++) { total += nPoints.u255(); ends.push(total - 1) }
    const points = []
    let x = 0, y = 0
    for (let p = 0; p < total; p++) {
      const f = flags.u8()
      const [dx, dy] = triplet(f & 0x7f, glyphs)
      x += dx
      y += dy
      points.push({ x, y, on: !(f >> 7) })
    }
    const ins = [...instructions.bytes(glyphs.u255())]
    const bbox = hasBbox(g)
      ? [bboxes.i16(), bboxes.i16(), bboxes.i16(), bboxes.i16()]
      : [Math.min(...points.map((p) => p.x)), Math.min(...points.map((p) => p.y)), Math.max(...points.map((p) => p.x)), Math.max(...points.map((p) => p.y))]
    result.push(simpleGlyph(ends, points, ins, bbox))
  }
  return result
}

/** The tables of a WOFF2 font, glyf as a list of glyphs. */
export function readWoff2(buf) {
  const r = new Reader(buf)
  if (r.u32() !== 0x774f4632) throw new Error('not a WOFF2 font')
  r.u32(); r.u32()
  const numTables = r.u16()
  r.u16(); r.u32()
  const compressedLength = r.u32()
  r.at = 48
  const dir = []
  for (let i = 0; i < numTables; i++) {
    const flags = r.u8()
    const tag = (flags & 0x3f) === 63 ? r.bytes(4).toString('latin1') : TAGS[flags & 0x3f]
    const version = flags >> 6
    const origLength = r.base128()
    const transformed = (tag === 'glyf' || tag === 'loca') ? version === 0 : version !== 0
    dir.push({ tag, length: transformed ? r.base128() : origLength, transformed })
  }
  const stream = brotliDecompressSync(buf.subarray(r.at, r.at + compressedLength))
  const tables = {}
  let at = 0
  for (const t of dir) {
    tables[t.tag] = { data: stream.subarray(at, at + t.length), transformed: t.transformed }
    at += t.length
  }
  if (tables.hmtx?.transformed) throw new Error('transformed hmtx not expected')
  const glyphs = tables.glyf.transformed ? untransformGlyf(tables.glyf.data) : null
  if (!glyphs) throw new Error('untransformed glyf not expected')
  const plain = Object.fromEntries(Object.entries(tables).filter(([tag]) => tag !== 'glyf' && tag !== 'loca').map(([tag, t]) => [tag, Buffer.from(t.data)]))
  return { tables: plain, glyphs }
}

/** Glyph numbers by character, from the format 4 subtable of cmap. */
export function glyphsByChar(cmap) {
  const r = new Reader(cmap)
  r.u16()
  const n = r.u16()
  const map = new Map()
  for (let i = 0; i < n; i++) {
    r.u16(); r.u16()
    const offset = r.u32()
    const s = new Reader(cmap, offset)
    if (s.u16() !== 4) continue
    s.u16(); s.u16()
    const segs = s.u16() / 2
    s.at += 6
    const base = s.at
    const end = (k) => cmap.readUInt16BE(base + k * 2)
    const start = (k) => cmap.readUInt16BE(base + segs * 2 + 2 + k * 2)
    const delta = (k) => cmap.readInt16BE(base + segs * 4 + 2 + k * 2)
    const rangeAt = (k) => base + segs * 6 + 2 + k * 2
    for (let k = 0; k < segs; k++) {
      for (let c = start(k); c <= end(k) && c !== 0xffff; c++) {
        const ro = cmap.readUInt16BE(rangeAt(k))
        let g
        if (ro === 0) g = (c + delta(k)) & 0xffff
        else {
          g = cmap.readUInt16BE(rangeAt(k) + ro + (c - start(k)) * 2)
          if (g !== 0) g = (g + delta(k)) & 0xffff
        }
        if (g) map.set(c, g)
      }
    }
  }
  return map
}

const pad4 = (b) => (b.length % 4 ? Buffer.concat([b, Buffer.alloc(4 - (b.length % 4))]) : b)
function checksum(b) {
  const p = pad4(b)
  let sum = 0
  for (let i = 0; i < p.length; i += 4) sum = (sum + p.readUInt32BE(i)) >>> 0
  return sum
}

/** The glyph numbers a composite glyph draws from. */
function componentsOf(glyph) {
  if (glyph.length === 0 || glyph.readInt16BE(0) !== -1) return []
  const r = new Reader(glyph, 10)
  const out = []
  let more = true
  while (more) {
    const f = r.u16()
    out.push(r.u16())
    r.at += f & 1 ? 4 : 2
    if (f & 0x08) r.at += 2
    else if (f & 0x40) r.at += 4
    else if (f & 0x80) r.at += 8
    more = (f & 0x20) !== 0
  }
  return out
}

/** A WOFF (1.0) font holding only the glyphs `keep` names (plus .notdef and their components). */
export function subsetWoff(font, keep) {
  const wanted = new Set([0, ...keep])
  for (const g of [...wanted]) for (const c of componentsOf(font.glyphs[g] ?? Buffer.alloc(0))) wanted.add(c)
  const parts = []
  const offsets = [0]
  font.glyphs.forEach((g, i) => {
    const body = wanted.has(i) ? pad4(g) : Buffer.alloc(0)
    parts.push(body)
    offsets.push(offsets[offsets.length - 1] + body.length)
  })
  const glyf = Buffer.concat(parts)
  const loca = Buffer.alloc(offsets.length * 4)
  offsets.forEach((o, i) => loca.writeUInt32BE(o, i * 4))
  const head = Buffer.from(font.tables.head)
  head.writeInt16BE(1, 50)
  head.writeUInt32BE(0, 8)
  // Glyph names are dropped: post format 3 keeps the header only.
  const post = Buffer.from(font.tables.post.subarray(0, 32))
  post.writeUInt32BE(0x00030000, 0)
  const tables = { ...font.tables, head, glyf, loca, post }
  delete tables.FFTM
  const tags = Object.keys(tables).sort()
  // The sfnt checksum decides head's checkSumAdjustment; a WOFF reader rebuilds that sfnt.
  const sfntHeader = 12 + 16 * tags.length
  let total = 0
  for (const tag of tags) total = (total + checksum(tables[tag])) >>> 0
  const n = tags.length
  const entry = 2 ** Math.floor(Math.log2(n))
  const offsetTable = Buffer.alloc(sfntHeader)
  offsetTable.writeUInt32BE(0x00010000, 0)
  offsetTable.writeUInt16BE(n, 4)
  offsetTable.writeUInt16BE(entry * 16, 6)
  offsetTable.writeUInt16BE(Math.log2(entry), 8)
  offsetTable.writeUInt16BE(n * 16 - entry * 16, 10)
  let sfntAt = sfntHeader
  tags.forEach((tag, i) => {
    const at = 12 + i * 16
    offsetTable.write(tag, at, 'latin1')
    offsetTable.writeUInt32BE(checksum(tables[tag]), at + 4)
    offsetTable.writeUInt32BE(sfntAt, at + 8)
    offsetTable.writeUInt32BE(tables[tag].length, at + 12)
    sfntAt += pad4(tables[tag]).length
  })
  total = (total + checksum(offsetTable)) >>> 0
  head.writeUInt32BE((0xb1b0afba - total) >>> 0, 8)

  const entries = tags.map((tag) => {
    const orig = tables[tag]
    const packed = deflateSync(orig, { level: 9 })
    return { tag, orig, data: packed.length < orig.length ? packed : orig }
  })
  const dirAt = 44
  let at = dirAt + 20 * n
  const woffHeader = Buffer.alloc(at)
  const bodies = []
  entries.forEach((e, i) => {
    const d = dirAt + i * 20
    woffHeader.write(e.tag, d, 'latin1')
    woffHeader.writeUInt32BE(at, d + 4)
    woffHeader.writeUInt32BE(e.data.length, d + 8)
    woffHeader.writeUInt32BE(e.orig.length, d + 12)
    woffHeader.writeUInt32BE(checksum(e.orig), d + 16)
    const body = pad4(e.data)
    bodies.push(body)
    at += body.length
  })
  woffHeader.writeUInt32BE(0x774f4646, 0)
  woffHeader.writeUInt32BE(0x00010000, 4)
  woffHeader.writeUInt32BE(at, 8)
  woffHeader.writeUInt16BE(n, 12)
  woffHeader.writeUInt32BE(sfntAt, 16)
  woffHeader.writeUInt16BE(1, 20)
  return Buffer.concat([woffHeader, ...bodies])
}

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
    transform(code, id) {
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
      const font = readWoff2(woff2)
      const byChar = glyphsByChar(font.tables.cmap)
      const named = iconsNamed(code, sources)
      const woff = subsetWoff(font, [...named.values()].map((c) => byChar.get(c)).filter((g) => g !== undefined))
      // Named by its content, like Vite's own assets, so a changed subset is never served stale.
      const fileName = `assets/vant-icon-${createHash('sha256').update(woff).digest('hex').slice(0, 8)}.woff`
      this.emitFile({ type: 'asset', fileName, source: woff })
      const face = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(${base}${fileName}) format("woff")}`
      return { code: code.replace(FONT_FACE, face), map: null }
    },
  }
}
