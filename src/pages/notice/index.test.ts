import { describe, expect, it } from 'vitest'
import { FAIL } from '@/platform/fake'
import { mountPage, ok, refused, settle } from '@/test/helpers'
import type { Notice } from '@/service/records'
import model from './index'

const notices = (...ids: number[]): Notice[] => ids.map((id) => ({ id, title: `公告${id}`, timeline: '2026-12-01' }))
const titles = (rows: Notice[]) => rows.map((n) => n.id)

function list() {
  return mountPage(model, 'pages/notice/index')
}

describe('notice list', () => {
  it('loads page 1 on load, then the next page on every reach-bottom, appending in order', async () => {
    const { page, fake } = list()
    fake.respondOnce('notice', ok(notices(1, 2)), ok(notices(3)), ok([]), ok([]))
    page.onLoad()
    await settle()
    for (let i = 0; i < 3; i++) {
      page.onReachBottom()
      await settle()
    }
    expect(fake.sent('notice').map((r) => r.fields)).toEqual([1, 2, 3, 4].map((p) => ({ page: String(p), limit: '10' })))
    expect(titles(page.list.rows)).toEqual([1, 2, 3])
    expect(page.list.page).toBe(4)
  })

  it('pull-down stops the indicator at once and replaces the list only when page 1 answers', async () => {
    const { page, fake } = list()
    fake.respondOnce('notice', ok(notices(1, 2)), ok(notices(3)))
    page.onLoad()
    await settle()
    page.onReachBottom()
    await settle()
    const reply = fake.defer('notice')
    page.onPullDownRefresh()
    expect(fake.pullDownStopped).toBe(1)
    await settle()
    expect(titles(page.list.rows)).toEqual([1, 2, 3])
    ;(await reply).resolve(ok(notices(9)))
    await settle()
    expect(titles(page.list.rows)).toEqual([9])
    expect(fake.lastFields('notice')).toEqual({ page: '1', limit: '10' })
  })

  it.each([
    ['a refusal', refused('无权限')],
    ['no reply', FAIL],
  ])('page 1 answered with %s leaves an empty list; a later page adds nothing', async (_name, body) => {
    const { page, fake } = list()
    fake.respondOnce('notice', ok(notices(1)), ok(notices(2)), body, body)
    page.onLoad()
    await settle()
    page.onReachBottom()
    await settle()
    page.onReachBottom()
    await settle()
    expect(titles(page.list.rows)).toEqual([1, 2])
    page.onPullDownRefresh()
    await settle()
    expect(page.list.rows).toEqual([])
  })

  it('opens the details of a tapped notice', () => {
    const { page, fake } = list()
    page.openNotice({ id: 8, title: '停电' })
    expect(fake.top).toEqual({ route: 'pages/notice/details', query: { id: '8' } })
  })
})
