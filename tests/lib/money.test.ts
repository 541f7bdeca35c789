/*
 * Checks amounts kept as whole cents: centsOf accepts only a finished amount, typedCents also
 * takes half-typed text and answers in bigint, and both give null for anything else.
 */
import { describe, expect, it } from 'vitest'
import { centsOf, feeCents, feeText, typedCents, yuan } from '../../src/lib/money'

describe('amounts in cents', () => {
  it.each([
    ['0', 0],
    ['10', 1000],
    ['10.5', 1050],
    ['10.05', 1005],
    ['0.3', 30],
    ['9999999999.99', 999999999999],
    ['abc', null],
    ['1e3', null],
    ['-5', null],
    ['0.1.2', null],
    ['00.50', null],
    ['0.001', null],
    ['.5', null],
    ['5.', null],
    [' 5', null],
    ['', null],
  ])('a well-formed amount: %j is %j', (text, cents) => {
    expect(centsOf(text)).toBe(cents)
  })

  // Surplus decimals are cut, not rounded: 1.239 gives 123.
  it.each([
    ['12', 1200n],
    ['12.', 1200n],
    ['.5', 50n],
    ['0.001', 0n],
    ['1.239', 123n],
    ['00.50', 50n],
    ['abc', null],
    ['1e3', null],
    ['-5', null],
    ['0.1.2', null],
    ['.', null],
    ['', null],
  ])('what is typed so far: %j is %s', (text, cents) => {
    expect(typedCents(text)).toBe(cents)
  })

  // 0.6% of 8250 is 49.5 and rounds up to 50, while 8249 gives 49.494 and stays at 49. A negative
  // amount bears no fee.
  it.each([
    [1000n, 0.6, 6n],
    [8333n, 0.6, 50n],
    [8250n, 0.6, 50n],
    [8249n, 0.6, 49n],
    [10n, 0.1, 0n],
    [30n, 10, 3n],
    [1000n, 0, 0n],
    [-100n, 1, 0n],
  ])('the fee on %s cents at %s%% is %s cents, half up', (amount, percent, fee) => {
    expect(feeCents(amount, percent)).toBe(fee)
  })

  it('adds in cents: 0.1 + 0.2 is 0.30, and the fee text is 0.00 for text that is no amount', () => {
    expect(yuan(typedCents('0.1')! + typedCents('0.2')!)).toBe('0.30')
    expect(yuan(-1234)).toBe('-12.34')
    expect(feeText('abc', 0.6)).toBe('0.00')
    // 10050 cents at 0.6% make 60.3, rounded to 60.
    expect(feeText('100.50', 0.6)).toBe('0.60')
  })
})
