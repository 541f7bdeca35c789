/*
 * Checks both directions of the appointment picker's conversion: server text to five padded column
 * values, and column values back to text.
 */
import { describe, expect, it } from 'vitest'
import { dateTimeText as appointmentText, dateTimeValue as appointmentValue } from '../../src/lib/date-text'

/**
 * Month 11 is December. The one-digit hour and minute show that the current time is padded too.
 */
const NOW = new Date(2026, 11, 23, 9, 7)

describe('the appointment picker value', () => {
  it.each([
    ['the server form', '2026-12-24 10:30', ['2026', '12', '24', '10', '30']],
    ['one-digit parts', '2026-3-5 8:05', ['2026', '03', '05', '08', '05']],
    ['with seconds', '2026-12-24 10:30:59', ['2026', '12', '24', '10', '30']],
    ['an empty time: now', '', ['2026', '12', '23', '09', '07']],
    ['text that is no time: now', '尽快上门', ['2026', '12', '23', '09', '07']],
    ['a year before the picker', '1975-06-01 10:00', ['1980', '06', '01', '10', '00']],
    ['a year after the picker', '2099-06-01 10:00', ['2030', '06', '01', '10', '00']],
    ['a day past the month', '2027-02-31 10:00', ['2027', '02', '28', '10', '00']],
  ])('starts on %s', (_, text, value) => {
    // Parts out of range move to the nearest allowed value: 1975 becomes 1980, and February 31 of
    // 2027 becomes 28.
    expect(appointmentValue(text, NOW)).toEqual(value)
  })

  it.each([
    [['2026', '12', '24', '10', '30'], '2026-12-24 10:30'],
    [['2028', '02', '31', '00', '00'], '2028-02-29 00:00'],
  ])('writes %j as %s', (value, text) => {
    // 2028 is a leap year, so day 31 is written as 29.
    expect(appointmentText(value)).toBe(text)
  })
})
