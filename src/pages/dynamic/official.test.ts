/*
 * Opens the official feed with prepared posts and checks where its taps lead and how the share
 * panel and the back key share control of leaving the screen.
 */
import { describe, expect, it } from 'vitest'
import { ok, post, openPage } from '@/test/helpers'
import type { Post } from '@/service/records'
import model from './official'

async function open(...posts: Post[]) {
  return openPage(model, 'pages/dynamic/official', { replies: { newslist: ok({ newslist: posts }) } })
}

describe('official feed', () => {
  it('the comment control opens the comment screen for the post; the card its details', async () => {
    const { page, fake } = await open(post({ id: 31 }))
    page.openComment(page.list.rows[0])
    page.openPost(page.list.rows[0])
    expect(fake.navigations.map((n) => n.url)).toEqual(['/pages/dynamic/comment?id=31', '/pages/dynamic/details?id=31'])
  })

  it('QQ gets a web page, the panel stays open after a share, and the back key only closes it', async () => {
    const { page, fake } = await open(post())
    page.share.open()
    await page.share.tap(220, 40)
    expect(fake.shares.map((s) => [s.provider, s.kind])).toEqual([['qq', 'webpage']])
    expect(page.share.state.shown).toBe(true)
    // True tells the platform that the press has been dealt with, so the page stays and just the
    // panel closes. With the panel closed the second press gets false and normal back navigation
    // goes on.
    expect(page.onBackPress()).toBe(true)
    expect(page.share.state.shown).toBe(false)
    expect(fake.navigations).toEqual([])
    expect(page.onBackPress()).toBe(false)
  })
})
