/*
 * Runs followRecords on a reactive list over a fake platform's event channel, sends one change,
 * then compares the whole list. The neighbouring row is therefore checked too, not just the one
 * addressed. The table covers patching through tellChanged; the last test covers removal and
 * stopping.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createFakePlatform } from '@/test/helpers'
import { RECORD_GONE } from './events'
import { followRecords, tellChanged, type RecordKind } from './changes'

function rows() {
  const fake = createFakePlatform()
  const list = reactive([
    { id: 7, status: 2, money: '5', user: { nickname: '小王' } },
    { id: 8, status: 1, money: '3', user: { nickname: '小李' } },
  ])
  const stop = followRecords(fake.platform.events, 'task', () => list)
  return { fake, list, stop }
}

describe('the bus of record changes', () => {
  // In the first case the text '7' still finds the row with the number 7, and status goes from 2
  // to 3. The row has no runner, so that member is skipped, and user is a nested record, so 小王
  // stays.
  it.each<[string, RecordKind, string | number, Record<string, unknown>, unknown[]]>([
    ['a details record (id as text) updates the members the row draws', 'task', '7', { id: 7, status: 3, money: '5', runner: { name: 'x' }, user: { thumb: 'y' } },
      [{ id: 7, status: 3, money: '5', user: { nickname: '小王' } }, { id: 8, status: 1, money: '3', user: { nickname: '小李' } }]],
    ['another kind with the same id changes nothing', 'item', 7, { status: 3 },
      [{ id: 7, status: 2, money: '5', user: { nickname: '小王' } }, { id: 8, status: 1, money: '3', user: { nickname: '小李' } }]],
    ['an id no row holds changes nothing', 'task', 9, { status: 3 },
      [{ id: 7, status: 2, money: '5', user: { nickname: '小王' } }, { id: 8, status: 1, money: '3', user: { nickname: '小李' } }]],
  ])('%s', (_, kind, id, fields, after) => {
    const { fake, list } = rows()
    tellChanged(fake.platform.events, kind, id, fields)
    expect(list).toEqual(after)
  })

  it('a gone item leaves an item list, and a stopped list hears nothing more', () => {
    const fake = createFakePlatform()
    const list = reactive([{ id: 1, price: '5' }, { id: 2, price: '6' }])
    const stop = followRecords(fake.platform.events, 'item', () => list)
    // The getter hands over this same array, so the row has to be taken out in place for the list
    // to show it.
    fake.platform.events.emit(RECORD_GONE, { kind: 'item', id: '1' })
    expect(list).toEqual([{ id: 2, price: '6' }])
    stop()
    // Row 2 is still in the list, so only the stop can keep its price at '6'.
    tellChanged(fake.platform.events, 'item', 2, { price: '9' })
    expect(list).toEqual([{ id: 2, price: '6' }])
  })
})
