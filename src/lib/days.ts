// Calendar days as "YYYY-MM-DD" text, counted by the calendar alone: no clock, no time zone, so
// a day 7 days away is the same wherever and whenever it is computed (month, year and leap days
// included).

const DAY_MS = 86_400_000
const pad = (n: number) => String(n).padStart(2, '0')

/** Days since 1970-01-01 of a real calendar date written "YYYY-MM-DD" (or "YYYY-M-D"); undefined otherwise. */
export function dayNumber(text: string): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = Date.UTC(y, mo - 1, d)
  const back = new Date(t)
  // 2023-02-29 would roll over to March: not a date
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return undefined
  return Math.round(t / DAY_MS)
}

/** The "YYYY-MM-DD" text of a day number. */
export function dayText(n: number): string {
  const d = new Date(n * DAY_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** The day `by` days after (before, when negative) a date; undefined for text that is not a date. */
export function shiftDay(text: string, by: number): string | undefined {
  const n = dayNumber(text)
  return n === undefined ? undefined : dayText(n + by)
}

/** The day number of a moment in the local calendar (the day the clock on the wall shows). */
export function localDayNumber(ms: number): number {
  const d = new Date(ms)
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS)
}

/** Local midnight at the start of a day number, as a moment. */
export function localMidnight(n: number): number {
  const d = new Date(n * DAY_MS)
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()).getTime()
}
