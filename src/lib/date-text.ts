// Dates and times as the server writes them ("2026-12-24", "2026-12-24 10:30") and as picker
// columns hold them (["2026", "12", "24", "10", "30"]). Parts out of range are brought back into
// it, so a picker never starts on an option it does not have.

export const FIRST_YEAR = 1980
export const LAST_YEAR = 2030

export interface YearRange {
  minYear: number
  maxYear: number
}
const DEFAULT_RANGE: YearRange = { minYear: FIRST_YEAR, maxYear: LAST_YEAR }

export interface PickerOption {
  text: string
  value: string
}

const pad = (n: number) => String(n).padStart(2, '0')
const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n))
const range = (from: number, to: number, unit: string, width = 2): PickerOption[] =>
  Array.from({ length: to - from + 1 }, (_, i) => {
    const v = String(from + i).padStart(width, '0')
    return { text: v + unit, value: v }
  })

export const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate()

/** Year, month, day, hour and minute columns; the days follow the chosen year and month. */
export function dateTimeColumns(value: readonly string[], years: YearRange = DEFAULT_RANGE): PickerOption[][] {
  const y = Number(value[0]) || years.minYear
  const m = Number(value[1]) || 1
  return [range(years.minYear, years.maxYear, '年', 4), range(1, 12, '月'), range(1, daysIn(y, m), '日'), range(0, 23, '时'), range(0, 59, '分')]
}

/**
 * The five parts of `text` when it reads as a date (with or without a time), else of `now`;
 * a date without a time starts at 00:00.
 */
export function dateTimeValue(text: string, now: Date, years: YearRange = DEFAULT_RANGE): string[] {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2}))?/.exec(text.trim())
  let [y, mo, d, h, mi] = m
    ? m.slice(1).map((p) => Number(p ?? 0))
    : [now.getFullYear(), now.getMonth() + 1, now.getDate(), now.getHours(), now.getMinutes()]
  y = clamp(y, years.minYear, years.maxYear)
  mo = clamp(mo, 1, 12)
  d = clamp(d, 1, daysIn(y, mo))
  h = Math.min(23, h)
  mi = Math.min(59, mi)
  return [String(y), pad(mo), pad(d), pad(h), pad(mi)]
}

/** "2026-12-24 10:30"; a day past the end of a shorter month is brought back to its last day. */
export function dateTimeText(value: readonly string[]): string {
  const [y, mo, d, h, mi] = value.map(Number)
  return `${y}-${pad(mo)}-${pad(Math.min(d, daysIn(y, mo)))} ${pad(h)}:${pad(mi)}`
}

/** "2026-12-24" of the first three parts. */
export const dateText = (value: readonly string[]): string => dateTimeText([...value.slice(0, 3), '0', '0']).slice(0, 10)
