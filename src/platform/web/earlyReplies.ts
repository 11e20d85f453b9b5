// The service replies that index.html's boot script asked for while the page was parsed, with the
// stored token, so that a signed-in start does not wait for the app's code before it asks. The
// first request of the app for the same address with the same sign-in takes one instead of going
// out; each is used once, and only at start: a reply that nobody took in time is left unread.

/** Where the boot script leaves what it asked for (the name goes into the built page as well). */
export const EARLY_REPLIES = '__tessalyEarlyReplies'

/** How long after it was asked an early reply may still stand for a request of the app. */
export const EARLY_REPLY_MS = 20_000

/**
 * How long a settled early reply waits for the others. They come out together, in one task, so
 * that the screen that asked renders them at once instead of once a reply, each render its own
 * layout on a slow phone; one that hangs holds the others no longer than this after the first of
 * them came in (not after the app asked: on a slow network the replies are often in before the
 * code, and then the rows go out at once with what has come).
 */
export const TOGETHER_MS = 150

/** One request of the boot script: its address, the Authorization it went with, when, its reply read, and when that settled. */
export interface EarlyReply {
  url: string
  authorization: string
  at: number
  reply: Promise<{ status: number; text: string }>
  settledAt?: number
}

type Holder = Record<string, EarlyReply[] | undefined>
type Win = Window & { performance: Performance }

// A reply whose text is already read: one made from a string hands its text back only in a later task.
class ReadReply extends Response {
  constructor(private readonly read: string, status: number) {
    super(read, { status })
  }

  override text(): Promise<string> {
    return Promise.resolve(this.read)
  }
}

const together = new WeakMap<EarlyReply[], Promise<void>>()

/** Settles once every reply of `list` has, or `TOGETHER_MS` after the first of them did. */
function allOf(win: Win, list: EarlyReply[]): Promise<void> {
  let all = together.get(list)
  if (!all) {
    const asked = [...list]
    const settled = asked.map((e) => e.reply.then(() => {}, () => {}))
    const first = Promise.race(settled).then(() => new Promise<void>((resolve) => {
      const since = Math.min(...asked.map((e) => e.settledAt ?? Infinity))
      const wait = Number.isFinite(since) ? since + TOGETHER_MS - win.performance.now() : TOGETHER_MS
      if (wait > 0) win.setTimeout(resolve, wait)
      else resolve()
    }))
    all = Promise.race([Promise.all(settled).then(() => {}), first])
    together.set(list, all)
  }
  return all
}

function headerOf(headers: HeadersInit | undefined, name: string): string | null {
  return headers === undefined ? null : new Headers(headers).get(name)
}

/** The early reply for this request, taken out so that no other request gets it; null when there is none. */
export function takeEarlyReply(win: Win, url: string, init: RequestInit | undefined): Promise<Response> | null {
  const list = (win as unknown as Holder)[EARLY_REPLIES]
  if (!list || (init?.method ?? 'GET') !== 'GET') return null
  const now = win.performance.now()
  const authorization = headerOf(init?.headers, 'authorization')
  const i = list.findIndex((e) => e.url === url && e.authorization === authorization && now - e.at < EARLY_REPLY_MS)
  if (i < 0) return null
  const all = allOf(win, list)
  const [early] = list.splice(i, 1)
  return withSignal(all.then(() => early.reply).then(({ status, text }) => new ReadReply(text, status)), init?.signal)
}

// The request's time-out still holds: an early reply that hangs fails as a request of the app would.
function withSignal(reply: Promise<Response>, signal: AbortSignal | null | undefined): Promise<Response> {
  if (!signal) return reply
  return new Promise((resolve, reject) => {
    const abort = () => reject(new DOMException('The request was aborted.', 'AbortError'))
    if (signal.aborted) return abort()
    signal.addEventListener('abort', abort, { once: true })
    reply.then(resolve, reject)
  })
}
