// Working days: Monday to Sunday on screen, day numbers 1 to 7 on the wire.
export const DAY_LABELS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期天'] as const

/**
 * The flags and the text of a stored day list ("7,1"): the text keeps the stored order, anything
 * that is not a day number is left out, a repeated day counts once.
 */
export function daysFromWire(yytime: string): { flags: boolean[]; text: string } {
  const flags = Array(7).fill(false)
  const labels: string[] = []
  for (const part of yytime.split(',')) {
    const n = /^[1-7]$/.test(part.trim()) ? Number(part.trim()) : 0
    if (!n || flags[n - 1]) continue
    flags[n - 1] = true
    labels.push(DAY_LABELS[n - 1])
  }
  return { flags, text: labels.join(',') }
}

/** the ticked days' labels, Monday first */
export const dayText = (flags: readonly boolean[]): string => DAY_LABELS.filter((_, i) => flags[i]).join(',')

/** the ticked days' numbers, ascending: Monday to Friday is "1,2,3,4,5" */
export const daysOnWire = (flags: readonly boolean[]): string =>
  flags
    .map((on, i) => (on ? String(i + 1) : ''))
    .filter((x) => x !== '')
    .join(',')
