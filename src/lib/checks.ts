// Ordered form checks: the first that fails gives the message the user sees, and no later check
// runs (a later one may rely on an earlier one having passed).
import { passes } from './validator'

/** true (or a function answering true) when the check fails */
export type Failing = boolean | (() => boolean)
export type Check = readonly [failing: Failing, message: string] | { readonly fails: Failing; readonly message: string }

const failingOf = (c: Check): Failing => ('fails' in c ? c.fails : c[0])
const messageOf = (c: Check): string => ('message' in c ? c.message : c[1])

/** The message of the first failing check, or undefined when every check passes. */
export function runChecks(checks: Iterable<Check>): string | undefined {
  for (const c of checks) {
    const f = failingOf(c)
    if (typeof f === 'function' ? f() : f) return messageOf(c)
  }
  return undefined
}

/** A field's named checks ("required", "minLength:4" ...) each with its message, in order. */
export type FieldChecks = readonly [field: string, checks: ReadonlyArray<readonly [check: string, message: string]>]

/** Turns field checks over a record into ordered checks for `runChecks`. */
export function recordChecks(record: Record<string, unknown>, fields: readonly FieldChecks[]): Check[] {
  return fields.flatMap(([name, list]) => list.map(([check, message]): Check => [() => !passes(check, record[name]), message]))
}
