/*
 * Covers the coupon list with its delayed removal of a deleted row, and the form that creates a
 * coupon. The list tests compare counters, rows and requests after a tap on delete. The form tests
 * fill fields in order and expect either one message with nothing sent, or the exact fields of the
 * request. Both pages run on the fake platform's prepared replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pick, tap, typeInto, type TestApp } from '../harness'
import { all, openScreen, q } from './rig'

let t: TestApp
// The delayed-delete test leaves fake timers on, so they are put back here whichever test ran.
afterEach(() => {
  vi.useRealTimers()
  t?.unmount()
})

/**
 * The texts follow from the id: row 1 is 满10减1, and row 9 is 满90减9.
 */
const row = (id: number, isPlatform = false) => ({ id, name: `满${id * 10}减${id}`, hx: '已领0/50张', qixian: '长期有效', mengkan: `满${id * 10}元可用`, isPlatform, time: '2026-12-25 10:00' })
const LIST = '/apiHome/shopmall/getQuanList'
const DEL = '/apiHome/shopmall/delQuan'
const ADD = '/apiHome/shopmall/addQuan'

async function openList(o: { del?: unknown } = {}) {
  t = await openScreen('/pages/quan/quan', (f) => {
    // Three rows but a totalCount of 2: the counter has to show the server's number and not the
    // number of rows on the page.
    f.reply(LIST, { state: true, message: '', data: { list: [row(1), row(2), row(9, true)], page: 1, totalCount: 2, yiling: 5, hexiao: 3 } })
    f.reply(DEL, o.del ?? { state: true, message: '删除成功', data: {} })
  })
}
/**
 * Whitespace between number and label is removed, so the layout of the markup does not matter.
 */
const counters = () => all(t, '.counter').map((c) => c.textContent!.replace(/\s+/g, ''))
const del = (id: number) => tap(t, q(t, `.coupon-row[data-id="${id}"] .row-action--delete`)!)

describe('coupon list', () => {
  it('shows the counters and each row with its tags', async () => {
    await openList()
    expect(counters()).toEqual(['2种我的券', '5张已领取', '3张已核销'])
    const rows = all(t, '.coupon-row')
    expect(rows.map((r) => r.querySelector('.tag-scope')!.textContent)).toEqual(['指定店铺', '指定店铺', '平台通用'])
    expect(rows[0].querySelector('.coupon__head')!.textContent).toBe('满10减1已领0/50张')
    expect(rows[0].querySelector('.coupon__time')!.textContent).toBe('2026-12-25 10:00')
  })

  it('refuses to delete a platform coupon and sends nothing', async () => {
    await openList()
    // Row 9 is the platform coupon. The page refuses by itself, without asking the server.
    await del(9)
    expect(t.fake.toasts.at(-1)).toMatchObject({ text: '您不能删除平台券', icon: 'none' })
    expect(t.fake.sent(DEL)).toEqual([])
  })

  it('on a true reply lowers "我的券" at once and takes the row out 1500 ms later, without a reload', async () => {
    await openList()
    // Faked after the list has loaded, so that only the steps of the deletion depend on moved
    // time.
    vi.useFakeTimers()
    q(t, '.coupon-row[data-id="1"] .row-action--delete')!.click()
    // Advancing by 0 lets the reply come through without using up any of the 1500 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.sent(DEL)[0].fields).toEqual({ id: '1' })
    expect(t.fake.toasts.at(-1)).toMatchObject({ text: '删除成功', icon: 'none' })
    expect(counters()).toEqual(['1种我的券', '5张已领取', '3张已核销'])
    // a second tap on the leaving row sends nothing more
    q(t, '.coupon-row[data-id="1"] .row-action--delete')!.click()
    // One millisecond short of the delay: the row is still there and the second tap has sent
    // nothing. The next millisecond takes it out.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.fake.sent(DEL)).toHaveLength(1)
    expect(all(t, '.coupon-row')).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(all(t, '.coupon-row').map((r) => r.dataset.id)).toEqual(['2', '9'])
    // One list request in total, so the row was removed on the page and not by loading the list
    // again.
    expect(t.fake.sent(LIST)).toHaveLength(1)
  })

  // The counter goes down on a true reply only, so after a refusal there is nothing to restore.
  it('keeps the row and the counters on a refusal', async () => {
    await openList({ del: { state: false, message: '优惠券不存在', data: {} } })
    await del(2)
    expect(t.fake.toasts.at(-1)?.text).toBe('优惠券不存在')
    expect(counters()[0]).toBe('2种我的券')
    expect(all(t, '.coupon-row')).toHaveLength(3)
  })
})

async function openForm(save?: unknown) {
  t = await openScreen('/pages/quan/add', (f) => f.reply(ADD, save ?? { state: true, message: '保存成功', data: {} }))
}
const input = (cls: string) => q(t, `.${cls} input, .${cls} textarea`)
/**
 * The type is picked before the value is typed, because the value field is not there for 长期. A key
 * left out leaves its field alone, so a second call can change a single field.
 */
async function fill(v: Partial<Record<'man' | 'jian' | 'count' | 'value' | 'scene', string>> & { type?: string }) {
  for (const k of ['man', 'jian', 'count'] as const) if (v[k] !== undefined) await typeInto(t, input(`f-${k}`), v[k]!)
  if (v.type) {
    await tap(t, q(t, '.f-type')!)
    await pick(t, '.type-picker', [v.type])
  }
  if (v.value !== undefined) await typeInto(t, input('f-value'), v.value)
  if (v.scene !== undefined) await typeInto(t, input('f-scene'), v.scene)
}

describe('new-coupon form', () => {
  // The first five rows each fill one field more and must stop at the next empty one. The others
  // are complete but break an amount rule: 0, -5, 1.5 and abc are not whole numbers above 0, and
  // 100 off 100 fails because the reduction has to be smaller.
  it.each([
    [{}, '请填写满'],
    [{ man: '100' }, '请填写减'],
    [{ man: '100', jian: '10' }, '请填写发行数量'],
    [{ man: '100', jian: '10', count: '5' }, '请选择有效期类型'],
    [{ man: '100', jian: '10', count: '5', type: '天' }, '请填写有效期'],
    [{ man: '0', jian: '10', count: '5', type: '长期' }, '满的金额须为大于0的整数'],
    [{ man: '-5', jian: '1', count: '5', type: '长期' }, '满的金额须为大于0的整数'],
    [{ man: '100', jian: '1.5', count: '5', type: '长期' }, '减的金额须为大于0的整数'],
    [{ man: '100', jian: 'abc', count: '5', type: '长期' }, '减的金额须为大于0的整数'],
    [{ man: '100', jian: '100', count: '5', type: '长期' }, '减的金额须小于满的金额'],
    [{ man: '50', jian: '80', count: '5', type: '月', value: '3' }, '减的金额须小于满的金额'],
  ])('%j stops at "%s" and sends nothing', async (v, message) => {
    await openForm()
    await fill(v)
    await tap(t, q(t, '.save')!)
    expect(t.fake.toasts.at(-1)).toMatchObject({ text: message, icon: 'none' })
    expect(t.fake.sent(ADD)).toEqual([])
  })

  it('sends a "长期" coupon with datetype 2 and an empty value, then says so and goes back', async () => {
    await openForm()
    // A value of 7 days is typed first and the type changed afterwards, so the empty datevalue
    // below shows that the old 7 was dropped.
    await fill({ man: '100', jian: '20', count: '30', type: '天', value: '7' })
    await fill({ type: '长期' })
    // The value field is gone from the page, not merely emptied, so the form can't ask for it
    // either.
    expect(input('f-value')).toBeNull()
    await fill({ scene: '到店' })
    await tap(t, q(t, '.save')!)
    expect(t.fake.sent(ADD)[0].fields).toEqual({ changjing: '到店', count: '30', datetype: '2', datevalue: '', jian: '20', man: '100' })
    expect(t.fake.toasts.at(-1)).toMatchObject({ text: '保存成功', icon: 'none' })
    expect(t.fake.topPath()).toBe('/pages/index/index')
  })

  it('switching from "长期" back to "天" shows the value empty and asks for it; a refusal keeps the form', async () => {
    // The refusal is prepared from the start, but the first save stops at the missing value, so
    // the first request belongs to the second save.
    await openForm({ state: false, message: '发行数量须为大于0的整数', data: {} })
    await fill({ man: '100', jian: '20', count: '30', type: '长期' })
    await fill({ type: '天' })
    // Passing through 长期 must leave nothing behind in the field when it comes back.
    expect((input('f-value') as HTMLInputElement).value).toBe('')
    await tap(t, q(t, '.save')!)
    expect(t.fake.toasts.at(-1)?.text).toBe('请填写有效期')
    await fill({ value: '10' })
    await tap(t, q(t, '.save')!)
    expect(t.fake.sent(ADD)[0].fields).toMatchObject({ datetype: '0', datevalue: '10' })
    expect(t.fake.toasts.at(-1)?.text).toBe('发行数量须为大于0的整数')
    // The refused form stays on top, where a successful save would have gone back to the index
    // page.
    expect(t.fake.topPath()).toBe('/pages/quan/add')
  })
})
