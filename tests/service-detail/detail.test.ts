/*
 * Checks what the order detail page shows for a given server answer and when it asks for that
 * answer again. A test hands a record, or a script of replies, to `openDetail` and reads the
 * rendered texts back through the helpers. The first groups cover full, partial and malformed
 * records; the last follows the requests through load, show, pull-down and reaching the bottom.
 * The tests share `t`, the mounted app, which is replaced by each opening and unmounted after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '../harness'
import {
  banner,
  bottom,
  buttons,
  DETAIL,
  detailReply,
  fieldsOf,
  lines,
  openDetail,
  pageToast,
  pull,
  record,
  STAFF,
  top,
} from './helpers'

let t: TestApp
afterEach(() => t?.unmount())

/**
 * Runs of whitespace become one space, so a search over the whole page does not depend on how the
 * template is laid out.
 */
const text = () => t.page().textContent?.replace(/\s+/g, ' ') ?? ''
const info = () => lines(t, '.detail-info__line')

describe('what the page shows', () => {
  it('shows every field of an order in service, top to bottom', async () => {
    // One extra has its amount as text, the other as a number. Both have to end up with two
    // decimals, so `15` is shown as `￥15.00`.
    t = await openDetail({
      detail: detailReply(record(3, { jiaxiang: [{ lab: '延时30分钟', amount: '20.00' }, { lab: '加项：擦窗', amount: 15 }], bz: '请带鞋套', server_endTime: '2026-12-23 11:00' })),
    })
    expect(t.fake.topPath()).toBe('/pages/order/detail')
    // The record's `tickFromNow` is 10, shown as ten seconds of service.
    expect(banner(t)).toBe('已服务 00:00:10（本服务全程录音）')
    expect(t.page().querySelector('.detail-head__icon img')?.getAttribute('src')).toBe('http://api.test/icons/3.png')
    expect(lines(t, '.detail-state')).toEqual(['服务中'])
    expect(lines(t, '.detail-hint')).toEqual(['请按时完成服务'])
    expect(buttons(t)).toEqual(['延时', '加项', '结束'])
    expect(lines(t, '.customer-line')).toEqual(['王女士 138****8000 1.2km'])
    expect(lines(t, '.customer-address')).toEqual(['朝阳区望京街1号'])
    expect(lines(t, '.detail-appointment')).toEqual(['上门订单 预约时间：2026-12-24 10:00'])
    expect(t.page().querySelector('.item-pic img')?.getAttribute('src')).toBe('http://api.test/p/1.png')
    expect(lines(t, '.item-line')).toEqual(['深度保洁 ￥99.00 x2'])
    expect(lines(t, '.detail-money > span')).toEqual(['优惠金额:-￥5.00', '实收:￥193.00'])
    expect(lines(t, '.detail-extras .detail-card__title')).toEqual(['加项/延时'])
    expect(lines(t, '.detail-extra')).toEqual(['延时30分钟 ￥20.00', '加项：擦窗 ￥15.00'])
    expect(lines(t, '.detail-remark')).toEqual(['请带鞋套 添加备注'])
    expect(info()).toEqual([
      '订单编号：SO20261223001',
      '下单时间：2026-12-22 18:30',
      '服务开始时间：2026-12-23 09:00',
      '服务结束时间：2026-12-23 11:00',
      '上门/运费：￥10.00',
      '发票信息：不开发票',
    ])
  })

  // The scripted record has the hint, the appointment and the start time filled in for every row,
  // so what is missing from the page is left out because of the state. In state 6 `refundstate`
  // alone decides on the buttons: 0 offers the two decisions, 1 offers none.
  it.each([
    // state, refundstate, hint shown, buttons, banner, appointment line and service times
    [1, 1, true, ['改价'], false, false],
    [2, 1, false, ['联系', '分配', '开始'], false, false],
    [3, 1, true, ['延时', '加项', '结束'], true, true],
    [6, 0, false, ['拒绝', '同意'], false, true],
    [6, 1, false, [], false, true],
    [4, 0, false, [], false, true],
    [0, 0, false, [], false, false],
  ])('state %i (refund %i): hint %s, buttons %j, banner %s, started lines %s', async (state, refundstate, hint, bs, hasBanner, started) => {
    t = await openDetail({ detail: detailReply(record(state, { refundstate })) })
    expect(lines(t, '.detail-hint')).toEqual(hint ? ['请按时完成服务'] : [])
    expect(buttons(t)).toEqual(bs)
    expect(banner(t) !== null).toBe(hasBanner)
    expect(lines(t, '.detail-appointment').length).toBe(started ? 1 : 0)
    expect(info().some((l) => l?.startsWith('服务开始时间：'))).toBe(started)
  })

  // The expected text ends in the label of the add button, because `lines` joins all texts found
  // inside the remark block.
  it.each([
    ['an empty remark', { bz: '' }, '暂无备注 添加备注'],
    ['a remark', { bz: '门口放鞋套' }, '门口放鞋套 添加备注'],
  ])('shows %s', async (_l, extra, shown) => {
    t = await openDetail({ detail: detailReply(record(2, extra)) })
    expect(lines(t, '.detail-remark')).toEqual([shown])
  })

  it('leaves out the appointment line without a time, the end time while empty, and "加项/延时" without entries', async () => {
    t = await openDetail({ detail: detailReply(record(3, { yueyue: '', server_endTime: '', jiaxiang: [] })) })
    expect(lines(t, '.detail-appointment')).toEqual([])
    // The prefix `服务` matches both the start and the end line, so a single result proves that the
    // end line is gone, label included.
    expect(info().filter((l) => l?.startsWith('服务'))).toEqual(['服务开始时间：2026-12-23 09:00'])
    expect(t.page().querySelector('.detail-extras')).toBeNull()
    expect(text()).not.toContain('加项/延时')
  })

  it('shows the appointment line once per item', async () => {
    // Both items belong to one order with one appointment time, so the same line is expected
    // twice, once under each item.
    const items = [1, 2].map((i) => ({ imgs: '', productname: `项目${i}`, price: '1', num: 1 }))
    t = await openDetail({ detail: detailReply(record(3, { listProduct: items })) })
    expect(lines(t, '.detail-appointment')).toEqual(['上门订单 预约时间：2026-12-24 10:00', '上门订单 预约时间：2026-12-24 10:00'])
    expect(lines(t, '.item-name')).toEqual(['项目1', '项目2'])
  })
})

describe('bad input from the server', () => {
  // Ranges from no record at all to one in which each field has a type the page cannot use, with
  // broken entries inside the product list too.
  it.each([
    ['no data at all', null],
    ['a list for a record', [1, 2]],
    ['every field missing', {}],
    [
      'every field of the wrong type',
      {
        orderState: { x: 1 },
        displayOrderState: null,
        icons: 7,
        daizhifutips: ['a'],
        uname: undefined,
        tel: NaN,
        distinct: {},
        address: true,
        allPhone: null,
        listProduct: [null, 'x', 3, { imgs: null, productname: undefined, price: NaN, num: {} }],
        yueyue: null,
        youhui: undefined,
        paymoney: NaN,
        jiaxiang: 'none',
        bz: null,
        orderNo: undefined,
        orderTime: {},
        server_beginTime: null,
        server_endTime: undefined,
        shangmen: Infinity,
        fapiao: [],
        refundstate: 'x',
        tickFromNow: 'abc',
        upTime: null,
        isChaoShi: 'nope',
      },
    ],
  ])('%s never shows "undefined", "NaN" or "null"', async (_l, data) => {
    t = await openDetail({ detail: detailReply(data) })
    // Also catches `Infinity` and the `[object` that a plain object turns into when it is joined
    // to text.
    expect(text()).not.toMatch(/undefined|NaN|null|Infinity|\[object/)
    expect(buttons(t)).toEqual([])
    expect(lines(t, '.detail-remark')).toEqual(['暂无备注 添加备注'])
    // An unusable amount leaves the label and the currency sign with nothing after them; it is not
    // shown as 0.00.
    expect(lines(t, '.detail-money > span')).toEqual(['优惠金额:-￥', '实收:￥'])
  })

  it('shows a state in service with a bad clock as 00:00:00 and never "NaN"', async () => {
    // The state is good here and the clock is not, so the banner still appears and starts from
    // zero.
    t = await openDetail({ detail: detailReply(record(3, { tickFromNow: 'x', upTime: 'later' })) })
    expect(banner(t)).toBe('已服务 00:00:00（本服务全程录音）')
  })

  it('takes a state and clock sent as text', async () => {
    // 3725 seconds are 1 hour (3600), 2 minutes (120) and 5 seconds, hence `01:02:05`. The state
    // as text has to bring the same buttons as the number 3.
    t = await openDetail({ detail: detailReply({ ...record(3), orderState: '3', tickFromNow: '3725', refundstate: '0' }) })
    expect(buttons(t)).toEqual(['延时', '加项', '结束'])
    expect(banner(t)).toBe('已服务 01:02:05（本服务全程录音）')
  })

  it('keeps the empty record on a refusal, with the message on the page toast', async () => {
    // The refusal carries a complete record on purpose: `state: false` has to keep it off the
    // page, so even the order number stays blank.
    t = await openDetail({ detail: { state: false, message: '订单不存在', data: record(3) } })
    expect(pageToast()).toBe('订单不存在')
    expect(buttons(t)).toEqual([])
    expect(banner(t)).toBeNull()
    expect(info()[0]).toBe('订单编号：')
    expect(t.fake.toasts).toEqual([])
  })
})

describe('loading', () => {
  it('asks for the order on load and on the first show, with the id of the address, and for the staff once', async () => {
    t = await openDetail({ id: '42' })
    // Two requests on opening, one from the load and one from the first show, while the staff list
    // is asked for once.
    expect(fieldsOf(t, DETAIL)).toEqual([{ id: '42' }, { id: '42' }])
    expect(fieldsOf(t, STAFF)).toEqual([{}])
  })

  it('loads again on every show, on pull-down and at the bottom, ending the refresh at once', async () => {
    let n = 0
    // The number counts the answers given. Opening uses up NO1 and NO2, so the return from the
    // other page shows NO3, the pull NO4 and the bottom NO5.
    t = await openDetail({ detail: () => detailReply(record(2, { orderNo: `NO${++n}` })) })
    t.fake.requests.length = 0
    t.fake.navigation.open('/pages/order/chaoshi?id=7')
    await t.settle()
    t.fake.navigation.back(1)
    await t.settle()
    expect(fieldsOf(t, DETAIL)).toEqual([{ id: '7' }])
    expect(info()[0]).toBe('订单编号：NO3')
    // Switched on by hand before the pull, so that the check after it proves the page switched it
    // off.
    top(t).ctx.refreshing.value = true
    await pull(t)
    expect(top(t).ctx.refreshing.value).toBe(false)
    await bottom(t)
    expect(fieldsOf(t, DETAIL)).toHaveLength(3)
    expect(info()[0]).toBe('订单编号：NO5')
    // the staff come once, on load
    expect(t.fake.sent(STAFF)).toEqual([])
  })

  it('keeps the shown record when a reload is refused or the network fails, and shows nothing for a failure', async () => {
    t = await openDetail({ detail: detailReply(record(2, { orderNo: 'KEEP' })) })
    // The refusal has an empty message, so neither this step nor the network failure after it
    // leaves anything on the toast.
    t.fake.reply(DETAIL, { state: false, message: '', data: null })
    await pull(t)
    expect(info()[0]).toBe('订单编号：KEEP')
    t.fake.failNetwork(DETAIL)
    await bottom(t)
    expect(info()[0]).toBe('订单编号：KEEP')
    expect(pageToast()).toBe('')
    expect(t.fake.toasts).toEqual([])
  })

  it('lets only the latest of two answers replace the record', async () => {
    const gates: Array<(v: unknown) => void> = []
    t = await openDetail({ detail: detailReply(record(2, { orderNo: 'FIRST' })) })
    // Each request waits for its own resolver: `gates[0]` belongs to the pull, `gates[1]` to the
    // bottom. The length check also shows that a pending load does not hold back the next one.
    t.fake.reply(DETAIL, () => new Promise((r) => gates.push(r)))
    await pull(t)
    await bottom(t)
    expect(gates).toHaveLength(2)
    gates[1](detailReply(record(2, { orderNo: 'NEWER' })))
    await t.settle()
    // The older answer arrives last. A page that took answers in order of arrival would now show
    // OLDER.
    gates[0](detailReply(record(2, { orderNo: 'OLDER' })))
    await t.settle()
    expect(info()[0]).toBe('订单编号：NEWER')
  })

  it('sends nothing for an address without an id', async () => {
    // An empty id is kept by `openDetail`, which puts in `7` just for a missing one, so the
    // address ends in `?id=`.
    t = await openDetail({ id: '' })
    expect(t.fake.sent(DETAIL)).toEqual([])
    expect(text()).not.toMatch(/undefined|NaN/)
  })
})
