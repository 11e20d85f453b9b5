// Pictures and videos go to "index/upload" first; records then carry the returned addresses.
import type { MediaSource } from '@/platform/types'
import type { AppPlatform } from './keys'
import type { ServiceSettings } from './request'
import { pictureOf } from '@/lib/picture'

export const UPLOAD_PATH = 'index/upload'

/** What a failed upload says: a picture the service will not take for its size, or any other failure. */
export const UPLOAD_TOO_LARGE = { image: '图片太大', video: '视频太大' } as const
/** A file the service does not take for what it is (a document picked from the files): no retry will help. */
export const UPLOAD_WRONG_TYPE = { image: '只能上传图片', video: '只能上传视频' } as const
export const UPLOAD_FAILED = '上传失败，请重试'
const HTTP_TOO_LARGE = 413
const HTTP_WRONG_TYPE = 415

export interface Uploader {
  /** Uploads one chosen file; the reply text is the address, or null when the upload failed. */
  upload(filePath: string, media?: keyof typeof UPLOAD_TOO_LARGE): Promise<string | null>
  /** Chooser for one picture, then that picture uploaded. Null when cancelled or failed. */
  pickImage(options?: { sourceType?: MediaSource[] }): Promise<string | null>
  pickVideo(): Promise<string | null>
  /** Every chosen picture uploaded; `onEach` gets each address as its upload answers. */
  pickImages(count: number, onEach: (address: string) => void): Promise<void>
}

export function createUploader(platform: AppPlatform, settings: ServiceSettings): Uploader {
  // Without a word the user would take a missing picture for one still on its way.
  function failed(text: string): null {
    platform.ui.toast(text)
    return null
  }

  async function upload(filePath: string, media: keyof typeof UPLOAD_TOO_LARGE = 'image'): Promise<string | null> {
    const result = await platform.http.upload({
      url: settings.baseUrl() + UPLOAD_PATH,
      filePath,
      name: 'file',
      header: {
        Authorization: `bearer ${String(platform.storage.get('token'))}`,
        client: String(platform.storage.get('client')),
      },
      timeout: settings.timeoutMs,
    })
    if (!result.ok) {
      platform.device.log('upload failed', result.error)
      return failed(UPLOAD_FAILED)
    }
    // A refusal ("请先登录", a wrong file type) also arrives as plain text; taken as an address it
    // would put a broken picture into the form, so only a success status counts as an upload.
    if (result.status < 200 || result.status > 299) {
      platform.device.log(`upload refused: HTTP ${result.status}`)
      if (result.status === HTTP_TOO_LARGE) return failed(UPLOAD_TOO_LARGE[media])
      return failed(result.status === HTTP_WRONG_TYPE ? UPLOAD_WRONG_TYPE[media] : UPLOAD_FAILED)
    }
    // Only an address a picture may be loaded from: an HTML page from a proxy, or a script
    // address, is no upload.
    const address = pictureOf(result.body)
    if (address) return address
    platform.device.log('upload answered no picture address')
    return failed(UPLOAD_FAILED)
  }

  return {
    upload,
    // Where one picture is kept the chooser offers one: letting the user pick several and
    // silently keeping the first loses the rest without a word.
    async pickImage(options) {
      const paths = await platform.media.chooseImage({ ...options, count: 1 })
      if (!paths || paths.length === 0) return null
      return upload(paths[0])
    },
    async pickVideo() {
      const path = await platform.media.chooseVideo({ sourceType: ['camera', 'album'] })
      if (!path) return null
      return upload(path, 'video')
    },
    async pickImages(count, onEach) {
      const paths = await platform.media.chooseImage({ count })
      if (!paths) return
      await Promise.all(paths.map(async (p) => {
        const address = await upload(p)
        if (address !== null) onEach(address)
      }))
    },
  }
}
