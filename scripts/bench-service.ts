// The service section of `npm run bench`: requests per second and latency of the operations the
// screens call most, at 50 requests in flight from this machine, on a fresh service and on one
// grown by bulk rows, side by side, with what one reply weighs on the wire; every list at page 1,
// at the deepest page within reach and at page 5,000; and what 50 requests for page 100,000 of
// the feed do to a cheap read beside them. Figures only.
import { fork, type ChildProcess } from 'node:child_process'
import { Agent, request } from 'node:http'
import { performance } from 'node:perf_hooks'
import { DEFAULT_DEMO_PASSWORD } from '../server/db/seed/demo'
import { PAGE_DEPTH } from '../server/lib/paging'
import { timeline } from '../server/lib/time'
import { buildApp } from '../server/app'
import { hashPassword, PASSWORD_COST } from '../server/lib/passwords'

export interface Bulk {
  unpaidErrands: number
  posts: number
  itemComments: number
  /** Rows grown in each of the poster's other lists (`growLists` in bench-serve.ts). */
  perList: number
  /** Posts, items and paid errands of each kind with words to search (`SEARCH_WORDS`). */
  searchable: number
  /** Lines of one conversation of the poster's, and notices in the poster's message centre. */
  chatLines: number
  centreNotices: number
}

export const NO_BULK: Bulk = { unpaidErrands: 0, posts: 0, itemComments: 0, perList: 0, searchable: 0, chatLines: 0, centreNotices: 0 }
const GROWN: Bulk = { ...NO_BULK, unpaidErrands: 100_000, posts: 100_000, itemComments: 20_000, perList: 20_000 }
/** A conversation and a message centre of ten, and of ten thousand. */
const MESSAGE_SIDES: [Bulk, Bulk] = [{ ...NO_BULK, chatLines: 10, centreNotices: 10 }, { ...NO_BULK, chatLines: 10_000, centreNotices: 10_000 }]
/** The search is loaded on two services of searchable records only, small and large. */
const SEARCH_SIDES: [Bulk, Bulk] = [{ ...NO_BULK, searchable: 1_000 }, { ...NO_BULK, searchable: 100_000 }]
/** What the searchable records are written of: each word is in one record of 20. */
export const SEARCH_WORDS = ['自行车', '快递', '南门', '台灯', 'iPad', '2手', '图书馆', '耳机', '考研资料', '电饭煲', '羽毛球拍', '显示器', '键盘', '宿舍', '食堂', '北门', '风扇', '教材', '吉他', '收纳箱']
/** The item and the post the bulk comments go to. */
export const BUSY_ITEM = 1
export const BUSY_POST = 1

/**
 * Sets both the number of workers in load and the agent's socket limit, so no request waits for a
 * free socket.
 */
const CONCURRENCY = 50
/** Each operation is loaded this long, or until this many requests were answered. */
const LOAD_MS = 2_000
const MAX_REQUESTS = 40_000
const WARM_UP_MS = 300
/** Rounds per operation and side; the median one is printed. */
const ROUNDS = 3
const POSTER_TEL = '13800000001'
const DAY = 24 * 3600 * 1000

/**
 * body is a function because send calls it for every request: release then gets an endtime two
 * days after its own sending.
 */
interface Operation {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: () => Record<string, unknown>
}

/**
 * The reads stand before the writes, since sideBySide goes through the list in order: release and
 * comment add rows, which would otherwise change the data the reads are timed on.
 */
const OPERATIONS: Operation[] = [
  { name: 'task list', method: 'GET', path: 'index/tasklist?page=1&limit=10&type=0' },
  { name: 'feed', method: 'GET', path: 'index/newslist?page=1&limit=10' },
  { name: 'market', method: 'GET', path: 'index/oldshop?page=1&limit=10' },
  { name: 'user info', method: 'GET', path: 'user/userinfo' },
  { name: 'item details', method: 'GET', path: `index/oldshopdetail?id=${BUSY_ITEM}` },
  { name: 'regions', method: 'GET', path: 'user/getaddress' },
  {
    name: 'release',
    method: 'POST',
    path: 'user/task',
    body: () => ({ action: 'add', type: 4, address: '图书馆', title: '占座', content: '三楼', name: '王同学', tel: POSTER_TEL, money: 5, endtime: timeline(Date.now() + 2 * DAY) }),
  },
  { name: 'like', method: 'POST', path: 'index/newslist', body: () => ({ action: 'like', id: 1 }) },
  { name: 'comment', method: 'POST', path: 'user/oldshop', body: () => ({ action: 'comment', id: BUSY_ITEM, content: '还在吗', thumbs: [] }) },
]

const searched = (path: string, keyword: string, more = '') => `${path}?keyword=${encodeURIComponent(keyword)}&limit=10${more || '&page=1'}`

const SEARCHES: Operation[] = [
  { name: 'errands by a word of two', method: 'GET', path: searched('index/searchtask', '快递') },
  { name: 'errands by a word of three, with a menu', method: 'GET', path: searched('index/searchtask', '自行车', '&page=1&band=1') },
  { name: 'posts by two words found together', method: 'GET', path: searched('index/searchnews', '自行车 九成新') },
  { name: 'posts, mixed scripts', method: 'GET', path: searched('index/searchnews', 'iPad 自取') },
  // The one that grows: FTS5 walks both words' lists, one record in 20 each, to find none.
  { name: 'posts by two words never together', method: 'GET', path: searched('index/searchnews', '自行车 南门') },
  { name: 'items, page 5', method: 'GET', path: searched('index/searchshop', '台灯', '&page=5') },
  { name: 'items, nothing found', method: 'GET', path: searched('index/searchshop', '潜水装备') },
]

/** Every list the screens page through, as the bench's poster asks for it; `{page}` is the page asked. */
const LISTS: { name: string; path: string }[] = [
  { name: 'feed', path: 'index/newslist?page={page}&limit=10' },
  { name: 'official feed', path: 'index/newslist?page={page}&limit=10&type=1' },
  { name: 'my posts', path: 'user/mynews?page={page}&limit=10' },
  { name: 'post comments', path: `index/newsdetail?id=${BUSY_POST}&page={page}&limit=10` },
  { name: 'market', path: 'index/oldshop?page={page}&limit=10' },
  { name: 'my items', path: 'user/myoldshop?page={page}&limit=10' },
  { name: 'item comments', path: `index/oldshopdetail?id=${BUSY_ITEM}&page={page}&limit=10` },
  { name: 'task list', path: 'index/tasklist?page={page}&limit=10&type=0' },
  { name: 'task list 帮我送 6-10元', path: 'index/tasklist?page={page}&limit=10&type=0&sub=3&band=2' },
  { name: 'my posted errands', path: 'user/mytask?come=uid&page={page}&limit=10' },
  { name: 'my taken errands', path: 'user/mytask?come=sid&page={page}&limit=10' },
  { name: 'notices', path: 'index/notice?page={page}&limit=10' },
  { name: 'withdrawals', path: 'user/cash?page={page}&limit=10' },
  { name: 'balance log', path: 'user/moneylogs?type=money&page={page}&limit=10' },
  { name: 'points log', path: 'user/moneylogs?type=score&page={page}&limit=10' },
  { name: 'recharges', path: 'user/recharge?page={page}&limit=10' },
  { name: 'my team', path: 'user/myteam?page={page}&limit=10' },
  { name: 'ranking', path: 'index/line?page={page}&limit=10' },
  { name: 'coupons', path: 'user/coupon?type=1&page={page}&limit=10' },
]
/** Page 1, the deepest page of ten within reach (PAGE_DEPTH), and page 5,000. */
const LIST_PAGES = [1, PAGE_DEPTH / 10, 5_000]
const LIST_LOAD_MS = 500

/**
 * The deep-page probe: this many requests in flight for a page of the feed, beside one cheap read
 * at a time: page 100,000, and for comparison the deepest page within reach and page 1.
 */
const DEEP_IN_FLIGHT = 50
const DEEP_PAGES: { name: string; path: string }[] = [
  { name: 'page 100,000 of 50', path: 'index/newslist?page=100000&limit=50' },
  { name: `page ${PAGE_DEPTH / 50} of 50 (deepest within reach)`, path: `index/newslist?page=${PAGE_DEPTH / 50}&limit=50` },
  { name: 'page 1 of 50', path: 'index/newslist?page=1&limit=50' },
]
const CHEAP: Operation = { name: 'user info', method: 'GET', path: 'user/userinfo' }
const PROBE_MS = 3_000

interface Figures {
  perSecond: number
  p50: number
  p99: number
  failed: number
  /** One reply as a phone that takes brotli receives it. */
  wireBytes: number
}

interface Target {
  port: number
  token: string
  agent: Agent
}

/**
 * Resolves for any HTTP status and rejects only on a connection or stream error, so callers judge
 * the status and body themselves. A compressed reply comes back with an empty body, because only
 * its byte count is wanted.
 */
function send(target: Target, op: Operation, headers: Record<string, string> = {}): Promise<{ status: number; bytes: number; body: string }> {
  const payload = op.body ? JSON.stringify(op.body()) : undefined
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: target.port,
        method: op.method,
        path: `/api/${op.path}`,
        agent: target.agent,
        headers: { authorization: `bearer ${target.token}`, accept: '*/*', ...(payload ? { 'content-type': 'application/json' } : {}), ...headers },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const raw = Buffer.concat(chunks)
          resolve({ status: res.statusCode ?? 0, bytes: raw.length, body: res.headers['content-encoding'] ? '' : raw.toString() })
        })
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

async function load(target: Target, op: Operation, ms: number, concurrency = CONCURRENCY): Promise<{ latencies: number[]; failed: number; seconds: number }> {
  const latencies: number[] = []
  let failed = 0
  const start = performance.now()
  const until = start + ms
  async function worker() {
    while (performance.now() < until && latencies.length + failed < MAX_REQUESTS) {
      const t0 = performance.now()
      try {
        const res = await send(target, op)
        if (res.status === 200 && JSON.parse(res.body).code === 1) latencies.push(performance.now() - t0)
        else failed += 1
      } catch {
        failed += 1
      }
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker))
  return { latencies, failed, seconds: (performance.now() - start) / 1000 }
}

/**
 * With 200 sorted latencies, p50 reads index 100 and p99 index 198. No latencies give NaN, which
 * ms prints as n/a.
 */
const percentile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN)

async function measure(target: Target, op: Operation, ms = LOAD_MS): Promise<Figures> {
  await load(target, op, Math.min(WARM_UP_MS, ms))
  const wire = await send(target, op, { 'accept-encoding': 'br, gzip' })
  const run = await load(target, op, ms)
  const sorted = [...run.latencies].sort((a, b) => a - b)
  return { perSecond: run.latencies.length / run.seconds, p50: percentile(sorted, 50), p99: percentile(sorted, 99), failed: run.failed, wireBytes: wire.bytes }
}

/** A service of its own process, grown by `bulk`, and a poster's token for it. */
async function startServing(bulk: Bulk): Promise<{ child: ChildProcess; target: Target }> {
  // The ipc channel carries the port message one way and, by closing, the signal to stop the other
  // way. The tsx import lets the child run TypeScript.
  const child = fork(new URL('./bench-serve.ts', import.meta.url), [JSON.stringify(bulk)], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { port: number }).port))
    // Without this a child that dies during start-up would leave the promise pending; once the
    // port has arrived, a later exit has no effect here.
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}) before it listened`)))
  })
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY })
  const signIn = await send({ port, token: '', agent }, { name: 'login', method: 'POST', path: 'login', body: () => ({ tel: POSTER_TEL, password: DEFAULT_DEMO_PASSWORD }) })
  const token = (JSON.parse(signIn.body) as { data?: unknown }).data
  if (typeof token !== 'string') throw new Error(`sign-in refused: ${signIn.body.slice(0, 120)}`)
  return { child, target: { port, token, agent } }
}

type Side = Awaited<ReturnType<typeof startServing>>

/**
 * Both services run at once and each operation is loaded on one, then the other, round after
 * round: a busy machine then slows both sides alike. Each side keeps its median round.
 */
async function sideBySide(sides: Side[], operations = OPERATIONS): Promise<[Figures, Figures][]> {
  const figures: [Figures, Figures][] = []
  for (const op of operations) {
    const rounds: Figures[][] = [[], []]
    for (let r = 0; r < ROUNDS; r++) for (const [i, side] of sides.entries()) rounds[i].push(await measure(side.target, op))
    const middle = (runs: Figures[]) => [...runs].sort((a, b) => a.perSecond - b.perSecond)[Math.floor(runs.length / 2)]
    figures.push([middle(rounds[0]), middle(rounds[1])])
  }
  return figures
}

/** Every list at each of LIST_PAGES, fresh then grown, one short load each. */
async function listPages(sides: Side[]): Promise<Figures[][][]> {
  const figures: Figures[][][] = []
  for (const list of LISTS) {
    const row: Figures[][] = []
    for (const page of LIST_PAGES) {
      const op: Operation = { name: list.name, method: 'GET', path: list.path.replace('{page}', String(page)) }
      const cells: Figures[] = []
      for (const side of sides) cells.push(await measure(side.target, op, LIST_LOAD_MS))
      row.push(cells)
    }
    figures.push(row)
  }
  return figures
}

interface Probe {
  alone: Figures
  beside: Figures
  deepPerSecond: number
  deepFailed: number
}

/** The cheap read, one at a time on a connection of its own, while `inFlight` deep requests keep the service busy. */
async function deepProbe(side: Side, path: string): Promise<Probe> {
  const own: Target = { ...side.target, agent: new Agent({ keepAlive: true, maxSockets: 1 }) }
  try {
    await load(own, CHEAP, WARM_UP_MS, 1)
    const quiet = await load(own, CHEAP, PROBE_MS, 1)
    const deep: Operation = { name: 'deep page', method: 'GET', path }
    const [busy, flood] = await Promise.all([load(own, CHEAP, PROBE_MS, 1), load(side.target, deep, PROBE_MS, DEEP_IN_FLIGHT)])
    const figures = (run: Awaited<ReturnType<typeof load>>): Figures => {
      const sorted = [...run.latencies].sort((a, b) => a - b)
      return { perSecond: run.latencies.length / run.seconds, p50: percentile(sorted, 50), p99: percentile(sorted, 99), failed: run.failed, wireBytes: 0 }
    }
    return { alone: figures(quiet), beside: figures(busy), deepPerSecond: flood.latencies.length / flood.seconds, deepFailed: flood.failed }
  } finally {
    own.agent.destroy()
  }
}

function stopServing(sides: Side[]): void {
  for (const { child, target } of sides) {
    target.agent.destroy()
    child.disconnect()
  }
}

/** The searches, side by side on a service of 1,000 searchable records of each kind and on one of 100,000. */
async function searchFigures(): Promise<[Figures, Figures][]> {
  const sides = [await startServing(SEARCH_SIDES[0]), await startServing(SEARCH_SIDES[1])]
  try {
    return await sideBySide(sides, SEARCHES)
  } finally {
    stopServing(sides)
  }
}

/**
 * What the conversation and the centre cost on a service whose conversation and centre hold ten,
 * and on one where they hold ten thousand: each operation in turns on both, the median round.
 * The cursors are each side's own (the page above the newest is asked before its first line).
 */
const MESSAGE_OPERATIONS: { name: string; path: (at: { task: number; before: number }) => string }[] = [
  { name: 'conversation, newest page', path: ({ task }) => `chat/lines?task=${task}` },
  { name: 'conversation, the page above', path: ({ task, before }) => `chat/lines?task=${task}&before=${before}` },
  { name: 'list of conversations', path: () => 'chat/list' },
  { name: 'centre notices, first page', path: () => 'centre/notices' },
  { name: 'badge counts', path: () => 'centre/unread' },
]

async function messageFigures(): Promise<[Figures, Figures][]> {
  const sides = [await startServing(MESSAGE_SIDES[0]), await startServing(MESSAGE_SIDES[1])]
  try {
    const at = await Promise.all(sides.map(async ({ target }) => {
      const list = JSON.parse((await send(target, { name: 'chat list', method: 'GET', path: 'chat/list' })).body) as { data: { rows: { task: number }[] } }
      const task = list.data.rows[0].task
      const page = JSON.parse((await send(target, { name: 'lines', method: 'GET', path: `chat/lines?task=${task}` })).body) as { data: { lines: { id: number }[] } }
      return { task, before: page.data.lines[0].id }
    }))
    const figures: [Figures, Figures][] = []
    for (const op of MESSAGE_OPERATIONS) {
      const rounds: Figures[][] = [[], []]
      for (let r = 0; r < ROUNDS; r++) {
        for (const [i, side] of sides.entries()) rounds[i].push(await measure(side.target, { name: op.name, method: 'GET', path: op.path(at[i]) }))
      }
      const middle = (runs: Figures[]) => [...runs].sort((a, b) => a.perSecond - b.perSecond)[Math.floor(runs.length / 2)]
      figures.push([middle(rounds[0]), middle(rounds[1])])
    }
    return figures
  } finally {
    stopServing(sides)
  }
}

async function allFigures() {
  const sides = [await startServing(NO_BULK), await startServing(GROWN)]
  try {
    const operations = await sideBySide(sides)
    const lists = await listPages(sides)
    const probes: Probe[] = []
    for (const deep of DEEP_PAGES) probes.push(await deepProbe(sides[1], deep.path))
    return { operations, lists, probes }
  } finally {
    stopServing(sides)
  }
}

const size = (n: number) => (n < 1024 ? `${n} B` : `${(n / 1024).toFixed(1)} KB`)
const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(1)} ms` : 'n/a')

/** The conversation and the centre at ten and at ten thousand, as the first table. */
export async function printMessages(table: (rows: (string | number)[][]) => string): Promise<void> {
  const grown = (n: number) => n.toLocaleString('en')
  const cell = (f: Figures) => `${Math.round(f.perSecond)}/s ${ms(f.p50)} ${ms(f.p99)}${f.failed ? ` (${f.failed} failed)` : ''}`
  const [few, many] = MESSAGE_SIDES.map((b) => grown(b.chatLines))
  console.log(`\nConversation and message centre, as the first table, on a service where the poster's conversation holds ${few} lines and the centre ${few} notices, and on one where they hold ${many}:`)
  const messages = await messageFigures()
  console.log(table([
    ['operation', `${few}: req/s p50 p99`, `${many}: req/s p50 p99`, `${many} / ${few}`, `reply ${few}`, `reply ${many}`],
    ...MESSAGE_OPERATIONS.map((op, i) => {
      const [small, large] = messages[i]
      return [op.name, cell(small), cell(large), `${Math.round((large.perSecond / small.perSecond) * 100)} %`, size(small.wireBytes), size(large.wireBytes)]
    }),
  ]))
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
const WRONG_SIGN_INS = 50

/**
 * Reads one at a time while 50 wrong-password sign-ins at full cost run side by side. A hash on the
 * request thread would hold every read for its whole time: a p99 under half of one hash says none did.
 */
async function passwordChecks(): Promise<string> {
  const built = await buildApp({ dataDir: ':memory:', logger: false, settings: { passwordCost: PASSWORD_COST }, rateLimits: { perPhone: 5, perAddress: 500, windowMs: 15 * 60_000 } })
  try {
    const base = await built.app.listen({ port: 0, host: '127.0.0.1' })
    const began = performance.now()
    await hashPassword('one hash, for scale')
    const oneHash = performance.now() - began
    // Half for phones with an account, half for phones without: both cost one hash.
    const phones = Array.from({ length: WRONG_SIGN_INS }, (_, i) => (i % 2 ? `1350000${String(i).padStart(4, '0')}` : `138000000${String((i % 11) + 1).padStart(2, '0')}`))
    const post = (tel: string) => fetch(`${base}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tel, password: `wrong-${tel}` }) })
    let running = true
    const signIns = Promise.all(phones.map(async (tel) => (await post(tel)).json())).finally(() => { running = false })
    const reads: number[] = []
    while (running) {
      const at = performance.now()
      await (await fetch(`${base}/api/index/tasktags?type=1`)).arrayBuffer()
      reads.push(performance.now() - at)
    }
    await signIns
    const total = performance.now() - began - oneHash
    const sorted = [...reads].sort((a, b) => a - b)
    const p99 = quantile(sorted, 0.99)
    return `one hash at N = 2^${PASSWORD_COST}: ${ms(oneHash)}; ${WRONG_SIGN_INS} wrong sign-ins side by side took ${ms(total)}; ` +
      `${reads.length} reads meanwhile: p50 ${ms(quantile(sorted, 0.5))}, p99 ${ms(p99)} (${p99 < oneHash / 2 ? 'under' : 'OVER'} half a hash), max ${ms(sorted.at(-1) ?? NaN)}`
  } finally {
    await built.app.close()
  }
}

export async function printService(table: (rows: (string | number)[][]) => string): Promise<void> {
  console.log(`\nPassword checks beside reads: ${await passwordChecks().catch((e: unknown) => `n/a (${e instanceof Error ? e.message : String(e)})`)}`)

  const grown = (n: number) => n.toLocaleString('en')
  console.log(`\nService: requests/s, p50 and p99 at ${CONCURRENCY} in flight from loopback, median of ${ROUNDS} rounds of ${LOAD_MS / 1000} s each, taken in turns on a fresh service and on one grown by ${grown(GROWN.unpaidErrands)} unpaid errands, ${grown(GROWN.posts)} posts, ${grown(GROWN.itemComments)} comments on one item and ${grown(GROWN.perList)} rows in each of the poster's other lists; one reply on the wire with brotli:`)
  const { operations, lists, probes } = await allFigures()
  const cell = (f: Figures) => `${Math.round(f.perSecond)}/s ${ms(f.p50)} ${ms(f.p99)}${f.failed ? ` (${f.failed} failed)` : ''}`
  console.log(table([
    ['operation', 'fresh: req/s p50 p99', 'grown: req/s p50 p99', 'grown / fresh', 'reply fresh', 'reply grown'],
    ...OPERATIONS.map((op, i) => {
      const [fresh, grown] = operations[i]
      return [op.name, cell(fresh), cell(grown), `${Math.round((grown.perSecond / fresh.perSecond) * 100)} %`, size(fresh.wireBytes), size(grown.wireBytes)]
    }),
  ]))

  console.log(`\nEvery list at pages ${LIST_PAGES.map(grown).join(', ')} of ten (page ${grown(PAGE_DEPTH / 10)} is the deepest within reach, past it every page is empty): requests/s, p50 and p99 at ${CONCURRENCY} in flight, ${LIST_LOAD_MS} ms each, fresh | grown:`)
  console.log(table([
    ['list', ...LIST_PAGES.flatMap((p) => [`page ${grown(p)} fresh`, `page ${grown(p)} grown`])],
    ...LISTS.map((list, i) => [list.name, ...lists[i].flatMap((sides) => sides.map(cell))]),
  ]))

  console.log(`\nDeep pages on the grown service: ${CHEAP.name} read one at a time for ${PROBE_MS / 1000} s, alone and beside ${DEEP_IN_FLIGHT} requests in flight for a deep page of the feed:`)
  console.log(table([
    ['beside', 'deep requests/s', `${CHEAP.name} alone p50 p99`, `${CHEAP.name} beside p50 p99`],
    ...DEEP_PAGES.map(({ name }, i) => [
      name,
      `${Math.round(probes[i].deepPerSecond)}/s${probes[i].deepFailed ? ` (${probes[i].deepFailed} failed)` : ''}`,
      `${ms(probes[i].alone.p50)} ${ms(probes[i].alone.p99)}`,
      `${ms(probes[i].beside.p50)} ${ms(probes[i].beside.p99)}`,
    ]),
  ]))

  await printMessages(table)

  const [small, large] = SEARCH_SIDES.map((b) => grown(b.searchable))
  console.log(`\nSearch, as the first table, on a service of ${small} and one of ${large} searchable posts, items and paid errands of each kind:`)
  const searches = await searchFigures()
  console.log(table([
    ['search', `${small}: req/s p50 p99`, `${large}: req/s p50 p99`, `${large} / ${small}`, `reply ${small}`, `reply ${large}`],
    ...SEARCHES.map((op, i) => {
      const [few, many] = searches[i]
      return [op.name, cell(few), cell(many), `${Math.round((many.perSecond / few.perSecond) * 100)} %`, size(few.wireBytes), size(many.wireBytes)]
    }),
  ]))
}
