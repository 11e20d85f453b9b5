// Every screen with a heart: a double tap that lands after the first like went through is one
// toggle, not a like and its taking back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageModel, PageSetup } from '@/kit/core/page'
import { LIKE_BURST_MS, type PostCommon } from '@/kit/post'
import type { OperationName } from '@/service/api'
import { ok, openPage, post, type FakePlatform, type SentRequest } from './helpers'
import feed from '@/pages/dynamic/index'
import official from '@/pages/dynamic/official'
import myPosts from '@/pages/dynamic/hydtai'
import details from '@/pages/dynamic/details'

/**
 * A screen keeps its post either as a row of `list` or, on the details screen, as `state.xq`;
 * `shown` below hides the difference, so one test body serves both shapes.
 */
type Liking = PageModel & { list?: { rows: PostCommon[] }; state: { xq?: PostCommon | null } | object; like: (p?: PostCommon) => Promise<unknown> }

const listed = post({ id: 8, likes: 3, isliked: 0 })
const screens: [string, PageSetup<PageModel>, Partial<Record<OperationName, unknown>>, Record<string, string>][] = [
  ['pages/dynamic/index', feed, { newslist: ok({ newslist: [listed] }) }, {}],
  ['pages/dynamic/official', official, { newslist: ok({ newslist: [listed] }) }, {}],
  ['pages/dynamic/hydtai', myPosts, { mynews: ok({ newslist: [listed] }) }, {}],
  ['pages/dynamic/details', details, { newsdetails: ok({ ...listed, user: { nickname: '小红' }, list: [] }) }, { id: '8' }],
]

// The burst window is measured in time, so the clock moves just by the amounts the test advances
// it.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('a heart tapped twice', () => {
  it.each(screens)('%s: the second tap of a burst does nothing; a tap after it takes the like back', async (route, model, replies, query) => {
    const { page, fake } = await openPage(model, route, { replies, query }) as unknown as { page: Liking, fake: FakePlatform }
    // Looked up anew on every call, so each tap passes the post as the screen now holds it and the
    // checks read that same state.
    const shown = () => (page.list ? page.list.rows[0] : (page.state as { xq: PostCommon }).xq)
    const tap = () => page.like(shown())
    fake.respond('likes', (req: SentRequest) => ok(null, req.fields?.action === 'like' ? '点赞成功' : '已取消点赞'))
    await tap()
    // With the 150 ms below, the later taps land 200 and 50 ms short of `LIKE_BURST_MS` after the
    // first.
    await vi.advanceTimersByTimeAsync(LIKE_BURST_MS - 200)
    await tap()
    await vi.advanceTimersByTimeAsync(150)
    await tap()
    expect(fake.sent('likes').map((r) => r.fields?.action)).toEqual(['like'])
    expect([shown().isliked, shown().likes]).toEqual([1, 4])
    expect(fake.toasts).toEqual(['点赞成功'])
    // A full window after the last ignored tap, so the next one counts as a new toggle and takes
    // the count from 4 back to 3.
    await vi.advanceTimersByTimeAsync(LIKE_BURST_MS)
    await tap()
    expect(fake.sent('likes').map((r) => r.fields?.action)).toEqual(['like', 'unlike'])
    expect([shown().isliked, shown().likes]).toEqual([0, 3])
  })
})
