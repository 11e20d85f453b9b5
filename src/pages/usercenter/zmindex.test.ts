/*
 * Checks which kind the recruitment chooser asks about and where each answer leads: the matching
 * form when there is no application, the status page when there is one.
 */
import { describe, expect, it } from 'vitest'
import { openPage, refused, createFakePlatform } from '@/test/helpers'
import model from './zmindex'

const ROUTE = 'pages/usercenter/zmindex'
const none = refused('暂无申请', 0)

function open(current?: number | string) {
  const fake = createFakePlatform()
  // With nothing seeded the fake reads the key as '', which the page turns into the default kind.
  if (current !== undefined) fake.platform.storage.set('current', current)
  return openPage(model, ROUTE, { fake })
}

describe('recruitment chooser', () => {
  it.each([
    ['nothing remembered asks about kind 6', undefined, '6'],
    ['a remembered training application asks about kind 7', '7', '7'],
  ])('"网红招募": %s', async (_label, current, type) => {
    const { page, fake } = await open(current)
    fake.respond('signget', none)
    await page.influencer()
    // The kind is read back as text, so the default number 6 appears as '6'.
    expect(fake.lastFields('signget')).toEqual({ type })
    expect(fake.top.route).toBe('pages/usercenter/zm')
  })

  it('"服务商招募" asks about kind 8 and opens the partner form', async () => {
    const { page, fake } = await open()
    fake.respond('signget', none)
    await page.partner()
    expect(fake.lastFields('signget')).toEqual({ type: '8' })
    expect(fake.top.route).toBe('pages/usercenter/ptzm')
  })

  it('an application present stores the reply and opens its state', async () => {
    const { page, fake } = await open()
    const reply = { code: 1, msg: '审核中', data: { status: 0 } }
    fake.respond('signget', reply)
    await page.partner()
    // The status page opens with the full reply already in `gsxx`.
    expect(fake.stored('gsxx')).toEqual(reply)
    expect(fake.top.route).toBe('pages/sjrz/status')
  })
})
