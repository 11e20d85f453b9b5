/*
 * Opens the about page and taps rows by index, checking the route and query that end on top of the
 * page stack, then follows the privacy row into the agreement page.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/test/helpers'
import model from './about'
import xy from '../login/xy'

describe('about page', () => {
  it.each([
    [0, 'pages/usercenter/text', { id: '1' }],
    [1, 'pages/usercenter/text', { id: '2' }],
    [2, 'pages/login/xy', { type: '2' }],
    [3, 'pages/login/xy', { type: '1' }],
  ])('row %i opens %s with %j', async (index, route, query) => {
    const { page, fake } = await openPage(model, 'pages/usercenter/about')
    page.open(index)
    expect(fake.top).toEqual({ route, query })
  })

  it('"隐私声明" opens the document titled "隐私政策"', async () => {
    const { page, fake } = await openPage(model, 'pages/usercenter/about')
    page.open(page.rows.findIndex((r) => r.label === '隐私声明'))
    // Reusing the fake and the query left by the tap ties the row's type to the title really
    // shown.
    const doc = await openPage(xy, fake.top.route, { fake, query: fake.top.query })
    expect(fake.titles).toEqual(['隐私政策'])
    expect(doc.page.state.document?.title).toBe('Tessaly隐私政策')
  })
})
