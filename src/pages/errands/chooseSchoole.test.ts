/*
 * Checks the campus chooser: which listed campus is marked, what a tap leaves behind, and what a
 * bad reply does. The stored campus is read once when the page is built and the list arrives on
 * load, so both are prepared before opening.
 */
import { describe, expect, it } from 'vitest'
import { FAIL, createFakePlatform, openPage, ok } from '@/test/helpers'
import { CAMPUS_CHOSEN } from '@/kit/core/choice'
import type { Campus } from '@/service/records'
import model from './chooseSchoole'

const ROUTE = 'pages/errands/chooseSchoole'
/**
 * One id comes as text on purpose; the tests expect it as the number 2 once it has passed through
 * the service layer.
 */
const CAMPUSES = [{ id: 1, name: '东校区' }, { id: '2', name: '西校区', city: '南城' }, { id: 3, name: '北校区' }]

async function open(stored: Campus | null, reply: unknown = ok(CAMPUSES)) {
  const fake = createFakePlatform()
  if (stored) fake.platform.storage.set('school', stored)
  return openPage(model, ROUTE, { fake, query: { type: 'xzxx' }, replies: { school: reply } })
}

/**
 * Asks the page about each listed campus, so a stored campus that is not in the list gives no
 * name.
 */
const marked = (page: Awaited<ReturnType<typeof open>>['page']) =>
  page.state.schoolChoose.filter((c) => page.isChosen(c)).map((c) => c.name)

describe('campus chooser', () => {
  it.each([
    ['nothing stored', null, []],
    // The service sent this one's id as digits: past the edge it is a number like the others.
    ['the campus whose id came as digits', { id: 2, name: '西校区' }, ['西校区']],
    ['a stored copy whose id is a text, which no reply leaves', { id: '3', name: '北校区' } as unknown as Campus, []],
    ['a campus no longer listed', { id: 9, name: '旧校区' }, []],
  ])('with %s marks %j', async (_, stored, names) => {
    const { page } = await open(stored)
    expect(marked(page)).toEqual(names)
  })

  it('a tap hands the whole campus record back, keeps it for the next start, and goes back; the mark stays where it was', async () => {
    const { page, fake } = await open({ id: 1, name: '东校区' })
    const handedBack: Campus[] = []
    // Listens before the tap, because the campus is handed over during choose itself.
    fake.platform.events.on(CAMPUS_CHOSEN, (c) => { handedBack.push(c) })
    page.choose(page.state.schoolChoose[1])
    expect(handedBack).toEqual([{ id: 2, name: '西校区', city: '南城' }])
    expect(fake.stored('school')).toEqual({ id: 2, name: '西校区', city: '南城' })
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
    // choose does not touch the remembered id, which still points at campus 1.
    expect(marked(page)).toEqual(['东校区'])
  })

  // The model only replaces a missing list with an empty one, so the text reply has to be dropped
  // before it gets there.
  it.each([
    ['a failed request', FAIL],
    ['an empty list', ok([])],
    ['a list that is no list', ok('none')],
  ])('%s leaves an empty screen and the stored campus as it was', async (_, reply) => {
    const { page, fake } = await open({ id: 1, name: '东校区' }, reply)
    expect(page.state.schoolChoose).toEqual([])
    expect(fake.stored('school')).toEqual({ id: 1, name: '东校区' })
    expect(fake.navigations).toEqual([])
  })
})
