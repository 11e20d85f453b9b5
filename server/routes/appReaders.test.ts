// Every operation of the app's tables, asked of this service with the demo data and read through the
// app's own readers: a reply that drifts from what a reader accepts (a row without its id, a record
// that is no record) is dropped or rejected on the phone without a word, so here it fails. The main
// records' replies are declared as schemas too, and every record of these replies must hold to its own.
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { describe, expect, it } from 'vitest'
import { createApi, mainCatalogue, type OperationName } from '../../src/service/api'
import { createMessageApi, messageCatalogue } from '../../src/service/messageApi'
import type { GlobalRequest } from '../../src/service/request'
import { isRecord } from '../../src/service/schema'
import { demoService, type SignedIn } from '../test/app'
import { OwnRecord } from '../rules/users'
import { ListedPost } from './feed'
import { ListedItem } from './market'
import { TaskRecord } from './task'

type Who = 'poster' | 'runner'
/** What an operation is asked with, and by whom; `passes` for a reply its reader takes as it comes. */
type Fields = Record<string, string | number>
type Row = { fields?: Fields | ((s: SignedIn) => Promise<Fields>); as?: Who } | 'passes'

/** A taken errand of the demo poster with the demo runner, with its conversation. */
const TAKEN = 6

/** The runner comments on the poster's post, so the poster's message centre holds a notice. */
async function aNotice(s: SignedIn): Promise<number> {
  expect((await s.t.post('index/newsdetail', s.runner, { action: 'comment', id: 1, content: '还在吗？' })).json().code).toBe(1)
  return (await s.t.get('centre/notices', s.poster)).json().data.rows[0].id
}

// A Record over every name: an operation added to either table without a row here fails to compile.
const rows: Record<OperationName, Row> = {
  login: 'passes', loginSf: 'passes', register: 'passes', sendSms: 'passes', resetSms: 'passes', resetPassword: 'passes',
  loginSendSms: { fields: { tel: '13900000099', action: 'login' } },
  userinfo: {}, userinfos: { fields: { nickname: '小王同学' } },
  logout: 'passes',
  banner: {}, notice: { fields: { page: 1, limit: 10 } }, pages: { fields: { id: 2 } }, school: {},
  tasklist: { fields: { page: 1, limit: 10 }, as: 'runner' }, tasktags: { fields: { type: 1 } }, taskdetail: { fields: { id: TAKEN } },
  taskAction: 'passes',
  mytask: { fields: { come: 'uid', page: 1 } },
  alipay: 'passes', weixin: 'passes', getip: 'passes', recharge: 'passes',
  rechargeGet: { fields: { page: 1, limit: 10 } },
  cash: 'passes',
  cashGet: { fields: { page: 1, limit: 10 } }, moneylogs: { fields: { page: 1, limit: 10, type: 'money' } }, coupon: { fields: { type: 1 } },
  myteam: { fields: { page: 1, limit: 10 } },
  qrcode: 'passes',
  line: { fields: { page: 1, limit: 10 } },
  guide: 'passes', gift: 'passes',
  getGift: {}, getaddress: {},
  shiming: 'passes',
  shimingget: {},
  authentication: 'passes', authenticationget: 'passes', sign: 'passes',
  signget: { fields: { type: 5 } },
  newslist: { fields: { page: 1, limit: 10 } },
  likes: 'passes',
  newsdetails: { fields: { id: 1 } },
  newsdetail: 'passes', postNews: 'passes',
  mynews: { fields: { page: 1, limit: 10 } },
  oldshop: { fields: { page: 1, limit: 10 } }, oldshopdetail: { fields: { id: 1 } },
  oldshopPost: 'passes', oldshopOth: 'passes',
  myoldshop: { fields: { page: 1, limit: 10 } },
  searchtask: { fields: { keyword: '快递', page: 1 } }, searchnews: { fields: { keyword: '图书馆', page: 1 } }, searchshop: { fields: { keyword: '自行车', page: 1 } },
  notifySettings: {}, setNotify: { fields: { category: 'social', on: 1 } },
  changePassword: 'passes',
  cancelState: {},
  cancelSms: 'passes', cancel: 'passes', block: 'passes', unblock: 'passes',
  blacklist: {},
  report: 'passes',
  myreports: {},
  chatLines: { fields: { task: TAKEN } }, chatSend: { fields: { task: TAKEN, type: 'text', content: '我到楼下了' } },
  chatRead: { fields: async (s) => ({ task: TAKEN, upto: (await s.t.get('chat/lines', s.poster, { task: TAKEN })).json().data.readto || 1 }) },
  chatList: {}, centreUnread: {}, centreNotices: { fields: async (s) => (await aNotice(s), {}) }, centreRead: { fields: async (s) => ({ id: await aNotice(s) }) }, centreReadAll: {},
}

/** The members the declared records are found under, whichever of them a reply has. */
type Body = { data: unknown[] & { newslist: unknown[] }; msg: { data: unknown[] } }
/** The records of a reply that its declared schema describes. */
const declared: Partial<Record<OperationName, [TSchema, (body: Body) => unknown[]]>> = {
  tasklist: [TaskRecord, (b) => b.msg.data], mytask: [TaskRecord, (b) => b.msg.data], taskdetail: [TaskRecord, (b) => [b.data]],
  searchtask: [TaskRecord, (b) => b.data],
  newslist: [ListedPost, (b) => b.data.newslist], mynews: [ListedPost, (b) => b.data.newslist], searchnews: [ListedPost, (b) => b.data],
  oldshop: [ListedItem, (b) => b.msg.data], myoldshop: [ListedItem, (b) => b.msg.data], searchshop: [ListedItem, (b) => b.data],
  userinfo: [OwnRecord, (b) => [b.data]], userinfos: [OwnRecord, (b) => [b.data]],
}

/** Where records stray from their schema: each error's place and what it says. */
const strays = (schema: TSchema, records: unknown[]) =>
  records.flatMap((r, i) => Value.Errors(schema, r).map((e) => `[${i}]${e.instancePath} ${e.message}`))

/**
 * Where the read reply lost what came: a list with fewer entries than were sent, or a record read
 * as none. Members a reader rebuilds or leaves out are no loss: the screens never see them.
 */
function losses(sent: unknown, read: unknown, at = 'reply'): string[] {
  if (Array.isArray(sent)) {
    if (!Array.isArray(read)) return [`${at}: a list read as ${JSON.stringify(read)}`]
    if (read.length !== sent.length) return [`${at}: ${sent.length - read.length} of ${sent.length} entries dropped`]
    return sent.flatMap((entry, i) => losses(entry, read[i], `${at}[${i}]`))
  }
  if (!isRecord(sent)) return []
  if (!isRecord(read)) return [`${at}: a record read as ${JSON.stringify(read)}`]
  return Object.keys(sent).filter((k) => k in read).flatMap((k) => losses(sent[k], read[k], `${at}.${k}`))
}

describe("the app's readers take every reply of the demo data whole", () => {
  const s = demoService()
  const asked = Object.entries(rows).filter((e): e is [OperationName, Exclude<Row, 'passes'>] => e[1] !== 'passes')

  it.each(asked)('%s', async (name, { fields = {}, as = 'poster' }) => {
    const asks = typeof fields === 'function' ? await fields(s) : fields
    let sent: unknown
    const request: GlobalRequest = async (path, method, body) => {
      const headers = { authorization: `bearer ${s[as]}` }
      const res = method === 'GET'
        ? await s.t.app.inject({ method, url: `/api/${path}`, headers, query: Object.fromEntries(Object.entries(body ?? {}).map(([k, v]) => [k, String(v)])) })
        : await s.t.app.inject({ method: 'POST', url: `/api/${path}`, headers, payload: (body ?? {}) as object })
      sent = res.json()
      return sent
    }
    const table = name in mainCatalogue ? createApi(request) : createMessageApi(request)
    const call = (table as unknown as Record<OperationName, (f: unknown) => Promise<unknown>>)[name]
    const read = await call(asks)
    expect(isRecord(sent) && sent.code, JSON.stringify(sent).slice(0, 400)).toBe(1)
    expect(losses(sent, read)).toEqual([])
    const schema = declared[name]
    if (schema) {
      const records = schema[1](sent as Body)
      expect(records.length, 'records to hold to the schema').toBeGreaterThan(0)
      expect(strays(schema[0], records)).toEqual([])
    }
  })

  it('leaves out only what its reader passes as it comes', () => {
    expect(Object.keys(rows).sort()).toEqual([...Object.keys(mainCatalogue), ...Object.keys(messageCatalogue)].sort())
  })
})
