// HTTP over fetch: JSON requests and multipart upload, each with its time-out. The status is
// handed back but never decides anything; a failure of the transport is `{ ok: false }`.
import type { Http, HttpResult, UploadResult } from '../types'

/** Files the chooser handed out, by the object URL that stands for them. */
export type ChosenFiles = Map<string, Blob>

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await run(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}

/** The parsed JSON, or the text itself when the body is not JSON (an empty body is null). */
export function parseBody(text: string): unknown {
  if (text.trim() === '') return null
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * The transport failure as text for the debug log. Some fetch implementations quote a rejected
 * header value in their message, so every value sent (the token with or without "bearer ") is cut out.
 */
function failure(e: unknown, header: Record<string, string>): { ok: false; error: string } {
  if (e instanceof Error && e.name === 'AbortError') return { ok: false, error: 'timeout' }
  let error = e instanceof Error ? e.message : 'failed'
  for (const value of Object.values(header)) {
    for (const secret of [value, value.replace(/^bearer /i, '')]) {
      if (secret.trim()) error = error.split(secret).join('…')
    }
  }
  return { ok: false, error }
}

export function createHttp(files: ChosenFiles, fetcher: typeof fetch = (...a) => fetch(...a)): Http {
  return {
    async request(req): Promise<HttpResult> {
      try {
        return await withTimeout(req.timeout, async (signal) => {
          const res = await fetcher(req.url, {
            method: req.method,
            headers: req.header,
            body: req.method === 'POST' ? JSON.stringify(req.data ?? {}) : undefined,
            signal,
          })
          return { ok: true, status: res.status, body: parseBody(await res.text()) }
        })
      } catch (e) {
        return failure(e, req.header)
      }
    },
    async upload(req): Promise<UploadResult> {
      try {
        return await withTimeout(req.timeout, async (signal) => {
          const file = files.get(req.filePath)
          // Only what the chooser handed out is sent; a path from anywhere else is no file of ours.
          if (!file) throw new Error('not a chosen file')
          const form = new FormData()
          form.append(req.name, file, file instanceof File ? file.name : 'file')
          const res = await fetcher(req.url, { method: 'POST', headers: req.header, body: form, signal })
          return { ok: true, status: res.status, body: await res.text() }
        })
      } catch (e) {
        return failure(e, req.header)
      }
    },
  }
}
