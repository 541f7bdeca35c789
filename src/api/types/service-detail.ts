// The service order detail. Whatever the server sent, the record reads as safe values: missing
// text is "", missing numbers are 0, lists are [] and hold only records.
import { asArray, asNumber, asText, fieldsOf, recordsOf } from '../reply'
import { readOrderDetailParts, type OrderDetailParts, type OrderDetailPartsWire } from './order-detail-parts'

const asFlag = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'

export interface OrderDetailRequest {
  id: string | number
}

/** an added item or a delay filed against the order */
export interface ExtraEntry {
  lab: string
  amount: string
}

export interface ServiceOrderDetail extends OrderDetailParts {
  /** 1 awaiting payment, 2 awaiting service, 3 in service, 6 after-sales; 0 and others have no actions */
  orderState: number
  yueyue: string
  jiaxiang: ExtraEntry[]
  server_beginTime: string
  server_endTime: string
  shangmen: string
  tickFromNow: number
  /** planned end, Unix seconds */
  upTime: number
  isChaoShi: boolean
}

/** What the server sends for a service order: the shown fields, with the order's id. */
export type ServiceOrderDetailWire = OrderDetailPartsWire & Omit<ServiceOrderDetail, keyof OrderDetailParts> & { id: number | string }

/** What the page shows until the first load completes. */
export const emptyDetail = (): ServiceOrderDetail => parseServiceOrderDetail({})

export function parseServiceOrderDetail(v: unknown): ServiceOrderDetail {
  const r = fieldsOf<ServiceOrderDetailWire>(v)
  return {
    ...readOrderDetailParts(r),
    yueyue: asText(r.yueyue),
    jiaxiang: recordsOf(asArray(r.jiaxiang), (raw) => {
      const e = fieldsOf<ExtraEntry>(raw)
      return { lab: asText(e.lab), amount: asText(e.amount) }
    }),
    server_beginTime: asText(r.server_beginTime),
    server_endTime: asText(r.server_endTime),
    shangmen: asText(r.shangmen),
    tickFromNow: Math.max(0, Math.floor(asNumber(r.tickFromNow))),
    upTime: asNumber(r.upTime),
    isChaoShi: asFlag(r.isChaoShi),
  }
}
