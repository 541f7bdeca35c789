import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { serviceRecorderFor } from '../../src/app/service-recorder'
import { RECORDING_ORDER_ID, UNSENT_RECORDING_ORDER_ID } from '../../src/app/recording/keys'
import { handOffAddress } from '../../src/pages/order/api'
import type { TestApp } from '../harness'
import {
  click,
  dialogOpen,
  dialogParts,
  fieldsOf,
  LIST,
  openList,
  order,
  P,
  page,
  pageToast,
  rowEl,
  rowIds,
  tapAction,
  tapText,
  typeAndSubmit,
  type ListSetup,
} from './list-helpers'

vi.mock('../../src/pages/order/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/pages/order/api')>()),
  handOffAddress: vi.fn(),
}))

let t: TestApp
afterEach(() => {
  t?.unmount()
  vi.mocked(handOffAddress).mockClear()
})

const REMARK = P + 'addRemarkBZ'
const PRICE = P + 'updatePayPrice'
const ASSIGN = P + 'addFenPei'
const REFUSE = P + 'refuseRefund'
const AGREE = P + 'tongYiRefund'
const DELIVER = P + 'peiSongOrder'
const COMPLETE = P + 'completeOrder'

const ok = (message: string) => ({ state: true, message, data: null })
const no = (message: string) => ({ state: false, message, data: null })
const listPages = () => fieldsOf(t, LIST).map((f) => f.page)

async function open(rows: unknown[], kind: 0 | 1 = 0, s: ListSetup = {}) {
  t = await openList({ list: page(rows), ...s })
  if (kind === 1) await tapText(t, '商品订单')
  t.fake.requests.length = 0
}

describe('remark', () => {
  it('refuses an empty remark, sends a typed one, and keeps the text for the next opening', async () => {
    await open([order(7, 1)])
    t.fake.reply(REMARK, no('备注过长'))
    await tapAction(t, 7, '备注')
    expect(dialogParts().title).toBe('备注')
    expect(dialogParts().input.getAttribute('placeholder')).toBe('请输入备注')
    await typeAndSubmit(t, '长'.repeat(120))
    expect(dialogParts().input.value).toBe('长'.repeat(100))
    expect(fieldsOf(t, REMARK)).toEqual([{ id: '7', bz: '长'.repeat(100) }])
    t.fake.requests.length = 0
    await typeAndSubmit(t, '')
    expect(pageToast()).toBe('请填写备注')
    expect(t.fake.sent(REMARK)).toEqual([])
    t.fake.reply(REMARK, ok('备注成功'))
    await typeAndSubmit(t, '请带鞋套')
    expect(fieldsOf(t, REMARK)).toEqual([{ id: '7', bz: '请带鞋套' }])
    expect(pageToast()).toBe('备注成功')
    expect(dialogOpen()).toBe(false)
    // no reload after a remark
    expect(t.fake.sent(LIST)).toEqual([])
    await tapAction(t, 7, '备注')
    expect(dialogParts().input.value).toBe('请带鞋套')
    expect(t.fake.toasts).toEqual([])
  })

  it('keeps the dialog open with the message of a refused remark, and shows nothing on a network failure', async () => {
    await open([order(7, 1)])
    t.fake.reply(REMARK, no('订单不存在'))
    await tapAction(t, 7, '备注')
    await typeAndSubmit(t, 'x')
    expect(pageToast()).toBe('订单不存在')
    expect(dialogOpen()).toBe(true)
    t.fake.failNetwork(REMARK)
    await typeAndSubmit(t, 'y')
    expect(t.fake.sent(REMARK)).toHaveLength(2)
    expect(dialogOpen()).toBe(true)
  })
})

describe('price', () => {
  it.each([
    ['', '请填写实付金额'],
    ['  ', '实付金额格式不正确'],
    [' 12', '实付金额格式不正确'],
    ['-1', '实付金额不能小于0元'],
    ['-0.01', '实付金额不能小于0元'],
    ['abc', '实付金额格式不正确'],
    ['1e3', '实付金额格式不正确'],
    ['12.3.4', '实付金额格式不正确'],
    ['0x10', '实付金额格式不正确'],
  ])('refuses "%s" with "%s" and sends nothing', async (typed, message) => {
    await open([order(7, 1)])
    await tapAction(t, 7, '改价')
    await typeAndSubmit(t, typed)
    expect(pageToast()).toBe(message)
    expect(t.fake.sent(PRICE)).toEqual([])
  })

  it.each([
    ['0', '0.00'],
    ['88.5', '88.50'],
    ['.5', '0.50'],
    ['120', '120.00'],
  ])('sends "%s", writes it into the row as money (%s) and does not reload', async (typed, shown) => {
    await open([order(7, 1)])
    t.fake.reply(PRICE, ok('改价成功'))
    await tapAction(t, 7, '改价')
    expect(dialogParts().title).toBe('实付金额')
    expect(dialogParts().input.value).toBe('99.00')
    await typeAndSubmit(t, typed)
    expect(fieldsOf(t, PRICE)).toEqual([{ id: '7', paymoney: typed }])
    expect(pageToast()).toBe('改价成功')
    expect(rowEl(t, 7).querySelector('.row-amount')?.textContent).toBe(`实收:￥${shown}`)
    expect(t.fake.sent(LIST)).toEqual([])
    expect(dialogOpen()).toBe(false)
  })

  it.each([[200], [201], [400]])('takes a reply with state %i as success', async (state) => {
    await open([order(7, 1)])
    t.fake.reply(PRICE, { state, message: '改价成功', data: null })
    await tapAction(t, 7, '改价')
    await typeAndSubmit(t, '66')
    expect(dialogOpen()).toBe(false)
    expect(rowEl(t, 7).querySelector('.row-amount')?.textContent).toBe('实收:￥66.00')
  })

  it('keeps the amount and the dialog on a refused price', async () => {
    await open([order(7, 1)])
    t.fake.reply(PRICE, no('金额最多两位小数'))
    await tapAction(t, 7, '改价')
    await typeAndSubmit(t, '1.234')
    expect(pageToast()).toBe('金额最多两位小数')
    expect(dialogOpen()).toBe(true)
    expect(rowEl(t, 7).querySelector('.row-amount')?.textContent).toBe('实收:￥99.00')
  })

  it('opens filled with the amount of the row tapped', async () => {
    await open([order(7, 1), order(8, 1, { paymoney: '10.00' })])
    await tapAction(t, 7, '改价')
    await typeAndSubmit(t, '')
    await tapAction(t, 8, '改价')
    expect(dialogParts().input.value).toBe('10.00')
  })
})

describe('staff assignment', () => {
  it('picks a staff member and sends the uid, showing the message whatever the state', async () => {
    await open([order(7, 2)])
    t.fake.reply(ASSIGN, no('该师傅今日已满'))
    await tapAction(t, 7, '分配')
    const options = [...document.querySelectorAll('.staff-popup .van-picker-column__item')]
    expect(options.map((o) => o.textContent?.trim())).toEqual(['张师傅', '李师傅'])
    await click(t, options[1])
    await click(t, document.querySelector('.staff-popup .van-picker__confirm'))
    expect(fieldsOf(t, ASSIGN)).toEqual([{ id: '7', uid: '12' }])
    expect(pageToast()).toBe('该师傅今日已满')
    expect(t.fake.sent(LIST)).toEqual([])
  })

  it('sends nothing when the picker is cancelled', async () => {
    await open([order(7, 2)])
    await tapAction(t, 7, '分配')
    await click(t, document.querySelector('.staff-popup .van-picker__cancel'))
    expect(t.fake.sent(ASSIGN)).toEqual([])
  })
})

describe('refund decisions', () => {
  it.each([
    ['拒绝', REFUSE, '', '请填写审批意见', null],
    ['拒绝', REFUSE, '已上门服务', null, { id: '7', bz: '已上门服务' }],
    ['同意', AGREE, '', null, { id: '7', bz: '' }],
    ['同意', AGREE, '同意退款', null, { id: '7', bz: '同意退款' }],
  ])('"%s" sends %s with "%s"', async (action, path, typed, check, sent) => {
    await open([order(7, 6)], 1)
    t.fake.reply(path, ok('操作成功'))
    await tapAction(t, 7, action)
    expect(dialogParts().title).toBe('审批意见')
    expect(dialogParts().input.getAttribute('placeholder')).toBe('请输入审批意见')
    await typeAndSubmit(t, typed)
    if (check) {
      expect(pageToast()).toBe(check)
      expect(t.fake.sent(REFUSE)).toEqual([])
      return
    }
    expect(fieldsOf(t, path)).toEqual([sent])
    expect(pageToast()).toBe('操作成功')
    expect(dialogOpen()).toBe(false)
    expect(fieldsOf(t, LIST)).toEqual([{ page: '1', ordertype: '1', producttype: '1' }])
  })

  it('cuts an opinion at 200 characters', async () => {
    await open([order(7, 6)])
    t.fake.reply(REFUSE, ok('已拒绝'))
    await tapAction(t, 7, '拒绝')
    await typeAndSubmit(t, '意'.repeat(250))
    expect(fieldsOf(t, REFUSE)).toEqual([{ id: '7', bz: '意'.repeat(200) }])
  })

  it('keeps the list and the dialog on a refused decision', async () => {
    await open([order(7, 6)])
    t.fake.reply(AGREE, no('退款已处理'))
    await tapAction(t, 7, '同意')
    await typeAndSubmit(t, null)
    expect(pageToast()).toBe('退款已处理')
    expect(dialogOpen()).toBe(true)
    expect(t.fake.sent(LIST)).toEqual([])
  })
})

describe('delivery and product completion', () => {
  it.each([
    ['开始配送', 2, DELIVER, { id: '7' }],
    ['完成', 3, COMPLETE, { id: '7', source: '1' }],
  ])('"%s" sends at once and reloads on success', async (action, state, path, fields) => {
    await open([order(7, state)], 1)
    t.fake.reply(path, ok('操作成功'))
    await tapAction(t, 7, action)
    expect(fieldsOf(t, path)).toEqual([fields])
    expect(pageToast()).toBe('操作成功')
    expect(listPages()).toEqual(['1'])
    expect(t.fake.modals).toEqual([])
  })

  it.each([
    ['开始配送', 2, DELIVER],
    ['完成', 3, COMPLETE],
  ])('"%s" refused shows the message and keeps the list', async (action, state, path) => {
    await open([order(7, state)], 1)
    t.fake.reply(path, no('订单状态已变化'))
    await tapAction(t, 7, action)
    expect(pageToast()).toBe('订单状态已变化')
    expect(t.fake.sent(LIST)).toEqual([])
    expect(rowIds(t)).toEqual(['7'])
  })

  it('does not touch the recording entries when a product order is completed', async () => {
    await open([order(7, 3)], 1, { storage: { [RECORDING_ORDER_ID]: 'S1' } })
    t.fake.reply(COMPLETE, ok('已完成'))
    await tapAction(t, 7, '完成')
    await flushPromises()
    expect(t.fake.platform.storage.get(RECORDING_ORDER_ID)).toBe('S1')
    expect(t.fake.platform.storage.get(UNSENT_RECORDING_ORDER_ID)).toBe('')
  })
})

describe('service completion', () => {
  it('asks first and sends nothing when cancelled', async () => {
    await open([order(7, 3)])
    await tapAction(t, 7, '完成')
    expect(t.fake.modals.map((m) => [m.content, m.showCancel])).toEqual([['请确认本次订单已完成全部服务？', true]])
    t.fake.modals[0].resolve({ confirm: false, cancel: true })
    await t.settle()
    expect(t.fake.sent(COMPLETE)).toEqual([])
  })

  it('sends completeOrder, reloads, stops the recording and leaves the id under VOICE_RECORD_ID_Temp', async () => {
    await open([order(7, 3)], 0, { storage: { [RECORDING_ORDER_ID]: '7' } })
    const recorder = serviceRecorderFor(t.app)
    recorder.start()
    const [{ id: recording }] = t.fake.recorder.starts
    t.fake.reply(COMPLETE, ok('服务已完成'))
    await tapAction(t, 7, '完成')
    t.fake.modals[0].resolve({ confirm: true, cancel: false })
    await t.settle()
    await flushPromises()
    expect(fieldsOf(t, COMPLETE)).toEqual([{ id: '7', source: '1' }])
    expect(pageToast()).toBe('服务已完成')
    expect(listPages()).toEqual(['1'])
    expect(t.fake.recorder.stops).toEqual([recording])
    expect(t.fake.platform.storage.get(RECORDING_ORDER_ID)).toBe('')
    expect(t.fake.platform.storage.get(UNSENT_RECORDING_ORDER_ID)).toBe(7)
    recorder.dispose()
  })

  it('keeps the recording on a refused completion', async () => {
    await open([order(7, 3)], 0, { storage: { [RECORDING_ORDER_ID]: '7' } })
    t.fake.reply(COMPLETE, no('服务尚未开始'))
    await tapAction(t, 7, '完成')
    t.fake.modals[0].resolve({ confirm: true, cancel: false })
    await t.settle()
    expect(pageToast()).toBe('服务尚未开始')
    expect(t.fake.platform.storage.get(RECORDING_ORDER_ID)).toBe('7')
    expect(t.fake.platform.storage.get(UNSENT_RECORDING_ORDER_ID)).toBe('')
    expect(t.fake.sent(LIST)).toEqual([])
  })

  it('sends one completion for a double tap', async () => {
    await open([order(7, 3)])
    t.fake.reply(COMPLETE, ok('服务已完成'))
    await tapAction(t, 7, '完成')
    // the same button again, now showing that it is at work
    await click(t, rowEl(t, 7).querySelector('.act-完成'))
    expect(t.fake.modals).toHaveLength(1)
    t.fake.modals[0].resolve({ confirm: true, cancel: false })
    await t.settle()
    expect(t.fake.sent(COMPLETE)).toHaveLength(1)
  })
})

describe('navigation and hand-offs', () => {
  it.each([
    [0, '.row-name', '/pages/order/detail', { id: '7' }],
    [0, '.row-item', '/pages/order/detail', { id: '7' }],
    [0, '.row-amount', '/pages/order/detail', { id: '7' }],
    [1, '.row-avatar', '/pages/order/detail2', { id: '7' }],
    [1, '.row-amount', '/pages/order/detail2', { id: '7' }],
  ] as const)('kind %i: a tap on %s opens %s', async (kind, selector, path, query) => {
    await open([order(7, 2)], kind)
    await click(t, rowEl(t, 7).querySelector(selector))
    expect(t.fake.topPath()).toBe(path)
    expect(t.fake.navigation.top.value?.query).toEqual(query)
  })

  it.each([
    ['上门', 2, {}, '/pages/order/scan'],
    ['加项', 3, {}, '/pages/order/jiaxiang'],
    ['超时', 3, { isChaoShi: true }, '/pages/order/chaoshi'],
  ])('"%s" opens %s', async (action, state, extra, path) => {
    await open([order(7, state, extra)])
    await tapAction(t, 7, action)
    expect(t.fake.topPath()).toBe(path)
    expect(t.fake.navigation.top.value?.query).toEqual({ id: '7' })
  })

  it('hands the address to the map hand-off', async () => {
    await open([order(7, 2)])
    await click(t, rowEl(t, 7).querySelector('.row-place'))
    expect(handOffAddress).toHaveBeenCalledWith(t.fake.platform, '朝阳区望京街1号')
    expect(t.fake.topPath()).toBe('/pages/order/list')
  })

  it.each([
    ['13800138000', '13800138000'],
    ['138-0013-8000', '13800138000'],
    ['+86 138 0013 8000', '+8613800138000'],
    ['10086;ext=1&x=<b>', '100861'],
    ['', null],
    ['无', null],
  ])('"联系" calls %j as %j', async (phone, dialled) => {
    await open([order(7, 2, { phone })], 1)
    const call = vi.fn()
    t.fake.platform.phone = { call }
    await tapAction(t, 7, '联系')
    expect(call.mock.calls).toEqual(dialled === null ? [] : [[dialled]])
  })

  it('does nothing for "联系" on a device that cannot call', async () => {
    await open([order(7, 2)], 1)
    delete t.fake.platform.phone
    await tapAction(t, 7, '联系')
    expect(t.fake.topPath()).toBe('/pages/order/list')
  })
})

describe('scan button', () => {
  it.each([
    ['a code opens the service start with it', ['2024061500012'], '', '/pages/order/scan'],
    ['an empty result shows the retry toast', [''], '未能识别的条码,请重试', '/pages/order/list'],
    ['a cancelled scan does nothing', [null], '', '/pages/order/list'],
  ] as const)('%s', async (_label, results, toast, path) => {
    await open([])
    t.fake.nextScan(...results)
    await click(t, t.page().querySelector('.van-nav-bar__right') ?? document.querySelector('.van-nav-bar__right'))
    expect(pageToast()).toBe(toast)
    expect(t.fake.toasts).toEqual([])
    expect(t.fake.topPath()).toBe(path)
    if (toast === '' && path !== '/pages/order/list') expect(t.fake.navigation.top.value?.query).toEqual({ id: results[0] })
  })
})
