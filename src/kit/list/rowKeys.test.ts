/*
 * Checks the keys as plain text, `#` with the id or `@` with the position, and that groups carry
 * those same keys beside indexes counted over the whole list, not within the group.
 */
import { describe, expect, it } from 'vitest'
import { rowGroups, rowKeys } from './rowKeys'

describe('row keys', () => {
  it.each([
    ['ids', [{ id: 1 }, { id: 2 }], ['#1', '#2']],
    ['a repeated record keeps its first key; the repeat is keyed by position', [{ id: 1 }, { id: 2 }, { id: 1 }], ['#1', '#2', '@2']],
    ['1 and "1" are one id', [{ id: 1 }, { id: '1' }], ['#1', '@1']],
    ['rows without a usable id', [{}, { id: '' }, null, { id: { x: 1 } }], ['@0', '@1', '@2', '@3']],
  ])('%s', (_case, rows, keys) => {
    expect(rowKeys(rows)).toEqual(keys)
  })

  it('appending a page changes none of the keys above it', () => {
    const first = [{ id: 3 }, { id: 2 }, {}]
    expect(rowKeys([...first, { id: 2 }, { id: 1 }]).slice(0, 3)).toEqual(rowKeys(first))
  })
})

describe('row groups', () => {
  it.each([
    ['none for no rows', [], 2, []],
    ['full groups, then a short one', [{ id: 1 }, { id: 2 }, { id: 3 }], 2, [[0, [['#1', 0], ['#2', 1]]], [1, [['#3', 2]]]]],
    ['a repeat keyed by its place in the whole list', [{ id: 1 }, { id: 2 }, { id: 1 }], 2, [[0, [['#1', 0], ['#2', 1]]], [1, [['@2', 2]]]]],
  ])('%s', (_case, rows, size, groups) => {
    expect(rowGroups(rows, size).map((g) => [g.key, g.rows.map((r) => [r.key, r.index])])).toEqual(groups)
  })
})
