// The reply envelope and the small readers that turn whatever the server sent into safe values:
// a screen never shows "undefined" or "NaN" because a field was missing or of the wrong type.
import { asArray, asText, isRecord } from '../lib/shape'

export { asArray, asText }

export interface ApiReply<T = unknown> {
  state: boolean | number
  message?: string
  data: T
  code?: number
}

/**
 * The success branch of a screen: true, and the status numbers that reach screens (200, 201, 400).
 * Only false (and anything the status table turned into a failure) takes the failure branch.
 */
export function isOk(reply: { state: unknown } | null | undefined): boolean {
  if (!reply) return false
  const s = reply.state
  return s === true || s === 200 || s === 201 || s === 400
}

/** A reply as a screen reads it: the success flag, a message to show, and the parsed payload. */
export interface Reply<D> {
  ok: boolean
  state: boolean | number
  /** the message for a toast; "" when the server sent none */
  message: string
  /** a sign-in reply's reason code, whether it came as a number or as text */
  code: number | undefined
  data: D
}

function reasonCode(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '' || typeof v === 'boolean') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

export function readReply<D>(r: ApiReply<unknown>, parse: (data: unknown) => D): Reply<D> {
  return { ok: isOk(r), state: r.state, message: asText(r.message), code: reasonCode(r.code), data: parse(r.data) }
}

/** Text or a finite number, kept as the server sent it (ids, tokens); anything else "". */
export const asScalar = (v: unknown): string | number => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : '')

export const asRecord = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {})

/**
 * A reply record's fields by the names its wire type gives them, each still to be read: the
 * server builds the reply `satisfies` the same wire type, so a field renamed on one side fails
 * the type check on the other.
 */
export type Fields<W> = { readonly [K in keyof W]?: unknown }
export const fieldsOf = <W>(v: unknown): Fields<W> => asRecord(v) as Fields<W>

/** The payload of a reply that carries none; the server's `ok()` answers with it by default. */
export type NoData = Record<string, never>

/** The records of a list, each read by `item`; entries that are not records are left out. */
export const recordsOf = <T>(v: unknown, item: (r: Record<string, unknown>) => T): T[] => asArray(v).filter(isRecord).map(item)

/** A finite number, or one written as text ("12.50"); anything else `fallback`. */
export const asNumber = (v: unknown, fallback = 0): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** One page of a paged list: `data.list` and `data.page`, as every list endpoint answers. */
export interface Paged<T> {
  list: T[]
  page: number
}

/** The parser of a paged reply whose rows are read by `row`; rows that are not records are left out. */
export const pagedOf =
  <T>(row: (r: Record<string, unknown>) => T) =>
  (v: unknown): Paged<T> => {
    const d = asRecord(v)
    return { list: recordsOf(d.list, row), page: asNumber(d.page) }
  }

/** For replies whose payload no screen reads. */
export const ignoreData = (): null => null
