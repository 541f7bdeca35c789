// Ordered form checks: entries in list order, each entry's checks in order; the first failing
// check's message is the answer.
import { isIdCard } from './idcard'

export interface FieldRule {
  name: string
  checks: string[]
  messages: string[]
}

const chars = (v: unknown): string[] => [...(v === undefined || v === null ? '' : String(v))]

/** Whether a value passes one named check ("required", "minLength:4" ...). */
export function passes(check: string, value: unknown): boolean {
  const text = value === undefined || value === null ? '' : typeof value === 'object' ? '' : String(value)
  const [name, arg] = check.split(':')
  switch (name) {
    case 'required':
      return text.trim() !== ''
    case 'minLength':
      return chars(text).length >= Number(arg)
    case 'maxLength':
      return chars(text).length <= Number(arg)
    case 'isEnOrNo':
      return /^[A-Za-z0-9]*$/.test(text)
    case 'isChinese':
      return /^\p{Script=Han}*$/u.test(text)
    case 'isIdCard':
      return isIdCard(text)
    default:
      // an unknown check is a programming error, not the user's: fail loudly in development
      throw new Error(`unknown check ${check}`)
  }
}

/** The message of the first check that fails, or undefined when all pass. */
export function validate(record: Record<string, unknown>, rules: FieldRule[]): string | undefined {
  for (const rule of rules) {
    const value = record[rule.name]
    for (let i = 0; i < rule.checks.length; i++) {
      if (!passes(rule.checks[i], value)) return rule.messages[i] ?? ''
    }
  }
  return undefined
}
