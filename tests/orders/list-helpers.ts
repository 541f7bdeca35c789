// Order list page tests: scripted rows and replies, and the taps a merchant makes.
import { mountApp, type TestApp } from '../harness'
import { click, P, STAFF, STAFF_REPLY } from '../order-screen-helpers'

export { click, dialogOpen, dialogParts, fieldsOf, P, pageToast, STAFF, STAFF_REPLY, tapText, typeAndSubmit } from '../order-screen-helpers'

/**
 * LIST is the request path that replies are registered under, LIST_PAGE the address of the page
 * that sends it.
 */
export const LIST = P + 'getOrderList'
export const LIST_PAGE = '/pages/order/list'

/**
 * A successful reply with nobody in it, which is a different case from a refused one.
 */
export const NO_STAFF = { state: true, data: [] }

/** a row of the list with every field filled; `extra` changes some */
export function order(id: number, orderstate: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The state argument sets orderstate alone: displayOrderState stays "待付款" for every state unless
  // `extra` changes it. `extra` is spread last, so it wins over any default.
  return {
    id,
    photo: `http://api.test/u/${id}.png`,
    username: `顾客${id}`,
    ordertype: '上门服务',
    ordertype_Integer: 0,
    orderstate,
    displayOrderState: '待付款',
    down: 65,
    yueYueTime: '2026-12-24 10:00',
    shstate: '退款申请中',
    refundTime: '2026-12-22 09:00',
    refundType: '仅退款',
    refundReason: '时间冲突',
    refundstate: 0,
    tickFromNow: 10,
    upTime: 4102444800,
    isChaoShi: false,
    time: '10:00-11:00',
    serviceMan: '张师傅',
    place: '朝阳区望京街1号',
    phone: '13800138000',
    fwfs: 0,
    list: [{ pic: 'http://api.test/p.png', productname: '深度保洁', price: '99.00', count: 1 }],
    paymoney: '99.00',
    ...extra,
  }
}

/**
 * Ids run upwards from `from`: rowsOf(10, 11) gives orders 11 to 20, the second page of a list
 * without gaps.
 */
export const rowsOf = (n: number, from = 1, state = 1) => Array.from({ length: n }, (_, i) => order(from + i, state))
/**
 * The page number in the reply is 1 unless given, so a reply for a later page has to pass it.
 */
export const page = (list: unknown[], p = 1) => ({ state: true, data: { list, page: p } })

export interface ListSetup {
  /** the reply of getOrderList, or a script of it */
  list?: unknown
  staff?: unknown
  storage?: Record<string, unknown>
}

/**
 * Opens the app straight on the list. Without settings the list is one empty page and the staff
 * reply is the common one; a function as `list` can answer by the requested fields.
 */
export async function openList(s: ListSetup = {}): Promise<TestApp> {
  return mountApp({
    start: LIST_PAGE,
    storage: s.storage,
    setup: (f) => {
      f.reply(LIST, (s.list ?? page([])) as object)
      f.reply(STAFF, (s.staff ?? STAFF_REPLY) as object)
    },
  })
}

/**
 * Throws with the id when the row is absent, so a failing test names the row instead of stopping
 * at a property of null.
 */
export const rowEl = (t: TestApp, id: number | string) => {
  const el = t.page().querySelector<HTMLElement>(`.order-row[data-id="${id}"]`)
  if (!el) throw new Error(`no row ${id}`)
  return el
}
/**
 * Ids come back as text in screen order, so order 1 reads '1'.
 */
export const rowIds = (t: TestApp) => [...t.page().querySelectorAll<HTMLElement>('.order-row')].map((e) => e.dataset.id)
export const buttons = (t: TestApp, id: number | string) =>
  [...rowEl(t, id).querySelectorAll('.row-action')].map((b) => b.textContent?.trim())
/**
 * All white space is removed, so a date and time run together: "2026-12-24 10:00" reads
 * "2026-12-2410:00". A row without a state area gives null, not empty text.
 */
export const stateText = (t: TestApp, id: number | string) => rowEl(t, id).querySelector('.row-state')?.textContent?.replace(/\s+/g, '') ?? null
/**
 * Collects the marked tabs in document order, which puts the kind before the state, as in ['服务订单',
 * '待支付'].
 */
export const activeTabs = (t: TestApp) => [...t.page().querySelectorAll('.is-active')].map((e) => e.textContent?.trim())

export const tapAction = (t: TestApp, id: number | string, action: string) =>
  click(t, [...rowEl(t, id).querySelectorAll('.row-action')].find((b) => b.textContent?.trim() === action))

