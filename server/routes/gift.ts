// Gifts the platform grants, their claims, and the region list of the delivery address.
import { createHash } from 'node:crypto'
import { areaList } from '@vant/area-data'
import type { RouteModule } from './index'
import { field, fields } from '../lib/fields'
import { Refusal } from '../lib/http'
import { giftStore } from '../store/gifts'
import { ok } from '../lib/reply'
import { timeline } from '../lib/time'

// The claim form names the second gift 5, the first 1.
const slotOfNum: Record<string, 1 | 2> = { '1': 1, '5': 2 }

export interface Region {
  id: number
  fid: number
  name: string
}

/**
 * The country's regions as one flat list, provinces first, then cities, then districts. The codes
 * nest by their digits: a city shares its province's first two, a district its city's first four.
 */
export function regionList(): Region[] {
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
      { gift1: of(1)?.state ?? 0, gift2: of(2)?.state ?? 0, gift1time: of(1)?.claimed_at ?? '', gift2time: of(2)?.claimed_at ?? '' },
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
  const regions = JSON.stringify(ok(regionList(), '获取成功'))
  const etag = `"${createHash('sha256').update(regions).digest('base64url').slice(0, 27)}"`
  ops.user('GET', 'user/getaddress', fields({}), ({ req, reply }) => {
    reply.header('cache-control', 'private, max-age=86400').header('etag', etag)
    const known = req.headers['if-none-match']?.split(',').map((t) => t.trim().replace(/^W\//, ''))
    if (known?.includes(etag)) return reply.code(304).send()
    return reply.type('application/json; charset=utf-8').send(regions)
  })
}

export default gift
