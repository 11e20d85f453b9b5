/*
 * Checks the plain functions behind the item screens: state labels, the like toggle and the list
 * height. It also holds the client's state codes against the server's table, so a code changed on
 * one side alone fails here.
 */
import { describe, expect, it } from 'vitest'
import { flipLike, ITEM_STATUS, itemListHeight, itemStatusLabel } from './item'
import { ITEM_STATUS as SERVICE_ITEM_STATUS } from '../../../server/db/values'

describe('item state labels', () => {
  // Codes may arrive as text, so '1' reads like 1; a waiting item, a missing status and an unknown
  // code give an empty label.
  it.each([
    [1, '热卖中'],
    ['1', '热卖中'],
    [2, '已下架'],
    [3, '已售出'],
    [0, ''],
    [undefined, ''],
    [7, ''],
  ])('status %j reads %j', (status, label) => {
    expect(itemStatusLabel(status)).toBe(label)
  })

  it('the client reads the codes the service writes', () => {
    expect(ITEM_STATUS).toEqual(SERVICE_ITEM_STATUS)
  })
})

describe('the like toggle', () => {
  it.each([
    ['a liked item loses a like', { liked: 1, lickcount: 5 }, { liked: 0, lickcount: 4 }],
    ['liked given as text', { liked: '1' as unknown as number, lickcount: 5 }, { liked: 0, lickcount: 4 }],
    ['an unliked item gains one', { liked: 0, lickcount: 5 }, { liked: 1, lickcount: 6 }],
    ['a missing count starts from 0', { liked: 0 }, { liked: 1, lickcount: 1 }],
  ])('%s', (_label, record, flipped) => {
    // `flipLike` changes the record in place and returns nothing, so the record itself is
    // compared.
    flipLike(record, 'lickcount')
    expect(record).toEqual(flipped)
  })

  it('the details flip their own count and leave the likers as they were', () => {
    const record = { liked: 0, likescount: 2, likes: ['/uploads/a.png'] }
    flipLike(record, 'likescount')
    expect(record).toEqual({ liked: 1, likescount: 3, likes: ['/uploads/a.png'] })
  })
})

it('the list fills the window less the bottom safe area and 110 layout units', () => {
  // 110 units at 1/750 of a 375-wide window are 110 × 375 / 750 = 55, which leaves 723.
  expect(itemListHeight({ windowWidth: 375, windowHeight: 812, statusBarHeight: 44, safeAreaBottom: 34 })).toBe(812 - 34 - 55)
})
