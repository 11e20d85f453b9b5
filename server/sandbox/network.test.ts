// The sandbox over real connections, as a stranger on the network reaches it: the service listens
// on every address (HOST=0.0.0.0), and the stranger sits in a network namespace of this test's
// own, joined to this machine by a veth pair with private addresses that exist only here. Paths go
// out byte for byte as written ("..", "%2e", "//"), which an injected request would tidy first.
import { execFileSync, spawn } from 'node:child_process'
import { randomInt } from 'node:crypto'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demo, DEFAULT_DEMO_PASSWORD } from '../db/seed/demo'
import { testApp, type TestApp } from '../test/app'
import { UNKNOWN_PATH } from './faults'

interface Answer {
  status: number
  body: string
}

/** One request with its path sent exactly as given. */
function send(host: string, port: number, method: string, path: string, body?: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body)
    const req = request({ host, port, method, path, headers: payload ? { 'content-type': 'application/json' } : {} }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (text += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
    })
    req.setTimeout(5_000, () => req.destroy(new Error(`no answer to ${method} ${path}`)))
    req.on('error', reject)
    req.end(payload)
  })
}

describe('raw paths from this machine', () => {
  let t: TestApp
  let port: number
  beforeAll(async () => {
    t = await testApp()
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    port = (t.app.server.address() as AddressInfo).port
  })
  afterAll(() => t.app.close())

  it('a dotted path is counted and answered as what it resolves to, not as the part it starts with', async () => {
    const dotted = await send('127.0.0.1', port, 'GET', '/api/../sandbox/sms?tel=1')
    expect(dotted.status).toBe(404)
    expect(dotted.body).not.toContain('接口不存在')
    await send('127.0.0.1', port, 'GET', '/api/index/%62anner')
    await send('127.0.0.1', port, 'GET', '/api/nowhere/%2e%2e/index/banner')
    const { requests } = JSON.parse((await send('127.0.0.1', port, 'GET', '/sandbox/faults')).body)
    expect(requests).toEqual({ 'GET index/banner': 1, [`GET ${UNKNOWN_PATH}`]: 1 })
  })
})

// Needs root and network namespaces (`ip netns`, veth pairs); without them this part is skipped
// and says why. Making one is the only sure test: a container may list namespaces and refuse to make one.
function namespacesUsable(): string | null {
  if (process.getuid?.() !== 0) return 'not root'
  const probe = makeStranger()
  try {
    probe.create()
    return null
  } catch (e) {
    return `no network namespace could be made here (${String(e).split('\n')[0]})`
  } finally {
    probe.remove()
  }
}

// The stranger's own copy of `send`, for a plain node inside the namespace.
const STRANGER_SEND = `const { request } = require('node:http')
const send = (host, port, method, path, body) => new Promise((resolve, reject) => {
  const payload = body === undefined ? undefined : JSON.stringify(body)
  const req = request({ host, port, method, path, headers: payload ? { 'content-type': 'application/json' } : {} }, (res) => {
    let text = ''
    res.setEncoding('utf8')
    res.on('data', (c) => (text += c))
    res.on('end', () => resolve({ status: res.statusCode, body: text }))
  })
  req.setTimeout(5000, () => req.destroy(new Error('no answer to ' + method + ' ' + path)))
  req.on('error', reject)
  req.end(payload)
});`

/** A stranger in a namespace of its own: runs a script there with node, the service reachable at `serviceHost`. */
function makeStranger() {
  const tag = `${process.pid % 10_000}${randomInt(100, 999)}`
  const ns = `tessaly-t${tag}`
  const [hostSide, strangerSide] = [`tsh${tag}`, `tsn${tag}`]
  const net = `10.${randomInt(200, 250)}.${randomInt(0, 255)}`
  const serviceHost = `${net}.1`
  const ip = (...args: string[]) => execFileSync('ip', args, { stdio: 'pipe' })
  const inside = (...args: string[]) => ip('netns', 'exec', ns, 'ip', ...args)
  return {
    ns,
    serviceHost,
    strangerAddress: `${net}.2`,
    create() {
      ip('netns', 'add', ns)
      ip('link', 'add', hostSide, 'type', 'veth', 'peer', 'name', strangerSide)
      ip('link', 'set', strangerSide, 'netns', ns)
      ip('addr', 'add', `${serviceHost}/30`, 'dev', hostSide)
      ip('link', 'set', hostSide, 'up')
      inside('addr', 'add', `${net}.2/30`, 'dev', strangerSide)
      inside('link', 'set', strangerSide, 'up')
      inside('link', 'set', 'lo', 'up')
    },
    remove() {
      // Deleting the namespace deletes its end of the pair, and the pair with it.
      for (const args of [['netns', 'del', ns], ['link', 'del', hostSide]]) {
        try {
          ip(...args)
        } catch {
          // already gone
        }
      }
    },
    /** Runs `script` (an async function body given `send`, `host`, `port` and `input`) inside the namespace; answers what it returns. */
    run<T>(script: string, port: number, input: unknown): Promise<T> {
      const program = `${STRANGER_SEND}
(async () => { const host = ${JSON.stringify(serviceHost)}, port = ${port}, input = ${JSON.stringify(input)};
${script}
})().then((r) => process.stdout.write(JSON.stringify(r)), (e) => { console.error(e); process.exit(1) })`
      return new Promise((resolve, reject) => {
        const child = spawn('ip', ['netns', 'exec', ns, process.execPath, '-e', program], { stdio: ['ignore', 'pipe', 'pipe'] })
        let out = ''
        let err = ''
        child.stdout.on('data', (c: Buffer) => (out += c))
        child.stderr.on('data', (c: Buffer) => (err += c))
        const timer = setTimeout(() => child.kill(), 60_000)
        child.on('close', (code) => {
          clearTimeout(timer)
          try {
            if (code !== 0) throw new Error(`exit ${code}`)
            resolve(JSON.parse(out) as T)
          } catch (e) {
            reject(new Error(`the stranger's script failed (${String(e)}): ${err}`))
          }
        })
      })
    },
  }
}

const unusable = namespacesUsable()
if (unusable) console.warn(`sandbox network test skipped: ${unusable}; it needs a network namespace of its own`)

const SANDBOX_ROUTES = [
  ['GET', 'sms?tel=13800000001'],
  ['GET', 'oauth?provider=weixin'],
  ['GET', 'applications'],
  ['POST', 'applications'],
  ['GET', 'faults'],
  ['POST', 'faults'],
  ['POST', 'gateway'],
  ['POST', 'push/ticket'],
  ['GET', 'push?ticket=x'],
] as const
const SPELLINGS = [
  (r: string) => `/sandbox/${r}`,
  (r: string) => `/%73andbox/${r}`,
  (r: string) => `/%2573andbox/${r}`,
  (r: string) => `/SANDBOX/${r}`,
  (r: string) => `/SandBox/${r}`,
  (r: string) => `/api/../sandbox/${r}`,
  (r: string) => `/api/%2e%2e/sandbox/${r}`,
  (r: string) => `/api/%252e%252e/sandbox/${r}`,
  (r: string) => `/sandbox/./${r}`,
  (r: string) => `//sandbox//${r}`,
  (r: string) => `/x/y/../../sandbox/${r}`,
]

describe.skipIf(unusable !== null)('a stranger on the network, with the service on every address', () => {
  const stranger = makeStranger()
  let t: TestApp
  let port: number
  beforeAll(async () => {
    stranger.create()
    t = await testApp()
    await t.app.listen({ host: '0.0.0.0', port: 0 })
    port = (t.app.server.address() as AddressInfo).port
  })
  afterAll(async () => {
    await t?.app.close()
    stranger.remove()
  })

  it('the takeover script stops at its second step, and the owner still signs in', async () => {
    const tel = demo.poster.tel
    const steps = await stranger.run<Answer[]>(
      `const steps = []
      steps.push(await send(host, port, 'POST', '/api/resetsms', { tel: input.tel }))
      steps.push(await send(host, port, 'GET', '/%73andbox/sms?tel=' + input.tel))
      let code = ''
      try { code = String(JSON.parse(steps[1].body).code ?? '') } catch {}
      steps.push(await send(host, port, 'POST', '/api/resetpass', { tel: input.tel, code, password: 'taken0ver' }))
      return steps`,
      port,
      { tel },
    )
    const [asked, peeked, reset] = steps
    // The stranger does reach the service, from its own address: the API answers it.
    expect(JSON.parse(asked.body)).toMatchObject({ code: 1 })
    expect(peeked.status).toBe(403)
    expect(JSON.parse(peeked.body)).toEqual({ code: 0, msg: '沙盒只接受本机的请求', data: null })
    expect(JSON.parse(reset.body).code).not.toBe(1)
    // The code was sent, and this machine may read it; the password is still the owner's.
    expect(JSON.parse((await send('127.0.0.1', port, 'GET', `/%73andbox/sms?tel=${tel}`)).body).code).toMatch(/^\d{6}$/)
    const owner = await send('127.0.0.1', port, 'POST', '/api/login', { tel, password: DEFAULT_DEMO_PASSWORD })
    expect(JSON.parse(owner.body).code).toBe(1)
  })

  it('every spelling of every sandbox route is refused there', async () => {
    const asks = SANDBOX_ROUTES.flatMap(([method, route]) => SPELLINGS.map((spell) => [method, spell(route)] as const))
    const answers = await stranger.run<[string, string, number][]>(
      `const out = []
      for (const [method, path] of input) out.push([method, path, (await send(host, port, method, path, method === 'POST' ? {} : undefined)).status])
      return out`,
      port,
      asks,
    )
    expect(answers).toHaveLength(asks.length)
    expect(answers.filter(([, , status]) => status !== 403)).toEqual([])
    // This machine is still answered by the routes the router finds in those spellings.
    for (const [method, path] of asks.filter(([, path]) => path.startsWith('/%73andbox/'))) {
      expect((await send('127.0.0.1', port, method, path, method === 'POST' ? {} : undefined)).status, path).not.toBe(403)
    }
  })
})
