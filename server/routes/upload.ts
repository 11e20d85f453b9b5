// Uploads: one picture or video per request, checked by its content, stored under a random name
// and served from /uploads/. A refused or broken upload leaves no file behind.
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync } from 'node:fs'
import { rename, unlink } from 'node:fs/promises'
import { basename, join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { RouteModule } from './index'
import type { Spent } from '../budgets'
import { userForToken } from '../rules/auth'
import { NO_RIGHT, operatorOf } from './deskRouter'
import { TooSoon } from '../lib/refusal'
import { mayWork } from '../rules/desk'
import { publicAddress } from '../lib/origin'
import { IMMUTABLE } from '../static'

export const IMAGE_MAX = 10 * 1024 * 1024
export const VIDEO_MAX = 100 * 1024 * 1024
/** Answers in plain text, as the platform's upload expects, failures too. */
export const UPLOAD_ROUTE = '/api/index/upload'
/** The desk's own, for the pictures of home's banners: an operator's sign-in, no student's. */
export const DESK_UPLOAD_ROUTE = '/api/desk/upload'

interface Kind {
  ext: string
  media: 'image' | 'video'
}

const image = (ext: string): Kind => ({ ext, media: 'image' })
const video = (ext: string): Kind => ({ ext, media: 'video' })

// The same box layout carries HEIC and AVIF photos and QuickTime films; only these brands are MP4.
const MP4_BRANDS = new Set(['isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'iso8', 'iso9', 'mp41', 'mp42', 'avc1', 'dash', 'M4V ', 'M4VP', 'mmp4', 'MSNV'])

/** What the first bytes say the file is; null for anything we do not take. */
export function sniff(head: Buffer): Kind | null {
  const at = (offset: number, text: string) => head.subarray(offset, offset + text.length).toString('latin1') === text
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return image('jpg')
  if (at(0, '\x89PNG\r\n\x1a\n')) return image('png')
  if (at(0, 'GIF87a') || at(0, 'GIF89a')) return image('gif')
  if (at(0, 'RIFF') && at(8, 'WEBP')) return image('webp')
  if (at(4, 'ftyp') && MP4_BRANDS.has(head.subarray(8, 12).toString('latin1'))) return video('mp4')
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3 && head.includes('webm', 0, 'latin1')) return video('webm')
  return null
}

const HEAD_BYTES = 64

/** The content type of each stored kind, by the extension `sniff` gave it. */
const SERVED_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', mp4: 'video/mp4', webm: 'video/webm' }
const UPLOAD_NAME_BYTES = 16
const UPLOADED = new RegExp(`^[0-9a-f]{${UPLOAD_NAME_BYTES * 2}}\\.\\w+$`)
const STORED = new RegExp(`^/[\\w/-]+\\.(${Object.keys(SERVED_TYPES).join('|')})$`)

class Refused extends Error {
  constructor(readonly status: number, message: string) {
    super(message)
  }
}

const WRONG_TYPE = '只能上传JPEG、PNG、GIF、WebP图片或MP4、WebM视频'
type Limits = { image: number; video: number }
const megabytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`
const tooLarge = (kind: Kind, limits: Limits) => (kind.media === 'image' ? `图片不能超过${megabytes(limits.image)}` : `视频不能超过${megabytes(limits.video)}`)

/** Passes the bytes through while checking the type (from the head) and the size for that type. */
function checker(limits: Limits) {
  let head = Buffer.alloc(0)
  let kind: Kind | null = null
  let size = 0
  const stream = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length
      if (!kind) {
        head = Buffer.concat([head, chunk]).subarray(0, HEAD_BYTES)
        if (head.length >= HEAD_BYTES) {
          kind = sniff(head)
          if (!kind) return done(new Refused(415, WRONG_TYPE))
        }
      }
      if (kind && size > limits[kind.media]) return done(new Refused(413, tooLarge(kind, limits)))
      done(null, chunk)
    },
    flush(done) {
      if (size === 0) return done(new Refused(400, '文件为空'))
      kind ??= sniff(head)
      if (!kind) return done(new Refused(415, WRONG_TYPE))
      done()
    },
  })
  return { stream, kind: () => kind }
}

const text = (reply: FastifyReply, status: number, body: string) => reply.code(status).type('text/plain; charset=utf-8').send(body)

const BROKEN = '上传内容不完整，请重新上传'

/**
 * What the multipart parser throws for a body without its boundary, cut short or garbled is the
 * caller's fault. A disk error is ours, and the plugin's own refusals (limits) carry their status.
 */
const brokenBody = (e: unknown) => e instanceof Error && !('syscall' in e) && typeof (e as { statusCode?: unknown }).statusCode !== 'number'

const upload: RouteModule = async (app, _ops, deps) => {
  const { uploadsDir, uploadLimits } = deps.settings
  const incoming = join(uploadsDir, '.incoming')
  mkdirSync(incoming, { recursive: true })

  await app.register(async (scope) => {
    const { default: multipart } = await import('@fastify/multipart')
    await scope.register(multipart, { limits: { files: 1, fileSize: Math.max(uploadLimits.image, uploadLimits.video), fields: 5, parts: 6 } })

    scope.post(UPLOAD_ROUTE, async (req, reply) => {
      const userId = userForToken(deps.db, req.headers.authorization, deps.now())
      if (userId === null) return text(reply, 401, '请先登录')
      if (!req.isMultipart()) return text(reply, 400, '请以multipart/form-data上传文件')
      // Counted before the file streams in, so uploads side by side cannot all slip under the
      // budget, and given back when none was kept. The wait goes in retry-after: uploads answer text.
      let spent: Spent
      try {
        spent = deps.spending.spend(userId, 'uploads')
      } catch (e) {
        if (e instanceof TooSoon) return text(reply.header('retry-after', e.seconds), 429, e.message)
        throw e
      }
      try {
        const sent = await receive(req, reply)
        if (reply.statusCode !== 200) spent.giveBack()
        return sent
      } catch (e) {
        spent.giveBack()
        throw e
      }
    })

    scope.post(DESK_UPLOAD_ROUTE, async (req, reply) => {
      const operator = operatorOf(deps, req.headers.authorization)
      if (!operator) return text(reply, 401, '请先登录')
      if (!mayWork(operator.role, 'home')) return text(reply, 403, NO_RIGHT)
      if (!req.isMultipart()) return text(reply, 400, '请以multipart/form-data上传文件')
      return receive(req, reply)
    })

    async function receive(req: FastifyRequest, reply: FastifyReply) {
      let part
      try {
        part = await req.file()
      } catch (e) {
        if (brokenBody(e)) return text(reply, 400, BROKEN)
        throw e
      }
      if (!part) return text(reply, 400, '请选择要上传的文件')
      if (part.fieldname !== 'file') {
        part.file.resume()
        return text(reply, 400, '文件字段应为file')
      }
      const temp = join(incoming, randomBytes(12).toString('hex'))
      const check = checker(uploadLimits)
      const out = createWriteStream(temp)
      try {
        await pipeline(part.file, check.stream, out)
        // Over the multipart limit the stream just stops: the file is cut short, not complete.
        if (part.file.truncated) throw new Refused(413, tooLarge(check.kind() ?? video(''), uploadLimits))
        const name = `${randomBytes(UPLOAD_NAME_BYTES).toString('hex')}.${check.kind()!.ext}`
        await rename(temp, join(uploadsDir, name))
        return text(reply, 200, publicAddress(deps.settings, `/uploads/${name}`))
      } catch (e) {
        // A refused stream may still be opening its file: wait until it is closed, then remove it.
        if (!out.closed) await new Promise<void>((done) => out.once('close', () => done()))
        await unlink(temp).catch(() => {})
        if (e instanceof Refused) return text(reply, e.status, e.message)
        if (brokenBody(e)) return text(reply, 400, BROKEN)
        throw e
      }
    }

    // A file is served only as the kind its name was given from its content (and, with nosniff
    // on every reply, the browser guesses no other): a picture that also parses as a page stays a picture.
    const { default: statics } = await import('@fastify/static')
    await scope.register(statics, {
      root: uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      dotfiles: 'deny',
      index: false,
      allowedPath: (path) => STORED.test(path),
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('content-type', SERVED_TYPES[path.slice(path.lastIndexOf('.') + 1)])
        // An upload's name is drawn anew for every file and never reused, so a copy never goes stale;
        // the seed's pictures keep their names across data folders and are asked for again.
        reply.header('cache-control', UPLOADED.test(basename(path)) ? IMMUTABLE : 'no-cache')
      },
    })
  })
}

export default upload
