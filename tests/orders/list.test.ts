/*
 * Drives the order list through paging, tab changes, row layouts and malformed replies, checking
 * both the requests it sends and the rows it draws. A test opens the page with openList and keeps
 * the app in t, which the small helpers below read. A reply is either one fixed page or a function
 * that picks it by the requested fields, which arrive as text. Scroll and pull events are fired on
 * the page that is on top at that moment.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '../harness'
import { activeTabs, buttons, fieldsOf, LIST, NO_STAFF, openList, order, page, pageToast, rowEl, rowIds, rowsOf, STAFF, stateText, tapText } from './list-helpers'

let t: TestApp
afterEach(() => t?.unmount())

/**
 * A function rather than a constant, because navigation changes which page is on top; the events
 * have to reach the one there now.
 */
const top = () => t.fake.navigation.top.value!
const pull = async () => {
  top().ctx.firePull()
  await t.settle()
}
/**
 * Fires the event and waits for the load it starts. A test that needs the request still out fires
 * the event itself instead.
 */
const bottom = async () => {
  top().ctx.fireBottom()
  await t.settle()
}
/**
 * Null means the end line is not on the page, so "not ended yet" and "ended" can both be asserted.
 */
const endShown = () => t.page().querySelector('.list-end')?.textContent ?? null

describe('paging', () => {
  it('asks for page 1 of the service orders awaiting payment on the first show, and the staff', async () => {
    t = await openList({ list: page(rowsOf(3)) })
    // Comparing the whole array also proves that the first show sends one list request, not two.
    expect(fieldsOf(t, LIST)).toEqual([{ page: '1', ordertype: '1', producttype: '0' }])
    expect(t.fake.sent(STAFF)).toHaveLength(1)
    expect(rowIds(t)).toEqual(['1', '2', '3'])
    // Three rows are fewer than a full page of ten, so the list ends without asking for a second
    // page.
    expect(endShown()).toBe('没有更多了')
    expect(activeTabs(t)).toEqual(['服务订单', '待支付'])
  })

  it('keeps going after a page of exactly 10 rows; the next, empty page ends the list; the bottom still asks', async () => {
    const pages: Record<string, unknown> = { '1': page(rowsOf(10), 1), '2': page([], 2) }
    t = await openList({ list: (req: { fields: { page: string } }) => pages[req.fields.page] })
    expect(rowIds(t)).toHaveLength(10)
    // Ten rows may be followed by more, so the end stays hidden until a later page comes back
    // short.
    expect(endShown()).toBeNull()
    await bottom()
    expect(endShown()).toBe('没有更多了')
    expect(rowIds(t)).toHaveLength(10)
    await bottom()
    // an empty page serves nothing, so the bottom asks for the same page again
    expect(fieldsOf(t, LIST).map((f) => f.page)).toEqual(['1', '2', '2'])
  })

  it('appends later pages, loads the next one on every show, and starts again on pull-down', async () => {
    // Ids run 1 to 10, 11 to 20, then 21 and 22, so the row count tells which pages have arrived:
    // 20 after two, 22 after three.
    const pages: Record<string, unknown> = { '1': page(rowsOf(10, 1), 1), '2': page(rowsOf(10, 11), 2), '3': page(rowsOf(2, 21), 3) }
    t = await openList({ list: (req: { fields: { page: string } }) => pages[req.fields.page] })
    await bottom()
    expect(rowIds(t)).toHaveLength(20)
    t.fake.navigation.switchTab('/pages/index/index')
    await t.settle()
    // Coming back counts as a show: it loads page 3 behind the rows already there and asks for the
    // staff a second time.
    t.fake.navigation.switchTab('/pages/order/list')
    await t.settle()
    expect(rowIds(t)).toHaveLength(22)
    expect(t.fake.sent(STAFF)).toHaveLength(2)
    // Pulling down starts at page 1 and replaces the rows; only the first ten remain.
    await pull()
    expect(fieldsOf(t, LIST).map((f) => f.page)).toEqual(['1', '2', '3', '1'])
    expect(rowIds(t)).toEqual(rowsOf(10).map((r) => String(r.id)))
  })

  it('shows a row once when a new order pushed the older ones onto the next page, and still counts that page in full', async () => {
    // page 1 was served before the new order 0 came in; the server's page 2 now starts one row earlier
    const pages: Record<string, unknown> = { '1': page(rowsOf(10, 1), 1), '2': page(rowsOf(10, 10), 2), '3': page(rowsOf(1, 20), 3) }
    t = await openList({ list: (req: { fields: { page: string } }) => pages[req.fields.page] })
    // Page 2 holds orders 10 to 19, and 10 is already on screen, so nine rows are added and 19 are
    // shown.
    await bottom()
    expect(rowIds(t)).toEqual(rowsOf(19, 1).map((r) => String(r.id)))
    // The page is judged by the ten rows it served, not the nine that were new. Counting the new
    // ones would end the list here, and order 20 on page 3 would stay out of reach.
    expect(endShown()).toBeNull()
    await bottom()
    expect(fieldsOf(t, LIST).map((f) => f.page)).toEqual(['1', '2', '3'])
    expect(rowIds(t)).toHaveLength(20)
    expect(endShown()).toBe('没有更多了')
  })

  it('keeps the rows on a network failure and shows a refused load on its own toast', async () => {
    t = await openList({ list: page(rowsOf(10)) })
    // A failed connection leaves the rows and the page's toast untouched; only a reply that
    // refuses the load shows its message.
    t.fake.failNetwork(LIST)
    await bottom()
    expect(rowIds(t)).toHaveLength(10)
    expect(pageToast()).toBe('')
    t.fake.reply(LIST, { state: false, message: '登录已过期', data: null })
    await bottom()
    expect(pageToast()).toBe('登录已过期')
    // The platform's toasts are recorded apart from the page's own, so this proves that the
    // message took one way only.
    expect(t.fake.toasts).toEqual([])
  })
})

describe('tabs', () => {
  it('lists the state tabs of each kind with their codes', async () => {
    t = await openList()
    // Read afresh on every call, since switching the kind replaces the whole row of state tabs.
    const tabs = () => [...t.page().querySelectorAll('.state-tab')].map((e) => e.textContent?.trim())
    expect(tabs()).toEqual(['待支付', '待服务', '服务中', '售后', '全部'])
    // The first tab is already active and was asked for on opening, so it is not tapped; its
    // request is the leading '0:1' below.
    for (const text of ['待服务', '服务中', '售后', '全部']) await tapText(t, text)
    await tapText(t, '商品订单')
    expect(tabs()).toEqual(['待付款', '准备中', '配送中', '已完成', '售后', '全部'])
    // "售后" is not tapped for products, hence no '1:6' among the expected requests. The leading
    // '1:1' comes from the kind switch itself.
    for (const text of ['准备中', '配送中', '已完成', '全部']) await tapText(t, text)
    expect(fieldsOf(t, LIST).map((f) => `${f.producttype}:${f.ordertype}`)).toEqual([
      '0:1', '0:2', '0:3', '0:6', '0:-1', '1:1', '1:2', '1:3', '1:4', '1:-1',
    ])
    expect(fieldsOf(t, LIST).every((f) => f.page === '1')).toBe(true)
  })

  it('goes back to "待支付" when switching from products back to services, whatever was chosen', async () => {
    t = await openList()
    await tapText(t, '商品订单')
    // A state other than the first is chosen before switching back, so a kept or carried-over
    // state would show up in both checks.
    await tapText(t, '已完成')
    await tapText(t, '服务订单')
    expect(activeTabs(t)).toEqual(['服务订单', '待支付'])
    expect(fieldsOf(t, LIST).at(-1)).toEqual({ page: '1', ordertype: '1', producttype: '0' })
  })

  it.each([
    ['a kind change', '商品订单'],
    ['a filter change', '售后'],
  ])('drops the reply of a page asked for before %s', async (_label, tab) => {
    // Holds one reply back until the test lets it go. A promise runs its function at once, so
    // `release` is the real one as soon as `slow` exists.
    let release: (v: unknown) => void = () => {}
    const slow = new Promise((r) => (release = r))
    t = await openList({ list: page([]) })
    // Only services awaiting payment get the held reply. Both tabs under test differ from that in
    // kind or in state, so they are answered at once with order 50.
    t.fake.reply(LIST, (req: { fields: { page: string; producttype: string; ordertype: string } }) =>
      req.fields.ordertype === '1' && req.fields.producttype === '0' ? slow : page([order(50, 6)]),
    )
    // Fired without waiting, so this request is still out when the tab changes. Its reply arrives
    // after the new tab has its rows, and orders 1 to 3 must not be added to them.
    top().ctx.fireBottom()
    await tapText(t, tab)
    release(page(rowsOf(3)))
    await t.settle()
    expect(rowIds(t)).toEqual(['50'])
  })

  it('keeps the chosen filter when the page is left and shown again', async () => {
    t = await openList()
    await tapText(t, '售后')
    // The two switches follow each other without a wait between them; the filter has to survive
    // that too.
    t.fake.navigation.switchTab('/pages/index/index')
    t.fake.navigation.switchTab('/pages/order/list')
    await t.settle()
    expect(activeTabs(t)).toEqual(['服务订单', '售后'])
    expect(fieldsOf(t, LIST).at(-1)?.ordertype).toBe('6')
  })
})

describe('row layouts', () => {
  // 3725 seconds read 01:02:05, a value in which hours, minutes and seconds all differ.
  const running = { tickFromNow: 3725, time: '10:00-11:00' }
  // The columns are label, kind, row, state text, buttons, and which line is shown: the address or
  // the worker. For the buttons, null means the row has no bar at all, while an empty array means
  // a bar without buttons.
  it.each([
    ['service, awaiting payment', 0, order(1, 1, { down: 0 }), '待付款00:00:00', ['备注', '改价'], 'place'],
    ['service, awaiting service', 0, order(1, 2), '2026-12-2410:00', ['分配', '上门'], 'place'],
    ['service, in service', 0, order(1, 3, running), '已服务:01:02:0510:00-11:00', ['加项', '完成'], 'man'],
    ['service, over time', 0, order(1, 3, { ...running, isChaoShi: true }), '已超时:01:02:0510:00-11:00', ['超时', '加项', '完成'], 'man'],
    ['service, refund waiting', 0, order(1, 6), '退款申请中2026-12-2209:00', ['拒绝', '同意'], 'place'],
    ['service, refund decided', 0, order(1, 6, { refundstate: 1 }), '退款申请中2026-12-2209:00', [], 'place'],
    ['service, completed', 0, order(1, 4), null, [], 'place'],
    ['service, unknown state', 0, order(1, 9), null, [], 'place'],
    ['service, not on-site', 0, order(1, 2, { ordertype_Integer: 1 }), '2026-12-2410:00', null, null],
    ['product, awaiting payment', 1, order(1, 1, { down: 0 }), '待付款00:00:00', ['备注', '改价'], 'place'],
    ['product, preparing', 1, order(1, 2), '2026-12-2410:00', ['联系', '开始配送'], 'place'],
    ['product, delivering itself', 1, order(1, 3, { fwfs: 0 }), null, ['联系', '完成'], 'place'],
    ['product, delivered by a platform', 1, order(1, 3, { fwfs: 1 }), null, ['联系'], 'place'],
    ['product, collected', 1, order(1, 3, { fwfs: 2 }), null, ['联系', '完成'], 'place'],
    ['product, refund waiting', 1, order(1, 6), '退款申请中2026-12-2209:00', ['拒绝', '同意'], 'place'],
    ['product, completed', 1, order(1, 4), null, [], 'place'],
    ['product, unknown state', 1, order(1, 0), null, [], 'place'],
    ['product, ordertype_Integer ignored', 1, order(1, 2, { ordertype_Integer: 5 }), '2026-12-2410:00', ['联系', '开始配送'], 'place'],
  ] as const)('%s', async (_label, kind, row, area, actions, where) => {
    t = await openList({ list: page([row]) })
    // The list opens on services, so a product case changes the kind first. The same row is served
    // again there, and only the layout differs.
    if (kind === 1) await tapText(t, '商品订单')
    const el = rowEl(t, 1)
    expect(stateText(t, 1)).toBe(area)
    // buttons() alone gives an empty array in both cases, so the bar is looked for first to tell a
    // missing one from an empty one.
    expect(el.querySelector('.row-bar') ? buttons(t, 1) : null).toEqual(actions)
    // Address and worker exclude each other, and with null as the last column both must be absent.
    expect(el.querySelector('.row-place')?.textContent ?? null).toBe(where === 'place' ? '朝阳区望京街1号' : null)
    expect(el.querySelector('.row-man')?.textContent ?? null).toBe(where === 'man' ? '张师傅' : null)
    expect(el.querySelector('.row-name')?.textContent).toBe('顾客1')
    expect(el.querySelector('.row-type')?.textContent).toBe('上门服务')
    expect(el.querySelector('.row-item')?.textContent?.replace(/\s+/g, '')).toBe('深度保洁￥99.00x1')
    expect(el.querySelector('.row-amount')?.textContent).toBe('实收:￥99.00')
    const refund = el.querySelector('.row-refund')?.textContent?.replace(/\s+/g, '') ?? null
    // Refund type and reason are filled in on every test row, so this shows that the page prints
    // them by state, not by their presence.
    expect(refund).toBe(row.orderstate === 6 ? '仅退款时间冲突' : null)
  })

  // Services awaiting service normally offer "分配" and "上门"; with nobody to assign, only the second
  // is left.
  it('hides "分配" on rows awaiting service while the staff list is empty', async () => {
    t = await openList({ list: page([order(1, 2)]), staff: NO_STAFF })
    expect(buttons(t, 1)).toEqual(['上门'])
  })

  // The refused reply carries a usable entry, so it is the refusal that counts, not the data. In
  // the last case no entry has a uid, which leaves nobody to choose.
  it.each([
    ['a refused staff list', { state: false, message: 'x', data: [{ name: 'a', uid: 1 }] }],
    ['staff of the wrong type', { state: true, data: 'x' }],
    ['entries without uid', { state: true, data: [{ name: 'a' }, null, 3] }],
  ])('has no "分配" for %s', async (_label, staff) => {
    t = await openList({ list: page([order(1, 2)]), staff })
    expect(buttons(t, 1)).toEqual(['上门'])
  })
})

describe('bad rows', () => {
  // Every row keeps its id, since the check below finds it by that; everything else may be
  // missing, null or of the wrong type.
  it.each([
    ['missing everything', { id: 1 }],
    ['null fields', { id: 1, photo: null, username: null, list: null, paymoney: null, orderstate: 1, down: null }],
    ['wrong types', { id: 1, orderstate: '3', upTime: 'abc', tickFromNow: {}, list: 'x', paymoney: 12, down: 'x', time: 5 }],
    ['items with holes', { id: 1, orderstate: 2, list: [null, { productname: 'a' }, 7], yueYueTime: 3 }],
    ['a refund without text', { id: 1, orderstate: 6, refundstate: '0' }],
  ])('shows %s without "undefined" or "NaN"', async (_label, row) => {
    t = await openList({ list: page([row]) })
    expect(rowIds(t)).toEqual(['1'])
    // "[object" catches an object printed as text, such as the {} given as tickFromNow above.
    expect(t.text()).not.toMatch(/undefined|NaN|null|\[object/)
    // Image addresses are attributes and do not appear in the page's text, so they are checked
    // separately. An image without src passes.
    for (const img of t.page().querySelectorAll('img')) expect(img.getAttribute('src') ?? '').not.toMatch(/undefined|null/)
  })

  it('reads numeric text as numbers and leaves out rows that are not records', async () => {
    // Three of the four entries are not records and are left out. The remaining one has its
    // numbers as text: '65' gives 00:01:05, and state '3' still gets the clock of a running
    // service.
    t = await openList({ list: page([null, 'x', order(1, 3, { tickFromNow: '65', upTime: '4102444800', orderstate: '3' }), 5]) })
    expect(rowIds(t)).toEqual(['1'])
    expect(stateText(t, 1)).toBe('已服务:00:01:0510:00-11:00')
  })

  // A successful reply without a usable list counts as an empty page: no rows, and the end is
  // shown.
  it.each([
    ['no list', { state: true, data: { page: 1 } }],
    ['a list of the wrong type', { state: true, data: { list: 'x', page: 1 } }],
    ['no data', { state: true }],
  ])('ends the list on %s', async (_label, reply) => {
    t = await openList({ list: reply })
    expect(rowIds(t)).toEqual([])
    expect(endShown()).toBe('没有更多了')
  })
})
