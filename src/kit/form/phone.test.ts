/*
 * Runs one table of numbers through both phone rules side by side, which keeps their differences
 * visible: a second digit of 1 or 2 passes only the code button's rule, a 6 only the validator's.
 */
import { describe, expect, it } from 'vitest'
import { isMobile, isPhoneForCode } from './phone'

describe('phone-number rules', () => {
  it.each([
    // [number, validator, code button]
    ['13912345678', true, true],
    ['11912345678', false, true],
    ['12912345678', false, true],
    ['16912345678', true, false],
    ['19912345678', true, true],
    ['10912345678', false, false],
    ['23912345678', false, false],
    ['1391234567', false, false],
    ['139123456789', false, false],
    ['1391234567x', false, false],
    [' 13912345678', false, false],
  ])('%s: validator %s, code button %s', (phone, mobile, forCode) => {
    expect(isMobile(phone)).toBe(mobile)
    expect(isPhoneForCode(phone)).toBe(forCode)
  })
})
