// The order screens' server calls and hand-offs, in one place: every reply is parsed here, so a
// screen reads `{ ok, message, data }` and never a raw field.
import type { ApiClient } from '../../api/client'
import type { AppointmentDecision, AppointmentPageRequest, OrderIdRequest, OrderListRequest } from '../../api/types/orders'
import { openMapForAddress } from '../../app/maps-handoff'
import type { Platform } from '../../platform'

/** The order calls by what they do; each gives the parsed reply, or null when no reply came. */
export function orderApi(api: ApiClient) {
  return {
    list: (req: OrderListRequest) => api.call('getOrderList', req),
    productDetail: (req: OrderIdRequest) => api.call('getOrderDetailForProduct', req),
    appointments: (req: AppointmentPageRequest) => api.call('getOrderYuYueList', req),
    decideAppointment: (id: string | number, flag: AppointmentDecision) => api.call('yuyueOperate', { id, options: '', flag }),
  }
}

export type OrderApi = ReturnType<typeof orderApi>

/** Hands an order's address to a map app on the phone. */
export function handOffAddress(platform: Platform, address: string): void {
  void openMapForAddress(platform, address)
}

/** Only what a phone can dial: a number that came with other text cannot add to the call address. */
export const dialable = (phone: string): string => phone.replace(/[^\d+*#]/g, '')

/** Starts a call to the customer; nothing on a platform that cannot call or for a number without digits. */
export function callPhone(platform: Platform, phone: string): void {
  const n = dialable(phone)
  if (n && /\d/.test(n)) platform.phone?.call(n)
}
