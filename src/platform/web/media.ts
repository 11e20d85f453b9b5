// Picture and video choosers through a hidden file input, the full-screen preview and saving a
// picture (a download). Chosen files are handed out as object URLs and kept for the upload.
import type { Media, MediaSource } from '../types'
import type { ChosenFiles } from './http'
import type { Overlays } from './overlays'

interface ChooseOptions {
  accept: string
  multiple: boolean
  sourceType?: MediaSource[]
}

/** Only the camera was asked for: the input hints the phone to open it. */
function cameraOnly(sourceType?: MediaSource[]) {
  return !!sourceType && sourceType.length === 1 && sourceType[0] === 'camera'
}

function pickFiles(o: ChooseOptions): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = o.accept
    input.multiple = o.multiple
    if (cameraOnly(o.sourceType)) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (files: File[] | null) => {
      if (done) return
      done = true
      input.remove()
      resolve(files && files.length ? files : null)
    }
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

export function fileName(url: string): string {
  const last = url.split('?')[0].split('/').pop() || ''
  return /\.[a-z0-9]{2,5}$/i.test(last) ? last : 'picture.png'
}

export function createMedia(files: ChosenFiles, overlays: Overlays): Media {
  function remember(file: File): string {
    const url = URL.createObjectURL(file)
    files.set(url, file)
    return url
  }

  async function saveImageToAlbum(url: string): Promise<boolean> {
    try {
      // A browser downloads only its own origin's files; for any other it would follow the link
      // and leave the app, so such a picture is not saved.
      const target = new URL(url, location.href)
      if (!['blob:', 'data:'].includes(target.protocol) && target.origin !== location.origin) return false
      const a = document.createElement('a')
      a.href = url
      a.download = fileName(url)
      a.rel = 'noopener'
      document.body.appendChild(a)
      a.click()
      a.remove()
      return true
    } catch {
      return false
    }
  }

  return {
    async chooseImage(options = {}) {
      const count = options.count && options.count > 0 ? Math.floor(options.count) : 9
      const picked = await pickFiles({ accept: 'image/*', multiple: count > 1, sourceType: options.sourceType })
      return picked ? picked.slice(0, count).map(remember) : null
    },
    async chooseVideo(options = {}) {
      const picked = await pickFiles({ accept: 'video/*', multiple: false, sourceType: options.sourceType })
      return picked ? remember(picked[0]) : null
    },
    previewImage({ urls, current = 0 }) {
      const list = urls.filter((u) => typeof u === 'string' && u !== '')
      if (!list.length) return
      overlays.preview(list, Math.min(Math.max(0, current), list.length - 1))
    },
    saveImageToAlbum,
  }
}
