// The running-time text of timers: hours, minutes and seconds of two digits each, hours of 100
// and more in full (01:02:05, 100:00:00).

const two = (n: number) => (n < 10 ? '0' + n : String(n))

/** Whole seconds as hh:mm:ss; anything that is not a non-negative finite number reads 00:00:00. */
export function formatTick(seconds: number): string {
  const s = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  return `${two(h)}:${two(m)}:${two(s % 60)}`
}

/** The seconds count of a reply field that may come as a number or as numeric text. */
export function tickSeconds(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}
