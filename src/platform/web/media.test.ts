/*
 * Runs `createMedia` against the test page's DOM and plays the browser's part itself. For
 * choosing, a test starts `chooseImage`, lets `pick` answer the file input this leaves in the
 * body, then awaits the paths and looks them up in the shared `files` map. For saving, a click
 * listener stands in for the download.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createMedia } from './media'
import { createOverlays } from './overlays'
import type { ChosenFiles } from './http'

/** Answers the chooser's file input with `names` as the picked files. */
function pick(names: string[]) {
  // The input is already there because `chooseImage` runs synchronously up to its wait for the
  // files; `pick` must come before awaiting the result.
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]')!
  const files = names.map((n) => new File(['x'], n, { type: 'image/png' }))
  // An own property hides the input's `files` accessor, which would not accept a plain array.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
  return input
}

afterEach(() => { document.body.innerHTML = '' })

describe('picture chooser', () => {
  // The cut is made after picking: with no count, 12 files are sliced to the default of 9.
  it.each([
    [1, 3, false, 1],
    [2, 3, true, 2],
    [undefined, 12, true, 9],
  ])('count %s, %s picked: several allowed %s, %s handed out, each kept for the upload', async (count, picked, multiple, expected) => {
    const names = Array.from({ length: picked }, (_, i) => `${i}.png`)
    const files: ChosenFiles = new Map()
    const media = createMedia(files, createOverlays())
    const chosen = media.chooseImage(count === undefined ? {} : { count })
    const input = pick(names)
    expect(input.multiple).toBe(multiple)
    const paths = (await chosen)!
    expect(paths).toHaveLength(expected)
    expect(paths.map((p) => (files.get(p) as File).name)).toEqual(names.slice(0, expected))
  })
})

describe('saving a picture', () => {
  it.each([
    ['/uploads/qr.png', true],
    ['blob:abc', true],
    ['https://elsewhere.example/qr.png', false],
  ])('%s is saved: %s (a link elsewhere would leave the app)', async (url, saved) => {
    const clicked: string[] = []
    const follow = (e: Event) => { clicked.push((e.target as HTMLAnchorElement).download); e.preventDefault() }
    // Listening in the capture phase records the link's click and cancels it, so nothing is
    // navigated.
    document.addEventListener('click', follow, true)
    const media = createMedia(new Map(), createOverlays())
    expect(await media.saveImageToAlbum(url)).toBe(saved)
    document.removeEventListener('click', follow, true)
    expect(clicked).toHaveLength(saved ? 1 : 0)
  })
})
