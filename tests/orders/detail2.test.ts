import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RECORDING_ORDER_ID, UNSENT_RECORDING_ORDER_ID } from '../../src/app/recording/keys'
import { mountApp, type TestApp } from '../harness'
import { click, dialogOpen, dialogParts, fieldsOf, P, pageToast, typeAndSubmit } from './list-helpers'

const DETAIL = P + 'getOrderDetailForProduct'
const REMARK = P + 'addRemarkBZ'
const PRICE = P + 'updatePayPrice'
const REFUSE = P + 'refuseRefund'
const AGREE = P + 'tongYiRefund'
const DELIVER = P + 'peiSongOrder'
const COMPLETE = P + 'completeOrder'
const ADDRESS = '/pages/order/detail2?id=5'

let t: TestApp
afterEach(() => t?.unmount())

/** a product order with every field filled; `extra` changes some */
function detail(orderState: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    orderState,
    displayOrderState: '准备中',
    icons: 'http://api.test/state.svg',
    daizhifutips: '等待买家付款，剩余12分钟',
    fwfs: 0,
    uname: '王女士',
    tel: '13700001111',
    distinct: '1.2km',
    address: '朝阳区望京街1号',
    allPhone: '13700002222',
    listProduct: [
      { imgs: 'http://api.test/a.png', productname: '有机蔬菜礼盒', price: '88.00', num: 2 },
      { imgs: 'http://api.test/b.png', productname: '土鸡蛋', price: '30.00', num: '1' },
    ],
    youhui: '5.00',
    paymoney: '201.00',
    bz: '',
    orderNo: 'P202612220001',
    orderTime: '2026-12-22 09:30',
    psfei: '6.00',
    fapiao: '个人',
    refundstate: 0,
    ...extra,
  }
}

const okReply = (data: unknown, message = '') => ({ state: true, message, data })
const ok = (message: string) => ({ state: true, message, data: null })
const no = (message: string) => ({ state: false, message, data: null })

/** opens the detail of order 5; `record` is the reply of every load, or a script of it */
async function open(record: unknown, storage?: Record<string, unknown>) {
  t = await mountApp({
    start: ADDRESS,
    storage,
    setup: (f) => f.reply(DETAIL, typeof record === 'function' ? (record as () => unknown) : okReply(record)),
  })
}

const q = (sel: string) => t.page().querySelector<HTMLElement>(sel)
const textOf = (sel: string) => q(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null
const headButtons = () => [...t.page().querySelectorAll('.head-action')].map((b) => b.textContent?.trim())
const tapHead = (text: string) => click(t, [...t.page().querySelectorAll('.head-action')].find((b) => b.textContent?.trim() === text))
const top = () => t.fake.navigation.top.value!
const loads = () => t.fake.sent(DETAIL).length

describe('loading', () => {
  it('asks for the order of the address on load and show, and shows it top to bottom', async () => {
    await open(detail(2))
    expect(fieldsOf(t, DETAIL).every((f) => f.id === '5')).toBe(true)
    expect(loads()).toBeGreaterThan(0)
    expect(textOf('.head-title')).toBe('准备中')
    expect(q('.head-hint')).toBeNull()
    expect(['.customer-name', '.customer-tel', '.customer-distance'].map(textOf)).toEqual(['王女士', '13700001111', '1.2km'])
    expect(textOf('.customer-address')).toBe('朝阳区望京街1号')
    expect([...t.page().querySelectorAll('.detail-item')].map((e) => e.textContent?.replace(/\s+/g, ''))).toEqual([
      '商户配送有机蔬菜礼盒￥88.00x2',
      '商户配送土鸡蛋￥30.00x1',
    ])
    expect(textOf('.money-discount')).toBe('优惠金额:-￥5.00')
    expect(textOf('.money-paid')).toBe('实收:￥201.00')
    expect(textOf('.remark-text')).toBe('暂无备注')
    expect([...t.page().querySelectorAll('.info-line')].map((e) => e.textContent?.trim())).toEqual([
      '订单编号：P202612220001',
      '下单时间：2026-12-22 09:30',
      '发票信息：个人',
    ])
  })

  it('reads the order again on every show, on pull-down and at the bottom; pull-down ends at once', async () => {
    let state = 2
    await open(() => okReply(detail(state)))
    const first = loads()
    t.fake.reply(P + 'getOrderYuYueList', okReply({ list: [], page: 1 }))
    t.fake.navigation.open('/pages/order/yuyue')
    await t.settle()
    state = 3
    t.fake.navigation.back()
    await t.settle()
    expect(loads()).toBe(first + 1)
    expect(textOf('.head-title')).toBe('准备中')
    expect(headButtons()).toEqual(['联系', '完成'])

    // a reply that never comes: the pull-down indicator goes anyway
    let answer: (v: unknown) => void = () => {}
    t.fake.reply(DETAIL, () => new Promise((r) => (answer = r)))
    top().ctx.refreshing.value = true
    top().ctx.firePull()
    await flushPromises()
    expect(top().ctx.refreshing.value).toBe(false)
    expect(loads()).toBe(first + 2)
    answer(okReply(detail(6)))
    await t.settle()
    expect(headButtons()).toEqual(['拒绝', '同意'])

    t.fake.reply(DETAIL, okReply(detail(1)))
    top().ctx.fireBottom()
    await t.settle()
    expect(loads()).toBe(first + 3)
    expect(headButtons()).toEqual(['改价'])
  })

  it('keeps the shown order on a network failure and shows the message of a refused one', async () => {
    await open(detail(2, { bz: '轻放' }))
    t.fake.failNetwork(DETAIL)
    top().ctx.fireBottom()
    await t.settle()
    expect(textOf('.remark-text')).toBe('轻放')
    expect(pageToast()).toBe('')
    t.fake.reply(DETAIL, no('订单不存在'))
    top().ctx.fireBottom()
    await t.settle()
    expect(pageToast()).toBe('订单不存在')
    expect(textOf('.remark-text')).toBe('轻放')
    expect(t.fake.toasts).toEqual([])
  })

  it('shows a newer reply even when an older one lands after it', async () => {
    const answers: Array<(v: unknown) => void> = []
    await open(detail(2))
    t.fake.reply(DETAIL, () => new Promise((r) => answers.push(r)))
    top().ctx.fireBottom()
    top().ctx.fireBottom()
    await flushPromises()
    answers[1]!(okReply(detail(3, { displayOrderState: '配送中' })))
    await t.settle()
    answers[0]!(okReply(detail(2, { displayOrderState: '准备中' })))
    await t.settle()
    expect(textOf('.head-title')).toBe('配送中')
  })
})

describe('header by state and fulfilment', () => {
  it.each([
    [1, 0, 0, '等待买家付款，剩余12分钟', ['改价']],
    [2, 0, 0, null, ['联系', '配送']],
    [2, 1, 0, null, ['联系']],
    [2, 2, 0, null, ['联系']],
    [3, 0, 0, '等待买家付款，剩余12分钟', ['联系', '完成']],
    [3, 1, 0, '等待买家付款，剩余12分钟', ['联系']],
    [3, 2, 0, '等待买家付款，剩余12分钟', ['联系', '完成']],
    [4, 0, 0, null, []],
    [6, 0, 0, null, ['拒绝', '同意']],
    [6, 0, 1, null, []],
    [9, 0, 0, null, []],
  ])('state %i, fwfs %i, refundstate %i: hint %j, buttons %j', async (orderState, fwfs, refundstate, hint, buttons) => {
    await open(detail(orderState, { fwfs, refundstate }))
    expect(q('.head-hint')?.textContent ?? null).toBe(hint)
    expect(headButtons()).toEqual(buttons)
  })

  it.each([
    [0, '商户配送'],
    [1, '美团配送'],
    [2, '上门自提'],
    ['2', '上门自提'],
    [7, null],
    [null, null],
  ])('fwfs %j labels every item %j', async (fwfs, label) => {
    await open(detail(2, { fwfs }))
    const labels = [...t.page().querySelectorAll('.item-mode')].map((e) => e.textContent)
    expect(labels).toEqual(label === null ? [] : [label, label])
  })

  it.each([
    [1, 1, false],
    [1, 2, true],
    [1, 3, true],
    [1, 6, true],
    [0, 3, false],
    [2, 2, false],
  ])('fwfs %i in state %i: delivery fee shown %s', async (fwfs, orderState, shown) => {
    await open(detail(orderState, { fwfs }))
    expect(textOf('.info-fee')).toBe(shown ? '配送费用：￥6.00' : null)
  })
})

describe('actions', () => {
  it('"配送" sends the id, reads the order again and shows the message; a refusal only shows it', async () => {
    let state = 2
    await open(() => okReply(detail(state)))
    const before = loads()
    t.fake.reply(DELIVER, no('只有准备中的商品订单可以开始配送'))
    await tapHead('配送')
    expect(pageToast()).toBe('只有准备中的商品订单可以开始配送')
    expect(loads()).toBe(before)
    t.fake.reply(DELIVER, ok('已开始配送'))
    state = 3
    await tapHead('配送')
    expect(fieldsOf(t, DELIVER)).toEqual([{ id: '5' }, { id: '5' }])
    expect(loads()).toBe(before + 1)
    expect(pageToast()).toBe('已开始配送')
    expect(headButtons()).toEqual(['联系', '完成'])
    expect(t.fake.toasts).toEqual([])
  })

  it('"完成" asks nothing, sends source "1", reloads, and leaves the recording entries alone', async () => {
    let state = 3
    await open(() => okReply(detail(state)), { [RECORDING_ORDER_ID]: 'S1', [UNSENT_RECORDING_ORDER_ID]: 'S0' })
    t.fake.reply(COMPLETE, ok('订单已完成'))
    state = 4
    await tapHead('完成')
    expect(t.fake.modals).toEqual([])
    expect(fieldsOf(t, COMPLETE)).toEqual([{ id: '5', source: '1' }])
    expect(pageToast()).toBe('订单已完成')
    expect(headButtons()).toEqual([])
    expect(t.fake.platform.storage.get(RECORDING_ORDER_ID)).toBe('S1')
    expect(t.fake.platform.storage.get(UNSENT_RECORDING_ORDER_ID)).toBe('S0')
  })

  it('a refused "完成" shows the message and reads nothing', async () => {
    await open(detail(3))
    const before = loads()
    t.fake.reply(COMPLETE, no('只有配送中的订单可以完成'))
    await tapHead('完成')
    expect(pageToast()).toBe('只有配送中的订单可以完成')
    expect(loads()).toBe(before)
  })

  it('"联系" calls allPhone', async () => {
    await open(detail(2, { allPhone: '137-0000-2222' }))
    const call = vi.fn()
    t.fake.platform.phone = { call }
    await tapHead('联系')
    expect(call.mock.calls).toEqual([['13700002222']])
  })
})

describe('dialogs', () => {
  it.each([
    ['', '请填写实付金额'],
    ['-1', '实付金额不能小于0元'],
    ['abc', '实付金额格式不正确'],
    ['1e3', '实付金额格式不正确'],
  ])('"改价" refuses %j with %j and sends nothing', async (typed, message) => {
    await open(detail(1))
    await tapHead('改价')
    await typeAndSubmit(t, typed)
    expect(pageToast()).toBe(message)
    expect(t.fake.sent(PRICE)).toEqual([])
    expect(textOf('.money-paid')).toBe('实收:￥201.00')
  })

  it('"改价" starts from the shown amount; the shown amount changes only when the server took it', async () => {
    await open(detail(1))
    await tapHead('改价')
    expect(dialogParts().title).toBe('实付金额')
    expect(dialogParts().input.getAttribute('placeholder')).toBe('请输入实付金额')
    expect(dialogParts().input.value).toBe('201.00')
    t.fake.reply(PRICE, no('订单已支付'))
    await typeAndSubmit(t, '150')
    expect(pageToast()).toBe('订单已支付')
    expect(dialogOpen()).toBe(true)
    expect(textOf('.money-paid')).toBe('实收:￥201.00')
    t.fake.reply(PRICE, ok('改价成功'))
    await typeAndSubmit(t, '150.5')
    expect(fieldsOf(t, PRICE)).toEqual([
      { id: '5', paymoney: '150' },
      { id: '5', paymoney: '150.5' },
    ])
    expect(dialogOpen()).toBe(false)
    expect(pageToast()).toBe('改价成功')
    expect(textOf('.money-paid')).toBe('实收:￥150.50')
  })

  it('"添加备注" refuses an empty remark, sends one, and shows it once taken', async () => {
    await open(detail(2))
    await click(t, q('.remark-add'))
    expect(dialogParts().title).toBe('备注')
    await typeAndSubmit(t, '')
    expect(pageToast()).toBe('请填写备注')
    expect(t.fake.sent(REMARK)).toEqual([])
    t.fake.reply(REMARK, no('备注过长'))
    await typeAndSubmit(t, '放门口')
    expect(pageToast()).toBe('备注过长')
    expect(textOf('.remark-text')).toBe('暂无备注')
    t.fake.reply(REMARK, ok('备注成功'))
    await typeAndSubmit(t, '放门口')
    expect(fieldsOf(t, REMARK).at(-1)).toEqual({ id: '5', bz: '放门口' })
    expect(dialogOpen()).toBe(false)
    expect(textOf('.remark-text')).toBe('放门口')
    await click(t, q('.remark-add'))
    expect(dialogParts().input.value).toBe('放门口')
  })

  it.each([
    ['拒绝', '', REFUSE, '请填写审批意见', null],
    ['拒绝', '不符合退款条件', REFUSE, null, { id: '5', bz: '不符合退款条件' }],
    ['同意', '', AGREE, null, { id: '5', bz: '' }],
  ])('"%s" with %j', async (action, typed, path, refusedWith, sent) => {
    let refundstate = 0
    await open(() => okReply(detail(6, { refundstate })))
    await tapHead(action)
    expect(dialogParts().title).toBe('审批意见')
    t.fake.reply(path, ok('操作成功'))
    refundstate = 1
    const before = loads()
    await typeAndSubmit(t, typed)
    if (refusedWith) {
      expect(pageToast()).toBe(refusedWith)
      expect(t.fake.sent(path)).toEqual([])
      return expect(dialogOpen()).toBe(true)
    }
    expect(fieldsOf(t, path)).toEqual([sent])
    expect(pageToast()).toBe('操作成功')
    expect(dialogOpen()).toBe(false)
    expect(loads()).toBe(before + 1)
    expect(headButtons()).toEqual([])
  })

  it('a back gesture closes an open dialog first and sends nothing', async () => {
    await open(detail(1))
    await tapHead('改价')
    expect(dialogOpen()).toBe(true)
    // what the browser's back does while an overlay is open
    t.fake.navigation.overlays.closedByHistory(1)
    await t.settle()
    expect(dialogOpen()).toBe(false)
    expect(t.fake.topPath()).toBe('/pages/order/detail2')
    expect(t.fake.sent(PRICE)).toEqual([])
  })

  it('a refused refund decision keeps the dialog and the order', async () => {
    await open(detail(6))
    await tapHead('同意')
    t.fake.reply(AGREE, no('退款已处理'))
    const before = loads()
    await typeAndSubmit(t, '')
    expect(pageToast()).toBe('退款已处理')
    expect(dialogOpen()).toBe(true)
    expect(loads()).toBe(before)
  })
})

describe('bad input', () => {
  it.each([
    ['no data', null],
    ['an empty record', {}],
    ['wrong types', { orderState: 'x', fwfs: {}, listProduct: 'abc', youhui: null, paymoney: NaN, psfei: [], bz: 7, uname: true }],
    ['items that are not records', detail(2, { listProduct: [null, 3, { productname: '苹果' }] })],
    ['an unknown state as text', detail(2, { orderState: '12', fwfs: '1' })],
  ])('%s: no crash, no "undefined" or "NaN", no buttons unless the state allows', async (_, record) => {
    await open(record)
    const text = t.text()
    expect(text).not.toMatch(/undefined|NaN|null|\[object/)
    if (record && 'orderState' in record && record.orderState === 2) expect(headButtons()).toEqual(['联系', '配送'])
    else expect(headButtons()).toEqual([])
  })

  it('shows no item count or picture of a missing value as text', async () => {
    await open(detail(2, { listProduct: [{ productname: '苹果' }] }))
    expect(t.page().querySelector('.detail-item')?.textContent?.replace(/\s+/g, '')).toBe('商户配送苹果x')
  })

  it('an address without an id asks for nothing', async () => {
    t = await mountApp({ start: '/pages/order/detail2', setup: (f) => f.reply(DETAIL, okReply(detail(2))) })
    expect(loads()).toBe(0)
  })
})
