// Spend-and-save coupons: the list with its counters, and a new coupon as the form sends it.
import { asNumber, asRecord, asScalar, asText, recordsOf } from '../reply'

export interface CouponRow {
  id: string | number
  name: string
  /** shown to the right of the name */
  hx: string
  /** validity, as a tag */
  qixian: string
  /** threshold, as a tag */
  mengkan: string
  /** a platform coupon, which the shop cannot delete */
  isPlatform: boolean
  time: string
}

export interface CouponPage {
  list: CouponRow[]
  page: number
  totalCount: number
  yiling: number
  hexiao: number
}

const asFlag = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'

export function parseCouponPage(v: unknown): CouponPage {
  const d = asRecord(v)
  return {
    list: recordsOf(d.list, (r) => ({
      id: asScalar(r.id),
      name: asText(r.name),
      hx: asText(r.hx),
      qixian: asText(r.qixian),
      mengkan: asText(r.mengkan),
      isPlatform: asFlag(r.isPlatform),
      time: asText(r.time),
    })),
    page: asNumber(d.page),
    totalCount: Math.max(0, asNumber(d.totalCount)),
    yiling: Math.max(0, asNumber(d.yiling)),
    hexiao: Math.max(0, asNumber(d.hexiao)),
  }
}

/** 0 days, 1 months, 2 no limit */
export type ValidityType = 0 | 1 | 2
export const LONG_TERM: ValidityType = 2

export interface NewCoupon {
  changjing: string
  count: string
  datetype: ValidityType
  /** "" for a coupon without limit */
  datevalue: string
  jian: string
  man: string
}

/** A whole number of at least 1 written with digits only ("0", "-5", "1.5", "abc" are not). */
export const isWholeAboveZero = (s: string): boolean => /^\d{1,9}$/.test(s) && Number(s) > 0

/** The amount checks both sides make once the form is filled: the message of the first fault. */
export function amountFault(man: string, jian: string): string | undefined {
  if (!isWholeAboveZero(man)) return '满的金额须为大于0的整数'
  if (!isWholeAboveZero(jian)) return '减的金额须为大于0的整数'
  if (Number(jian) >= Number(man)) return '减的金额须小于满的金额'
  return undefined
}
