/*
 * Checks the page of the user's own posts: deleting one, the ways a delete can fail or be called
 * off, and the share panel. A delete takes the row out of the list in place, and the feed drops it
 * too when both pages run on the same fake platform. Request counts stand beside the row checks,
 * since a reload could give the same rows.
 */
import { describe, expect, it } from 'vitest'
import { ok, post, flushPromises, failures, openPage } from '@/test/helpers'
import type { Post } from '@/service/records'
import model from './hydtai'
import feed from './index'

async function open(...posts: Post[]) {
  return openPage(model, 'pages/dynamic/hydtai', { replies: { mynews: ok({ newslist: posts }) } })
}

describe('my posts', () => {
  it('a post deleted here leaves the feed kept as a tab, without the feed asking again', async () => {
    const feedOpen = await openPage(feed, 'pages/dynamic/index', { replies: { newslist: ok({ newslist: [post({ id: 1 }), post({ id: 2 })] }) } })
    // Reuses the feed's fake platform; with one of its own, this page could not reach the feed.
    const { page, fake } = await openPage(model, 'pages/dynamic/hydtai', { fake: feedOpen.fake, replies: { mynews: ok({ newslist: [post({ id: 2 })] }) } })
    fake.respond('postNews', ok(null, '删除成功'))
    await page.remove(page.list.rows[0])
    expect(feedOpen.page.list.rows.map((p) => p.id)).toEqual([1])
    expect(page.list.rows).toEqual([])
    // The single request is the feed's opening read, so post 2 left its rows without a new one.
    expect(fake.sent('newslist')).toHaveLength(1)
  })

  it('deleting the second of three leaves the first and third in order, without a reload or a loading mask', async () => {
    const { page, fake } = await open(post({ id: 1 }), post({ id: 2 }), post({ id: 3 }))
    // An empty second page moves the page number to 2 without adding rows. A reload after the
    // delete would show as a third mynews request.
    fake.respondOnce('mynews', ok({ newslist: [] }))
    await page.onReachBottom()
    fake.respond('postNews', ok(null, '删除成功'))
    await page.remove(page.list.rows[1])
    expect(fake.lastFields('postNews')).toEqual({ action: 'del', id: 2 })
    expect(fake.toasts).toEqual(['删除成功'])
    expect(page.list.rows.map((p) => p.id)).toEqual([1, 3])
    expect(page.list.page).toBe(2)
    expect(fake.sent('mynews')).toHaveLength(2)
    expect(fake.loading).toEqual([])
    expect(fake.navigations).toEqual([])
  })

  it.each([
    ...failures('只能删除自己的动态').map(([label, reply, toasts]) => [label, true, reply, toasts] as const),
    ['a cancelled confirmation', false, ok(null, '删除成功'), []] as const,
  ])('%s keeps the post', async (_label, confirmed, reply, toasts) => {
    const { page, fake } = await open(post({ id: 1 }))
    fake.answerModal(confirmed)
    fake.respond('postNews', reply)
    await page.remove(page.list.rows[0])
    expect(page.list.rows.map((p) => p.id)).toEqual([1])
    expect(fake.toasts).toEqual(toasts)
  })

  it('a second tap while the delete is on its way sends nothing more', async () => {
    const { page, fake } = await open(post({ id: 1 }))
    // Keeps the first delete unanswered, so the second tap falls while it is still under way.
    const answer = fake.defer('postNews')
    const first = page.remove(page.list.rows[0])
    // Lets the first tap get through its question to the request before the second tap comes.
    await flushPromises()
    await page.remove(page.list.rows[0])
    ;(await answer).resolve(ok(null, '删除成功'))
    await first
    expect(fake.sent('postNews')).toHaveLength(1)
    expect(page.list.rows).toEqual([])
  })

  it('the share panel is the feed\'s: it closes after a share, and the back key closes it first', async () => {
    const { page, fake } = await open(post())
    page.share.open()
    await page.share.tap(220, 40)
    expect(fake.shares.map((s) => [s.provider, s.kind])).toEqual([['qq', 'image']])
    expect(page.share.state.shown).toBe(false)
    page.share.open()
    // With the panel open, the back key is used up by closing it: onBackPress returns true and the
    // panel is hidden.
    expect(page.onBackPress()).toBe(true)
    expect(page.share.state.shown).toBe(false)
  })
})
