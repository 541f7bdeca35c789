/*
 * Follows the scan page from loading an order, through choosing an appointment, to beginning the
 * service. The order comes from one prepared reply and the begin request gets another. Between
 * them stands the face-check pass, a value in storage that one begin attempt uses up. The tests
 * therefore compare requests, storage, recorder, toasts and the navigation stack together, as a
 * begin touches all of them.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { FACE_CHECK_PASS, SERVICE_BEGUN_HANDOFF, TOKEN, RECORDING_ORDER_ID } from '../../src/api/storage-keys'
import { byText, openPage, pick, pickerColumns, tap, typeInto, type TestApp } from '../harness'

const P = '/apiHome/shopmall/'
const LOAD = P + 'getScanResultByOrderId'
const BEGIN = P + 'beginService'
const SCAN = '/pages/order/scan'
const FACE = '/pages/hongruan/video_face'
const PICKER = '.appointment-picker'

const ORDER = { username: '王女士', productinfo: ['深度保洁 x2', '擦玻璃 x1'], yuyue: '2026-12-24 10:30', servicestime: '90' }
const loaded = (data: object = ORDER) => ({ state: true, message: '', data })

let t: TestApp
afterEach(() => t?.unmount())

/**
 * Opens the page for an order, by default 42, with a good reply. `pass` stores a passed face check
 * beforehand, and 'offline' makes the load fail at network level.
 */
async function open(load: unknown = loaded(), opts: { pass?: boolean; id?: string } = {}) {
  t = await openPage(`${SCAN}?id=${opts.id ?? '42'}`, {
    storage: { [TOKEN]: 'tk', ...(opts.pass ? { [FACE_CHECK_PASS]: '1' } : {}) },
    setup: (f) => (load === 'offline' ? f.failNetwork(LOAD) : f.reply(LOAD, load as object)),
  })
  // Lets the load's reply reach the page, so a test starts with the order shown or the failure
  // handled.
  await flushPromises()
  return t
}
const stack = () => t.fake.navigation.stack.map((p) => p.path)
const top = () => t.fake.navigation.top.value!
const hoursInput = () => t.page().querySelector<HTMLInputElement>('.scan-hours input')!
const begin = () => tap(t, '我已确认，开始服务')
const toastTexts = () => t.fake.toasts.map((x) => x.text)

describe('loading the order', () => {
  it('asks for the order of the address and shows customer, items one per line, appointment and duration', async () => {
    await open()
    expect(t.fake.sent(LOAD).map((r) => r.fields)).toEqual([{ id: '42' }])
    const text = t.text()
    for (const s of ['客户信息', '王女士', '购买商品', '预约时间', '2026-12-24 10:30', '服务时长(分钟)']) expect(text).toContain(s)
    expect(Array.from(t.page().querySelectorAll('.scan-item')).map((e) => e.textContent)).toEqual(['深度保洁 x2', '擦玻璃 x1'])
    expect(hoursInput().value).toBe('90')
    expect(hoursInput().placeholder).toBe('请输入服务时长')
    expect(Array.from(t.page().querySelectorAll('.scan-notices p')).map((p) => p.textContent)).toEqual([
      '1、请确认以上信息无误，并向客户出示工作证、健康码、技 能证书照片',
      '2、本服务全程录音，请在服务过程中勿关闭和杀死本应用，否 则平台将取消商户入驻资格。',
      '3，请在规定时间内完成服务项目，如有加项或者其他情况， 请根据提示据实填写内容。',
    ])
    expect(t.fake.toasts).toEqual([])
  })

  it('asks for a time when the order has none', async () => {
    // Only the appointment is blanked, so the prompt can't be the result of an order that failed
    // to load.
    await open(loaded({ ...ORDER, yuyue: '' }))
    expect(byText(t.page(), '请选择预约时间')).toBeTruthy()
  })

  it.each([
    ['an unknown order', '订单不存在'],
    ['an order that has begun already', '该订单已开始服务'],
  ])("shows the server's message for %s for 3000 ms and goes back", async (_, message) => {
    await open({ state: false, message, data: {} })
    expect(t.fake.toasts).toEqual([{ text: message, icon: 'none', mask: false, duration: 3000 }])
    // The refused page has to leave the stack altogether, not just be covered by another one.
    expect(stack()).not.toContain(SCAN)
  })

  it('stays quietly on a network failure', async () => {
    await open('offline')
    expect(t.fake.toasts).toEqual([])
    expect(top().path).toBe(SCAN)
    expect(byText(t.page(), '请选择预约时间')).toBeTruthy()
  })
})

describe('the appointment picker', () => {
  it('offers the years 1980 to 2030, starts on the shown time and writes the pick in the form the server sends', async () => {
    await open()
    // A refusal is enough here, since only the fields that go out are compared and the page need
    // not move on.
    t.fake.reply(BEGIN, { state: false, message: '不行', data: {} })
    await tap(t, '2026-12-24 10:30')
    const cols = pickerColumns(PICKER)
    expect([cols[0][0], cols[0].at(-1), cols[0].length]).toEqual(['1980年', '2030年', 51])
    // Months, days, hours and minutes. The day column has 31 rows because the shown time is in
    // December.
    expect(cols.slice(1).map((c) => c.length)).toEqual([12, 31, 24, 60])
    await pick(t, PICKER, ['2027年', '02月', '28日', '09时', '05分'])
    expect(byText(t.page(), '2027-02-28 09:05')).toBeTruthy()
    // February of 2027 has 28 days
    await tap(t, '2027-02-28 09:05')
    expect(pickerColumns(PICKER)[2]).toHaveLength(28)
    // The year is turned to 2028 and the picker cancelled, so the text must keep 2027 and nothing
    // of the turned wheel may leak out.
    await pick(t, PICKER, ['2028年'], { cancel: true })
    expect(byText(t.page(), '2027-02-28 09:05')).toBeTruthy()
    // The pass is stored after the page has opened, so this works only if the page reads storage
    // at the tap and not at loading.
    t.fake.platform.storage.set(FACE_CHECK_PASS, '1')
    await begin()
    expect(t.fake.sent(BEGIN).map((r) => r.fields)).toEqual([{ id: '42', yuyue: '2027-02-28 09:05', hours: '90' }])
  })
})

describe('beginning the service', () => {
  it('without a passed face check opens the face check and sends nothing', async () => {
    await open()
    // No pass was stored by `open`, so the tap leads to the face check before a request is made.
    await begin()
    expect(top().path).toBe(FACE)
    expect(t.fake.sent(BEGIN)).toEqual([])
  })

  it('spends the pass, begins once, starts the recording and replaces itself with the detail', async () => {
    await open(loaded(), { pass: true })
    t.fake.reply(BEGIN, { state: true, message: '服务已开始', data: {} })
    // Noted before the tap. The detail must end up directly on top of these pages, which shows
    // that the scan page was replaced and not covered.
    const below = stack().slice(0, -1)
    // The duration is changed from the loaded 90, so the request proves that the field's current
    // text is sent.
    await typeInto(t, hoursInput(), '120')
    await begin()
    await flushPromises()
    expect(t.fake.sent(BEGIN).map((r) => r.fields)).toEqual([{ id: '42', yuyue: '2026-12-24 10:30', hours: '120' }])
    const s = t.fake.platform.storage
    // "shangmeng" was left for the detail, which takes it and plays the begin sound once
    expect([s.get(FACE_CHECK_PASS), s.get(RECORDING_ORDER_ID), s.get(SERVICE_BEGUN_HANDOFF)]).toEqual(['', '42', ''])
    expect(t.fake.players.filter((p) => p.src.endsWith('begin.mp3')).map((p) => p.playing)).toEqual([true])
    // Recording starts on a successful begin; the refusal test below expects no start and no
    // stored recording order.
    expect(t.fake.recorder.starts).toHaveLength(1)
    expect(toastTexts()).toEqual(['服务已开始'])
    expect(t.fake.loadings.map((l) => [l.title, l.hidden])).toEqual([['提交中...', true]])
    // the back key from the detail does not come here
    expect(top().path).toBe('/pages/order/detail')
    expect(top().query).toEqual({ id: '42' })
    expect(stack()).toEqual([...below, '/pages/order/detail'])
  })

  it('after a refusal shows the message, stays, and needs a new face check', async () => {
    await open(loaded(), { pass: true })
    t.fake.reply(BEGIN, { state: false, message: '该订单已开始服务', data: {} })
    await begin()
    expect(toastTexts()).toEqual(['该订单已开始服务'])
    expect(t.fake.toasts[0].icon).toBe('none')
    expect(top().path).toBe(SCAN)
    expect(t.fake.platform.storage.get(FACE_CHECK_PASS)).toBe('')
    expect(t.fake.platform.storage.get(RECORDING_ORDER_ID)).toBe('')
    expect(t.fake.recorder.starts).toEqual([])
    // The refused attempt has used up the pass, so the second tap opens the face check and the
    // request count stays at one.
    await begin()
    expect(top().path).toBe(FACE)
    expect(t.fake.sent(BEGIN)).toHaveLength(1)
  })

  it('sends one beginService for taps made while it is out', async () => {
    await open(loaded(), { pass: true })
    // A placeholder until the request arrives; the reply function below then stores the promise's
    // resolver here.
    let answer: (v: unknown) => void = () => {}
    // The reply stays pending until `answer` is called, which holds the request open while the
    // second tap is made.
    t.fake.reply(BEGIN, () => new Promise((r) => (answer = r)))
    const button = byText(t.page(), '我已确认，开始服务')
    // Raw clicks with no await between them, so the second one comes before any reply and must be
    // ignored.
    button.click()
    button.click()
    await flushPromises()
    expect(t.fake.sent(BEGIN)).toHaveLength(1)
    // Closing the request with a refusal keeps the page open, so the tap after it can show that
    // the pass is gone.
    answer({ state: false, message: '不行', data: {} })
    await t.settle()
    expect(toastTexts()).toEqual(['不行'])
    // the pass went with the first tap
    await begin()
    expect(top().path).toBe(FACE)
  })

  it('sends an empty duration as an empty hours', async () => {
    await open(loaded(), { pass: true })
    t.fake.reply(BEGIN, { state: false, message: '不行', data: {} })
    // Clears the loaded 90. The page does not stop at an empty duration or put the old value back;
    // the decision is left to the server.
    await typeInto(t, hoursInput(), '')
    await begin()
    expect(t.fake.sent(BEGIN).map((r) => r.fields.hours)).toEqual([''])
  })

  it('hides the loading indicator and shows nothing on a network failure; the pass stays spent', async () => {
    await open(loaded(), { pass: true })
    t.fake.failNetwork(BEGIN)
    await begin()
    expect(t.fake.toasts).toEqual([])
    expect(t.fake.loadings.every((l) => l.hidden)).toBe(true)
    expect(top().path).toBe(SCAN)
    // The pass is used up before the outcome is known, so even a request that got no answer needs
    // a new face check.
    expect(t.fake.platform.storage.get(FACE_CHECK_PASS)).toBe('')
  })
})
