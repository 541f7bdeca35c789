// What each order row shows and offers, as data: the tabs of each kind, the state area and the
// actions of a row by kind and state, and the running-time step of rows in service.
import { markRaw, shallowRef, type ShallowRef } from 'vue'
import type { OrderKind, OrderSummary } from '../api/types/orders'
import { pageUrl } from '../app/routes'
import { formatTick } from '../lib/tick'

export interface Tab {
  text: string
  code: number
}

export const KIND_TABS: ReadonlyArray<{ text: string; kind: OrderKind }> = [
  { text: '服务订单', kind: 0 },
  { text: '商品订单', kind: 1 },
]

export const STATE_TABS: Readonly<Record<OrderKind, readonly Tab[]>> = {
  0: [
    { text: '待支付', code: 1 },
    { text: '待服务', code: 2 },
    { text: '服务中', code: 3 },
    { text: '售后', code: 6 },
    { text: '全部', code: -1 },
  ],
  1: [
    { text: '待付款', code: 1 },
    { text: '准备中', code: 2 },
    { text: '配送中', code: 3 },
    { text: '已完成', code: 4 },
    { text: '售后', code: 6 },
    { text: '全部', code: -1 },
  ],
}

/** the filter a kind starts with */
export const FIRST_FILTER = 1

/**
 * The running time of a row in service. Kept outside Vue's reactivity: each tick counts a second
 * and writes the text straight into the row's timer element (`sink`) while it is on screen, so a
 * tick of 500 running rows costs a few text writes and no component renders; `over` is reactive,
 * as it changes the row's state area and buttons once.
 */
export interface Clock {
  seconds: number
  upTime: number
  over: ShallowRef<boolean>
  /** the time shown, made when asked: rows out of view only count */
  readonly text: string
  /** the text node showing `text`, while it is on screen */
  sink: TextSink | null
}

/** what shows a clock's text: a DOM text node (writing its data creates no nodes) */
export interface TextSink {
  data: string
}

export type OrderRow = OrderSummary & { clock: Clock | null }

/** A clock at `seconds`, running over after `upTime` (Unix seconds) unless it is `over` already. */
export function newClock(seconds: number, upTime: number, over: boolean): Clock {
  return markRaw({
    seconds,
    upTime,
    over: shallowRef(over),
    get text() {
      return formatTick(this.seconds)
    },
    sink: null,
  })
}

export function toRow(s: OrderSummary): OrderRow {
  return { ...s, clock: s.orderstate === 3 ? newClock(s.tickFromNow, s.upTime, s.isChaoShi) : null }
}

/** One second of a running row; `nowSeconds` is the current Unix time in whole seconds. */
export function tickClock(c: Clock, nowSeconds: number): void {
  c.seconds += 1
  if (nowSeconds > c.upTime && !c.over.value) {
    // it has just run over: the overtime count starts at one second
    c.over.value = true
    c.seconds = 1
  }
  if (c.sink) c.sink.data = c.text
}

/** Shows a clock's text in a text node and keeps it there on every tick. */
export function showClock(c: Clock, sink: TextSink): void {
  c.sink = sink
  sink.data = c.text
}

/** The node goes off screen: the clock keeps counting without writing anywhere. */
export function hideClock(c: Clock, sink: TextSink): void {
  if (c.sink === sink) c.sink = null
}

export type StateArea =
  | { type: 'pay'; text: string; down: number }
  | { type: 'appointment'; text: string }
  | { type: 'running'; label: '已服务:' | '已超时:'; time: string }
  | { type: 'refund'; shstate: string; refundTime: string }
  | null

export type Action = '备注' | '改价' | '分配' | '上门' | '加项' | '超时' | '完成' | '拒绝' | '同意' | '联系' | '开始配送'

export interface RowView {
  area: StateArea
  /** refund kind and reason under the customer (after-sales rows) */
  refund: { type: string; reason: string } | null
  /** whether the action bar is there at all */
  bar: boolean
  /** the staff member instead of the address (rows in service) */
  serviceMan: string | null
  actions: Action[]
}

const refundOpen = (r: OrderSummary): Action[] => (r.refundstate === 0 ? ['拒绝', '同意'] : [])

/** What a row shows and offers, by kind and state; `over` is its clock's overtime flag. */
export function rowView(r: OrderSummary, kind: OrderKind, hasStaff: boolean, over: boolean): RowView {
  const refundInfo = r.orderstate === 6 ? { type: r.refundType, reason: r.refundReason } : null
  const base = { refund: refundInfo, serviceMan: null as string | null }
  const areaOf = (): StateArea => {
    switch (r.orderstate) {
      case 1:
        return { type: 'pay', text: r.displayOrderState, down: r.down }
      case 2:
        return { type: 'appointment', text: r.yueYueTime }
      case 6:
        return { type: 'refund', shstate: r.shstate, refundTime: r.refundTime }
      default:
        return null
    }
  }
  if (kind === 0) {
    const bar = r.ordertype_Integer === 0
    switch (r.orderstate) {
      case 1:
        return { ...base, area: areaOf(), bar, actions: ['备注', '改价'] }
      case 2:
        return { ...base, area: areaOf(), bar, actions: hasStaff ? ['分配', '上门'] : ['上门'] }
      case 3:
        return {
          ...base,
          area: { type: 'running', label: over ? '已超时:' : '已服务:', time: r.time },
          bar,
          serviceMan: r.serviceMan,
          actions: over ? ['超时', '加项', '完成'] : ['加项', '完成'],
        }
      case 6:
        return { ...base, area: areaOf(), bar, actions: refundOpen(r) }
      default:
        return { ...base, area: null, refund: null, bar, actions: [] }
    }
  }
  switch (r.orderstate) {
    case 1:
      return { ...base, area: areaOf(), bar: true, actions: ['备注', '改价'] }
    case 2:
      return { ...base, area: areaOf(), bar: true, actions: ['联系', '开始配送'] }
    case 3:
      return { ...base, area: null, bar: true, actions: r.fwfs === 1 ? ['联系'] : ['联系', '完成'] }
    case 6:
      return { ...base, area: areaOf(), bar: true, actions: refundOpen(r) }
    default:
      return { ...base, area: null, refund: null, bar: true, actions: [] }
  }
}

/** The detail page of a row's kind. */
export const detailAddress = (kind: OrderKind, id: string | number): string => pageUrl(kind === 0 ? '/pages/order/detail' : '/pages/order/detail2', { id })
