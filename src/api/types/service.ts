// Beginning a service and filing its delays and added items.
import { asArray, asText, fieldsOf } from '../reply'

export interface ServiceStartRequest {
  id: string | number
}

/** What the service start shows of the order before it begins. */
export interface ScanResult {
  username: string
  /** one text per item */
  productinfo: string[]
  /** the appointment time, as the server writes it ("2026-12-24 10:30") */
  yuyue: string
  /** the duration in minutes, as text */
  servicestime: string
}

/** What the server sends; a single text counts as one item. */
export type ScanResultWire = Omit<ScanResult, 'productinfo'> & { productinfo: string[] | string }

/** getScanResultByOrderId: a single text counts as one item */
export function parseScanResult(v: unknown): ScanResult {
  const d = fieldsOf<ScanResultWire>(v)
  const items = typeof d.productinfo === 'string' ? [d.productinfo] : asArray(d.productinfo).map(asText)
  return { username: asText(d.username), productinfo: items.filter((t) => t !== ''), yuyue: asText(d.yuyue), servicestime: asText(d.servicestime) }
}

export interface BeginServiceRequest extends ServiceStartRequest {
  yuyue: string
  /** the duration in minutes, as the field shows it */
  hours: string
}

/** 0 a delay, 1 an added item */
export type ExtraType = 0 | 1

export interface ExtraRequest extends ServiceStartRequest {
  minute: string
  content: string
  /** the charge as typed, or the number 0 when left empty */
  amount: string | 0
  type: ExtraType
}
