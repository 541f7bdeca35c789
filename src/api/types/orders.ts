// Orders: the list of both kinds, the staff to assign, and the row actions. Whatever the server
// sent, a row reads as safe values: missing text is "", missing numbers are 0, no items is [].
import { isRecord } from '../../lib/shape'
import { asArray, asNumber, asScalar, asText, fieldsOf, type Paged } from '../reply'
import { readOrderDetailParts, type OrderDetailParts, type OrderDetailPartsWire } from './order-detail-parts'

const asFlag = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'

/** 0 service orders, 1 product orders */
export type OrderKind = 0 | 1

export interface OrderListRequest {
  page: number
  /** the state filter code: 1, 2, 3, 4, 6 or -1 for all */
  ordertype: number
  producttype: OrderKind
}

export interface OrderItem {
  pic: string
  productname: string
  price: string
  count: string
}

export interface OrderSummary {
  id: string | number
  photo: string
  username: string
  /** the type's text shown under the name */
  ordertype: string
  /** 0 is an on-site service order; -1 when the server sent none */
  ordertype_Integer: number
  /** 1 awaiting payment, 2 awaiting service, 3 in service or delivery, 4 completed, 6 after-sales; 0 unknown */
  orderstate: number
  displayOrderState: string
  /** seconds left to pay */
  down: number
  yueYueTime: string
  shstate: string
  refundTime: string
  refundType: string
  refundReason: string
  /** 0 while the refund waits for the merchant; -1 when the server sent none */
  refundstate: number
  tickFromNow: number
  /** planned end, Unix seconds */
  upTime: number
  isChaoShi: boolean
  time: string
  serviceMan: string
  place: string
  phone: string
  /** product fulfilment: 0 the shop delivers, 1 a delivery platform, 2 the customer collects; -1 none */
  fwfs: number
  list: OrderItem[]
  paymoney: string
}

export interface OrderPage {
  list: OrderSummary[]
  page: number
}

// What the server sends for a row: the shown fields under the same names; a count may come as a number.
export type OrderItemWire = Omit<OrderItem, 'count'> & { count: string | number }
export type OrderSummaryWire = Omit<OrderSummary, 'list'> & { list: OrderItemWire[] }
export type OrderPageWire = Paged<OrderSummaryWire>

const parseItem = (raw: unknown): OrderItem => {
  const v = fieldsOf<OrderItemWire>(raw)
  return { pic: asText(v.pic), productname: asText(v.productname), price: asText(v.price), count: asText(v.count) }
}

const wholeNonNegative = (v: unknown): number => Math.max(0, Math.floor(asNumber(v)))

export function parseOrderSummary(v: unknown): OrderSummary {
  const r = fieldsOf<OrderSummaryWire>(v)
  return {
    id: asScalar(r.id),
    photo: asText(r.photo),
    username: asText(r.username),
    ordertype: asText(r.ordertype),
    ordertype_Integer: asNumber(r.ordertype_Integer, -1),
    orderstate: asNumber(r.orderstate),
    displayOrderState: asText(r.displayOrderState),
    down: wholeNonNegative(r.down),
    yueYueTime: asText(r.yueYueTime),
    shstate: asText(r.shstate),
    refundTime: asText(r.refundTime),
    refundType: asText(r.refundType),
    refundReason: asText(r.refundReason),
    refundstate: asNumber(r.refundstate, -1),
    tickFromNow: wholeNonNegative(r.tickFromNow),
    upTime: asNumber(r.upTime),
    isChaoShi: asFlag(r.isChaoShi),
    time: asText(r.time),
    serviceMan: asText(r.serviceMan),
    place: asText(r.place),
    phone: asText(r.phone),
    fwfs: asNumber(r.fwfs, -1),
    list: asArray(r.list).filter(isRecord).map(parseItem),
    paymoney: asText(r.paymoney),
  }
}

/** getOrderList: rows that are not records are left out */
export function parseOrderList(v: unknown): OrderPage {
  const d = fieldsOf<OrderPageWire>(v)
  return { list: asArray(d.list).filter(isRecord).map(parseOrderSummary), page: asNumber(d.page) }
}

export interface StaffEntry {
  name: string
  uid: string | number
}

export type StaffListWire = StaffEntry[]

/** getUserList: entries without a uid cannot be assigned and are left out */
export function parseStaffList(v: unknown): StaffEntry[] {
  return asArray(v)
    .filter(isRecord)
    .map((raw) => fieldsOf<StaffEntry>(raw))
    .map((s) => ({ name: asText(s.name), uid: asScalar(s.uid) }))
    .filter((s) => s.uid !== '')
}

export interface OrderIdRequest {
  id: string | number
}
/** updatePayPrice answers the amount it stored */
export interface PayPriceWire {
  paymoney: string
}
export interface RemarkRequest extends OrderIdRequest {
  bz: string
}
export interface PayPriceRequest extends OrderIdRequest {
  paymoney: string
}
export interface AssignRequest extends OrderIdRequest {
  uid: string | number
}
export type RefundOpinionRequest = RemarkRequest
export interface CompleteOrderRequest extends OrderIdRequest {
  source: '1'
}

/** 0 the shop delivers, 1 a delivery platform, 2 the customer collects */
export const FULFILMENT_TEXT: Readonly<Record<number, string>> = { 0: '商户配送', 1: '美团配送', 2: '上门自提' }

export interface ProductOrderDetail extends OrderDetailParts {
  /** 1 awaiting payment, 2 in preparation, 3 in delivery, 6 after-sales; others have no actions; 0 unknown */
  orderState: number
  /** -1 when the server sent none */
  fwfs: number
  psfei: string
}

/** What the server sends for a product order: the shown fields, with the order's id and its refund's words. */
export type ProductOrderDetailWire = OrderDetailPartsWire & { id: number | string; fwfs: number; psfei: string; refundType: string; refundReason: string }

/** getOrderDetailForProduct: the whole record, every field readable whatever came */
export function parseProductOrderDetail(v: unknown): ProductOrderDetail {
  const r = fieldsOf<ProductOrderDetailWire>(v)
  return { ...readOrderDetailParts(r), fwfs: asNumber(r.fwfs, -1), psfei: asText(r.psfei) }
}

/** a customer's request to move a service appointment */
export interface AppointmentRequest {
  id: string | number
  orderno: string
  ordertime: string
  /** the current appointment */
  yuye: string
  /** the one asked for */
  yuyeh: string
  servicename: string
  uname: string
  phone: string
  address: string
  /** the service mode as text */
  fwfs: string
  /** 0 pending, 1 approved, 2 refused; -1 when the server sent none */
  approvestate: number
  approveResltText: string
}

export type AppointmentRequestWire = AppointmentRequest
export type AppointmentPageWire = Paged<AppointmentRequestWire>

export function parseAppointmentRequest(raw: Record<string, unknown>): AppointmentRequest {
  const r = fieldsOf<AppointmentRequestWire>(raw)
  return {
    id: asScalar(r.id),
    orderno: asText(r.orderno),
    ordertime: asText(r.ordertime),
    yuye: asText(r.yuye),
    yuyeh: asText(r.yuyeh),
    servicename: asText(r.servicename),
    uname: asText(r.uname),
    phone: asText(r.phone),
    address: asText(r.address),
    fwfs: asText(r.fwfs),
    approvestate: asNumber(r.approvestate, -1),
    approveResltText: asText(r.approveResltText),
  }
}

export interface AppointmentPageRequest {
  page: number
}

/** 1 approves, 2 refuses */
export type AppointmentDecision = 1 | 2

export interface AppointmentDecisionRequest {
  id: string | number
  /** always empty */
  options: ''
  flag: AppointmentDecision
}
