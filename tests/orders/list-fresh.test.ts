// The order list shows what holds now: a new order's push and an account entry open the tab they
// name with its rows read anew, and an order acted on elsewhere is not left in its old tab.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type TestApp } from '../harness'
import { activeTabs, fieldsOf, LIST, order, page, rowIds, STAFF, STAFF_REPLY } from './list-helpers'

/**
 * The app of the running test. Each test assigns it through boot(), and the helpers below read it
 * when they are called, so none of them may run before boot() has been awaited.
 */
let t: TestApp
afterEach(() => {
  // The optional call covers a test that failed before its app was mounted. Real timers are put
  // back here too, because a failure between the two timer switches of the push test would
  // otherwise leave the next test on a stopped clock.
  t?.unmount()
  vi.useRealTimers()
})

/**
 * Reduces each recorded list request to [kind, state, page], all as text: the first tab of the
 * services reads ['0', '1', '1']. Tests empty t.fake.requests first when only later requests
 * should count.
 */
const listAsked = () => fieldsOf(t, LIST).map((f) => [f.producttype, f.ordertype, f.page])

/**
 * Starts the app with enough replies for the dashboard and the list. The list reply is one fixed
 * row, order 1, for every tab and page, so a test that wants to see a new read in the rows has to
 * replace that reply after booting.
 */
function boot(start = '/pages/index/index', launch = false) {
  return mountApp({
    start,
    launch,
    setup: (f) => {
      f.reply('/apiHome/shopmall/getShopManager', { state: true, data: { data: { menus: [] } } })
      f.reply('/apiHome/api/BindCid', { state: true, data: {} })
      f.reply(STAFF, STAFF_REPLY)
      f.reply(LIST, page([order(1, 1)]))
    },
  })
}

describe('an address that names a tab', () => {
  it.each([
    ['a product order awaiting payment', '/pages/order/list?producttype=1&ordertype=1', ['商品订单', '待付款'], '1', '1'],
    ['services in service', '/pages/order/list?producttype=0&ordertype=3', ['服务订单', '服务中'], '0', '3'],
    ['a state the kind has no tab for, under 全部', '/pages/order/list?producttype=0&ordertype=4', ['服务订单', '全部'], '0', '-1'],
    ['a kind alone, on its first tab', '/pages/order/list?producttype=1', ['商品订单', '待付款'], '1', '1'],
  ])('opens %s on its tab, the first time and when the list is alive', async (_l, address, tabs, kind, state) => {
    // Booting on the dashboard means the first switch below opens the list for the first time; the
    // switch after the visit to the other tab page then finds it alive.
    t = await boot()
    t.fake.navigation.switchTab(address)
    await t.settle()
    expect(activeTabs(t)).toEqual(tabs)
    // Only the last request is judged, since that is the one whose rows belong to the tab on
    // screen.
    expect(listAsked().at(-1)).toEqual([kind, state, '1'])
    // from another tab, with the list alive on the service kind's first tab
    t.fake.navigation.switchTab('/pages/order/list?producttype=0&ordertype=1')
    await t.settle()
    t.fake.navigation.switchTab('/pages/my/my')
    await t.settle()
    // Without emptying the record, the last assertion could pass on the request left over from the
    // first visit. With it empty, a list that asks for nothing gives undefined and fails.
    t.fake.requests.length = 0
    t.fake.navigation.switchTab(address)
    await t.settle()
    expect(activeTabs(t)).toEqual(tabs)
    expect(listAsked().at(-1)).toEqual([kind, state, '1'])
  })
})

describe('a new order', () => {
  it('ends on the tab of its kind and state, with its rows read anew', async () => {
    t = await boot('/pages/index/index', true)
    // the list was seen on the service kind's first tab; the merchant went back to the dashboard
    t.fake.navigation.switchTab('/pages/order/list')
    // Both switches settle before the clock is faked, so the list is alive on the wrong tab and no
    // request of theirs is still out when the push arrives.
    await t.settle()
    t.fake.navigation.switchTab('/pages/index/index')
    await t.settle()
    vi.useFakeTimers()
    // Order 42 is in this reply only, not in the one from boot(), so it can reach the screen only
    // if the list is read again after the push.
    t.fake.reply(LIST, page([order(42, 1, { ordertype_Integer: 2 }), order(1, 1)]))
    t.fake.requests.length = 0
    // The address names kind 1 and state 1, while the list was last seen on kind 0. Rows read anew
    // in the old tab would therefore still fail the checks on the tabs and on the request.
    t.fake.emitPush('receive', { content: 'newsorder', payload: { type: 1, url: '/pages/order/list?producttype=1&ordertype=1' } })
    // The test reports the start of playback itself and then moves the clock by one second; the
    // page on top is checked only after both.
    t.fake.players[0].emitPlay()
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    await t.settle()
    expect(t.fake.topPath()).toBe('/pages/order/list')
    expect(activeTabs(t)).toEqual(['商品订单', '待付款'])
    expect(listAsked().at(-1)).toEqual(['1', '1', '1'])
    expect(rowIds(t)).toEqual(['42', '1'])
  })
})

describe('an order acted on elsewhere', () => {
  it('is read anew when the list is in front again, not left in its old tab', async () => {
    t = await boot('/pages/order/list')
    await t.settle()
    t.fake.reply(P_DETAIL, { state: true, message: '', data: detail })
    t.fake.reply(P_COMPLETE, { state: true, message: '服务已完成', data: null })
    t.fake.navigation.open('/pages/order/detail?id=1')
    await t.settle()
    // Found by its exact trimmed text. If the button is missing, the click on the next line throws
    // and the test stops there.
    const end = [...t.page().querySelectorAll<HTMLElement>('.detail-action')].find((b) => b.textContent?.trim() === '结束')!
    end.click()
    await t.settle()
    // Answers the confirmation with yes. The completion request is counted after this answer.
    t.fake.modals[0].resolve({ confirm: true, cancel: false })
    await t.settle()
    expect(t.fake.sent(P_COMPLETE)).toHaveLength(1)
    // The reply turns empty before going back, so row 1 can leave the screen only through a new
    // read. The record is emptied as well, which leaves the requests made on return as the only
    // ones counted.
    t.fake.reply(LIST, page([]))
    t.fake.requests.length = 0
    t.fake.navigation.back()
    await t.settle()
    // the tab starts again at page 1, and the completed order is gone from it
    expect(listAsked()).toEqual([['0', '1', '1']])
    expect(rowIds(t)).toEqual([])
  })

  // Fills the input or textarea inside the given element. Setting value alone tells the page
  // nothing, so a bubbling input event follows, and the wait lets the page take in one field
  // before the next is typed.
  const typeIn = async (sel: string, text: string) => {
    const el = t.page().querySelector<HTMLInputElement | HTMLTextAreaElement>(`${sel} input, ${sel} textarea`)!
    el.value = text
    el.dispatchEvent(new Event('input', { bubbles: true }))
    await t.settle()
  }
  // Each case gives a page address, the replies that page needs and the action that changes an
  // order. The last two are functions because t has no app yet when the table is built.
  it.each([
    [
      'an added item',
      '/pages/order/jiaxiang?id=1',
      () => t.fake.reply('/apiHome/shopmall/addItemOrYanShi', { state: true, message: '', data: null }),
      async () => {
        await typeIn('.extra-reason', '加洗油烟机')
        await typeIn('.extra-minute', '20')
        t.page().querySelector<HTMLElement>('.extra-submit')!.click()
      },
    ],
    [
      'an approved reschedule',
      '/pages/order/yuyue',
      () => {
        // The id here is 5 while the list behind shows order 1: the list is expected to read its
        // tab anew although this row's id matches none of its own.
        const row = { id: 5, orderno: 'VM1', ordertime: '', yuye: '', yuyeh: '', servicename: '', uname: '', phone: '', address: '', fwfs: '', approvestate: 0, approveResltText: '' }
        t.fake.reply('/apiHome/shopmall/getOrderYuYueList', page([row]))
        t.fake.reply('/apiHome/shopmall/yuyueOperate', { state: true, message: '已同意改约', data: null })
      },
      async () => {
        await t.settle()
        t.page().querySelector<HTMLElement>('.yuyue-approve')!.click()
      },
    ],
    [
      'a service begun',
      '/pages/order/scan?id=1',
      () => {
        t.fake.platform.storage.set('HONGRUAN_ShiBie', '1')
        t.fake.reply('/apiHome/shopmall/getScanResultByOrderId', { state: true, message: '', data: { servicestime: '60', yuyue: '2026-12-24 10:00', productinfo: ['深度保洁'], username: '王女士' } })
        t.fake.reply('/apiHome/shopmall/beginService', { state: true, message: '服务已开始', data: null })
        t.fake.reply(P_DETAIL, { state: true, message: '', data: detail })
      },
      async () => {
        await t.settle()
        t.page().querySelector<HTMLElement>('.scan-begin')!.click()
      },
    ],
  ])('%s on a page over the list makes it read its tab anew', async (_l, address, replies, act) => {
    t = await boot('/pages/order/list')
    await t.settle()
    // Set after the list has loaded and before the page opens, so that the page's own first
    // requests already find them.
    replies()
    t.fake.navigation.open(address)
    await t.settle()
    // Drops what the list and the opened page asked for so far; from here on only requests caused
    // by the action or the return are counted.
    t.fake.requests.length = 0
    await act()
    await t.settle()
    // the form goes back by itself once saved
    if (t.fake.topPath() !== '/pages/order/list') t.fake.navigation.back()
    await t.settle()
    // The whole array is compared, so exactly one list request is allowed: a second read, or a
    // request for page 2, fails.
    expect(listAsked()).toEqual([['0', '1', '1']])
  })

  // The counterpart of the cases above: opening a detail without acting must not reset the list.
  // The return then counts as an ordinary show, which asks for page 2. That reply holds order 1
  // again, and the row still appears once.
  it('leaves the rows and asks for the next page when nothing changed', async () => {
    t = await boot('/pages/order/list')
    await t.settle()
    t.fake.reply(P_DETAIL, { state: true, message: '', data: detail })
    t.fake.navigation.open('/pages/order/detail?id=1')
    await t.settle()
    t.fake.requests.length = 0
    t.fake.navigation.back()
    await t.settle()
    expect(listAsked()).toEqual([['0', '1', '2']])
    expect(rowIds(t)).toEqual(['1'])
  })
})

/**
 * These constants are read only inside callbacks that run once the whole module has been
 * evaluated, which is why they can stand below the tests.
 */
const P_DETAIL = '/apiHome/shopmall/getOrderDetail'
const P_COMPLETE = '/apiHome/shopmall/completeOrder'
/**
 * An order in service, the state in which the test above looks for its "结束" button. upTime is in
 * Unix seconds and lies far in the future, so the service does not run over its planned end during
 * a test.
 */
const detail = {
  orderState: 3, displayOrderState: '服务中', icons: '', daizhifutips: '', uname: '王女士', tel: '', distinct: '', address: '',
  allPhone: '', listProduct: [], yueyue: '', youhui: '0.00', paymoney: '1.00', jiaxiang: [], bz: '', orderNo: '', orderTime: '',
  server_beginTime: '', server_endTime: '', shangmen: '0.00', fapiao: '', refundstate: -1, tickFromNow: 1, upTime: 4102444800, isChaoShi: false,
}
