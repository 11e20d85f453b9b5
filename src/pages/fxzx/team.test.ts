/*
 * Exercises the team screen on a scripted platform: first its model, for the number and the paged
 * members, then its view, for the text those turn into. Opening the page already requests page 1,
 * so replies have to be scripted before openPage or openView runs.
 */
import { describe, expect, it } from 'vitest'
import { openPage, openView, ok, FAIL, createFakePlatform, type SentRequest } from '@/test/helpers'
import model from './team'
import type { TeamMember } from '@/service/records'
import TeamView from './team.vue'

const ROUTE = 'pages/fxzx/team'
const members = (n: number, over: Partial<TeamMember> = {}): TeamMember[] =>
  Array.from({ length: n }, (_, i) => ({ thumb: '', nickname: `同学${i + 1}`, timeline: '2026-12-01 10:00:00', tel: `1380000000${i}`, ...over }))

describe('team', () => {
  it('takes the number from page 1 only, and appends later pages', async () => {
    // Page 2 reports 99, so a number wrongly taken from it would show: 12 must stay, while the
    // rows grow to 10 + 2 = 12.
    const { page, fake } = await openPage(model, ROUTE, {
      replies: { myteam: (req: SentRequest) => ok({ count: req.fields?.page === '1' ? 12 : 99, list: members(req.fields?.page === '1' ? 10 : 2) }) },
    })
    await page.onReachBottom()
    expect(fake.sent('myteam').map((r) => r.fields)).toEqual([{ page: '1', limit: '10' }, { page: '2', limit: '10' }])
    expect(page.state.count).toBe(12)
    expect(page.list.rows).toHaveLength(12)
  })

  it('a failed page 1 empties the members and keeps the number; the code is not examined', async () => {
    const fake = createFakePlatform()
    fake.respondOnce('myteam', { code: 0, msg: '', data: { count: 3, list: members(3) } }, FAIL)
    const { page } = await openPage(model, ROUTE, { fake })
    expect([page.state.count, page.list.rows.length]).toEqual([3, 3])
    // The refresh asks for page 1 again and uses up FAIL, which brings no count, so 3 stays
    // although the rows go.
    await page.onPullDownRefresh()
    expect([page.state.count, page.list.rows.length]).toEqual([3, 0])
  })

  it('a member without a nickname reads "未设置昵称"', async () => {
    const { wrapper } = await openView(TeamView, ROUTE, { replies: { myteam: ok({ count: 2, list: [...members(1), ...members(1, { nickname: '' })] }) } })
    expect(wrapper.findAll('.team__nickname').map((n) => n.text())).toEqual(['同学1', '未设置昵称'])
    expect(wrapper.find('.team__count').text()).toBe('2人')
  })
})
