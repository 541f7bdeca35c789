/*
 * Runs the whole app on the page of booking change requests, with a fake server answering the list
 * and decision calls. Each test opens the page with a chosen reply, then scrolls, clicks or
 * navigates, and compares the rows drawn with the requests sent and the toasts shown. Bottom
 * events and clicks must settle before the page is read, because replies and drawing are
 * asynchronous.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type TestApp } from '../harness'
import { click, fieldsOf, P } from './list-helpers'

const LIST = P + 'getOrderYuYueList'
const DECIDE = P + 'yuyueOperate'

let t: TestApp
afterEach(() => t?.unmount())

/**
 * A pending request by default, since approvestate is 0; extra is spread last, so a test can
 * override any field, the id included.
 */
function request(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    orderno: `S2026122200${id}`,
    ordertime: '2026-12-20 10:00',
    yuye: '2026-12-24 09:00',
    yuyeh: '2026-12-25 14:00',
    servicename: '深度保洁',
    uname: `顾客${id}`,
    phone: '13800001111',
    address: '朝阳区望京街1号',
    fwfs: '上门服务',
    approvestate: 0,
    approveResltText: '',
    ...extra,
  }
}
/**
 * Ids run on from the given start: requests(10, 11) yields 11 to 20, which lets a second page
 * follow the first without repeating an id.
 */
const requests = (n: number, from = 1) => Array.from({ length: n }, (_, i) => request(from + i))
const page = (list: unknown, p = 1) => ({ state: true, message: '', data: { list, page: p } })
const ok = (message: string) => ({ state: true, message, data: null })
const no = (message: string) => ({ state: false, message, data: null })

async function open(list: unknown) {
  t = await mountApp({
    start: '/pages/order/yuyue',
    // A function is handed over as it is, so the reply can depend on the page asked for; anything
    // else is a fixed reply for every list request.
    setup: (f) => f.reply(LIST, typeof list === 'function' ? (list as () => unknown) : list as object),
  })
}

/**
 * Throws for a missing row, so a failing test names the id instead of stopping on a null element.
 */
const rowEl = (id: number) => {
  const el = t.page().querySelector<HTMLElement>(`.yuyue-row[data-id="${id}"]`)
  if (!el) throw new Error(`no row ${id}`)
  return el
}
const ids = () => [...t.page().querySelectorAll<HTMLElement>('.yuyue-row')].map((e) => e.dataset.id)
/**
 * With whitespace removed, the two buttons of a pending row read as one string, '拒绝同意', while a
 * decided row gives its result text. That makes this one value enough to tell the states apart.
 */
const foot = (id: number) => rowEl(id).querySelector('.yuyue-foot')?.textContent?.replace(/\s+/g, '') ?? null
const endShown = () => t.page().querySelector('.list-end')?.textContent ?? null
const pagesAsked = () => fieldsOf(t, LIST).map((f) => f.page)
/**
 * Fires the bottom event on the top page by hand, so no real scrolling or layout is needed, then
 * waits for the request and the redraw.
 */
const bottom = async () => {
  t.fake.navigation.top.value!.ctx.fireBottom()
  await t.settle()
}

describe('paging', () => {
  it('shows each request as the server sent it; a short page ends the list at once', async () => {
    await open(page(requests(3)))
    expect(pagesAsked()).toEqual(['1'])
    expect(ids()).toEqual(['1', '2', '3'])
    const row = rowEl(1)
    const line = (sel: string) => row.querySelector(sel)?.textContent?.replace(/\s+/g, '')
    expect(line('.yuyue-head')).toBe('S20261222001' + '2026-12-2010:00')
    expect(line('.yuyue-change')).toBe('预约信息2026-12-2409:00改2026-12-2514:00')
    expect(line('.yuyue-service')).toBe('深度保洁')
    expect(line('.yuyue-customer')).toBe('客户:顾客1电话:13800001111')
    expect(line('.yuyue-address')).toBe('地址:朝阳区望京街1号')
    expect(line('.yuyue-mode')).toBe('上门服务')
    expect(foot(1)).toBe('拒绝同意')
    // Three rows are fewer than a full page, so the end is shown after a single request. The ten
    // rows used in the next test leave the list open.
    expect(endShown()).toBe('没有更多了')
  })

  it('asks for the next page at the bottom and appends it; an empty page ends the list', async () => {
    const pages: Record<string, unknown> = { '1': page(requests(10), 1), '2': page(requests(10, 11), 2), '3': page([], 3) }
    await open((req: { fields: { page: string } }) => pages[req.fields.page])
    expect(ids()).toHaveLength(10)
    expect(endShown()).toBeNull()
    await bottom()
    expect(ids()).toEqual(requests(20).map((r) => String(r.id)))
    await bottom()
    // Page 2 is full again, so only the empty page 3 can end the list; the ids drawn stay at 20.
    expect(pagesAsked()).toEqual(['1', '2', '3'])
    expect(ids()).toHaveLength(20)
    expect(endShown()).toBe('没有更多了')
  })

  it('starts again from page 1 every time it is shown', async () => {
    const pages: Record<string, unknown> = { '1': page(requests(10), 1), '2': page(requests(2, 11), 2) }
    await open((req: { fields: { page: string } }) => pages[req.fields.page])
    await bottom()
    expect(ids()).toHaveLength(12)
    // Set before navigating, so that the page opened on top has an answer ready for its own
    // request.
    t.fake.reply(P + 'getOrderDetailForProduct', { state: true, message: '', data: {} })
    t.fake.navigation.open('/pages/order/detail2?id=1')
    await t.settle()
    // The reply function looks pages up at request time, so changing the record here alters what
    // the return to the list receives.
    pages['1'] = page([request(30, { approvestate: 1, approveResltText: '已通过' })], 1)
    t.fake.navigation.back()
    await t.settle()
    expect(pagesAsked()).toEqual(['1', '2', '1'])
    // Row 30 alone proves that the twelve earlier rows were replaced and not added to.
    expect(ids()).toEqual(['30'])
    expect(foot(30)).toBe('已通过')
  })

  it('keeps the rows on a network failure and shows the message of a refused page', async () => {
    // Ten rows keep the list open, so reaching the bottom really sends the request that is made to
    // fail.
    await open(page(requests(10)))
    t.fake.failNetwork(LIST)
    await bottom()
    expect(ids()).toHaveLength(10)
    expect(t.fake.toasts).toEqual([])
    // This replaces the network failure with an answer that has state false. Such an answer
    // carries a message to show, which a failed connection does not.
    t.fake.reply(LIST, no('请先登录'))
    await bottom()
    expect(t.fake.toasts.map((x) => [x.text, x.icon])).toEqual([['请先登录', 'none']])
  })
})

describe('deciding', () => {
  it.each([
    ['同意', 1, '已通过'],
    ['拒绝', 2, '已拒绝'],
  ])('"%s" sends flag %i, shows the message and puts "%s" in place of the buttons without a reload', async (button, flag, text) => {
    await open(page(requests(3)))
    t.fake.reply(DECIDE, ok('操作成功'))
    await click(t, rowEl(2).querySelector(flag === 1 ? '.yuyue-approve' : '.yuyue-refuse'))
    expect(button).toBe(flag === 1 ? '同意' : '拒绝')
    expect(fieldsOf(t, DECIDE)).toEqual([{ id: '2', options: '', flag: String(flag) }])
    expect(t.fake.toasts.map((x) => [x.text, x.icon])).toEqual([['操作成功', 'none']])
    // The decision reply has null data and no result text, so the page supplies this wording
    // itself.
    expect(foot(2)).toBe(text)
    expect([foot(1), foot(3)]).toEqual(['拒绝同意', '拒绝同意'])
    // Still the one request from opening: the row changed in place, and the other two kept their
    // buttons.
    expect(pagesAsked()).toEqual(['1'])
  })

  it('a refusal shows the message and leaves the row pending; a network failure shows nothing', async () => {
    await open(page(requests(2)))
    t.fake.reply(DECIDE, no('该预约申请不存在或已处理'))
    await click(t, rowEl(1).querySelector('.yuyue-approve'))
    expect(t.fake.toasts.map((x) => x.text)).toEqual(['该预约申请不存在或已处理'])
    expect(foot(1)).toBe('拒绝同意')
    t.fake.failNetwork(DECIDE)
    await click(t, rowEl(1).querySelector('.yuyue-refuse'))
    // The second request shows that the refused attempt left the row usable. The toast count stays
    // at one, as the network failure adds none.
    expect(t.fake.sent(DECIDE)).toHaveLength(2)
    expect(t.fake.toasts).toHaveLength(1)
    expect(foot(1)).toBe('拒绝同意')
  })

  it.each([
    [1, '已通过', '已通过'],
    [2, '已拒绝', '已拒绝'],
    ['0', '', '拒绝同意'],
  ])('a row arriving with approvestate %j shows %j', async (approvestate, approveResltText, shown) => {
    // A pending state given as the text '0' must behave like the number and keep the buttons; for
    // 1 and 2 the text from the server is shown.
    await open(page([request(1, { approvestate, approveResltText })]))
    expect(foot(1)).toBe(shown)
  })
})

describe('bad input', () => {
  it.each([
    ['no list', { state: true, data: { page: 1 } }],
    ['a list that is text', page('abc')],
    ['rows that are not records', page([null, 5, 'x'])],
    ['rows with missing and wrongly typed fields', page([{ id: 4 }, { id: {}, orderno: 12, uname: null, approvestate: 'x', yuye: [] }])],
    ['no data', { state: true }],
  ])('%s: no crash, no "undefined" or "NaN", no decision buttons on an unknown state', async (_, reply) => {
    await open(reply)
    // Looks for the traces left when a missing value or an object is joined into text.
    expect(t.text()).not.toMatch(/undefined|NaN|null|\[object/)
    // A missing approvestate, as in the row with just an id, and the text 'x' both count as
    // unknown and not as pending, so neither row may offer a decision.
    expect(t.page().querySelectorAll('.yuyue-approve')).toHaveLength(0)
  })
})
