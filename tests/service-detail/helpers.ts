// Service order detail page tests: a scripted record, the replies of the page's calls, and what
// the merchant sees and taps.
import { openPage, type TestApp } from '../harness'
import { click, P, STAFF, STAFF_REPLY } from '../order-screen-helpers'

export { click, dialogOpen, dialogParts, fieldsOf, P, pageToast, STAFF, STAFF_REPLY, tapText, typeAndSubmit, typeInDialog } from '../order-screen-helpers'

/**
 * These paths serve twice: as the key under which a reply is scripted and as the key for finding
 * what the page sent.
 */
export const DETAIL = P + 'getOrderDetail'
export const REMARK = P + 'addRemarkBZ'
export const PRICE = P + 'updatePayPrice'
export const ASSIGN = P + 'addFenPei'
export const REFUSE = P + 'refuseRefund'
export const AGREE = P + 'tongYiRefund'
export const COMPLETE = P + 'completeOrder'
export const DETAIL_PAGE = '/pages/order/detail'

export const BEGIN_SOUND = 'http://api.test/content/voicetemplte/begin.mp3'
export const OVERTIME_SOUND = 'http://api.test/content/voicetemplte/overtime.mp3'

/**
 * Both replies carry no data, so whatever changes on the page after `ok` comes from the page's own
 * input or from a reload.
 */
export const ok = (message: string) => ({ state: true, message, data: null })
export const no = (message: string) => ({ state: false, message, data: null })

/** a record with every field filled; `extra` changes some */
export function record(orderState: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `orderState` changes no other field: `record(4)` still says `服务中` unless `extra` sets
  // `displayOrderState`. `extra` is spread last, so it wins over any default, even with
  // `undefined` or an empty value.
  return {
    orderState,
    displayOrderState: '服务中',
    icons: 'http://api.test/icons/3.png',
    daizhifutips: '请按时完成服务',
    uname: '王女士',
    tel: '138****8000',
    distinct: '1.2km',
    address: '朝阳区望京街1号',
    allPhone: '13800138000',
    listProduct: [{ imgs: 'http://api.test/p/1.png', productname: '深度保洁', price: '99.00', num: 2 }],
    yueyue: '2026-12-24 10:00',
    youhui: '5.00',
    paymoney: '193.00',
    jiaxiang: [],
    bz: '',
    orderNo: 'SO20261223001',
    orderTime: '2026-12-22 18:30',
    server_beginTime: '2026-12-23 09:00',
    server_endTime: '',
    shangmen: '10.00',
    fapiao: '不开发票',
    refundstate: 1,
    tickFromNow: 10,
    upTime: 4102444800,
    isChaoShi: false,
    ...extra,
  }
}
export const detailReply = (data: unknown) => ({ state: true, message: '', data })

/**
 * Anything left out falls back to a default. So does `detail: null`, because of the `??` below; a
 * reply without a record is written `detailReply(null)`.
 */
export interface DetailSetup {
  /** the reply of getOrderDetail, or a script of it */
  detail?: unknown
  staff?: unknown
  storage?: Record<string, unknown>
  id?: string
}

/** The dashboard with the detail opened on top of it. */
export async function openDetail(s: DetailSetup = {}): Promise<TestApp> {
  // The id goes into the address as written, so a test whose id holds `&` or `=` has to encode it
  // first.
  return openPage(`${DETAIL_PAGE}?id=${s.id ?? '7'}`, {
    storage: s.storage,
    setup: (f) => {
      f.reply('/apiHome/shopmall/getShopManager', { state: true, data: {} })
      f.reply('/apiHome/api/BindCid', { state: true, data: null })
      // `detail` may also be a function, which lets a test give a different answer to each
      // request.
      f.reply(DETAIL, (s.detail ?? detailReply(record(3))) as object)
      f.reply(STAFF, (s.staff ?? STAFF_REPLY) as object)
    },
  })
}

/**
 * `null` stands for no banner at all, which keeps it apart from a banner with empty text.
 */
export const banner = (t: TestApp) => t.page().querySelector('.detail-banner')?.textContent?.trim() ?? null
export const buttons = (t: TestApp) => [...t.page().querySelectorAll('.detail-action')].map((b) => b.textContent?.trim())
/** the texts of each element, its pieces joined by one space */
export function textsOf(el: Element): string {
  const out: string[] = []
  // Visits the text nodes in document order. Blank ones are skipped, so two spans holding `A` and
  // `B` give `A B` with or without whitespace between them.
  const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const s = n.textContent?.replace(/\s+/g, ' ').trim()
    if (s) out.push(s)
  }
  return out.join(' ')
}
export const lines = (t: TestApp, sel: string) => [...t.page().querySelectorAll(sel)].map(textsOf)

/**
 * Compares the whole trimmed label, so part of a label finds no button.
 */
export const tapButton = (t: TestApp, text: string) => click(t, [...t.page().querySelectorAll('.detail-action')].find((b) => b.textContent?.trim() === text))

/**
 * The page on top at the time of the call. With another page opened over the detail, `pull` and
 * `bottom` would reach that one instead.
 */
export const top = (t: TestApp) => t.fake.navigation.top.value!
export async function pull(t: TestApp) {
  top(t).ctx.firePull()
  await t.settle()
}
export async function bottom(t: TestApp) {
  top(t).ctx.fireBottom()
  await t.settle()
}
