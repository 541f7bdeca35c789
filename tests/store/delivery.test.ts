// Delivery settings: the modes the server offers, the four checks and what a save sends.
import { afterEach, describe, expect, it } from 'vitest'
import { openPage, pick, pickerColumns, tap, typeInto, type TestApp } from '../harness'
import type { DeliveryData } from '../../src/api/types/store'

/**
 * The helpers below read this at call time, so each test's openDelivery must run before them. The
 * optional call in afterEach covers a test that failed before any page was opened.
 */
let t: TestApp
afterEach(() => t?.unmount())

const LOAD = '/apiHome/shopmall/getShopPeiSongInfo'
const SAVE = '/apiHome/shopmall/updateShopPeiZhiInfo'
const PAGE = '/pages/shop/peisong'
const DATA: DeliveryData = {
  fwfsAllArr: [{ id: 0 }, { id: 1 }, { id: 2 }] as DeliveryData['fwfsAllArr'],
  fwfsArr: ['商户配送', '美团配送', '上门自提'],
  fwfs: 1,
  peisong: 5,
  mianpeisong: '99',
  shichang: 45,
}

/**
 * Opens the page on canned replies. A given `load` replaces the whole reply, so `data` is then
 * ignored; otherwise `data` is spread over DATA, and { fwfs: 0 } changes the mode while the fee
 * stays 5, the free amount 99 and the time 45.
 */
async function openDelivery(o: { data?: Partial<DeliveryData>; load?: unknown; save?: unknown } = {}) {
  t = await openPage(PAGE, {
    setup: (f) => {
      f.reply('/apiHome/shopmall/getShopManager', { state: true, data: { data: { menus: [{ children: [] }] } } })
      f.reply('/apiHome/api/BindCid', { state: true, data: {} })
      f.reply(LOAD, (o.load ?? { state: true, message: '', data: { ...DATA, ...o.data } }) as object)
      f.reply(SAVE, (o.save ?? { state: true, message: '保存成功', data: {} }) as object)
    },
  })
}
const q = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel)!
const values = () => ['.fee-field', '.free-field', '.time-field'].map((s) => q<HTMLInputElement>(s).value)
const mode = () => q('.mode-field').textContent?.trim()
const toasts = () => t.fake.toasts.map((x) => x.text)
const saved = () => t.fake.sent(SAVE).map((r) => r.fields)

describe('delivery settings', () => {
  it('shows the names from fwfsArr and the current mode and amounts', async () => {
    await openDelivery()
    expect([mode(), ...values()]).toEqual(['美团配送', '5', '99', '45'])
    await tap(t, q('.mode-field'))
    expect(pickerColumns('.mode-picker')).toEqual([['商户配送', '美团配送', '上门自提']])
  })

  // Zero is the id of the first option and must not be read as unset: 0 shows 商户配送, while an empty
  // string shows the prompt.
  it.each([
    ['a mode of 0', { fwfs: 0 }, '商户配送'],
    ['no mode', { fwfs: '' }, '请选择订单配送方式'],
  ])('%s shows "%s"', async (_n, data, shown) => {
    await openDelivery({ data })
    expect(mode()).toBe(shown)
  })

  it.each([
    ['a refused load', { state: false, message: '店铺不存在', data: {} }],
    ['a reply that is no object', 'oops'],
  ])('%s leaves the form empty and the picker unset, with no message', async (_n, load) => {
    await openDelivery({ load })
    expect([mode(), ...values()]).toEqual(['请选择订单配送方式', '', '', ''])
    expect(toasts()).toEqual([])
  })

  it('sends the id of the picked option and the amounts as typed; a fee of 0 passes', async () => {
    await openDelivery()
    await tap(t, q('.mode-field'))
    await pick(t, '.mode-picker', ['上门自提'])
    await typeInto(t, q('.fee-field'), '0')
    await typeInto(t, q('.time-field'), '1.5')
    await tap(t, '保存')
    // 上门自提 is third in fwfsArr, so its id comes from fwfsAllArr[2], which is 2. The fields arrive
    // as strings, and 1.5 goes out unrounded.
    expect(saved()).toEqual([{ fwfs: '2', peisong: '0', mianpeisong: '99', shichang: '1.5' }])
    expect(toasts()).toEqual(['保存成功'])
    expect(t.fake.loadings.find((l) => l.title === '保存中...')?.hidden).toBe(true)
    expect(t.fake.navigation.top.value?.path).not.toBe(PAGE)
  })

  // The first four rows each clear one value of an otherwise complete form, so the message tells
  // which check stopped the save. The fee of 0 has to pass the fee check to reach the free amount,
  // and the last row pins the order of the checks.
  it.each([
    ['no mode', { fwfs: '' }, '请选择配送方式'],
    ['no fee', { peisong: '' }, '请填写配送费用'],
    ['no free amount with a fee of 0', { peisong: 0, mianpeisong: '' }, '请填写订单免配送金额'],
    ['no time', { shichang: '' }, '请输入预计送达时长'],
    ['nothing at all: the first check speaks', { fwfs: '', peisong: '', mianpeisong: '', shichang: '' }, '请选择配送方式'],
  ])('%s: stops with its message', async (_n, data, message) => {
    await openDelivery({ data })
    await tap(t, '保存')
    expect(toasts()).toEqual([message])
    expect(saved()).toEqual([])
  })

  it('a refused save shows why and keeps the form', async () => {
    await openDelivery({ save: { state: false, message: '配送费用格式不正确', data: {} } })
    await typeInto(t, q('.fee-field'), '-1')
    await tap(t, '保存')
    expect(toasts()).toEqual(['配送费用格式不正确'])
    // The page lets -1 through and the refusal comes from the reply. The typed value has to
    // survive so that the merchant can correct it.
    expect([t.fake.navigation.top.value?.path, ...values()]).toEqual([PAGE, '-1', '99', '45'])
  })
})
