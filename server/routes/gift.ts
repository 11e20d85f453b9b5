// Gifts the platform grants, their claims, and the region list of the delivery address.
import { createHash } from 'node:crypto'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { areaList } from '@vant/area-data'
import { Type, type Static } from 'typebox'
import type { RouteModule } from './index'
import { field, fields } from '../lib/fields'
import { Refusal } from '../lib/refusal'
import { giftStore } from '../store/gifts'
import { ok } from '../lib/reply'
import { timeline } from '../lib/time'

// The claim form names the second gift 5, the first 1.
const slotOfNum: Record<string, 1 | 2> = { '1': 1, '5': 2 }

/** A region of the address picker: its code, its parent's (0 for a province) and its name. */
export const Region = Type.Object({ id: Type.Integer(), fid: Type.Integer(), name: Type.String() })
/** Each gift's state (0 none, 1 granted, 100 claimed) and when it was claimed ("" before). */
export const GiftState = Type.Object({ gift1: Type.Integer(), gift2: Type.Integer(), gift1time: Type.String(), gift2time: Type.String() })

/**
 * The country's regions as one flat list, provinces first, then cities, then districts. The codes
 * nest by their digits: a city shares its province's first two, a district its city's first four.
 */
export function regionList(): Static<typeof Region>[] {
  const entries = (list: Record<string, string>, parent: (code: string) => number) =>
    Object.entries(list).map(([code, name]) => ({ id: Number(code), fid: parent(code), name }))
  return [
    ...entries(areaList.province_list, () => 0),
    ...entries(areaList.city_list, (c) => Number(`${c.slice(0, 2)}0000`)),
    ...entries(areaList.county_list, (c) => Number(`${c.slice(0, 4)}00`)),
  ]
}

const gift: RouteModule = (_app, ops) => {
  ops.user('GET', 'user/gift', fields({}), ({ db, userId }) => {
    const rows = giftStore(db).ofUser(userId)
    const of = (slot: number) => rows.find((r) => r.slot === slot)
    return ok(
      { gift1: of(1)?.state ?? 0, gift2: of(2)?.state ?? 0, gift1time: of(1)?.claimed_at ?? '', gift2time: of(2)?.claimed_at ?? '' } satisfies Static<typeof GiftState>,
      '获取成功',
    )
  })

  const claim = fields({
    num: field.choice('奖品', ['1', '5']),
    name: field.text('收货人', { required: true, max: 20 }),
    tel: field.phone(),
    address: field.text('收货地址', { required: true, max: 200 }),
  })
  ops.user('POST', 'user/gift', claim, ({ db, userId, fields: { num, ...to }, now }) => {
    if (!giftStore(db).claim(userId, slotOfNum[num], timeline(now()), to)) throw new Refusal('该奖品不可领取')
    return ok(null, '领取成功')
  })

  // The same for everyone and for as long as the service runs: the phone keeps its copy a day and
  // then asks with its ETag, so the table crosses the network again only when it changed.
  ops.user('GET', 'user/getaddress', fields({}), ({ req, reply }) => {
    const table = regionTable()
    reply.header('cache-control', 'private, max-age=86400').header('etag', table.etag).header('vary', 'accept-encoding')
    const known = req.headers['if-none-match']?.split(',').map((t) => t.trim().replace(/^W\//, ''))
    if (known?.includes(table.etag)) return reply.code(304).send()
    const encoding = encodingFor(req.headers['accept-encoding'])
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    return reply.type('application/json; charset=utf-8').send(table[encoding])
  })
}

type Encoding = 'br' | 'gzip' | 'identity'

/**
 * The region reply as sent, in each encoding, made the first time a phone asks and kept by the
 * process: 180 KB of JSON compressed once at the strongest setting instead of per request.
 */
let regions: (Record<Encoding, Buffer> & { etag: string }) | undefined
function regionTable() {
  if (regions) return regions
  const identity = Buffer.from(JSON.stringify(ok(regionList(), '获取成功')))
  regions = {
    identity,
    br: brotliCompressSync(identity, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT, [zlib.BROTLI_PARAM_SIZE_HINT]: identity.length } }),
    gzip: gzipSync(identity, { level: zlib.Z_BEST_COMPRESSION }),
    etag: `"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`,
  }
  return regions
}

/** The best encoding the caller takes: brotli, else gzip, else none ("br;q=0" refuses brotli). */
function encodingFor(header: string | undefined): Encoding {
  const taken = new Set(
    (header ?? '').split(',').flatMap((part) => {
      const [name, ...params] = part.trim().toLowerCase().split(';')
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
      return q !== undefined && !(Number(q.slice(2)) > 0) ? [] : [name.trim()]
    }),
  )
  if (taken.has('br') || taken.has('*')) return 'br'
  if (taken.has('gzip')) return 'gzip'
  return 'identity'
}

export default gift
