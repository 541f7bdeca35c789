// Business statistics, followers, invoice mode and the deposit refund. The statistics readers keep
// only what can be drawn: a figure that is missing or not a number is left out (the screen keeps
// what it showed), a series value that is not a number becomes a gap, a slice without a name or a
// number is dropped.
import { isRecord } from '../../lib/shape'
import { asArray, asNumber, asRecord, asScalar, asText, pagedOf } from '../reply'

/** The range of both statistics calls; both "" lets the server choose (the last 7 days). */
export interface StatsRange {
  time1: string
  time2: string
}

export interface ProductTurnover {
  name: string
  value: string
}

/** The figures as the server sends them. */
export interface BusinessFiguresWire {
  yyze: string | number
  tkze: string | number
  orderCount: number
  wanChengCount: number
  tuiKuan: number
  ProductList: Array<{ name: string; value: string | number }>
}

export const FIGURE_KEYS = ['yyze', 'tkze', 'orderCount', 'wanChengCount', 'tuiKuan'] as const
export type FigureKey = (typeof FIGURE_KEYS)[number]

/** The figures a reply carried; an absent key was missing or unreadable. */
export interface BusinessFigures {
  figures: Partial<Record<FigureKey, string>>
  /** undefined when the reply had no list */
  ProductList: ProductTurnover[] | undefined
}

/** A number as shown: a finite number, or text that reads as one, kept as written. */
const figureText = (v: unknown): string | undefined => {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : undefined
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return v.trim()
  return undefined
}

export function parseBusinessFigures(v: unknown): BusinessFigures {
  const d = asRecord(v)
  const figures: BusinessFigures['figures'] = {}
  for (const k of FIGURE_KEYS) {
    const t = figureText(d[k])
    if (t !== undefined) figures[k] = t
  }
  const list = Array.isArray(d.ProductList)
    ? d.ProductList.filter(isRecord)
        .map((r) => ({ name: asText(r.name), value: figureText(r.value) ?? '' }))
        .filter((r) => r.name !== '' || r.value !== '')
    : undefined
  return { figures, ProductList: list }
}

/** One slice of the ring or the pie, handed to the chart as it is. */
export interface Slice {
  name: string
  value: number
}

export interface ChartDataWire {
  x: string[]
  y: number[]
  l: number[]
  f: number[]
  c: Slice[]
  fg: Slice[]
}

/** A series value: a number, or null for a gap the chart leaves open. */
export type Point = number | null

export interface ChartData {
  x: string[]
  y: Point[]
  l: Point[]
  f: Point[]
  c: Slice[]
  fg: Slice[]
}

const point = (v: unknown): Point => {
  const n = asNumber(v, NaN)
  return Number.isFinite(n) ? n : null
}
/** a series cut to the categories: values past the last label have no place on the axis */
const series = (v: unknown, len: number): Point[] => asArray(v).slice(0, len).map(point)
const slices = (v: unknown): Slice[] =>
  asArray(v)
    .filter(isRecord)
    .map((r) => ({ name: asText(r.name), value: asNumber(r.value, NaN) }))
    .filter((s) => s.name !== '' && Number.isFinite(s.value) && s.value >= 0)

export function parseChartData(v: unknown): ChartData {
  const d = asRecord(v)
  const x = asArray(d.x).map((l) => asText(l))
  return { x, y: series(d.y, x.length), l: series(d.l, x.length), f: series(d.f, x.length), c: slices(d.c), fg: slices(d.fg) }
}

// ---- followers

export interface Follower {
  logo: string
  nickname: string
  /** shown under the name as it comes */
  dtcount: string
  /** the shop's chat user id */
  shopUid: string
  /** the follower's chat user id */
  userid: string
}

export interface FollowerWire {
  logo: string
  nickname: string
  dtcount: number | string
  shopUid: string | number
  userid: string | number
}

export const readFollower = (r: Record<string, unknown>): Follower => ({
  logo: asText(r.logo),
  nickname: asText(r.nickname),
  dtcount: asText(r.dtcount),
  shopUid: String(asScalar(r.shopUid)),
  userid: String(asScalar(r.userid)),
})
export const parseFollowerPage = pagedOf(readFollower)

// ---- invoice mode

/** 0: the platform issues electronic invoices for the shop; 1: the shop issues them itself */
export type InvoiceMode = 0 | 1

/** The stored mode, or undefined when the reply does not name one. */
export const parseInvoiceMode = (v: unknown): InvoiceMode | undefined => {
  const n = asNumber(v, NaN)
  return n === 0 || n === 1 ? n : undefined
}

export interface InvoiceModeRequest {
  state: InvoiceMode
}

// ---- deposit refund

export interface DepositRefundRequest {
  reason: string
  phone: string
}
export const REFUND_REASON_MAX = 200
export const REFUND_PHONE_MAX = 20
