// Resident identity-card numbers: 18 characters (region, birth date, sequence, check character),
// or the older 15-digit form with a two-digit year of the 1900s.

const PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63, 64, 65, 71, 81, 82, 83, 91,
])
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

function realDate(y: number, m: number, d: number, today: Date): boolean {
  const dt = new Date(Date.UTC(y, m - 1, d))
  if (dt.getUTCFullYear() !== y || dt.getUTCMonth() !== m - 1 || dt.getUTCDate() !== d) return false
  return dt.getTime() <= Date.UTC(today.getFullYear(), today.getMonth(), today.getDate()) && y >= 1900
}

/** The check character of the first 17 digits. */
export function idCardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK[sum % 11]
}

export function isIdCard(value: unknown, today: Date = new Date()): boolean {
  if (typeof value !== 'string') return false
  const s = value.toUpperCase()
  if (/^\d{17}[\dX]$/.test(s)) {
    if (!PROVINCES.has(Number(s.slice(0, 2)))) return false
    if (!realDate(Number(s.slice(6, 10)), Number(s.slice(10, 12)), Number(s.slice(12, 14)), today)) return false
    return idCardCheckChar(s) === s[17]
  }
  if (/^\d{15}$/.test(s)) {
    if (!PROVINCES.has(Number(s.slice(0, 2)))) return false
    return realDate(1900 + Number(s.slice(6, 8)), Number(s.slice(8, 10)), Number(s.slice(10, 12)), today)
  }
  return false
}
