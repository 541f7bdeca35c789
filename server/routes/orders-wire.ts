// How orders go over the wire: states by kind, money and time as text, the list row and the product detail.
import type { OrderSummaryWire, ProductOrderDetailWire } from '../../src/api/types/orders'
import type { ItemRow, OrderRecord } from '../repos/orders'

export const PAGE_SIZE = 10
/** where the new-order push sends the merchant */
export const ORDER_LIST_URL = '/pages/order/list'
/** the list's tab of an order's kind and state, where a new order shows */
export const orderTabUrl = (producttype: number, orderstate: number) => `${ORDER_LIST_URL}?producttype=${producttype}&ordertype=${orderstate}`
export const SECOND_MERCHANT_PHONE = '13600136000'
/** how long a customer has to pay a placed order */
export const PAY_WINDOW_MS = 15 * 60 * 1000

export const SERVICE = 0
export const PRODUCT = 1

/** The stored state of each screen code, by kind: the recording reads the stored one. */
export const STORED: Record<number, [string, string]> = {
  1: ['awaiting_payment', 'awaiting_payment'],
  2: ['awaiting_service', 'preparing'],
  3: ['in_service', 'in_delivery'],
  4: ['completed', 'completed'],
  6: ['after_sales', 'after_sales'],
}
export const storedState = (code: number, kind: number) => STORED[code][kind === PRODUCT ? 1 : 0]

export const STATE_TEXT: Record<number, [string, string]> = {
  1: ['待支付', '待付款'],
  2: ['待服务', '准备中'],
  3: ['服务中', '配送中'],
  4: ['已完成', '已完成'],
  6: ['售后', '售后'],
}
/** an unpaid order past its payment deadline: code 0, no state area and no actions */
export const CLOSED_TEXT = '已关闭'
/** the state text of a code; a closed order says so */
export const stateText = (code: number, kind: number, stored: string) => STATE_TEXT[code]?.[kind === PRODUCT ? 1 : 0] ?? (stored === 'closed' ? CLOSED_TEXT : '')
export const SERVICE_MODE = ['上门服务', '到店服务']
export const REFUND_TEXT = ['退款待审核', '已同意退款', '已拒绝退款']
export const PRODUCT_TIPS: Record<number, string> = { 0: '商品配送中，请及时送达', 1: '美团骑手配送中', 2: '等待买家到店自提' }

// ---- money: whole cents inside, text with two decimals outside

export const money = (cents: number) => (cents / 100).toFixed(2)

/** An amount as the merchant typed it: digits with at most two decimals. */
export function parseAmount(typed: string): { cents: number } | { message: string } {
  const t = typed.trim()
  if (t === '') return { message: '请填写实付金额' }
  if (/^-\s*\d/.test(t)) return { message: '实付金额不能小于0元' }
  const m = /^(\d{1,8})(?:\.(\d{1,}))?$/.exec(t)
  if (!m) return { message: '实付金额格式不正确' }
  if (m[2] !== undefined && m[2].length > 2) return { message: '实付金额最多两位小数' }
  return { cents: Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) }
}

export const pad = (n: number) => String(n).padStart(2, '0')
/** local time as "2026-12-24 10:30", with seconds when asked */
export function timeText(ms: number, seconds = false): string {
  const d = new Date(ms)
  const s = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
  return seconds ? `${s}:${pad(d.getSeconds())}` : s
}

/** The running service's clock, from the stored begin and duration at the moment of the request. */
export function serviceClock(o: Pick<OrderRecord, 'begin_at' | 'created_at' | 'duration_sec'>, now: number) {
  const begin = Math.floor((o.begin_at ?? o.created_at) / 1000)
  const upTime = begin + o.duration_sec
  const nowSec = Math.floor(now / 1000)
  const isChaoShi = nowSec > upTime
  return { upTime, isChaoShi, tickFromNow: Math.max(0, isChaoShi ? nowSec - upTime : nowSec - begin) }
}

/** a planned length as the row says it: under a minute in seconds, not as "0分钟" */
export const durationText = (sec: number) => (sec < 60 ? `${sec}秒` : `${Math.round(sec / 60)}分钟`)

export const address = (origin: string, path: string) => (path === '' || /^https?:\/\//.test(path) ? path : `${origin}/${path}`)

/** A row of the order list, as the app's list reads it. */
export function summary(o: OrderRecord, list: ItemRow[], origin: string, now: number): OrderSummaryWire {
  const kind = o.producttype === PRODUCT ? 1 : 0
  const code = o.orderstate
  const running = kind === 0 && code === 3
  const clock = running ? serviceClock(o, now) : { upTime: 0, isChaoShi: false, tickFromNow: 0 }
  const refund = code === 6 && o.refundstate !== null
  return {
    id: o.id,
    photo: address(origin, o.customer_photo),
    username: o.customer_name,
    ordertype: kind === 0 ? (SERVICE_MODE[o.fwfs] ?? '服务订单') : '商品订单',
    // 0 is an on-site service; products get 2, so they are never read as one
    ordertype_Integer: kind === 0 ? o.fwfs : 2,
    orderstate: code,
    displayOrderState: stateText(code, kind, o.state),
    down: code === 1 && o.pay_deadline !== null ? Math.max(0, Math.ceil((o.pay_deadline - now) / 1000)) : 0,
    yueYueTime: code === 2 ? o.yuyue : '',
    shstate: refund ? (REFUND_TEXT[o.refundstate!] ?? '') : '',
    refundTime: refund && o.refund_at !== null ? timeText(o.refund_at, true) : '',
    refundType: refund ? o.refund_type : '',
    refundReason: refund ? o.refund_reason : '',
    refundstate: o.refundstate ?? -1,
    tickFromNow: clock.tickFromNow,
    upTime: clock.upTime,
    isChaoShi: clock.isChaoShi,
    time: running ? `${timeText(o.begin_at ?? o.created_at)}开始，服务时长${durationText(o.duration_sec)}` : '',
    serviceMan: o.staff_name ?? '',
    place: o.place,
    phone: o.customer_phone,
    fwfs: o.fwfs,
    list: list.map((i) => ({ pic: address(origin, i.pic), productname: i.productname, price: money(i.price_cents), count: i.count })),
    paymoney: money(o.paymoney_cents),
  }
}

export function productDetail(o: OrderRecord, list: ItemRow[], origin: string, now: number): ProductOrderDetailWire {
  const code = o.orderstate
  return {
    id: o.id,
    orderState: code,
    displayOrderState: stateText(code, PRODUCT, o.state),
    icons: STATE_TEXT[code] ? `${origin}/content/imgs/order/state${code}.svg` : '',
    daizhifutips:
      code === 1
        ? `等待买家付款，剩余${Math.ceil(Math.max(0, (o.pay_deadline ?? now) - now) / 60000)}分钟`
        : code === 3
          ? (PRODUCT_TIPS[o.fwfs] ?? '')
          : '',
    fwfs: o.fwfs,
    uname: o.customer_name,
    tel: o.customer_phone,
    distinct: o.distance,
    address: o.place,
    allPhone: o.customer_phone,
    listProduct: list.map((i) => ({ imgs: address(origin, i.pic), productname: i.productname, price: money(i.price_cents), num: i.count })),
    youhui: money(o.youhui_cents),
    paymoney: money(o.paymoney_cents),
    bz: o.bz,
    orderNo: o.order_no,
    orderTime: timeText(o.created_at, true),
    psfei: money(o.psfei_cents),
    fapiao: o.fapiao,
    refundstate: o.refundstate ?? -1,
    refundType: code === 6 ? o.refund_type : '',
    refundReason: code === 6 ? o.refund_reason : '',
  }
}
