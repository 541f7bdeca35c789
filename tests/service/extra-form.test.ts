/*
 * Runs one set of tests over the delay page and the add-item page, two forms that post to the same
 * address and differ in title, labels and `type`. A test opens a page with a prepared reply, fills
 * the fields by class name and submits. It then compares the request, the toasts, the loading
 * indicators and the navigation stack held by the fake platform.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { TOKEN } from '../../src/api/storage-keys'
import { openPage, tap, typeInto, type TestApp } from '../harness'

const SEND = '/apiHome/shopmall/addItemOrYanShi'

/**
 * `type` is what tells the two requests apart on the server side. `reason` is both the field's
 * label and the message shown when that field is empty.
 */
const PAGES = [
  { page: '/pages/order/chaoshi', title: '延时申请', reason: '请输入延时原因', minutes: '请输入延时时间(分钟)', type: '0' },
  { page: '/pages/order/jiaxiang', title: '加项', reason: '请输入加项原因', minutes: '请输入加项时间(分钟)', type: '1' },
]

let t: TestApp
afterEach(() => t?.unmount())

/**
 * The string 'offline' makes the request fail at network level; another value is used as the
 * server's reply. Either is registered in `setup`, before a test can submit.
 */
async function open(page: string, reply: unknown = { state: true, message: '', data: {} }) {
  t = await openPage(`${page}?id=77`, {
    storage: { [TOKEN]: 'tk' },
    setup: (f) => (reply === 'offline' ? f.failNetwork(SEND) : f.reply(SEND, reply as object)),
  })
  return t
}
/**
 * Accepts a textarea or an input under the class, and looks it up on each call, so the value read
 * is the current one.
 */
const input = (cls: string) => t.page().querySelector<HTMLInputElement | HTMLTextAreaElement>(`.${cls} textarea, .${cls} input`)!
/**
 * An undefined key leaves its field untouched, while an empty string is still typed in.
 */
async function fill(v: { content?: string; amount?: string; minute?: string }) {
  if (v.content !== undefined) await typeInto(t, input('extra-reason'), v.content)
  if (v.amount !== undefined) await typeInto(t, input('extra-amount'), v.amount)
  if (v.minute !== undefined) await typeInto(t, input('extra-minute'), v.minute)
}
const submit = () => tap(t, '提交')
const stack = () => t.fake.navigation.stack.map((p) => p.path)
const labels = () => Array.from(t.page().querySelectorAll('.van-field__label')).map((l) => l.textContent?.trim())

describe.each(PAGES)('$page', (p) => {
  it('shows its own title and labels, each field with the hint 请输入, and limits the lengths', async () => {
    await open(p.page)
    expect(t.fake.navigation.top.value!.route.title).toBe(p.title)
    expect(labels()).toEqual([p.reason, '如产生费用,请输入加收金额', p.minutes])
    for (const c of ['extra-reason', 'extra-amount', 'extra-minute']) expect(input(c).placeholder).toBe('请输入')
    // Each text is one character over its limit, so 201 must be cut to 200 and 19 to 18.
    await fill({ content: '长'.repeat(201), amount: '1'.repeat(19), minute: '2'.repeat(19) })
    expect([input('extra-reason').value, input('extra-amount').value, input('extra-minute').value]).toEqual(['长'.repeat(200), '1'.repeat(18), '2'.repeat(18)])
  })

  // The first row breaks both rules at once. Exactly one toast, the reason's, proves that checking
  // stops at the first failure.
  it.each([
    ['both fields empty: only the reason', {}, p.reason],
    ['no reason', { minute: '30' }, p.reason],
    ['no minutes', { content: '客户要求' }, '请输入分钟数'],
  ])('checks in order: %s', async (_, v, message) => {
    await open(p.page)
    await fill(v)
    await submit()
    expect(t.fake.toasts).toEqual([{ text: message, icon: 'none', mask: false, duration: 1500 }])
    expect(t.fake.sent(SEND)).toEqual([])
  })

  it.each([
    ['an empty charge as 0', '', '0'],
    ['a typed charge as typed', '25.5', '25.5'],
  ])('sends %s with its type and goes back after 保存成功', async (_, amount, sent) => {
    await open(p.page)
    // The stack without the form is noted before submitting; after a save it must be exactly this,
    // meaning that one page was popped.
    const below = stack().slice(0, -1)
    await fill({ content: '多做一小时', amount, minute: '60' })
    await submit()
    // The id comes from the page address, and an empty charge is sent as '0' rather than as an
    // empty string.
    expect(t.fake.sent(SEND).map((r) => r.fields)).toEqual([{ id: '77', minute: '60', content: '多做一小时', amount: sent, type: p.type }])
    expect(t.fake.toasts.map((x) => x.text)).toEqual(['保存成功'])
    expect(t.fake.loadings.every((l) => l.hidden)).toBe(true)
    expect(stack()).toEqual(below)
  })

  it("shows the server's refusal and keeps the form as typed", async () => {
    await open(p.page, { state: false, message: '只有服务中的订单可以申请', data: {} })
    await fill({ content: '原因', amount: '8', minute: '15' })
    await submit()
    expect(t.fake.toasts.map((x) => x.text)).toEqual(['只有服务中的订单可以申请'])
    expect(t.fake.navigation.top.value!.path).toBe(p.page)
    expect([input('extra-reason').value, input('extra-amount').value, input('extra-minute').value]).toEqual(['原因', '8', '15'])
  })

  it('hides the loading indicator and shows nothing on a network failure', async () => {
    await open(p.page, 'offline')
    await fill({ content: '原因', minute: '15' })
    await submit()
    await flushPromises()
    expect(t.fake.toasts).toEqual([])
    // The indicator must have been shown and then hidden, so the failure path has to close it as
    // well as the success path.
    expect(t.fake.loadings.map((l) => [l.title, l.hidden])).toEqual([['提交中...', true]])
    expect(t.fake.navigation.top.value!.path).toBe(p.page)
  })
})
