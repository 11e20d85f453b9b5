// Fields read from a route's schema: the values a handler gets, and the service's own message for
// the first bad field in the order the schema declares them.
import { describe, expect, it } from 'vitest'
import { compileFields, field, fields } from './fields'

/**
 * Declaration order matters here: `num` stands before `name`, which the case with two bad fields
 * relies on.
 */
const claim = compileFields(fields({
  num: field.choice('奖品', ['1', '5']),
  name: field.text('收货人', { required: true, max: 4 }),
  id: field.id('任务'),
  stars: field.int('评分', { min: 1, max: 5 }),
  thumbs: field.pictures({ max: 2 }),
  page: field.page(),
}))
/**
 * The empty `stars` and `thumbs` stand for optional fields left blank, and `page` and `limit`
 * arrive as text. The refusal cases spread this record and spoil single fields, so it must stay
 * valid.
 */
const good = { num: 5, name: ' 小王 ', id: '7', stars: '', thumbs: '', page: '2', limit: '20' }
const refusal = (data: unknown) => {
  const r = claim(data)
  // An accepted record gives null, which matches no expected message, so a missing refusal fails
  // its case.
  return 'error' in r ? r.error.message : null
}

describe('fields from a schema', () => {
  it('an optional id left out is null, but one sent empty is refused like any bad id', () => {
    const notice = compileFields(fields({ id: field.optionalId('公告') }))
    expect(notice({})).toEqual({ value: { id: null } })
    expect(notice({ id: '' })).toMatchObject({ error: { message: '请填写公告' } })
  })

  it('hands over typed values: 5 and "5" alike, texts trimmed, "" as absent, paging worked out', () => {
    // Page 2 at 20 a page skips (2 − 1) × 20 = 20 rows.
    expect(claim(good)).toEqual({ value: { num: '5', name: '小王', id: 7, stars: null, thumbs: [], page: { page: 2, limit: 20, offset: 20 } } })
  })

  // Some rows sit just past a rule: five characters against a maximum of 4, 0 against a least id
  // of 1. "0x3" is refused although `Number` would read it as 3, because only plain digits count.
  it.each([
    ['a body that is no record', ['x'], '请求格式不正确'],
    ['a choice left out', { ...good, num: undefined }, '请选择奖品'],
    ['a choice outside the list', { ...good, num: 2 }, '奖品不正确'],
    ['a required text of blanks', { ...good, name: '  ' }, '请填写收货人'],
    ['a text too long', { ...good, name: '王小明同学' }, '收货人太长'],
    ['a list where a text belongs', { ...good, name: ['王'] }, '收货人格式不正确'],
    ['an id of zero', { ...good, id: 0 }, '任务不正确'],
    ['a number in hex', { ...good, stars: '0x3' }, '评分格式不正确'],
    ['a number past its range', { ...good, stars: 6 }, '评分不正确'],
    ['a script address for a picture', { ...good, thumbs: ['javascript:x'] }, '图片地址不正确'],
    ['the first of two bad fields', { ...good, num: 2, name: '' }, '奖品不正确'],
  ])('refuses %s with its message', (_label, data, msg) => {
    expect(refusal(data)).toBe(msg)
  })
})
