// The time-range wheel's columns and its text: hours "00"–"23", minutes "00"–"59", both two digits.
const two = (n: number) => String(n).padStart(2, '0')
const range = (n: number) => Array.from({ length: n }, (_, i) => ({ text: two(i), value: two(i) }))

export const HOURS = range(24)
export const MINUTES = range(60)
export const SEPARATOR = [{ text: '-', value: '-' }]

export const timeColumns = () => [HOURS, MINUTES, SEPARATOR, HOURS, MINUTES]

/** The wheel's values at the given positions (texts of 0-based indexes); a position out of range is the first. */
export function wheelValues(positions: readonly string[]): string[] {
  return timeColumns().map((col, i) => (col[Number(positions[i])] ?? col[0]).value)
}

/** "HH:mm-HH:mm" of the five wheel values */
export const timeRangeText = (v: readonly string[]): string => `${v[0]}:${v[1]}-${v[3]}:${v[4]}`
