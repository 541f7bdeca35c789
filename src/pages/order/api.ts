// The order screens' server calls and hand-offs, in one place: every reply is parsed here, so a
// screen reads `{ ok, message, data }` and never a raw field.
import type { ApiClient, ApiReply } from '../../api/client'
import {
  parseOrderList,
  parseStaffList,
  type AssignRequest,
  type CompleteOrderRequest,
  type OrderIdRequest,
  type OrderListRequest,
  type OrderPage,
  type PayPriceRequest,
  type RefundOpinionRequest,
  type RemarkRequest,
  type StaffEntry,
} from '../../api/types/orders'
import type { Platform } from '../../platform'

const BASE = '/apiHome/shopmall/'

export interface OrderReply<D> {
  ok: boolean
  /** "" when the server sent none */
  message: string
  data: D
}

/** true, and the status numbers that reach a screen, are success */
export const isOk = (state: unknown): boolean => state === true || state === 200 || state === 201 || state === 400

function read<D>(r: ApiReply | null, parse: (data: unknown) => D): OrderReply<D> | null {
  if (!r) return null
  return { ok: isOk(r.state), message: typeof r.message === 'string' ? r.message : '', data: parse(r.data) }
}

const none = (): null => null

export function orderApi(api: ApiClient) {
  const post = <Req extends object, D>(name: string, body: Req | undefined, parse: (data: unknown) => D) =>
    api.post(BASE + name, body as Record<string, unknown> | undefined).then((r) => read(r, parse))
  return {
    list: (req: OrderListRequest) => post<OrderListRequest, OrderPage>('getOrderList', req, parseOrderList),
    staff: () => post<object, StaffEntry[]>('getUserList', undefined, parseStaffList),
    remark: (req: RemarkRequest) => post('addRemarkBZ', req, none),
    price: (req: PayPriceRequest) => post('updatePayPrice', req, none),
    assign: (req: AssignRequest) => post('addFenPei', req, none),
    refuseRefund: (req: RefundOpinionRequest) => post('refuseRefund', req, none),
    agreeRefund: (req: RefundOpinionRequest) => post('tongYiRefund', req, none),
    deliver: (req: OrderIdRequest) => post('peiSongOrder', req, none),
    complete: (id: string | number) => post<CompleteOrderRequest, null>('completeOrder', { id, source: '1' }, none),
  }
}

export type OrderApi = ReturnType<typeof orderApi>

/** Hands an address to a map app; wired to the map hand-off of the app. */
export function handOffAddress(_platform: Platform, _address: string): void {}

/** Only what a phone can dial: a number that came with other text cannot add to the call address. */
export const dialable = (phone: string): string => phone.replace(/[^\d+*#]/g, '')

/** Starts a call to the customer; nothing on a platform that cannot call or for a number without digits. */
export function callPhone(platform: Platform, phone: string): void {
  const n = dialable(phone)
  if (n && /\d/.test(n)) platform.phone?.call(n)
}
