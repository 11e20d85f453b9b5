/*
 * Checks that tapping a notice opens the details route, where the numeric id 8 arrives as the
 * string "8".
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/test/helpers'
import model from './index'

describe('notice list', () => {
  it('opens the details of a tapped notice', async () => {
    const { page, fake } = await openPage(model, 'pages/notice/index')
    page.openNotice({ id: 8, title: '停电' })
    expect(fake.top).toEqual({ route: 'pages/notice/details', query: { id: '8' } })
  })
})
