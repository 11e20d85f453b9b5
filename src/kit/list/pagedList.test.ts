/*
 * Drives the paged-list state machine through overlapping, failed and late requests and checks
 * rows, page number and status after each. Most cases take a `scripted` fetch, whose calls stay
 * pending, and answer them by index, so replies can land in an order a real network might produce.
 * `paged` wraps `usePagedList` with a default row reader and exposes its `list` as `state`. Calls
 * on the list are mostly started with `void` rather than awaited, because they can't finish until
 * the test answers the matching request.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform, flushPromises } from '@/test/helpers'
import { isRecord } from '../core/record'
import { dataRows, listRows, msgRows, newslistRows, usePagedList, type PagedListOptions, type RowsOf } from './pagedList'

type Row = { id: number }
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }))
const ids = (list: Row[]) => list.map((r) => r.id)
/**
 * Page rows sit in `msg.data`; code 1 means success, and a test passes 0 for a refusal.
 */
const reply = (list: Row[], code: number | string = 1) => ({ code, msg: { data: list }, data: null })

/** A fetch whose calls stay open until the test answers them, in any order. */
function scripted() {
  // Calls are kept in the order they were asked, so `calls[1]` is the second request whichever is
  // answered first.
  const calls: { fields: { page: number; limit: number }; answer: (body: unknown) => Promise<void> }[] = []
  const fetch = vi.fn((fields: { page: number; limit: number }) => new Promise<unknown>((resolve) => {
    // Flushing after the resolve lets the list take in the reply before the next assertion runs.
    calls.push({ fields, answer: async (body) => { resolve(body); await flushPromises() } })
  }))
  return { fetch, calls }
}

const ui = createFakePlatform().platform.ui
/** The test's replies are bodies as they came: the page record's rows, when it holds a list. */
const inMsg: RowsOf<unknown, Row> = (r) => (isRecord(r) && isRecord(r.msg) && Array.isArray(r.msg.data) ? (r.msg.data as Row[]) : undefined)
type Options = Omit<PagedListOptions<unknown, Row>, 'rows'> & { rows?: RowsOf<unknown, Row> }
/**
 * The default reader comes before the spread, so a test can pass its own `rows`; a test that
 * counts calls on the feedback object passes its own too.
 */
const paged = (options: Options, feedback = ui) => {
  const p = usePagedList(feedback, { rows: inMsg, ...options })
  return { ...p, state: p.list }
}

describe('usePagedList', () => {
  it('asks page 1 with limit 10, then the next page on every reach-bottom, without an end state', async () => {
    const { fetch, calls } = scripted()
    const list = paged({ fetch })
    void list.reload()
    await calls[0].answer(reply(rows(1, 2)))
    // Page 1 had just 2 rows and the later pages none, yet each reach-bottom asks the following
    // page: 2, 3, then 4.
    for (let i = 0; i < 3; i++) {
      void list.onReachBottom()
      await calls.at(-1)!.answer(reply([]))
    }
    expect(calls.map((c) => c.fields)).toEqual([1, 2, 3, 4].map((page) => ({ page, limit: 10 })))
    expect(ids(list.state.rows)).toEqual([1, 2])
  })

  it('replaces the rows with page 1 and appends later pages; a reach-bottom while a page is out asks nothing', async () => {
    const { fetch, calls } = scripted()
    const list = paged({ fetch })
    void list.reload()
    await calls[0].answer(reply(rows(1, 2)))
    void list.onReachBottom()
    void list.onReachBottom()
    // Two calls in all: page 1 and a single page 2, since the second reach-bottom came while the
    // first was still out.
    expect(calls).toHaveLength(2)
    await calls[1].answer(reply(rows(3, 4)))
    expect(ids(list.state.rows)).toEqual([1, 2, 3, 4])
    void list.reload()
    await calls[2].answer(reply(rows(9)))
    expect(ids(list.state.rows)).toEqual([9])
  })

  it('keeps the old rows until the new page 1 answers', async () => {
    const { fetch, calls } = scripted()
    const list = paged({ fetch })
    void list.reload()
    await calls[0].answer(reply(rows(1)))
    void list.reload()
    // The second request is still unanswered here; clearing the rows at the time of asking would
    // make the screen flash empty.
    await flushPromises()
    expect(ids(list.state.rows)).toEqual([1])
  })

  it('drops a reply that belongs to an older page-1 request', async () => {
    const { fetch, calls } = scripted()
    const list = paged({ fetch })
    void list.reload() // the tab the user left
    void list.reload() // the tab now shown
    await calls[1].answer(reply(rows(20, 21)))
    // The older reply lands last and would win if the list simply took whatever arrived latest.
    await calls[0].answer(reply(rows(10, 11)))
    expect(ids(list.state.rows)).toEqual([20, 21])
  })

  it('drops a later page asked before a newer page 1', async () => {
    const { fetch, calls } = scripted()
    const list = paged({ fetch })
    void list.reload()
    await calls[0].answer(reply(rows(1)))
    void list.onReachBottom()
    void list.reload()
    await calls[2].answer(reply(rows(7)))
    // Page 2 belongs to the list before the reload; appended now, it would put row 2 under the new
    // row 7.
    await calls[1].answer(reply(rows(2)))
    expect(ids(list.state.rows)).toEqual([7])
  })

  // Unlike a later page, a page 1 that brings nothing also removes the rows 1 and 2 shown before
  // it.
  it.each([
    ['no reply', undefined],
    ['a refusal', reply(rows(3), 0)],
    ['a reply without rows', { code: 1, msg: 'ok', data: null }],
  ])('page 1 answered with %s leaves an empty list', async (_name, body) => {
    const { fetch, calls } = scripted()
    const list = paged({ fetch })
    void list.reload()
    await calls[0].answer(reply(rows(1, 2)))
    void list.reload()
    await calls[1].answer(body)
    expect(list.state.rows).toEqual([])
  })

  // Ten rows equal the limit, so such a page counts as full: `ten(11)` is rows 11 to 20.
  const ten = (from: number) => rows(...Array.from({ length: 10 }, (_, i) => from + i))

  // Whether a page arrived is judged by its code, not by its rows. A missing reply, a body without
  // a code or a refusal leaves the page number at 1, so page 2 is asked again; code 1 with an
  // unusable list moves on to page 3.
  it.each<[string, unknown, number[], 'onReachBottom' | 'retry']>([
    // A page that never arrived is asked again, by the next reach-bottom or by the foot's retry.
    ['no reply', undefined, [1, 2, 2], 'onReachBottom'],
    ['an error page read as text', '<html>502</html>', [1, 2, 2], 'retry'],
    ['a refusal', reply(rows(3), 0), [1, 2, 2], 'retry'],
    // An empty page did arrive: the next one is the page after it.
    ['an empty page', reply([]), [1, 2, 3], 'onReachBottom'],
    ['a text in place of the list', { code: 1, msg: { data: 'none' }, data: null }, [1, 2, 3], 'onReachBottom'],
  ])('a later page answered with %s adds nothing; then pages %j are asked', async (_name, body, pages, next) => {
    const { fetch, calls } = scripted()
    const list = paged({ fetch })
    void list.reload()
    await calls[0].answer(reply(ten(1)))
    void list.onReachBottom()
    await calls[1].answer(body)
    expect(ids(list.state.rows)).toEqual(ids(ten(1)))
    void list[next]()
    await calls[2].answer(reply(ten(11)))
    expect(calls.map((c) => c.fields.page)).toEqual(pages)
    expect(ids(list.state.rows)).toEqual(ids([...ten(1), ...ten(11)]))
  })

  it('after a failed page 1, reach-bottom and retry ask page 1 again; retry asks nothing unless a page failed', async () => {
    const { fetch, calls } = scripted()
    const list = paged({ fetch })
    // Nothing has been asked yet, so there is no failure to repeat.
    void list.retry()
    expect(calls).toHaveLength(0)
    void list.reload()
    await calls[0].answer(undefined)
    void list.retry()
    await calls[1].answer(reply(rows(1), 0))
    void list.onReachBottom()
    await calls[2].answer(reply(ten(1)))
    // Page 1 has just succeeded, so this retry must not add a fourth call.
    void list.retry()
    expect(calls.map((c) => c.fields.page)).toEqual([1, 1, 1])
    // The two failures left the page number alone; it counts pages that arrived, not requests
    // made.
    expect(list.state.page).toBe(1)
  })

  // What the app's readers left: each list's rows where its reply holds them, none elsewhere.
  it.each<[string, RowsOf<never, Row>, object]>([
    ['msg', msgRows, { code: 1, msg: { data: rows(1) }, data: rows(9) }],
    ['data', dataRows, { code: 1, msg: { data: rows(9) }, data: rows(1) }],
    ['data.newslist', newslistRows, { code: 1, msg: '', data: { newslist: rows(1), list: rows(9) } }],
    ['data.list', listRows, { code: 1, msg: '', data: { newslist: rows(9), list: rows(1) } }],
  ])('takes the rows from %s', async (_place, read, body) => {
    // Each body also holds a decoy row 9 in a place the reader must not look, so a reader that
    // picks the wrong place gives [9].
    const list = paged({ fetch: () => Promise.resolve(body), rows: read as RowsOf<unknown, Row> })
    await list.reload()
    expect(ids(list.state.rows)).toEqual([1])
  })

  it('a refusal of the task list (its text in msg) brings no rows', () => {
    // A string has no rows to give, and null must not throw; undefined tells the list that there
    // are none.
    expect(msgRows<Row>({ msg: '请先登录' })).toBeUndefined()
    expect(msgRows<Row>({ msg: null })).toBeUndefined()
  })

  // Skipping the code check accepts a code of 0, but a body must still carry some code to count as
  // the service's reply. The first body lands as a short page, the second counts as a failure and
  // empties the list.
  it('takes the rows whatever the code when the caller does not examine it, but not from a body without one', async () => {
    const bodies: unknown[] = [reply(rows(4), 0), { msg: { data: rows(5) } }]
    const list = paged({ fetch: () => Promise.resolve(bodies.shift()), checkCode: false })
    await list.reload()
    expect([ids(list.state.rows), list.state.status]).toEqual([[4], 'ended'])
    await list.reload()
    expect([ids(list.state.rows), list.state.status]).toEqual([[], 'failed'])
  })

  it('treats the code "1" like 1', async () => {
    const list = paged({ fetch: () => Promise.resolve(reply(rows(4), '1')) })
    await list.reload()
    expect(ids(list.state.rows)).toEqual([4])
  })



  it('pull-down stops the indicator at once and replaces the rows only when page 1 answers', async () => {
    const { fetch, calls } = scripted()
    const fake = createFakePlatform()
    const list = paged({ fetch }, fake.platform.ui)
    void list.reload()
    await calls[0].answer(reply(rows(1)))
    void list.onReachBottom()
    await calls[1].answer(reply(rows(2)))
    void list.onPullDownRefresh()
    // Counted before page 1 is answered: the indicator does not wait for the network.
    expect(fake.pullDownStopped).toBe(1)
    expect(calls[2].fields.page).toBe(1)
    expect(ids(list.state.rows)).toEqual([1, 2])
    await calls[2].answer(reply(rows(8)))
    expect(ids(list.state.rows)).toEqual([8])
  })

  it('says loading while a request is out, idle after a full page, ended after a short one, failed after no reply or a refusal', async () => {
    const { fetch, calls } = scripted()
    const list = paged({ fetch })
    const seen: string[] = []
    const step = async (ask: () => Promise<void>, body: unknown) => {
      void ask()
      // Read straight after the call without awaiting it, so the status must change synchronously,
      // before the reply can arrive.
      seen.push(list.state.status)
      await calls.at(-1)!.answer(body)
      seen.push(list.state.status)
    }
    await step(list.reload, reply(ten(1)))
    await step(list.onReachBottom, reply(rows(11)))
    // A short page is not the end for reach-bottom: it asks on, in case rows came since.
    await step(list.onReachBottom, reply([]))
    await step(list.reload, undefined)
    await step(list.reload, reply(rows(1), 0))
    // One pair for each step, before and after its reply. Ten rows give idle, one row or none
    // gives ended, and a missing reply or a refusal gives failed.
    expect(seen).toEqual(['loading', 'idle', 'loading', 'ended', 'loading', 'ended', 'loading', 'failed', 'loading', 'failed'])
    expect(calls.map((c) => c.fields.page)).toEqual([1, 2, 3, 1, 1])
  })

  it('a later page still out when page 1 is asked again neither lands nor keeps the list loading', async () => {
    const { fetch, calls } = scripted()
    const list = paged({ fetch })
    void list.reload()
    await calls[0].answer(reply(ten(1)))
    void list.onReachBottom()
    void list.reload()
    await calls[2].answer(reply(rows(7)))
    // Page 2 is still unanswered at this point; the status follows the newest page 1 alone, whose
    // single row makes it a short page.
    expect(list.state.status).toBe('ended')
    await calls[1].answer(reply(ten(11)))
    expect([ids(list.state.rows), list.state.status]).toEqual([[7], 'ended'])
  })

  it('clear() empties the list at once and drops a page still out', async () => {
    const { fetch, calls } = scripted()
    const list = paged({ fetch })
    void list.reload()
    await calls[0].answer(reply(ten(1)))
    void list.onReachBottom()
    list.clear()
    // Page 0 means that nothing has been read, so the next reach-bottom asks 0 + 1, page 1.
    expect([list.state.rows, list.state.status, list.state.page]).toEqual([[], 'idle', 0])
    await calls[1].answer(reply(ten(11)))
    expect(list.state.rows).toEqual([])
    void list.onReachBottom()
    expect(calls[2].fields.page).toBe(1)
  })

  // A row is recognised by its id. Row 2 is already shown, so the requested place 0 is ignored and
  // the pushed version takes over where the old one stood; a new row goes to `at`, or to the top
  // when none is given.
  it.each<[string, Row, number | undefined, number[]]>([
    ['a new row goes on top', { id: 9 }, undefined, [9, 1, 2, 3]],
    ['or where the screen says (the bottom of a conversation)', { id: 9 }, 3, [1, 2, 3, 9]],
    ['a place past the end is the end', { id: 9 }, 99, [1, 2, 3, 9]],
    ['a row already shown stays where it is, as pushed', { id: 2 }, 0, [1, 2, 3]],
  ])('a pushed row: %s', async (_case, row, at, expected) => {
    const list = paged({ fetch: () => Promise.resolve(reply(rows(1, 2, 3))) })
    await list.reload()
    list.insert({ ...row, pushed: true } as Row, at)
    expect(ids(list.state.rows)).toEqual(expected)
    // The `pushed` mark shows that the new object was taken in, and exactly once; the ids alone
    // would look the same if the push had been ignored.
    expect(list.state.rows.filter((r) => 'pushed' in r)).toHaveLength(1)
  })

  it('a list that grows upward asks the rows before its first by cursor, puts them above, and stops after a short page', async () => {
    const { fetch, calls } = scripted()
    // The cursor, the id of the first row shown, travels in the `page` field so that the same
    // scripted calls can answer both kinds of request.
    const older = vi.fn((first: Row, limit: number) => fetch({ page: first.id, limit }))
    const list = paged({ fetch, older })
    void list.reload()
    await calls[0].answer(reply(ten(21)))
    void list.loadOlder()
    void list.loadOlder()
    // Two asks in a row made one request, with row 21 as the cursor and the usual limit of 10.
    expect(older.mock.calls).toEqual([[{ id: 21 }, 10]])
    // The page before overlaps the first row shown: that row shows once.
    await calls[1].answer(reply(ten(12)))
    // Rows 12 to 21 arrive above 21 to 30; with 21 shown once that makes 10 + 10 - 1 = 19 rows, 12
    // to 30.
    expect(ids(list.state.rows)).toEqual(Array.from({ length: 19 }, (_, i) => 12 + i))
    // The page counted as full by the 10 rows received, although only 9 of them were new. Counting
    // after the overlap is dropped would end the history too early.
    expect(list.older.more).toBe(true)
    void list.loadOlder()
    await calls[2].answer(reply(rows(10, 11)))
    expect(ids(list.state.rows).slice(0, 3)).toEqual([10, 11, 12])
    expect(list.older.more).toBe(false)
    void list.loadOlder()
    // Two rows were a short page, so the third ask is swallowed without a request.
    expect(older).toHaveBeenCalledTimes(2)
  })

  it('rows before the first that answer after a new page 1 are dropped; a failed ask may be made again', async () => {
    const { fetch, calls } = scripted()
    const list = paged({ fetch, older: (first, limit) => fetch({ page: first.id, limit }) })
    void list.reload()
    await calls[0].answer(reply(ten(21)))
    void list.loadOlder()
    void list.reload()
    await calls[2].answer(reply(rows(40)))
    // These rows precede 21, which is no longer shown; placed above row 40 they would mix two
    // states of the list.
    await calls[1].answer(reply(ten(11)))
    expect(ids(list.state.rows)).toEqual([40])
    void list.loadOlder()
    await calls[3].answer(undefined)
    // The failed ask leaves the rows alone, keeps `more` true and clears `loading`; if either flag
    // were left the other way, the user could not ask again.
    expect([ids(list.state.rows), list.older.more, list.older.loading]).toEqual([[40], true, false])
  })
})
