// Money in whole cents: amounts typed as text become cents without passing through floating
// point, so 0.1 + 0.2 stays 0.30 and a fee is rounded once, half up.

/** An amount as the server takes it: digits without leading zeros, at most two decimals. */
const STRICT = /^(0|[1-9]\d{0,9})(?:\.(\d{1,2}))?$/
/** What a decimal keyboard may leave in the field while typing: "12", "12.", ".5", "0.001". */
const TYPED = /^(\d*)(?:\.(\d*))?$/

/** Cents of a well-formed amount ("12", "12.5", "12.50"); null for anything else. */
export function centsOf(text: string): number | null {
  const m = STRICT.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Cents of what is typed so far, places past the cent dropped; null when it is not a plain decimal. */
export function typedCents(text: string): bigint | null {
  const t = text.trim()
  const m = TYPED.exec(t)
  if (!m || (m[1] === '' && !m[2])) return null
  return BigInt(m[1] || '0') * 100n + BigInt((m[2] ?? '').slice(0, 2).padEnd(2, '0'))
}

/** A percentage such as 0.6 in hundredths of a percent (60). */
export const basisPoints = (percent: number): number => (Number.isFinite(percent) && percent > 0 ? Math.round(percent * 100) : 0)

/** The fee on an amount at `percent`, in cents, rounded half up. */
export function feeCents(amountCents: bigint | number, percent: number): bigint {
  const a = BigInt(amountCents)
  if (a <= 0n) return 0n
  return (a * BigInt(basisPoints(percent)) + 5000n) / 10000n
}

/** Cents as yuan with two decimals: 1234 -> "12.34". */
export function yuan(cents: bigint | number): string {
  const c = BigInt(cents)
  const neg = c < 0n
  const a = neg ? -c : c
  return `${neg ? '-' : ''}${a / 100n}.${String(a % 100n).padStart(2, '0')}`
}

/** The fee shown while typing: "0.00" for text that is not an amount. */
export function feeText(typed: string, percent: number): string {
  const c = typedCents(typed)
  return yuan(c === null ? 0n : feeCents(c, percent))
}
