// Amounts as the screens show them: the server sends them as text ("75.5", "120"), shown with two decimals.

const PLAIN = /^-?(\d+\.?\d*|\.\d+)$/

/** "75.5" → "75.50"; text that is no plain number stays as it came. */
export function amountText(v: string | number): string {
  const t = String(v).trim()
  if (!PLAIN.test(t)) return String(v)
  const n = Number(t)
  return Number.isFinite(n) ? n.toFixed(2) : String(v)
}

/** "75.5" → "￥75.50"; text that is no plain number (a note such as "免费") stays as it came. */
export function priceText(v: string | number): string {
  const t = amountText(v)
  return PLAIN.test(t) ? `￥${t}` : t
}
