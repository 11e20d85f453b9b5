/*
 * Checks how the ranking splits one paged list into a podium and numbered rows, with places taken
 * from the reply order. Replies of 2, 10 and 10 + 3 entries cover a podium that is not full, the
 * step from place 3 to 4 and the numbering across pages. Failed replies then show that page 1 and
 * later pages are treated differently.
 */
import { describe, expect, it } from 'vitest'
import { type SentRequest } from '@/platform/fake'
import { ok, failures , openPage } from '@/test/helpers'
import model from './phb'
import type { RankEntry } from '@/service/records'

const ROUTE = 'pages/usercenter/phb'
/**
 * The number in the nickname equals the expected place: `entries(11, 3)` gives 跑腿11 to 跑腿13 with
 * counts 89 to 87.
 */
const entries = (from: number, n: number): RankEntry[] =>
  Array.from({ length: n }, (_, i) => ({ nickname: `跑腿${from + i}`, count: 100 - from - i, thumb: '' }))

async function open(reply: unknown) {
  return openPage(model, ROUTE, { replies: { line: reply } })
}

const places = (xs: { entry: RankEntry; place: number }[]) => xs.map((x) => `${x.place} ${x.entry.nickname}`)

describe('ranking', () => {
  it('two entries make a podium of two places and no rows', async () => {
    const { page } = await open(ok(entries(1, 2)))
    expect(places(page.podium.value)).toEqual(['1 跑腿1', '2 跑腿2'])
    expect(page.rows.value).toEqual([])
  })

  it('rows start at 4 in reply order, and the first entry of page 2 is number 11', async () => {
    const { page, fake } = await open((req: SentRequest) => ok(entries(req.fields?.page === '1' ? 1 : 11, req.fields?.page === '1' ? 10 : 3)))
    expect(places(page.podium.value)).toEqual(['1 跑腿1', '2 跑腿2', '3 跑腿3'])
    expect(page.rows.value[0].place).toBe(4)
    await page.onReachBottom()
    expect(fake.lastFields('line')).toEqual({ page: '2', limit: '10' })
    expect(places(page.rows.value).slice(-3)).toEqual(['11 跑腿11', '12 跑腿12', '13 跑腿13'])
  })

  it.each(failures('获取失败'))('%s for page 1 empties the list; for a later page it changes nothing', async (_label, reply) => {
    const { page, fake } = await open(ok(entries(1, 10)))
    // This failure meets the request for page 2, so the ten rows stay. The same failure is set
    // again for the refresh, which asks for page 1 and clears them.
    fake.respondOnce('line', reply)
    await page.onReachBottom()
    expect(page.list.rows).toHaveLength(10)
    fake.respondOnce('line', reply)
    await page.onPullDownRefresh()
    expect(page.list.rows).toEqual([])
    expect(fake.pullDownStopped).toBe(1)
  })
})
