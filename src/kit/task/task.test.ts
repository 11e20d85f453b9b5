/*
 * Pins the tables that turn an errand's status, sex limit, kind and viewer into the words, tones
 * and buttons the screens show. Status codes go in as numbers, as digit text and as malformed
 * values, because the functions take `unknown` and must answer empty rather than throw. Labels and
 * tones are checked apart: `statusTone` is given the label text, not the status. The details'
 * buttons also depend on `ismy` and, for late cancelling, on `canclose`.
 */
import { describe, expect, it } from 'vitest'
import { task } from '@/test/helpers'
import { TASK_STATUS } from '@/lib/taskStatus'
import {
  LIST_TABS,
  detailButtonsFor, rowLines, sexLimit, statusLabel, statusTone, viewerOf, type DetailButton, type StatusScreen,
} from './task'

describe('kinds', () => {
  it('the list filter: all, then the first three kinds as their tabs name them', () => {
    // Position counts as much as wording: index 2 must stay kind 2. Kind 4 has a tab name but is
    // dropped by the `type <= 3` filter.
    expect(LIST_TABS).toEqual(['全部', '跑腿', '代Ke', '取快递'])
  })
})

// The odd rows guard the digits-only test in `statusCode`. Plain `Number()` would turn '0x64' and
// '1e2' into 100 and true into 1, so they would borrow a real status's label; ' 100 ' passes
// because blanks around digits are allowed.
describe('statusLabel', () => {
  // One row per status: errand list / my lists rows, home rows, my published tab, my taken tab.
  it.each<[unknown, string, string, string, string]>([
    [0, '', '', '待支付', ''],
    [1, '待接单', '待接单', '待接单', ''],
    [2, '进行中', '进行中', '进行中', '待完成'],
    [3, '进行中', '待确认', '待确认', '待确认'],
    [100, '已完成', '已完成', '待评价', '已完成'],
    [101, '已评价', '', '已完成', ''],
    [4, '', '', '', ''],
    [-1, '', '', '', ''],
    ['3', '进行中', '待确认', '待确认', '待确认'],
    [' 100 ', '已完成', '已完成', '待评价', '已完成'],
    ['', '', '', '', ''],
    [null, '', '', '', ''],
    [undefined, '', '', '', ''],
    ['abc', '', '', '', ''],
    [1.5, '', '', '', ''],
    [true, '', '', '', ''],
    [[1], '', '', '', ''],
    ['0x64', '', '', '', ''],
    ['1e2', '', '', '', ''],
  ])('status %j', (status, list, home, published, taken) => {
    // Same order as the expected columns, since the arrays are compared by position.
    const screens: StatusScreen[] = ['list', 'home', 'published', 'taken']
    expect(screens.map((s) => statusLabel(status, s))).toEqual([list, home, published, taken])
  })
})

describe('statusTone', () => {
  it.each([
    ['待接单', 'green'],
    ['进行中', 'green'],
    ['待确认', 'green'],
    ['已完成', 'grey'],
    ['已评价', 'grey'],
    ['', ''],
  ])('%j is %j', (label, tone) => {
    expect(statusTone(label)).toBe(tone)
    // Naming a screen other than home must change nothing.
    expect(statusTone(label, 'list')).toBe(tone)
  })

  it('draws "已完成" in the text colour on home, and the other labels green there too', () => {
    expect(['待接单', '待确认', '已完成', ''].map((l) => statusTone(l, 'home'))).toEqual(['green', 'green', 'plain', ''])
  })
})

describe('sexLimit', () => {
  it.each([
    [0, '无限制', ''],
    [1, '只限男生', 'male'],
    [2, '只限女生', 'female'],
    ['2', '只限女生', 'female'],
  ])('code %j', (sex, label, icon) => {
    // Partial match: the `sheet` wording is not checked here.
    expect(sexLimit(sex)).toMatchObject({ label, icon })
  })

  // '' and null both become 0 under `Number()`, so a loose comparison would show them as "无限制".
  it.each([3, '', null, undefined])('%j has no limit entry', (sex) => {
    expect(sexLimit(sex)).toBeUndefined()
  })
})

describe('rowLines', () => {
  // Kind 2 ignores the title and builds its lines from time and address; kinds 1 and 4 share the
  // plain two-line form. Missing members must become empty text, or the template would print
  // "undefined".
  it.each([
    ['errand', { type: 1, title: '买咖啡', content: '一杯拿铁' }, ['买咖啡', '一杯拿铁']],
    ['class stand-in', { type: 2, title: '不显示', dotime: '周三 8:00', address: '教三 201' }, ['帮忙代课', '代课时间：周三 8:00', '代课地点：教三 201']],
    ['class stand-in as text code', { type: '2' as never, dotime: '周五', address: '图书馆' }, ['帮忙代课', '代课时间：周五', '代课地点：图书馆']],
    ['parcel', { type: 3, title: '中通快递', content: '三号柜' }, ['帮忙取快递', '中通快递', '三号柜']],
    ['other task', { type: 4, title: '搬书', content: '二十本' }, ['搬书', '二十本']],
    ['class stand-in with missing members', { type: 2, dotime: undefined, address: undefined }, ['帮忙代课', '代课时间：', '代课地点：']],
    ['missing members show empty', { type: 1, title: undefined, content: undefined }, ['', '']],
  ])('%s', (_name, over, lines) => {
    expect(rowLines(task(over))).toEqual(lines)
  })
})

describe('viewerOf', () => {
  // Anything but 1 or 2 falls back to 'other', so an absent `ismy` never gives the poster's or
  // runner's buttons.
  it.each([
    [1, 'poster'],
    ['1', 'poster'],
    [2, 'runner'],
    [0, 'other'],
    [undefined, 'other'],
    [9, 'other'],
  ])('ismy %j is %s', (ismy, viewer) => {
    expect(viewerOf(ismy)).toBe(viewer)
  })
})

describe('detailButtonsFor', () => {
  const label = (text: string): DetailButton => ({ text })
  const act = (text: string, action: DetailButton['action']): DetailButton => ({ text, action })

  // status, poster (ismy 1), runner (ismy 2), other user (ismy 0)
  it.each<[unknown, DetailButton[], DetailButton[], DetailButton[]]>([
    [0, [act('取消', 'close'), act('支付', 'pay')], [], [label('等待发单人支付')]],
    [1, [label('等待接单'), act('取消', 'close')], [act('确认完成', 'done')], [act('接单', 'get')]],
    [2, [label('等待完成')], [act('确认完成', 'done')], [label('待确认')]],
    [3, [act('确认完成', 'over')], [label('等待雇主确认')], [label('待确认')]],
    [100, [label('已完成'), act('去评价', 'comment')], [label('已完成')], [label('已完成')]],
    [101, [label('已评价')], [label('已评价')], [label('已评价')]],
    ['1', [label('等待接单'), act('取消', 'close')], [act('确认完成', 'done')], [act('接单', 'get')]],
    [4, [label('已取消')], [label('已取消')], [label('已取消')]],
    [5, [], [], []],
    [null, [], [], []],
    ['', [], [], []],
    [true, [], [], []],
    [[2], [], [], []],
    ['0x1', [], [], []],
  ])('status %j', (status, poster, runner, other) => {
    // With `canclose` left out, a taken errand shows its poster only the waiting label.
    expect(detailButtonsFor(status, 1)).toEqual(poster)
    expect(detailButtonsFor(status, 2)).toEqual(runner)
    expect(detailButtonsFor(status, 0)).toEqual(other)
  })

  // The service moves errands through the shared table: a status it names and the details cannot show would leave the poster without a word.
  it.each(Object.entries(TASK_STATUS))('every status the service names (%s) shows something to its poster', (_name, status) => {
    // The cases come from the table itself, so a status added there fails here until
    // `detailButtons` gives its poster a button or label.
    expect(detailButtonsFor(status, 1)).not.toEqual([])
  })

  // Only the service knows the validity time has passed: its `canclose` adds 取消 to a taken errand, for the poster.
  it.each<[unknown, unknown, unknown, DetailButton[]]>([
    [2, 1, 1, [label('等待完成'), act('取消', 'close')]],
    [2, 1, '1', [label('等待完成'), act('取消', 'close')]],
    [2, 1, 0, [label('等待完成')]],
    [2, 2, 1, [act('确认完成', 'done')]],
    [2, 0, 1, [label('待确认')]],
    [3, 1, 1, [act('确认完成', 'over')]],
  ])('status %j, ismy %j, canclose %j', (status, ismy, canclose, buttons) => {
    // The extra button needs all three conditions: status 2, the poster, and `canclose` 1. Each of
    // the last four rows breaks just one of them.
    expect(detailButtonsFor(status, ismy, canclose)).toEqual(buttons)
  })
})
