// What the service and the product order detail share: the state header, the customer, the
// items with the amounts, the remark and the order's numbers.
import { asNumber, asText, fieldsOf, recordsOf } from '../reply'

export interface OrderLineItem {
  imgs: string
  productname: string
  price: string
  num: string
}

export interface OrderDetailParts {
  /** the order's state code; each detail knows which of them have actions (0 unknown) */
  orderState: number
  displayOrderState: string
  icons: string
  daizhifutips: string
  uname: string
  tel: string
  distinct: string
  address: string
  allPhone: string
  listProduct: OrderLineItem[]
  youhui: string
  paymoney: string
  bz: string
  orderNo: string
  orderTime: string
  fapiao: string
  /** 0 while a refund waits for the merchant; -1 when the server sent none */
  refundstate: number
}

// What the server sends: the shown fields under the same names; a count may come as a number.
export type OrderLineItemWire = Omit<OrderLineItem, 'num'> & { num: string | number }
export type OrderDetailPartsWire = Omit<OrderDetailParts, 'listProduct'> & { listProduct: OrderLineItemWire[] }

export const readOrderLineItems = (v: unknown): OrderLineItem[] =>
  recordsOf(v, (raw) => {
    const i = fieldsOf<OrderLineItemWire>(raw)
    return { imgs: asText(i.imgs), productname: asText(i.productname), price: asText(i.price), num: asText(i.num) }
  })

export function readOrderDetailParts(v: unknown): OrderDetailParts {
  const r = fieldsOf<OrderDetailPartsWire>(v)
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
    youhui: asText(r.youhui),
    paymoney: asText(r.paymoney),
    bz: asText(r.bz),
    orderNo: asText(r.orderNo),
    orderTime: asText(r.orderTime),
    fapiao: asText(r.fapiao),
    refundstate: asNumber(r.refundstate, -1),
  }
}
