/*
 * Draws pictures, encodes them as PNG and decodes them again, so drawing and encoding are tested
 * together. One case looks at the encoded bytes instead, to hold down file size. Expected pixels
 * are exact, so a small slip in a checked edge or blend fails.
 */
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { Canvas } from './canvas'

/** The picture as a decoder reads it back: one [r, g, b] per pixel, row by row. */
function decoded(c: Canvas) {
  const image = PNG.sync.read(c.png())
  // The decoder yields four bytes per pixel even for a file without alpha; the fourth is left out.
  const pixel = (x: number, y: number) => [...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 3)]
  return { width: image.width, height: image.height, pixel }
}

describe('drawing', () => {
  it('writes a PNG whose pixels are the ones drawn', () => {
    const { width, height, pixel } = decoded(new Canvas(5, 3, [10, 20, 30]).rect(1, 1, 2, 1, [255, 0, 0]))
    expect([width, height]).toEqual([5, 3])
    expect([pixel(0, 0), pixel(1, 1), pixel(2, 1), pixel(3, 1), pixel(4, 2)]).toEqual([[10, 20, 30], [255, 0, 0], [255, 0, 0], [10, 20, 30], [10, 20, 30]])
  })

  it('packs a seed-sized gradient small: no alpha channel, no run-length packing', () => {
    const png = new Canvas(600, 600).gradient([58, 123, 253], [0, 198, 255], 0.5).circle(200, 200, 100, [255, 255, 255]).png()
    // Colour type, byte 25 of the file: 2 is RGB, 6 would be RGBA.
    expect(png[25]).toBe(2)
    // Unpacked, the pixels would take 600 × 600 × 3 = 1,080,000 bytes.
    expect(png.length).toBeLessThan(15_000)
  })

  it.each([
    ['a rectangle past the edges', (c: Canvas) => c.rect(-3, -3, 100, 100, [1, 2, 3])],
    ['a circle past the edges', (c: Canvas) => c.circle(0, 0, 50, [1, 2, 3])],
  ])('clips %s instead of writing outside the picture', (_label, draw) => {
    const c = new Canvas(4, 4)
    draw(c)
    const { width, height, pixel } = decoded(c)
    expect([width, height]).toEqual([4, 4])
    expect(pixel(0, 0)).toEqual([1, 2, 3])
  })

  it('a gradient runs from the first colour at the top to near the second at the bottom', () => {
    const { pixel } = decoded(new Canvas(1, 10).gradient([0, 0, 0], [200, 100, 50]))
    expect(pixel(0, 0)).toEqual([0, 0, 0])
    // Row 9 of 10 lies 0.9 of the way, so 200 gives 180; the second colour itself is not reached.
    expect(pixel(0, 9)).toEqual([180, 90, 45])
  })
})
