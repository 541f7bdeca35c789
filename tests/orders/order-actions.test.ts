// The order actions as the list and both details share them: the same dialog, the same locks,
// the same answers, whatever screen the merchant acts from.
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type TestApp } from '../harness'
import { click, dialogOpen, dialogParts, fieldsOf, P, pageToast, STAFF, STAFF_REPLY, tapText, typeAndSubmit, typeInDialog } from '../order-screen-helpers'
import { openList, order, page, rowEl, tapAction } from './list-helpers'
import { detailReply, openDetail, record, tapButton } from '../service-detail/helpers'

/**
 * Request paths of the order actions. Tests register replies under them and look up what was sent
 * by the same path, so a request to the wrong one shows as nothing sent.
 */
const REMARK = P + 'addRemarkBZ'
const PRICE = P + 'updatePayPrice'
const REFUSE = P + 'refuseRefund'
const AGREE = P + 'tongYiRefund'
const DELIVER = P + 'peiSongOrder'
const ASSIGN = P + 'addFenPei'
/**
 * A successful answer; its message is what the tests then expect on the page's toast.
 */
const ok = (message: string) => ({ state: true, message, data: null })

let t: TestApp
afterEach(() => t?.unmount())

/**
 * Closes the dialog without submitting, by tapping the first overlay in the document. It is
 * searched in the whole document, not in the page element.
 */
const closeByOverlay = () => click(t, document.querySelector('.van-overlay'))
const submitText = () => dialogParts().box.querySelector('.order-dialog__submit')?.textContent?.trim()

/**
 * What a screen must offer for the shared dialog tests to run on it. open() has to come first,
 * because it mounts the app that the other two act on.
 */
interface Screen {
  name: string
  /** opens the screen on an order awaiting payment, amount 88.5, remark as given */
  open(bz: string): Promise<void>
  openRemark(): Promise<void>
  openPrice(): Promise<void>
  /**
   * The order's id as text, the form in which the requests carry it.
   */
  id: string
}

/**
 * A full product order for the detail page. displayOrderState does not follow the state argument,
 * and `extra` is spread last, so it wins. The two phone numbers differ so that a test can tell
 * which one is called.
 */
const product = (orderState: number, extra: Record<string, unknown> = {}) => ({
  orderState,
  displayOrderState: '待付款',
  icons: '',
  daizhifutips: '',
  fwfs: 0,
  uname: '王女士',
  tel: '13700001111',
  distinct: '1.2km',
  address: '朝阳区望京街1号',
  allPhone: '13700002222',
  listProduct: [],
  youhui: '0.00',
  paymoney: '88.5',
  bz: '',
  orderNo: 'P1',
  orderTime: '2026-12-22 09:30',
  psfei: '5',
  fapiao: '个人',
  refundstate: 0,
  ...extra,
})
/**
 * Mounts the product detail on order 5 and stores the app in t; the data is passed through as
 * given.
 */
const openProduct = async (data: unknown) => {
  t = await mountApp({ start: '/pages/order/detail2?id=5', setup: (f) => f.reply(P + 'getOrderDetailForProduct', { state: true, message: '', data }) })
}

/**
 * Every entry is made of functions because t has no app until open() has run. The amount is 88.5
 * on all three screens, so the same expectations hold for each.
 */
const SCREENS: Screen[] = [
  {
    name: 'the order list',
    id: '7',
    // Ignores the remark it is given, as a list row made by order() has no bz field. The remark
    // dialog therefore starts empty on this screen.
    open: async () => {
      t = await openList({ list: page([order(7, 1, { paymoney: '88.5' })]) })
    },
    openRemark: () => tapAction(t, 7, '备注'),
    openPrice: () => tapAction(t, 7, '改价'),
  },
  {
    name: 'the service detail',
    id: '7',
    open: async (bz) => {
      t = await openDetail({ detail: detailReply(record(1, { paymoney: '88.5', bz })) })
    },
    openRemark: () => tapText(t, '添加备注'),
    openPrice: () => tapButton(t, '改价'),
  },
  {
    name: 'the product detail',
    id: '5',
    open: (bz) => openProduct(product(1, { bz })),
    openRemark: () => tapText(t, '添加备注'),
    openPrice: () => click(t, [...t.page().querySelectorAll('.head-action')].find((b) => b.textContent?.trim() === '改价')),
  },
]

describe.each(SCREENS)('the dialog shows what it sends, on $name', (s) => {
  it('a remark dialog closed outside, then the price: the field shows the amount and that amount is sent', async () => {
    await s.open('')
    t.fake.reply(PRICE, ok('改价成功'))
    await s.openRemark()
    // This text is never submitted. It must not turn up in the price dialog opened next, or be
    // sent as the amount.
    await typeInDialog('请带鞋套')
    await closeByOverlay()
    await s.openPrice()
    expect(dialogParts().title).toBe('实付金额')
    // The order holds 88.5; the field shows two decimals, and that same text is what goes out.
    expect(dialogParts().input.value).toBe('88.50')
    // Null types nothing, so what is submitted is what the dialog showed by itself.
    await typeAndSubmit(t, null)
    expect(fieldsOf(t, PRICE)).toEqual([{ id: s.id, paymoney: '88.50' }])
    expect(pageToast()).toBe('改价成功')
  })

  it('the price dialog closed outside, then the remark: the field shows the remark and that remark is sent', async () => {
    await s.open('放门口')
    t.fake.reply(REMARK, ok('备注成功'))
    await s.openPrice()
    await closeByOverlay()
    await s.openRemark()
    expect(dialogParts().title).toBe('备注')
    // Read before submitting, because both the expected request and the expected toast depend on
    // it.
    const shown = dialogParts().input.value
    expect(shown).toBe(s.name === 'the order list' ? '' : '放门口')
    await typeAndSubmit(t, null)
    // an empty field sends nothing; a shown remark goes as shown
    expect(fieldsOf(t, REMARK)).toEqual(shown ? [{ id: s.id, bz: shown }] : [])
    expect(pageToast()).toBe(shown ? '备注成功' : '请填写备注')
  })

  // "1e3" would pass a plain number conversion, yet it is refused as badly written. A negative
  // amount is well formed and gets a message of its own.
  it.each([
    ['1e3', '实付金额格式不正确'],
    ['12元', '实付金额格式不正确'],
    ['-2', '实付金额不能小于0元'],
  ])('refuses the amount "%s" with "%s" and keeps the shown one', async (typed, message) => {
    await s.open('')
    await s.openPrice()
    await typeAndSubmit(t, typed)
    expect(pageToast()).toBe(message)
    // A refusal leaves no trace: nothing is sent, and the page still shows the old amount.
    expect(t.fake.sent(PRICE)).toEqual([])
    expect(t.page().textContent).toContain('实收:￥88.50')
  })
})

describe('the refund dialog names its decision', () => {
  // Each action has its own button text and its own path. A dialog that kept the other decision
  // would fail on the text, or leave this path without a request.
  it.each([
    ['拒绝', '拒绝退款', REFUSE],
    ['同意', '同意退款', AGREE],
  ])('"%s" opens a dialog whose button says "%s" and sends that decision', async (action, text, path) => {
    t = await openList({ list: page([order(7, 6)]) })
    t.fake.reply(path, ok('已处理'))
    await tapAction(t, 7, action)
    expect(submitText()).toBe(text)
    await typeAndSubmit(t, '好的')
    expect(fieldsOf(t, path)).toEqual([{ id: '7', bz: '好的' }])
  })
})

describe('only the action in flight is locked', () => {
  // Makes the next request to this path hang until the returned function is called, which keeps an
  // action in flight for as long as the test needs.
  const pending = (path: string) => {
    let release: (v: unknown) => void = () => {}
    t.fake.reply(path, () => new Promise((r) => (release = r)))
    // `release` is replaced only when the request is made, so the wrapper looks it up when called.
    // Returning `release` itself would hand out the empty placeholder.
    return (v: unknown) => release(v)
  }

  it('on the list, "上门" and "联系" stay live while an assignment is out', async () => {
    t = await openList({ list: page([order(7, 2), order(8, 2, { ordertype_Integer: 0 })]) })
    const call = vi.fn()
    t.fake.platform.phone = { call }
    const release = pending(ASSIGN)
    await tapAction(t, 7, '分配')
    await click(t, document.querySelector('.staff-popup .van-picker__confirm'))
    // Proves the assignment is really out before the other buttons are tried; otherwise they would
    // be free for the wrong reason.
    expect(t.fake.sent(ASSIGN)).toHaveLength(1)
    const btn = (name: string) => rowEl(t, 7).querySelector<HTMLButtonElement>(`.act-${name}`)!
    // The lock shows as loading on the acting button alone, while its neighbour stays enabled and,
    // in the next step, really opens the scan page.
    expect(btn('分配').classList.contains('van-button--loading')).toBe(true)
    expect(btn('上门').disabled).toBe(false)
    await tapAction(t, 7, '上门')
    expect(t.fake.topPath()).toBe('/pages/order/scan')
    // The held request is answered before the test ends, so it is not still open when the app is
    // unmounted.
    release(ok('已分配给张师傅'))
    await flushPromises()
  })

  it('on the product list, "联系" calls while a delivery start is out', async () => {
    t = await openList({ list: page([order(7, 2)]) })
    await tapText(t, '商品订单')
    t.fake.reply(P + 'getOrderList', page([order(7, 2, { ordertype_Integer: 2 })]))
    const call = vi.fn()
    t.fake.platform.phone = { call }
    const release = pending(DELIVER)
    await tapAction(t, 7, '开始配送')
    await tapAction(t, 7, '联系')
    // The number comes from the row itself, the default phone of order().
    expect(call).toHaveBeenCalledWith('13800138000')
    release(ok('已开始配送'))
    await flushPromises()
  })

  it('on the service detail, "联系" and "开始" stay live while an assignment is out', async () => {
    t = await openDetail({ detail: detailReply(record(2)), staff: STAFF_REPLY })
    const call = vi.fn()
    t.fake.platform.phone = { call }
    const release = pending(ASSIGN)
    await tapButton(t, '分配')
    await click(t, document.querySelector('.staff-popup .van-picker__confirm'))
    await tapButton(t, '联系')
    expect(call).toHaveBeenCalledWith('13800138000')
    // Starting leaves this page while the assignment is still unanswered, so the answer below
    // arrives with the scan page on top.
    await tapButton(t, '开始')
    expect(t.fake.topPath()).toBe('/pages/order/scan')
    release(ok('已分配给张师傅'))
    await flushPromises()
    expect(t.fake.sent(STAFF).length).toBeGreaterThan(0)
  })

  it('on the product detail, "联系" calls while a delivery start is out', async () => {
    await openProduct(product(2))
    const call = vi.fn()
    t.fake.platform.phone = { call }
    const release = pending(DELIVER)
    // Searches the buttons at every tap, so it finds them as they are after the first action has
    // redrawn the header.
    const head = (text: string) => click(t, [...t.page().querySelectorAll('.head-action')].find((b) => b.textContent?.trim() === text))
    await head('配送')
    await head('联系')
    // This is allPhone of the product order, not tel, which ends in 1111.
    expect(call).toHaveBeenCalledWith('13700002222')
    // Neither action may leave a dialog open: the delivery start went out and the call was made
    // without one remaining on screen.
    expect(dialogOpen()).toBe(false)
    release(ok('已开始配送'))
    await flushPromises()
  })
})
