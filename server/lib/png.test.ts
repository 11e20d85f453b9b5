/*
 * Checks the PNG writer by reading its output back: `chunks` splits a file into its parts, and the
 * inflated pixels are compared with what was drawn. It computes checksums bit by bit, without the
 * writer's table, so a mistake there can't hide in both. Clipping and gradients are checked
 * straight on the canvas bytes.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { Canvas } from './png'

/** Reads back the chunks of a PNG, checking each chunk's CRC with an independent bitwise CRC-32. */
function chunks(png: Buffer) {
  const crc = (buf: Buffer) => {
    let c = ~0
    for (const b of buf) {
      c ^= b
      for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
    }
    return ~c >>> 0
  }
  const out: { type: string; data: Buffer }[] = []
  // Starts after the 8 signature bytes. A chunk is 4 bytes of length, 4 of type, the data and 4 of
  // checksum, hence the step of 12 + len.
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at)
    const body = png.subarray(at + 4, at + 8 + len)
    expect(png.readUInt32BE(at + 8 + len)).toBe(crc(body))
    out.push({ type: body.subarray(0, 4).toString('latin1'), data: body.subarray(4) })
    at += 12 + len
  }
  return out
}

describe('PNG drawing', () => {
  it('writes a valid RGB image whose pixels are the ones drawn', () => {
    const png = new Canvas(5, 3, [10, 20, 30]).rect(1, 1, 2, 1, [255, 0, 0]).png()
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    const parts = chunks(png)
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    expect([parts[0].data.readUInt32BE(0), parts[0].data.readUInt32BE(4), parts[0].data[8], parts[0].data[9]]).toEqual([5, 3, 8, 2])
    const raw = inflateSync(parts[1].data)
    expect(raw.length).toBe((5 * 3 + 1) * 3)
    // A row is 1 filter byte and 5 × 3 colour bytes, 16 in all, so pixel (1, 1) sits at bytes 20
    // to 22.
    const pixel = (x: number, y: number) => [...raw.subarray(y * 16 + 1 + x * 3, y * 16 + 4 + x * 3)]
    expect([pixel(0, 0), pixel(1, 1), pixel(2, 1), pixel(3, 1), pixel(4, 2)]).toEqual([[10, 20, 30], [255, 0, 0], [255, 0, 0], [10, 20, 30], [10, 20, 30]])
  })

  it.each([
    ['a rectangle past the edges', (c: Canvas) => c.rect(-3, -3, 100, 100, [1, 2, 3])],
    ['a circle past the edges', (c: Canvas) => c.circle(0, 0, 50, [1, 2, 3])],
  ])('clips %s instead of writing outside the picture', (_label, draw) => {
    const c = new Canvas(4, 4)
    draw(c)
    expect(c.pixels.length).toBe(48)
    expect([...c.pixels.subarray(0, 3)]).toEqual([1, 2, 3])
  })

  it('a gradient runs from the first colour at the top to near the second at the bottom', () => {
    const c = new Canvas(1, 10).gradient([0, 0, 0], [200, 100, 50])
    expect([...c.pixels.subarray(0, 3)]).toEqual([0, 0, 0])
    // Row 9 of 10 is 0.9 of the way, so 200, 100 and 50 become 180, 90 and 45.
    expect([...c.pixels.subarray(27, 30)]).toEqual([180, 90, 45])
  })
})
