/*
 * Fills in two fields of the partner form, submits, and checks the body sent and the screen that
 * follows.
 */
import { describe, expect, it } from 'vitest'
import { openPage, ok } from '@/test/helpers'
import model from './ptzm'

const ROUTE = 'pages/usercenter/ptzm'

describe('partner application', () => {
  it('sends kind 8 with what was typed and no photo, then shows its state', async () => {
    const { page, fake } = await openPage(model, ROUTE)
    page.type('name', '李青')
    page.type('school', '城东大学')
    fake.respond('sign', ok(null, '提交成功，请等待审核'))
    fake.respond('signget', { code: 1, msg: '审核中', data: { status: 0 } })
    await page.formSubmit()
    // The exact match matters: fields left untouched are absent from the body, not sent as empty
    // strings.
    expect(fake.lastFields('sign')).toEqual({ type: 8, name: '李青', school: '城东大学' })
    expect(fake.top.route).toBe('pages/sjrz/status')
    expect(fake.hasStored('current')).toBe(false)
  })
})
