/*
 * Exercises the region picker against a fake platform, from the stored region list through to the
 * events its host receives. A helper builds each picker with or without a stored list and records
 * what it emits. Opening must be awaited before columns or choices are read, since it fills them
 * from storage or, when that is empty, from `getaddress`. Two small readers reduce the columns to
 * names, so the cases compare plain text instead of records.
 */
import { describe, expect, it } from 'vitest'
import { createPageContext } from '@/kit/core/page'
import { ok, flushPromises, createFakePlatform, fakeServices, failures } from '@/test/helpers'
import type { Region } from '@/service/records'
import { CLOSE_CITY_PICKER, CONFIRM_CITY_PICKER, useCityPicker } from './cityPicker'

// Two provinces; the first has two cities, the second city has no districts.
const REGIONS: Region[] = [
  { id: 11, fid: 0, name: '甲省' },
  { id: 22, fid: 0, name: '乙省' },
  { id: 1101, fid: 11, name: '一市' },
  { id: 1102, fid: 11, name: '二市' },
  { id: 2201, fid: 22, name: '三市' },
  { id: 110101, fid: 1101, name: '东区' },
  { id: 110102, fid: 1101, name: '西区' },
  { id: 220101, fid: 2201, name: '南区' },
]

/**
 * Leaving `stored` out keeps `area_data` unset, which is what sends `open` to `getaddress`;
 * passing a list lets it finish without a request.
 */
function picker(stored?: unknown) {
  const fake = createFakePlatform()
  if (stored !== undefined) fake.platform.storage.set('area_data', stored as Region[])
  const ctx = createPageContext(fake.platform, fakeServices(fake), 'pages/usercenter/gift/gift')
  const events: [string, unknown][] = []
  // Both listeners push into one array, so a case can assert the order across the two events as
  // well as their payloads.
  for (const name of [CLOSE_CITY_PICKER, CONFIRM_CITY_PICKER] as const) fake.platform.events.on(name, (p) => events.push([name, p]))
  return { fake, p: useCityPicker(ctx), events }
}

const names = (column: Region[] | undefined) => (column ?? []).map((r) => r.name)
const columns = (p: ReturnType<typeof useCityPicker>) => p.state.scrollList.map(names)

describe('region picker columns', () => {
  it('opens on the first province and its first city, with the district left open', async () => {
    const { p, fake } = picker(REGIONS)
    await p.open()
    expect(columns(p)).toEqual([['甲省', '乙省'], ['一市', '二市'], ['东区', '西区']])
    // `open` chooses the first entry and that picks its first city, but `chooseCity` clears the
    // third part, so the district stays an empty text although its column is filled.
    expect([p.state.selectId, p.state.selectName]).toEqual([[11, 1101, ''], ['甲省', '一市', '']])
    expect(fake.sent('getaddress')).toHaveLength(0)
  })

  it('a province refills the cities and chooses the first; a city refills the districts and clears the district', async () => {
    const { p } = picker(REGIONS)
    await p.open()
    p.chooseDistrict(p.state.scrollList[2][1])
    p.chooseCity(p.state.scrollList[1][1])
    // No region has 二市 (1102) as its parent, so the third column is present but empty, and the 西区
    // chosen before is cleared.
    expect(columns(p)).toEqual([['甲省', '乙省'], ['一市', '二市'], []])
    expect(p.state.selectName).toEqual(['甲省', '二市', ''])
    // One call runs the whole cascade: 乙省 (22) lists 三市, 三市 (2201) is chosen as the first city,
    // and that lists 南区.
    p.chooseProvince(p.state.scrollList[0][1])
    expect(columns(p)).toEqual([['甲省', '乙省'], ['三市'], ['南区']])
    expect(p.state.selectId).toEqual([22, 2201, ''])
  })

  it('fetches the list once when nothing is stored, and keeps it for the next opening', async () => {
    const { p, fake } = picker()
    fake.respond('getaddress', ok(REGIONS))
    await p.open()
    expect(fake.stored('area_data')).toEqual(REGIONS)
    await p.open()
    expect(fake.sent('getaddress')).toHaveLength(1)
    expect(columns(p)[0]).toEqual(['甲省', '乙省'])
  })

  it.each(failures('获取失败'))('after %s the columns stay empty and nothing is stored', async (_label, reply) => {
    const { p, fake } = picker()
    fake.respond('getaddress', reply)
    await p.open()
    // `open` empties the columns before it asks and returns before `storage.set` on a failed
    // reply, so the next opening finds no list and asks again.
    expect(p.state.scrollList).toEqual([])
    expect(fake.hasStored('area_data')).toBe(false)
  })

  it('every opening starts afresh: the last choice is not kept', async () => {
    const { p } = picker(REGIONS)
    await p.open()
    p.chooseProvince(p.state.scrollList[0][1])
    await p.open()
    expect(p.state.selectName).toEqual(['甲省', '一市', ''])
  })

  it('a reply for an earlier opening does not fill a later one', async () => {
    const { p, fake } = picker()
    const first = fake.defer('getaddress')
    const opening = p.open()
    // With a list stored now, the second opening fills itself without a request while the first
    // still waits for its reply.
    fake.platform.storage.set('area_data', REGIONS.slice(1, 2))
    await p.open()
    ;(await first).resolve(ok(REGIONS))
    // The first opening resumes holding 1 while the counter stands at 2, so it drops its reply
    // before storing or drawing it.
    await opening
    await flushPromises()
    // 乙省 has no cities in this one-entry list, so its city column is empty; with no city chosen,
    // no district column is added at all.
    expect(columns(p)).toEqual([['乙省'], []])
  })
})

describe('region picker events', () => {
  it('"确定" asks to close first, then hands over the ids and names of all three columns', async () => {
    const { p, events } = picker(REGIONS)
    await p.open()
    p.chooseDistrict(p.state.scrollList[2][1])
    p.confirm()
    expect(events).toEqual([
      [CLOSE_CITY_PICKER, undefined],
      [CONFIRM_CITY_PICKER, { selectId: [11, 1101, 110102], selectName: ['甲省', '一市', '西区'] }],
    ])
  })

  it('"确定" without a district hands over empty district values', async () => {
    const { p, events } = picker(REGIONS)
    await p.open()
    p.confirm()
    expect(events[1]).toEqual([CONFIRM_CITY_PICKER, { selectId: [11, 1101, ''], selectName: ['甲省', '一市', ''] }])
  })

  it('"取消" only asks to close', async () => {
    const { p, events } = picker(REGIONS)
    await p.open()
    p.cancel()
    expect(events).toEqual([[CLOSE_CITY_PICKER, undefined]])
  })
})
