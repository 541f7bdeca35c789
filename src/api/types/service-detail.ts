// The service order detail. Whatever the server sent, the record reads as safe values: missing
// text is "", missing numbers are 0, lists are [] and hold only records.
import { asArray, asNumber, asRecord, asText, recordsOf } from '../reply'
import { readOrderLineItems, type OrderLineItem } from './order-items'

const asFlag = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'

export interface OrderDetailRequest {
  id: string | number
}

export type DetailItem = OrderLineItem

/** an added item or a delay filed against the order */
export interface ExtraEntry {
  lab: string
  amount: string
}

export interface ServiceOrderDetail {
  /** 1 awaiting payment, 2 awaiting service, 3 in service, 6 after-sales; 0 and others have no actions */
  orderState: number
  displayOrderState: string
  icons: string
  daizhifutips: string
  uname: string
  tel: string
  distinct: string
  address: string
  allPhone: string
  listProduct: DetailItem[]
  yueyue: string
  youhui: string
  paymoney: string
  jiaxiang: ExtraEntry[]
  bz: string
  orderNo: string
  orderTime: string
  server_beginTime: string
  server_endTime: string
  shangmen: string
  fapiao: string
  /** 0 while a refund waits for the merchant; -1 when the server sent none */
  refundstate: number
  tickFromNow: number
  /** planned end, Unix seconds */
  upTime: number
  isChaoShi: boolean
}

/** What the page shows until the first load completes. */
export const emptyDetail = (): ServiceOrderDetail => parseServiceOrderDetail({})

export function parseServiceOrderDetail(v: unknown): ServiceOrderDetail {
  const r = asRecord(v)
  return {
    orderState: asNumber(r.orderState),
    displayOrderState: asText(r.displayOrderState),
    icons: asText(r.icons),
    daizhifutips: asText(r.daizhifutips),
    uname: asText(r.uname),
    tel: asText(r.tel),
    distinct: asText(r.distinct),
    address: asText(r.address),
    allPhone: asText(r.allPhone),
    listProduct: readOrderLineItems(r.listProduct),
    yueyue: asText(r.yueyue),
    youhui: asText(r.youhui),
    paymoney: asText(r.paymoney),
    jiaxiang: recordsOf(asArray(r.jiaxiang), (e) => ({ lab: asText(e.lab), amount: asText(e.amount) })),
    bz: asText(r.bz),
    orderNo: asText(r.orderNo),
    orderTime: asText(r.orderTime),
    server_beginTime: asText(r.server_beginTime),
    server_endTime: asText(r.server_endTime),
    shangmen: asText(r.shangmen),
    fapiao: asText(r.fapiao),
    refundstate: asNumber(r.refundstate, -1),
    tickFromNow: Math.max(0, Math.floor(asNumber(r.tickFromNow))),
    upTime: asNumber(r.upTime),
    isChaoShi: asFlag(r.isChaoShi),
  }
}
