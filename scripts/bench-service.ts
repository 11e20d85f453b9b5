// The service section of `npm run bench`: requests per second and latency of the operations the
// screens call most, at 50 requests in flight from this machine, on a fresh service and on one
// grown by bulk rows, side by side, with what one reply weighs on the wire. Figures only.
import { fork, type ChildProcess } from 'node:child_process'
import { Agent, request } from 'node:http'
import { performance } from 'node:perf_hooks'
import { DEFAULT_DEMO_PASSWORD } from '../server/db/seed/demo'
import { timeline } from '../server/lib/time'

/**
 * Row counts that startServing passes to bench-serve.ts as a JSON argument; the child inserts that
 * many rows before it listens, so the fields must survive JSON.
 */
export interface Bulk {
  unpaidErrands: number
  posts: number
  itemComments: number
}

export const NO_BULK: Bulk = { unpaidErrands: 0, posts: 0, itemComments: 0 }
const GROWN: Bulk = { unpaidErrands: 100_000, posts: 100_000, itemComments: 10_000 }
/** The item the bulk comments go to. */
export const BUSY_ITEM = 1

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

/**
 * Each worker sends its next request once the last one is answered, which keeps at most 50 in
 * flight. The cap is checked before sending, so a run can end up to 49 requests above it.
 */
async function load(target: Target, op: Operation, ms: number): Promise<{ latencies: number[]; failed: number; seconds: number }> {
  const latencies: number[] = []
  let failed = 0
  const start = performance.now()
  const until = start + ms
  async function worker() {
    while (performance.now() < until && latencies.length + failed < MAX_REQUESTS) {
      const t0 = performance.now()
      try {
        const res = await send(target, op)
        // A refusal sent with status 200 but another code counts as failed; a body that is not
        // JSON throws and lands in the catch.
        if (res.status === 200 && JSON.parse(res.body).code === 1) latencies.push(performance.now() - t0)
        else failed += 1
      } catch {
        failed += 1
      }
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  // The elapsed time is measured, not taken from ms, because the last requests finish after the
  // deadline.
  return { latencies, failed, seconds: (performance.now() - start) / 1000 }
}

/**
 * With 200 sorted latencies, p50 reads index 100 and p99 index 198. No latencies give NaN, which
 * ms prints as n/a.
 */
const percentile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN)

async function measure(target: Target, op: Operation): Promise<Figures> {
  await load(target, op, WARM_UP_MS)
  // Only this request asks for compression; the timed ones do not, so load can parse their bodies.
  const wire = await send(target, op, { 'accept-encoding': 'br, gzip' })
  const run = await load(target, op, LOAD_MS)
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

/**
 * Both services run at once and each operation is loaded on one, then the other, round after
 * round: a busy machine then slows both sides alike. Each side keeps its median round.
 */
async function sideBySide(): Promise<[Figures, Figures][]> {
  const sides = [await startServing(NO_BULK), await startServing(GROWN)]
  try {
    const figures: [Figures, Figures][] = []
    for (const op of OPERATIONS) {
      const rounds: Figures[][] = [[], []]
      // Finishes a round on both sides before the next begins: fresh, grown, fresh, grown, fresh,
      // grown.
      for (let r = 0; r < ROUNDS; r++) for (const [i, side] of sides.entries()) rounds[i].push(await measure(side.target, op))
      // Picks a whole round by its throughput (index 1 of 3), so the latencies and failures shown
      // belong to the same round as the requests per second.
      const middle = (runs: Figures[]) => [...runs].sort((a, b) => a.perSecond - b.perSecond)[Math.floor(runs.length / 2)]
      figures.push([middle(rounds[0]), middle(rounds[1])])
    }
    return figures
  } finally {
    // Disconnecting makes bench-serve.ts close its app, delete its temporary folder and exit; the
    // agent's kept-alive sockets are dropped first so they do not linger.
    for (const { child, target } of sides) {
      target.agent.destroy()
      child.disconnect()
    }
  }
}

const size = (n: number) => (n < 1024 ? `${n} B` : `${(n / 1024).toFixed(1)} KB`)
const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(1)} ms` : 'n/a')

/**
 * The caller hands in table, so these rows are laid out like the other sections of the bench.
 */
export async function printService(table: (rows: (string | number)[][]) => string): Promise<void> {
  console.log(`\nService: requests/s, p50 and p99 at ${CONCURRENCY} in flight from loopback, median of ${ROUNDS} rounds of ${LOAD_MS / 1000} s each, taken in turns on a fresh service and with ${GROWN.unpaidErrands.toLocaleString('en')} unpaid errands, ${GROWN.posts.toLocaleString('en')} posts and ${GROWN.itemComments.toLocaleString('en')} comments on one item; one reply on the wire with brotli:`)
  const figures = await sideBySide()
  const cell = (f: Figures) => `${Math.round(f.perSecond)}/s ${ms(f.p50)} ${ms(f.p99)}${f.failed ? ` (${f.failed} failed)` : ''}`
  console.log(table([
    ['operation', 'fresh: req/s p50 p99', 'grown: req/s p50 p99', 'grown / fresh', 'reply fresh', 'reply grown'],
    ...OPERATIONS.map((op, i) => {
      // figures follows the order of OPERATIONS, so the index pairs each name with its two sides.
      const [fresh, grown] = figures[i]
      // The ratio compares throughput: 900/s grown against 1200/s fresh prints 75 %, and a lower
      // figure means the bulk rows cost more.
      return [op.name, cell(fresh), cell(grown), `${Math.round((grown.perSecond / fresh.perSecond) * 100)} %`, size(fresh.wireBytes), size(grown.wireBytes)]
    }),
  ]))
}
