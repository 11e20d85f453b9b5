/*
 * Checks the form validator through its one result, the message of the first failing rule or null.
 * One phone rule and one length rule serve as fixtures for tables of accepted and refused values,
 * broken parameters, rule order and an unknown check.
 */
import { describe, expect, it } from 'vitest'
import { validate, type Rule } from './validator'

const phone: Rule = { name: 'pn', checkType: 'phoneno', errorMsg: '请填写正确的手机号' }
const code: Rule = { name: 'yzm', checkType: 'string', checkRule: '4,6', errorMsg: '请正确填写短信验证码' }

describe('validate', () => {
  // A finite number is turned into text first, so 13800000001 passes unquoted. Undefined, null and
  // an object have no text and fail before any check runs. Nothing is trimmed, so a leading space
  // fails.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    [13800000001, true],
    ['12800000001', false],
    ['23800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
    [' 13800000001', false],
    ['', false],
    [undefined, false],
    [null, false],
    [{}, false],
  ])('phoneno %j passes: %s', (value, pass) => {
    expect(validate({ pn: value }, [phone])).toBe(pass ? null : '请填写正确的手机号')
  })

  // Both ends of the range are included. Four emoji are 8 UTF-16 units, which would fail "4,6",
  // but they count as 4 characters and pass.
  it.each([
    ['123', false],
    ['1234', true],
    ['123456', true],
    ['1234567', false],
    ['', false],
    [1234, true],
    ['😀😀😀😀', true],
  ])('string "4,6" %j passes: %s', (value, pass) => {
    expect(validate({ yzm: value }, [code])).toBe(pass ? null : '请正确填写短信验证码')
  })

  // '12345' would pass "4,6", so the failure comes from the parameter alone: missing, one number,
  // min above max, or no digits.
  it.each([
    [undefined],
    ['4'],
    ['6,4'],
    ['a,b'],
  ])('a "string" rule with the broken parameter %j never passes', (checkRule) => {
    expect(validate({ yzm: '12345' }, [{ ...code, checkRule }])).toBe('请正确填写短信验证码')
  })

  it('answers the message of the first failing rule, in the order given', () => {
    expect(validate({ pn: 'x', yzm: '1' }, [phone, code])).toBe('请填写正确的手机号')
    expect(validate({ pn: 'x', yzm: '1' }, [code, phone])).toBe('请正确填写短信验证码')
    expect(validate({ pn: '13800000001', yzm: '1' }, [phone, code])).toBe('请正确填写短信验证码')
    expect(validate({ pn: '13800000001', yzm: '1234' }, [phone, code])).toBeNull()
  })

  it('passes with no rules and fails an unknown check', () => {
    expect(validate({}, [])).toBeNull()
    // The cast gets an unlisted check past the compiler; it fails although the number itself is
    // valid.
    expect(validate({ pn: '13800000001' }, [{ ...phone, checkType: 'email' as Rule['checkType'] }])).toBe('请填写正确的手机号')
  })
})
