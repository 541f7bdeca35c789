/*
 * Drives the merchant's actions on an order's detail page and checks what is sent, shown and
 * stored for each. A test mounts the page through `open`, scripts the server's reply before the
 * tap that needs it, then reads the request log, the page toast, the dialog and the fake storage.
 * The mounted app sits in `t`, which the small helpers below read, so `open` has to run before any
 * of them. Whether an action reloads the order shows in the log, as a second request for the
 * detail.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RECORDING_ORDER_ID, UNSENT_RECORDING_ORDER_ID } from '../../src/app/recording/keys'
import { serviceRecorderFor } from '../../src/app/service-recorder'
import type { TestApp } from '../harness'
import {
  AGREE,
  ASSIGN,
  buttons,
  click,
  COMPLETE,
  DETAIL,
  detailReply,
  dialogOpen,
  dialogParts,
  fieldsOf,
  lines,
  no,
  ok,
  openDetail,
  pageToast,
  PRICE,
  record,
  REFUSE,
  REMARK,
  tapButton,
  tapText,
  typeAndSubmit,
  typeInDialog,
  type DetailSetup,
} from './helpers'

let t: TestApp
afterEach(() => t?.unmount())

async function open(state: number, extra: Record<string, unknown> = {}, s: DetailSetup = {}) {
  // `s` is spread last, so a `detail` given there replaces the record built from `state` and
  // `extra`.
  t = await openDetail({ detail: detailReply(record(state, extra)), ...s })
  // Opening the page has already asked for the order and the staff. With the log emptied here, an
  // empty `sent(DETAIL)` later means that the action caused no reload.
  t.fake.requests.length = 0
}
const paid = () => lines(t, '.money-paid')[0]
const remark = () => lines(t, '.detail-remark__text')[0]
const closeDialog = () => click(t, document.querySelector('.van-overlay'))
/** "结束" and the answer to its confirmation */
async function end(confirm = true) {
  await tapButton(t, '结束')
  // Answers the latest question. `confirm` and `cancel` are set as opposites, so `end(false)`
  // stands for a tap on cancel.
  t.fake.modals.at(-1)?.resolve({ confirm, cancel: !confirm })
  await t.settle()
  await flushPromises()
}

describe('remark', () => {
  it('starts from the shown remark, refuses an empty one, and shows a typed one only once the server took it', async () => {
    await open(2)
    await tapText(t, '添加备注')
    expect(dialogParts().title).toBe('备注')
    expect(dialogParts().input.getAttribute('placeholder')).toBe('请输入备注')
    expect(dialogParts().box.querySelector('.order-dialog__submit')?.textContent?.trim()).toBe('立即提交')
    await typeAndSubmit(t, '')
    expect(pageToast()).toBe('请填写备注')
    expect(t.fake.sent(REMARK)).toEqual([])
    t.fake.reply(REMARK, no('备注含有敏感词'))
    // Types without submitting, so the next check can show that a draft leaves the remark on the
    // page alone. The `null` passed to `typeAndSubmit` afterwards submits the text already in the
    // dialog.
    await typeInDialog('请带鞋套')
    expect(remark()).toBe('暂无备注')
    await typeAndSubmit(t, null)
    expect(fieldsOf(t, REMARK)).toEqual([{ id: '7', bz: '请带鞋套' }])
    expect(pageToast()).toBe('备注含有敏感词')
    expect(dialogOpen()).toBe(true)
    expect(remark()).toBe('暂无备注')
    t.fake.reply(REMARK, ok('备注成功'))
    // The dialog kept its text through the refusal, so `null` sends the same remark again. The
    // reply carries `data: null`, so the remark the page then shows has to come from what was
    // typed.
    await typeAndSubmit(t, null)
    expect(pageToast()).toBe('备注成功')
    expect(dialogOpen()).toBe(false)
    expect(remark()).toBe('请带鞋套')
    // no reload after a remark, and no platform toast on the order screens
    expect(t.fake.sent(DETAIL)).toEqual([])
    expect(t.fake.toasts).toEqual([])
  })

  it('cuts a remark at 100 characters', async () => {
    await open(2)
    t.fake.reply(REMARK, ok('备注成功'))
    await tapText(t, '添加备注')
    // 120 characters go in and the request carries the first 100; the remark is shortened, not
    // refused.
    await typeAndSubmit(t, '长'.repeat(120))
    expect(fieldsOf(t, REMARK)).toEqual([{ id: '7', bz: '长'.repeat(100) }])
  })
})

describe('price', () => {
  // The typed text and the message it earns. An empty amount, a negative one and one that is no
  // number each have their own message, and all three stop before a request is made.
  it.each([
    ['', '请填写实付金额'],
    ['-1', '实付金额不能小于0元'],
    ['abc', '实付金额格式不正确'],
  ])('refuses "%s" with "%s" and sends nothing', async (typed, message) => {
    await open(1)
    await tapButton(t, '改价')
    await typeAndSubmit(t, typed)
    expect(pageToast()).toBe(message)
    expect(t.fake.sent(PRICE)).toEqual([])
  })

  it('opens on the shown amount, sends the typed one and closes on success', async () => {
    await open(1)
    t.fake.reply(PRICE, ok('改价成功'))
    await tapButton(t, '改价')
    expect(dialogParts().title).toBe('实付金额')
    expect(dialogParts().input.getAttribute('placeholder')).toBe('请输入实付金额')
    // The `paymoney` of the scripted record, without the currency sign.
    expect(dialogParts().input.value).toBe('193.00')
    await typeAndSubmit(t, '150')
    expect(fieldsOf(t, PRICE)).toEqual([{ id: '7', paymoney: '150' }])
    expect(pageToast()).toBe('改价成功')
    expect(dialogOpen()).toBe(false)
    // The amount goes out as typed, `150`, and is shown with two decimals. No new amount comes
    // back in the reply, so the page takes it from the dialog.
    expect(paid()).toBe('实收:￥150.00')
  })

  it('keeps the dialog open on a refusal', async () => {
    await open(1)
    t.fake.reply(PRICE, no('订单已支付'))
    await tapButton(t, '改价')
    await typeAndSubmit(t, '150')
    expect(pageToast()).toBe('订单已支付')
    expect(dialogOpen()).toBe(true)
  })

  it('leaves the shown amount as it was when a typed one is cancelled, and opens on it again', async () => {
    await open(1)
    await tapButton(t, '改价')
    // The draft stays inside the dialog: after closing by the overlay, both the page and a
    // reopened dialog are back at 193.00, not 88.
    await typeInDialog('88')
    await closeDialog()
    expect(dialogOpen()).toBe(false)
    expect(paid()).toBe('实收:￥193.00')
    await tapButton(t, '改价')
    expect(dialogParts().input.value).toBe('193.00')
    await closeDialog()
    expect(t.fake.sent(PRICE)).toEqual([])
    // Going to another page and back makes the detail load again, so the amount is checked once
    // more after a fresh answer from the server.
    t.fake.navigation.open('/pages/order/chaoshi?id=7')
    await t.settle()
    t.fake.navigation.back(1)
    await t.settle()
    expect(paid()).toBe('实收:￥193.00')
  })
})

describe('staff assignment', () => {
  it('offers the staff names and sends the chosen uid, showing the message whatever the state', async () => {
    await open(2)
    // A refusal on purpose: the message has to reach the toast even when `state` is false.
    t.fake.reply(ASSIGN, no('该师傅今日已满'))
    await tapButton(t, '分配')
    const options = [...document.querySelectorAll('.staff-popup .van-picker-column__item')]
    expect(options.map((o) => o.textContent?.trim())).toEqual(['张师傅', '李师傅'])
    await click(t, options[1])
    await click(t, document.querySelector('.staff-popup .van-picker__confirm'))
    // The second name was picked, and its uid goes out as text, not the name or its position in
    // the list.
    expect(fieldsOf(t, ASSIGN)).toEqual([{ id: '7', uid: '12' }])
    expect(pageToast()).toBe('该师傅今日已满')
    expect(t.fake.sent(DETAIL)).toEqual([])
  })

  it('shows "分配" with an empty staff list; its picker offers nothing and sends nothing', async () => {
    await open(2, {}, { staff: { state: true, data: [] } })
    expect(buttons(t)).toEqual(['联系', '分配', '开始'])
    await tapButton(t, '分配')
    expect(document.querySelectorAll('.staff-popup .van-picker-column__item')).toHaveLength(0)
    // Confirming is still possible with no options, so the page itself has to hold back a request
    // that would have no uid.
    await click(t, document.querySelector('.staff-popup .van-picker__confirm'))
    expect(t.fake.sent(ASSIGN)).toEqual([])
  })

  // The first row has a usable entry but `state: false`, so the refusal outweighs the data. The
  // second is accepted, but none of its entries holds a uid to send.
  it.each([
    ['a refused staff list', { state: false, message: '', data: [{ name: '张师傅', uid: 11 }] }],
    ['entries without a uid', { state: true, data: [{ name: '无名' }, null, 'x'] }],
  ])('offers nothing for %s', async (_l, staff) => {
    await open(2, {}, { staff })
    await tapButton(t, '分配')
    expect(document.querySelectorAll('.staff-popup .van-picker-column__item')).toHaveLength(0)
  })

  it('sends nothing when the picker is cancelled', async () => {
    await open(2)
    await tapButton(t, '分配')
    await click(t, document.querySelector('.staff-popup .van-picker__cancel'))
    expect(t.fake.sent(ASSIGN)).toEqual([])
  })
})

describe('refund decisions', () => {
  // Button, call, typed text, message of the local check, fields sent. Refusing needs a reason, so
  // an empty one stops with a message; agreeing does not, and sends `bz` as an empty string.
  it.each([
    ['拒绝', REFUSE, '', '请填写审批意见', null],
    ['拒绝', REFUSE, '已上门服务', null, { id: '7', bz: '已上门服务' }],
    ['同意', AGREE, '', null, { id: '7', bz: '' }],
    ['同意', AGREE, '同意退款', null, { id: '7', bz: '同意退款' }],
  ])('"%s" sends %s with "%s"', async (action, path, typed, check, sent) => {
    // State 6 shows the two decision buttons while `refundstate` is 0. The scripted record has 1
    // by default, which would leave no button to tap.
    await open(6, { refundstate: 0 })
    t.fake.reply(path, ok('操作成功'))
    await tapButton(t, action)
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
    // Unlike a remark or an assignment, an accepted decision loads the order again.
    expect(fieldsOf(t, DETAIL)).toEqual([{ id: '7' }])
  })

  it('keeps the dialog and the record on a refused decision', async () => {
    await open(6, { refundstate: 0 })
    t.fake.reply(AGREE, no('退款已处理'))
    await tapButton(t, '同意')
    await typeAndSubmit(t, '好')
    expect(pageToast()).toBe('退款已处理')
    expect(dialogOpen()).toBe(true)
    expect(t.fake.sent(DETAIL)).toEqual([])
  })
})

describe('pages it opens and the call', () => {
  it.each([
    [2, '开始', '/pages/order/scan'],
    [3, '延时', '/pages/order/chaoshi'],
    [3, '加项', '/pages/order/jiaxiang'],
  ])('state %i: "%s" opens %s with the order id', async (state, b, path) => {
    await open(state)
    await tapButton(t, b)
    expect(t.fake.topPath()).toBe(path)
    expect(t.fake.navigation.top.value?.query).toEqual({ id: '7' })
  })

  it('keeps an id with address marks in one field when it opens another page', async () => {
    // Written as `7%26type%3D1`. If the page passed the decoded id on as it is, the next address
    // would read `id=7&type=1` and split into two fields.
    await open(3, {}, { id: encodeURIComponent('7&type=1') })
    await tapButton(t, '延时')
    // encoded for the page it opens and decoded on the way in; no second field slips in
    expect(t.fake.navigation.top.value?.query).toEqual({ id: '7&type=1' })
  })

  // Everything but digits is dropped before dialling, so `138-0013-8000` becomes `13800138000` and
  // the script address leaves just its `1`. With no number at all, no call is made.
  it.each([
    ['13800138000', '13800138000'],
    ['138-0013-8000', '13800138000'],
    ['', null],
    ['javascript:alert(1)', '1'],
  ])('"联系" calls %j as %j', async (allPhone, dialled) => {
    await open(2, { allPhone })
    const call = vi.fn()
    t.fake.platform.phone = { call }
    await tapButton(t, '联系')
    expect(call.mock.calls).toEqual(dialled === null ? [] : [[dialled]])
  })
})

describe('ending the service', () => {
  it('asks first, then completes, reloads, stops the recording and leaves the id under VOICE_RECORD_ID_Temp', async () => {
    // Marks order 7 as the one being recorded. Without this the storage checks below would have no
    // id to see moved.
    await open(3, {}, { storage: { [RECORDING_ORDER_ID]: '7' } })
    const recorder = serviceRecorderFor(t.app)
    recorder.start()
    // The id of this start is kept, so the later check proves that this very recording was
    // stopped.
    const [{ id: recording }] = t.fake.recorder.starts
    t.fake.reply(COMPLETE, ok('服务已完成'))
    // Scripted after the page has opened with state 3, so the finished state, the missing buttons
    // and the missing banner can come from the reload alone.
    t.fake.reply(DETAIL, detailReply(record(4, { displayOrderState: '已完成', server_endTime: '2026-12-23 11:00' })))
    await tapButton(t, '结束')
    expect(t.fake.modals.map((m) => m.content)).toEqual(['请确认本次订单已完成全部服务？'])
    expect(t.fake.sent(COMPLETE)).toEqual([])
    // Answered by hand instead of through `end`, because the check above has to run between the
    // question and its answer: nothing may be sent yet.
    t.fake.modals[0].resolve({ confirm: true, cancel: false })
    await t.settle()
    await flushPromises()
    expect(fieldsOf(t, COMPLETE)).toEqual([{ id: '7', source: '1' }])
    expect(pageToast()).toBe('服务已完成')
    expect(fieldsOf(t, DETAIL)).toEqual([{ id: '7' }])
    expect(t.fake.recorder.stops).toEqual([recording])
    // The order id moves from one key to the other: the recording key is emptied and the unsent
    // key takes the `7`.
    expect(t.fake.platform.storage.get(RECORDING_ORDER_ID)).toBe('')
    expect(t.fake.platform.storage.get(UNSENT_RECORDING_ORDER_ID)).toBe('7')
    expect(lines(t, '.detail-state')).toEqual(['已完成'])
    expect(buttons(t)).toEqual([])
    expect(t.page().querySelector('.detail-banner')).toBeNull()
    recorder.dispose()
  })

  it('sends nothing and keeps recording when the question is cancelled', async () => {
    await open(3, {}, { storage: { [RECORDING_ORDER_ID]: '7' } })
    await end(false)
    expect(t.fake.sent(COMPLETE)).toEqual([])
    expect(t.fake.platform.storage.get(RECORDING_ORDER_ID)).toBe('7')
  })

  it('keeps the recording and the record on a refused completion', async () => {
    await open(3, {}, { storage: { [RECORDING_ORDER_ID]: '7' } })
    t.fake.reply(COMPLETE, no('服务尚未开始'))
    await end()
    expect(pageToast()).toBe('服务尚未开始')
    expect(t.fake.platform.storage.get(RECORDING_ORDER_ID)).toBe('7')
    expect(t.fake.platform.storage.get(UNSENT_RECORDING_ORDER_ID)).toBe('')
    expect(t.fake.sent(DETAIL)).toEqual([])
  })

  it('does nothing on a network failure', async () => {
    await open(3, {}, { storage: { [RECORDING_ORDER_ID]: '7' } })
    t.fake.failNetwork(COMPLETE)
    await end()
    // No toast, no reload and an untouched recording id: the page stays as it was before the tap.
    expect(pageToast()).toBe('')
    expect(t.fake.platform.storage.get(RECORDING_ORDER_ID)).toBe('7')
    expect(t.fake.sent(DETAIL)).toEqual([])
  })

  it('sends one completion for a double tap', async () => {
    await open(3)
    let release: (v: unknown) => void = () => {}
    // The reply stays pending until `release` is called, which keeps the completion in flight.
    // `release` is a no-op until the request arrives and puts the real resolver in its place.
    t.fake.reply(COMPLETE, () => new Promise((r) => (release = r)))
    const endButton = [...t.page().querySelectorAll<HTMLElement>('.detail-action')].find((b) => b.textContent?.trim() === '结束')!
    // Two clicks in a row with no await between them, so the second comes before the page could
    // react to the first.
    endButton.click()
    endButton.click()
    await flushPromises()
    expect(t.fake.modals).toHaveLength(1)
    t.fake.modals[0].resolve({ confirm: true, cancel: false })
    // Gives the request time to go out. If `release` ran earlier, it would still be the no-op and
    // the reply would never resolve.
    await flushPromises()
    release(ok('服务已完成'))
    await t.settle()
    expect(t.fake.sent(COMPLETE)).toHaveLength(1)
  })

  it('sends the id of the address as one field, whatever marks it holds', async () => {
    // The id holds a `source=2` of its own. It has to stay inside `id`, while the `source` sent by
    // the page remains `1`.
    await open(3, {}, { id: encodeURIComponent('7&source=2') })
    t.fake.reply(COMPLETE, no('订单不存在'))
    await end()
    expect(fieldsOf(t, COMPLETE)).toEqual([{ id: '7&source=2', source: '1' }])
  })
})

describe('the id of the address', () => {
  // The last row ends in a cut-off escape, on which `decodeURIComponent` throws. The page then has
  // to send the text as written rather than fail or send nothing.
  it.each([
    ['a plain id', '7', '7'],
    ['an encoded id', encodeURIComponent('订单 7'), '订单 7'],
    ['a malformed escape, kept as written', '7%E0%A4%A', '7%E0%A4%A'],
  ])('%s goes to the server as %j', async (_l, written, sent) => {
    await open(3, {}, { id: written })
    t.fake.reply(COMPLETE, no('订单不存在'))
    await end()
    expect(fieldsOf(t, COMPLETE)).toEqual([{ id: sent, source: '1' }])
  })
})

describe('the back key', () => {
  // Each row brings a way to open the overlay and a function that tells whether it is open, called
  // before and after the back key.
  it.each([
    ['the remark dialog', async () => tapText(t, '添加备注'), dialogOpen],
    ['the staff picker', async () => tapButton(t, '分配'), () => !!document.querySelector('.staff-popup .van-picker')],
  ])('closes %s first and keeps the page', async (_l, openIt, isOpen) => {
    await open(2)
    await openIt()
    expect(isOpen()).toBe(true)
    // `true` says that an overlay took the back key, so the page below must still be on top
    // afterwards.
    expect(t.fake.navigation.overlays.back()).toBe(true)
    await t.settle()
    expect(isOpen()).toBe(false)
    expect(t.fake.topPath()).toBe('/pages/order/detail')
  })
})
