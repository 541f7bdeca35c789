/*
 * Checks the named rules of validate one by one, then the order in which it reports failures, and
 * finally isIdCard with its dates, provinces and check character. Through validate a good value
 * gives undefined and a bad one the message paired with the failed check.
 */
import { describe, expect, it } from 'vitest'
import { idCardCheckChar, isIdCard } from '../../src/lib/idcard'
import { validate, type FieldRule } from '../../src/lib/validator'

const one = (check: string, value: unknown) => validate({ f: value }, [{ name: 'f', checks: [check], messages: ['bad'] }])

describe('validator checks', () => {
  // The number 0 counts as filled in, while blanks alone do not. Length is counted in characters,
  // not code units: 店😀😀 has five units but only three characters, so it misses the minimum of
  // four.
  it.each([
    ['required', '', 'bad'],
    ['required', '   ', 'bad'],
    ['required', undefined, 'bad'],
    ['required', 0, undefined],
    ['required', 'x', undefined],
    ['minLength:4', 'abc', 'bad'],
    ['minLength:4', '门店名称', undefined],
    ['minLength:4', '店😀😀', 'bad'],
    ['maxLength:20', 'a'.repeat(20), undefined],
    ['maxLength:20', 'a'.repeat(21), 'bad'],
    ['isEnOrNo', '91350100M000100Y43', undefined],
    ['isEnOrNo', '9135-0100', 'bad'],
    ['isEnOrNo', '编码123', 'bad'],
    ['isChinese', '张三', undefined],
    ['isChinese', '张三a', 'bad'],
    ['isChinese', '张 三', 'bad'],
    ['isIdCard', '11010519491231002X', undefined],
    ['isIdCard', '110105194912310021', 'bad'],
  ])('%s on %j', (check, value, expected) => {
    expect(one(check, value)).toBe(expected)
  })

  it('answers the first failing check of the first failing entry, in list order', () => {
    const rules: FieldRule[] = [
      { name: 'a', checks: ['required', 'minLength:4'], messages: ['A1', 'A2'] },
      { name: 'b', checks: ['required'], messages: ['B1'] },
    ]
    // A missing key fails required just as an empty text does.
    expect(validate({}, rules)).toBe('A1')
    expect(validate({ a: 'abc' }, rules)).toBe('A2')
    expect(validate({ a: 'abcd' }, rules)).toBe('B1')
    expect(validate({ a: 'abcd', b: 'x' }, rules)).toBeUndefined()
  })
})

describe('isIdCard', () => {
  // Months count from zero, so this is 22 December 2026. Fixing the day keeps the row born on the
  // 23rd in the future whenever the tests run.
  const today = new Date(2026, 11, 22)
  // Appends the correct check character, so a row built this way can fail only for its date or its
  // province.
  const withCheck = (first17: string) => first17 + idCardCheckChar(first17)
  it.each([
    [withCheck('11010519491231002'), true],
    ['11010519491231002x', true],
    [withCheck('44030620000229123'), true], // leap day
    [withCheck('44030619000229123'), false], // 1900 was no leap year
    [withCheck('44030620010229123'), false],
    [withCheck('44030620001301123'), false],
    [withCheck('44030620261223123'), false], // born tomorrow
    [withCheck('99030620000101123'), false], // no such province
    ['110105194912310021', false], // wrong check character
    ['11010519491231002', false],
    ['1101051949123100211', false],
    ['11010519491231002Y', false],
    ['110105491231002', true], // old 15-digit form
    ['110105491331002', false],
    ['', false],
  ])('%s -> %s', (id, ok) => {
    expect(isIdCard(id, today)).toBe(ok)
  })
})
