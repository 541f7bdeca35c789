// The service start's appointment picker: year, month, day, hour and minute, written back in the
// form the server sends the appointment in ("2026-12-24 10:30").

export const FIRST_YEAR = 1980
export const LAST_YEAR = 2030

export interface PickerOption {
  text: string
  value: string
}

const pad = (n: number) => String(n).padStart(2, '0')
const range = (from: number, to: number, unit: string, width = 2): PickerOption[] =>
  Array.from({ length: to - from + 1 }, (_, i) => {
    const v = String(from + i).padStart(width, '0')
    return { text: v + unit, value: v }
  })

const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate()

/** The five columns; the days follow the chosen year and month. */
export function appointmentColumns(value: readonly string[]): PickerOption[][] {
  const y = Number(value[0]) || FIRST_YEAR
  const m = Number(value[1]) || 1
  return [range(FIRST_YEAR, LAST_YEAR, '年', 4), range(1, 12, '月'), range(1, daysIn(y, m), '日'), range(0, 23, '时'), range(0, 59, '分')]
}

/** The picker's starting value: the shown appointment when it reads as one, else `now`; years kept in range. */
export function appointmentValue(text: string, now: Date): string[] {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})/.exec(text.trim())
  let [y, mo, d, h, mi] = m ? m.slice(1).map(Number) : [now.getFullYear(), now.getMonth() + 1, now.getDate(), now.getHours(), now.getMinutes()]
  y = Math.min(LAST_YEAR, Math.max(FIRST_YEAR, y))
  mo = Math.min(12, Math.max(1, mo))
  d = Math.min(daysIn(y, mo), Math.max(1, d))
  h = Math.min(23, h)
  mi = Math.min(59, mi)
  return [String(y), pad(mo), pad(d), pad(h), pad(mi)]
}

/** "2026-12-24 10:30"; a day past the end of a shorter month is brought back to its last day. */
export function appointmentText(value: readonly string[]): string {
  const [y, mo, d, h, mi] = value.map(Number)
  return `${y}-${pad(mo)}-${pad(Math.min(d, daysIn(y, mo)))} ${pad(h)}:${pad(mi)}`
}
