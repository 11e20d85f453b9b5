// Every operation of accounts, content, feed, market, applications and wallet answers the envelope
// the screens read, and every signed-in operation of any resource refuses a request without a valid token.
import { describe, expect, it } from 'vitest'
import { demoService, testApp, type TestApp } from '../test/app'
import { demo } from '../db/seed/demo'
import { issueToken, TOKEN_LIFETIME_MS } from '../rules/auth'
import type { OpRouter } from './http'
import { routeModules } from './index'
import Fastify from 'fastify'

/**
 * The tables below touch `s.t` and `s.poster` only inside functions, so both are read when a case
 * runs, not while the file is collected. The cases share this one service, which is why the SMS
 * cases use different phone numbers.
 */
const s = demoService()

/**
 * All three members stay `unknown`, because operations put their payload in different places:
 * `isItemPage` finds its list in `msg`, the others in `data`.
 */
type Body = { code: unknown; msg: unknown; data: unknown }
/**
 * A cast without a check: reading a key of a null value throws, and the case then fails with a
 * TypeError instead of a false result.
 */
const obj = (v: unknown) => v as Record<string, unknown>
/**
 * The length test matters because `every` is true for an empty array, so a reply without rows
 * would otherwise pass the shape checks.
 */
const listIn = (v: unknown) => Array.isArray(v) && v.length > 0
/** A non-empty list whose every row carries the fields its screen shows. */
const rowsWith = (v: unknown, keys: string[]) => listIn(v) && (v as unknown[]).every((r) => typeof r === 'object' && r !== null && keys.every((k) => k in r))

/**
 * The keys are tested with `in`, so a null value passes and a missing key does not. `listIn` runs
 * first and turns a missing or empty list into false before `every` is called.
 */
const isPostList = (b: Body) => {
  const posts = obj(b.data).newslist as Record<string, unknown>[]
  return listIn(posts) && posts.every((p) => ['id', 'users', 'timeline', 'title', 'thumbs', 'thumb', 'hits', 'likes', 'isliked', 'dianzan', 'comments', 'comment'].every((k) => k in p))
}
const isItemPage = (b: Body) => {
  // The page of items is carried in `msg.data`, unlike the posts, which are in `data.newslist`.
  // The key names in the check below are the reply's own spelling, `lickcount` included.
  const items = obj(b.msg).data as Record<string, unknown>[]
  return listIn(items) && items.every((i) => ['id', 'thumbs', 'user', 'title', 'status', 'timeline', 'price', 'liked', 'lickcount'].every((k) => k in i) && 'tel' in obj(i.user))
}

// [operation, method, path, fields, what the reply must hold]
const reads: [string, 'GET' | 'POST', string, Record<string, string | number>, (b: Body) => boolean][] = [
  ['userinfo', 'GET', 'user/userinfo', {}, (b) => obj(b.data).money === '500.00' && obj(b.data).nickname === demo.poster.nickname && !('password_hash' in obj(b.data))],
  ['banner launch', 'GET', 'index/banner', { type: 0 }, (b) => rowsWith(b.data, ['thumb', 'jumpurl', 'jumpmodel', 'jumpid'])],
  ['banner carousel', 'GET', 'index/banner', {}, (b) => (b.data as Record<string, unknown>[]).length >= 3 && (b.data as Record<string, unknown>[]).every((x) => ['thumb', 'jumpurl', 'jumpmodel', 'jumpid'].every((k) => k in x))],
  ['banner strip', 'GET', 'index/banner', { type: 2 }, (b) => (b.data as unknown[]).length >= 2],
  ['notice bar', 'GET', 'index/notice', {}, (b) => rowsWith(b.data, ['id', 'title', 'timeline'])],
  ['notice page', 'GET', 'index/notice', { page: 2, limit: 10 }, (b) => (b.data as unknown[]).length >= 2],
  ['notice one', 'GET', 'index/notice', { id: 1 }, (b) => typeof obj(b.data).content === 'string' && 'timeline' in obj(b.data) && typeof obj(b.data).publisher === 'string'],
  ['pages', 'GET', 'user/pages', { id: 2 }, (b) => String(obj(b.data).content).includes('<p>')],
  ['newslist', 'GET', 'index/newslist', { page: 1, limit: 10 }, isPostList],
  ['newslist official', 'GET', 'index/newslist', { page: 1, limit: 10, type: 1 }, isPostList],
  ['mynews', 'GET', 'user/mynews', { page: 1, limit: 10 }, isPostList],
  ['newsdetails', 'GET', 'index/newsdetail', { id: 1 }, (b) => ['user', 'content', 'dianzan', 'list', 'comments'].every((k) => k in obj(b.data)) && listIn(obj(b.data).list)],
  ['oldshop', 'GET', 'index/oldshop', { page: 1, limit: 10 }, isItemPage],
  ['myoldshop', 'GET', 'user/myoldshop', { page: 1, limit: 10 }, isItemPage],
  ['oldshopdetail', 'GET', 'index/oldshopdetail', { id: 1 }, (b) => ['likescount', 'likes', 'hits', 'count', 'list', 'content'].every((k) => k in obj(b.data)) && 'nikename' in obj((obj(b.data).list as unknown[])[0])],
  ['signget accepted', 'GET', 'user/sign', { type: 5 }, (b) => obj(b.data).status === 100 && ['name', 'tel', 'qq', 'qrcode'].every((k) => k in obj(obj(b.data).config))],
  ['cashGet', 'GET', 'user/cash', { page: 1, limit: 10 }, (b) => listIn(b.data) && ['ordernum', 'timeline', 'money'].every((k) => k in obj((b.data as unknown[])[0]))],
  ['moneylogs money', 'GET', 'user/moneylogs', { page: 1, limit: 10, type: 'money' }, (b) => listIn(b.data) && ['title', 'timeline', 'changetype', 'money'].every((k) => k in obj((b.data as unknown[])[0]))],
  ['moneylogs score', 'GET', 'user/moneylogs', { page: 1, limit: 10, type: 'score' }, (b) => rowsWith(b.data, ['title', 'timeline', 'changetype', 'money'])],
  ['myteam', 'GET', 'user/myteam', { page: 1, limit: 10 }, (b) => obj(b.data).count === 5 && rowsWith(obj(b.data).list, ['thumb', 'nickname', 'timeline'])],
  ['qrcode', 'GET', 'user/qrcode', {}, (b) => /^\/uploads\/invite-[\w-]+\.png$/.test(String(b.data))],
  ['line', 'GET', 'index/line', { page: 1, limit: 10 }, (b) => rowsWith(b.data, ['thumb', 'nickname', 'count'])],
  ['getGift', 'GET', 'user/gift', {}, (b) => ['gift1', 'gift2', 'gift1time', 'gift2time'].every((k) => k in obj(b.data))],
  ['getaddress', 'GET', 'user/getaddress', {}, (b) => (b.data as { fid: number }[]).some((r) => r.fid === 0) && (b.data as object[]).every((r) => ['id', 'fid', 'name'].every((k) => k in r))],
  ['shimingget', 'GET', 'user/shiming', {}, (b) => b.code === 1 && b.data === null && b.msg === '请提交实名认证资料'], // the poster sent none yet,
]

describe('reads answer the shapes the screens read', () => {
  it.each(reads)('%s', async (_name, method, path, fields, holds) => {
    const res = method === 'GET' ? await s.t.get(path, s.poster, fields) : await s.t.post(path, s.poster, fields)
    const body = res.json() as Body
    // The code is compared before the shape, with the whole body as the failure message, so a
    // refused request shows its `msg` instead of a bare false from `holds`.
    expect(body.code, JSON.stringify(body)).toBe(1)
    expect(holds(body), JSON.stringify(body).slice(0, 600)).toBe(true)
  })

  // The counterpart of the `signget accepted` row: the same user and path with `type` 5 answer
  // status 100, while type 1 has no application and gets code 0.
  it('signget answers code 0 for a kind without an application', async () => {
    expect((await s.t.get('user/sign', s.poster, { type: 1 })).json()).toMatchObject({ code: 0 })
  })
})

type Route = readonly ['GET' | 'POST', string]

/** Every operation as the route modules declare it, with whether it needs a signed-in user. */
async function declared(deps: TestApp['deps']): Promise<{ route: Route; signedIn: boolean }[]> {
  const found: { route: Route; signedIn: boolean }[] = []
  // A router that only takes notes: each registrar stores the method and path it is given and
  // ignores the field list and handler, so declaring the operations runs none of them. `unbooked`
  // and `actions` count as signed in, like `user`; only `open` does not.
  const ops: OpRouter = {
    user: (method: 'GET' | 'POST', path: string) => { found.push({ route: [method, path], signedIn: true }) },
    unbooked: (method: 'GET' | 'POST', path: string) => { found.push({ route: [method, path], signedIn: true }) },
    open: (method: 'GET' | 'POST', path: string) => { found.push({ route: [method, path], signedIn: false }) },
    actions: (method: 'GET' | 'POST', path: string) => { found.push({ route: [method, path], signedIn: true }) },
  }
  // The modules also take a Fastify instance. This one is thrown away, so whatever they register
  // on it directly does not reach the app the cases call.
  const scratch = Fastify()
  // Awaited one by one, so `found` is complete before it is returned, even when a module registers
  // asynchronously.
  for (const register of routeModules) await register(scratch, ops, deps)
  await scratch.close()
  return found
}

// Read from the route modules themselves, so an operation added later is covered by construction.
const routes = await (async () => {
  // Built at the top level because `it.each` needs its rows while the tests are being collected,
  // which is before hooks such as `beforeAll` run. This app only lends its `deps` to the modules.
  const scratchApp = await testApp()
  try {
    // The `await` has to stay: with a plain `return`, the `finally` block would close the app
    // while the modules are still registering with its `deps`.
    return await declared(scratchApp.deps)
  } finally {
    await scratchApp.app.close()
  }
})()
const signedIn = routes.filter((r) => r.signedIn).map((r) => r.route)

it('only the operations that run before a token exists are open', () => {
  // An exact list, sorted so that the order of the modules does not matter. An operation newly
  // declared with `open` fails here until it is added on purpose, and so does one that stops being
  // open.
  expect(routes.filter((r) => !r.signedIn).map((r) => r.route.join(' ')).sort()).toEqual([
    'GET index/banner', 'GET index/notice', 'GET login', 'GET user/pages', 'POST login', 'POST reg', 'POST resetpass', 'POST resetsms', 'POST sendsms',
  ])
  // Guards the table below: if the routes were not collected, `cases` would be empty and no
  // refusal would be tested at all.
  expect(signedIn.length).toBeGreaterThan(30)
})

describe('a signed-in operation answers code -1 with a msg', () => {
  // Each header set is a function, so `s.poster` and the database are read when the case runs. The
  // expired token is issued one lifetime and 1000 ms before now, which puts it one second past its
  // end.
  const headers: [string, () => Record<string, string>][] = [
    ['no Authorization header', () => ({})],
    ['"bearer " alone', () => ({ authorization: 'bearer ' })],
    ['an unknown token', () => ({ authorization: 'bearer not-a-token' })],
    ['a token without the scheme', () => ({ authorization: s.poster })],
    ['an expired token', () => ({ authorization: `bearer ${issueToken(s.t.deps.db, demo.poster.id, Date.now() - TOKEN_LIFETIME_MS - 1000)}` })],
  ]
  // Every signed-in route is paired with each of the five header sets, so 31 routes would give 155
  // cases.
  const cases = signedIn.flatMap(([method, path]) => headers.map(([label, h]) => [method, path, label, h] as const))
  it.each(cases)('%s %s with %s', async (method, path, _label, h) => {
    // `inject` is called directly because these cases need malformed or absent headers. The POST
    // body is an empty record, so an answer of -1 also shows that the token is judged before
    // missing fields are.
    const res = await s.t.app.inject({ method, url: `/api/${path}`, headers: h(), payload: method === 'POST' ? {} : undefined })
    const body = res.json()
    expect(body.code).toBe(-1)
    expect(typeof body.msg === 'string' && body.msg.length > 0).toBe(true)
  })
})

describe('operations that run before sign-in need no token', () => {
  // The last member is the expected code. Registration with a number that already has an account
  // expects 0: an ordinary refusal instead of -1 is enough to show that no token was asked for.
  it.each([
    ['login', () => s.t.post('login', null, { tel: demo.runner.tel, password: 'tessaly123' }), 1],
    ['loginSf for a bound account', () => s.t.get('login', null, { type: 'weixin', openid: 'wx-sandbox-poster' }), 1],
    ['register', () => s.t.post('reg', null, { tel: demo.poster.tel, password: 'secret1', code: '000000' }), 0],
    ['sendSms', () => s.t.post('sendsms', null, { tel: '13911110000', action: 'login', client: 'c1' }), 1],
    ['banner launch', () => s.t.get('index/banner', null, { type: 0 }), 1],
  ] as const)('%s', async (_name, call, code) => {
    const body = (await call()).json()
    expect(body.code).toBe(code)
  })

  it('loginSendSms with a token carries its outcome in data', async () => {
    const body = (await s.t.post('sendsms', s.poster, { tel: '13911110001', action: 'login' })).json()
    expect(body).toMatchObject({ code: 1, data: { code: 1 } })
    // The same number again at once: the refusal and its wait of 60 sit inside `data`, where a
    // signed-in caller looks for the outcome.
    const again = (await s.t.post('sendsms', s.poster, { tel: '13911110001', action: 'login' })).json()
    expect(again.data).toEqual({ code: 0, wait: 60 })
  })

  // Signing in is optional for this operation, but a token that is sent still has to be valid:
  // null is accepted in the table above, while an unknown token answers -1.
  it('loginSendSms with an expired sign-in answers -1', async () => {
    expect((await s.t.post('sendsms', 'gone', { tel: '13911110002', action: 'login' })).json().code).toBe(-1)
  })
})

describe('bodies', () => {
  it.each([
    ['an empty JSON body', ''],
    ['no body', undefined],
    ['an empty record', '{}'],
  ])('a POST without fields and %s is an empty record', async (_label, payload) => {
    // Each row logs out a sign-in of its own, so the shared `s.poster` token is not used up by
    // these cases.
    const fresh = await s.t.signIn(demo.runner.tel)
    // The JSON content type is sent even when the payload is empty or absent, a combination that
    // Fastify's default JSON parser refuses.
    const res = await s.t.app.inject({ method: 'POST', url: '/api/user/logout', headers: { authorization: `bearer ${fresh}`, 'content-type': 'application/json' }, payload })
    expect(res.json()).toMatchObject({ code: 1 })
  })

  // JavaScript's `Number` would turn the first four into usable ids: `[2]`, `'0x2'` and `'2e0'`
  // into 2, and `true` into 1. The last, 1e20, is above 2^53 - 1, where neighbouring integers can
  // no longer be told apart.
  it.each([
    ['a list', [2]],
    ['a flag', true],
    ['a hex text', '0x2'],
    ['an exponent text', '2e0'],
    ['a number beyond exact integers', 1e20],
  ])('an id sent as %s is refused, not read as a number', async (_label, id) => {
    const body = (await s.t.post('index/newslist', s.poster, { action: 'like', id })).json()
    expect(body).toEqual({ code: 0, msg: '编号格式不正确', data: null })
  })

  // Page numbers that break offset arithmetic: one is not finite, one is far beyond any row count,
  // and 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992.
  it.each(['Infinity', '1e300', '9007199254740993'])('page %s answers an empty page, not a server failure', async (page) => {
    const res = await s.t.get('user/moneylogs', s.poster, { type: 'money', page, limit: 10 })
    expect(res.json()).toMatchObject({ code: 1, data: [] })
  })
})

describe('requests the handlers never see still get an envelope', () => {
  // The prototype key is written as raw JSON text because in an object literal `__proto__` sets
  // the prototype and would not be serialised. The oversized `tel` alone is 10 characters over 1
  // MiB, so the body exceeds the limit whatever its wrapping adds.
  it.each([
    ['a body that is not JSON', () => s.t.app.inject({ method: 'POST', url: '/api/login', headers: { 'content-type': 'application/json' }, payload: '{"tel":' }), { code: 0, msg: '请求格式不正确' }],
    ['a JSON list as body', () => s.t.app.inject({ method: 'POST', url: '/api/login', payload: [1, 2] }), { code: 0, msg: '请求格式不正确' }],
    ['a body with a prototype key', () => s.t.app.inject({ method: 'POST', url: '/api/login', headers: { 'content-type': 'application/json' }, payload: '{"__proto__":{"x":1}}' }), { code: 0, msg: '请求格式不正确' }],
    ['a body over the limit', () => s.t.app.inject({ method: 'POST', url: '/api/login', payload: { tel: 'x'.repeat(1024 * 1024 + 10) } }), { code: 0, msg: '内容太大' }],
    ['an unknown path', () => s.t.get('user/nothing-here', s.poster), { code: 0, msg: '接口不存在' }],
  ])('%s', async (_label, call, envelope) => {
    // `toEqual` on the whole body, so `data` has to be present as null and no further keys, such
    // as Fastify's own error fields, may slip through.
    expect((await call()).json()).toEqual({ ...envelope, data: null })
  })
})
