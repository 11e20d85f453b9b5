/*
 * Pins down which errand forms `readTaskForm` accepts, the exact message for each one it refuses,
 * and what the resulting draft holds. Tests start from a complete form of one kind in `base` and
 * override a few fields, so a refusal can be put down to the override. Time is fixed at `NOW`,
 * which is passed in, so the limits on the validity time are tested to the second.
 * `parseCampusTime` is checked separately against the same instant.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from '../lib/refusal'
import { parseCampusTime, readTaskForm } from './taskForm'

// 2026-05-01 08:00:00 campus time
const NOW = Date.UTC(2026, 4, 1, 0, 0, 0)
/**
 * 28 hours after NOW, well inside the 30 days a validity time may reach.
 */
const LATER = '2026-05-02 12:00:00'

/**
 * Each form must stay valid as it stands, or the refusal rows would fail for the wrong reason. The
 * tips sit exactly on the minimum of their kind, in yuan: 2, 10, 3 and 1 for the 200, 1000, 300
 * and 100 fen of the price rules.
 */
const base = {
  1: { type: 1, getaddress: '东门快递站', address: '3号楼', title: '买咖啡', name: '王同学', tel: '13800000001', endtime: LATER, money: 2, kg: 0, dotime: '' },
  2: { type: 2, school_id: 1, name: '王同学', tel: '13800000001', address: '教学楼A101', dotime: '周三上午', endtime: LATER, money: 10 },
  3: { type: 3, getaddress: '菜鸟驿站', address: '5号楼', title: '两个快递', code: '3-2-1101', name: '王同学', tel: '13800000001', endtime: LATER, money: 3 },
  4: { type: 4, address: '图书馆', title: '占座', content: '二楼靠窗', name: '王同学', tel: '13800000001', endtime: LATER, money: 1 },
} as const

/**
 * Gives the refusal's message, or an empty string when the form is accepted, so one comparison
 * covers both outcomes.
 */
function refusal(fields: Record<string, unknown>): string {
  try {
    readTaskForm(fields, NOW)
  } catch (e) {
    // Only a Refusal counts as an answer. Any other error is thrown on, so a crash in the reader
    // fails the test instead of passing for a refusal.
    if (e instanceof Refusal) return e.message
    throw e
  }
  return ''
}

describe('readTaskForm', () => {
  it.each([1, 2, 3, 4] as const)('accepts a complete kind %i form at its minimum tip', (kind) => {
    expect(refusal(base[kind])).toBe('')
  })

  // Amounts are typed in yuan and judged in fen: 1.99 is 199, one short of kind 1's 200, and '2.5'
  // is 250 against kind 3's 300. Rows with two faults fix the order of the checks, so reordering
  // them in the reader changes which message a student sees first.
  it.each([
    ['kind 1 without pick-up place', { ...base[1], getaddress: '' }, '请填写取货地点'],
    ['kind 1 without title', { ...base[1], title: '  ' }, '请填写任务标题'],
    ['kind 2 without class time', { ...base[2], dotime: '' }, '请填写上课时间'],
    ['kind 2 without campus', { ...base[2], school_id: undefined }, '请选择校区'],
    ['kind 2 with the picker placeholder campus', { ...base[2], school_id: '-1' }, '请选择校区'],
    ['kind 4 without content', { ...base[4], content: '' }, '请填写任务内容'],
    ['a bad phone number', { ...base[3], tel: '12345' }, '请填写正确的联系电话'],
    ['kind 1 under its minimum tip', { ...base[1], money: 1.99 }, '小费不能低于2元'],
    ['kind 2 under its minimum tip', { ...base[2], money: 9 }, '小费不能低于10元'],
    ['kind 3 under its minimum tip', { ...base[3], money: '2.5' }, '小费不能低于3元'],
    ['kind 4 under its minimum tip', { ...base[4], money: 0 }, '小费不能低于1元'],
    ['an absurd tip', { ...base[4], money: 100001 }, '小费不能超过1000元'],
    ['a tip that is not an amount', { ...base[4], money: '1e2' }, '小费格式不正确'],
    ['no validity time', { ...base[1], endtime: '' }, '请选择有效时间'],
    ['a validity time in the past', { ...base[1], endtime: '2026-05-01 07:59:59' }, '有效时间必须晚于当前时间'],
    ['a validity time that is not a date', { ...base[1], endtime: '2026-02-30 10:00:00' }, '有效时间格式不正确'],
    ['a validity time in the year 9999', { ...base[1], endtime: '9999-12-31 23:59:59' }, '有效时间不能超过30天'],
    ['a validity time a second past 30 days', { ...base[1], endtime: '2026-05-31 08:00:01' }, '有效时间不能超过30天'],
    ['a weight over 20 kg', { ...base[3], kg: 21 }, '货物重量不正确'],
    ['an unknown sex limit', { ...base[4], sex: 3 }, '限制条件不正确'],
    ['an unknown kind', { ...base[4], type: 5 }, '任务类型不正确'],
    ['usescore other than 0 or 1', { ...base[4], usescore: 2 }, '积分抵用不正确'],
    // The first refusal in the form's order: each check runs before the next step is read.
    ['a bad phone and a delivery time too long', { ...base[1], tel: '12345', dotime: '时'.repeat(101) }, '配送时间最多100个字'],
    ['a bad phone and no validity time', { ...base[1], tel: '12345', endtime: '' }, '请填写正确的联系电话'],
    ['a past validity time and a bad sex limit', { ...base[4], endtime: '2026-04-01 00:00:00', sex: 3 }, '有效时间必须晚于当前时间'],
    ['a bad weight and no tip', { ...base[3], kg: 21, money: '' }, '货物重量不正确'],
    ['no tip and a bad coupon', { ...base[4], money: '', coupon_id: 'x' }, '请填写小费'],
    ['no campus and a note too long', { ...base[2], school_id: '', description: '长'.repeat(201) }, '请选择校区'],
    ['a weight on a kind without one', { ...base[4], kg: 'heavy' }, ''],
  ])('refuses %s', (_, fields, msg) => {
    // Comparing the whole message also covers the last row, which expects an empty string: kind 4
    // has no weight, so 'heavy' is ignored and the form accepted.
    expect(refusal(fields)).toBe(msg)
  })

  it('accepts a validity time exactly 30 days ahead', () => {
    // 30 days from 1 May 08:00:00 is 31 May 08:00:00, and the limit includes that instant; the
    // table above refuses the very next second.
    expect(refusal({ ...base[1], endtime: '2026-05-31 08:00:00' })).toBe('')
  })

  it('keeps only the fields of the kind', () => {
    // Fields foreign to kind 2 are dropped without a refusal, and come back empty or 0 even though
    // they were sent filled. The tip of 10 yuan becomes 1000 fen.
    const draft = readTaskForm({ ...base[2], title: 'ignored', getaddress: 'ignored', tags: '代买', kg: 5 }, NOW)
    expect(draft).toMatchObject({ type: 2, title: '', getaddress: '', tags: '', kg: 0, schoolId: 1, moneyFen: 1000 })
  })

  it('reads usescore, sex and the coupon', () => {
    // Numbers sent as text are accepted: '1' turns into true, while '2' and '7' become numbers.
    expect(readTaskForm({ ...base[1], usescore: '1', sex: '2', coupon_id: '7' }, NOW)).toMatchObject({ usescore: true, sex: 2, couponId: 7 })
    // When left out, these three fall back to no points spent, no sex limit (0) and no coupon
    // (null).
    expect(readTaskForm(base[1], NOW)).toMatchObject({ usescore: false, sex: 0, couponId: null })
  })
})

describe('parseCampusTime', () => {
  // Campus time runs eight hours ahead of UTC, so a bare date means campus midnight, eight hours
  // before NOW. Single-digit parts are read like padded ones, and a month 13 gives null instead of
  // rolling over into the next year.
  it.each([
    ['2026-05-01 08:00:00', NOW],
    ['2026-5-1 8:0:0', NOW],
    ['2026-05-01', NOW - 8 * 3600 * 1000],
    ['2026-13-01 00:00:00', null],
    ['yesterday', null],
  ])('%s', (text, want) => {
    expect(parseCampusTime(text)).toBe(want)
  })
})
