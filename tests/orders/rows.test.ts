/*
 * Covers the path of an order row from raw server data to the screen. The parsers turn loosely
 * typed records into fixed field types, toRow gives a row in service a clock, and tickClock moves
 * that clock on by a second and writes it to whatever node is attached. Attachment is either
 * direct, through showClock and hideClock, or through watchClock, which also follows the
 * visibility of the surrounding box. The dialog checks and the phone number filter are plain
 * functions tested by table.
 */
import { describe, expect, it, vi } from 'vitest'
import { parseOrderList, parseOrderSummary, parseStaffList } from '../../src/api/types/orders'
import { checkOrderDialog } from '../../src/components/order-dialog'
import { dialable } from '../../src/pages/order/api'
import { hideClock, showClock, tickClock, toRow } from '../../src/components/order-rows'
import { unwatchClock, watchClock } from '../../src/components/clock-in-view'
import { createWebPhone } from '../../src/platform/web/phone'

describe('reading order rows', () => {
  it.each([
    ['tickFromNow as numeric text', { tickFromNow: '65' }, { tickFromNow: 65 }],
    ['tickFromNow as other text', { tickFromNow: 'soon' }, { tickFromNow: 0 }],
    ['a negative tickFromNow', { tickFromNow: -4 }, { tickFromNow: 0 }],
    ['upTime as text', { upTime: '1766450000' }, { upTime: 1766450000 }],
    ['upTime as other text', { upTime: 'x' }, { upTime: 0 }],
    ['a null photo', { photo: null }, { photo: '' }],
    ['no list', {}, { list: [] }],
    ['items of the wrong types', { list: [null, { productname: 3, count: 2, price: null }] }, { list: [{ pic: '', productname: '3', price: '', count: '2' }] }],
    ['isChaoShi as 1', { isChaoShi: 1 }, { isChaoShi: true }],
    ['isChaoShi as "false"', { isChaoShi: 'false' }, { isChaoShi: false }],
    ['orderstate as text', { orderstate: '6' }, { orderstate: 6 }],
    ['no ordertype_Integer', {}, { ordertype_Integer: -1 }],
    ['no refundstate', {}, { refundstate: -1 }],
    ['refundstate as text', { refundstate: '0' }, { refundstate: 0 }],
    ['an object id', { id: { x: 1 } }, { id: '' }],
    ['a paymoney number', { paymoney: 12.5 }, { paymoney: '12.5' }],
  ])('%s', (_label, raw, expected) => {
    // Only the fields named in the expected object are compared, so each case can state one field
    // and ignore the defaults filled in for the others.
    expect(parseOrderSummary(raw)).toMatchObject(expected)
  })

  it('leaves out rows that are not records and reads the served page', () => {
    // The number 1 and null are dropped while the record stays, and the page number given as text
    // is read as 2.
    expect(parseOrderList({ list: [1, null, { id: 3 }], page: '2' })).toMatchObject({ list: [{ id: 3 }], page: 2 })
    expect(parseOrderList(null)).toEqual({ list: [], page: 0 })
  })

  it('keeps staff with a uid only', () => {
    // The name is turned into text, but the uid keeps the type it came with: 1 stays a number and
    // 'u2' stays a string.
    expect(parseStaffList([{ name: '张', uid: 1 }, { name: '李' }, null, { name: 5, uid: 'u2' }])).toEqual([
      { name: '张', uid: 1 },
      { name: '5', uid: 'u2' },
    ])
    expect(parseStaffList({ list: [] })).toEqual([])
  })
})

describe('the running time of a row', () => {
  // State 3 is what gives the row its clock, so the non-null assertion holds here; with another
  // state from the table further down it would be null.
  const clockOf = (tickFromNow: number, upTime: number, isChaoShi = false) =>
    toRow(parseOrderSummary({ orderstate: 3, tickFromNow, upTime, isChaoShi })).clock!

  it.each([
    // tickFromNow, upTime, isChaoShi, now, text after one tick, over after
    [10, 100, false, 99, '00:00:11', false],
    [10, 100, false, 100, '00:00:11', false],
    [10, 100, false, 101, '00:00:01', true],
    [10, 100, true, 500, '00:00:11', true],
    [3724, 9e9, false, 0, '01:02:05', false],
    [359999, 9e9, false, 0, '100:00:00', false],
    [0, 0, false, 1, '00:00:01', true],
  ])('from %i s (end %i, over %s) at %i: %s', (from, upTime, over, now, text, overAfter) => {
    const c = clockOf(from, upTime, over)
    // One tick adds a second unless now is past upTime on a row not yet over. With 10 and end 100,
    // now 100 still gives 11, while 101 restarts the count from zero, shows 1 and marks it over. A
    // row that arrives over keeps counting, so 500 gives 11.
    tickClock(c, now)
    expect([c.text, c.over.value]).toEqual([text, overAfter])
  })

  it('counts up from 2 after the switch and never switches again', () => {
    const c = clockOf(50, 100)
    // The first tick at 101 passes the end and drops the count from 50 to 1. The next two give 2
    // and 3, although both are past the end as well, because the over mark blocks a second
    // restart.
    for (const now of [101, 102, 103]) tickClock(c, now)
    expect([c.text, c.over.value, c.seconds]).toEqual(['00:00:03', true, 3])
  })

  it('writes each tick into the element that shows it, and nowhere once it is gone', () => {
    const c = clockOf(5, 9e9)
    // The clock needs no more than an object with a data property, so a plain object can stand in
    // for a text node.
    const node = { data: '' }
    showClock(c, node)
    expect(node.data).toBe('00:00:05')
    tickClock(c, 0)
    expect(node.data).toBe('00:00:06')
    hideClock(c, node)
    tickClock(c, 0)
    // Hiding detaches the node but does not stop the clock: the node keeps 6 while the count goes
    // on to 7.
    expect([node.data, c.text]).toEqual(['00:00:06', '00:00:07'])
  })

  it('stops writing while its row is out of view and shows the current second when it is back', () => {
    const c = clockOf(5, 9e9)
    const row = document.createElement('div')
    const node = document.createTextNode('')
    // The browser sends this event when it starts or stops skipping the content of an element with
    // content-visibility auto. Here it is built by hand, with the skipped flag added to a plain
    // event.
    const skipped = (v: boolean) => row.dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped: v }))
    watchClock(row, c, node)
    expect(node.data).toBe('00:00:05')
    skipped(true)
    tickClock(c, 0)
    tickClock(c, 0)
    expect(node.data).toBe('00:00:05')
    skipped(false)
    // Two ticks passed unseen, so 5 has become 7. The text is written on the event itself, without
    // waiting for the next tick.
    expect(node.data).toBe('00:00:07')
    tickClock(c, 0)
    expect(node.data).toBe('00:00:08')
    unwatchClock(row, c, node)
    // After unwatching, neither the visibility event nor a tick may reach the node, so it stays at
    // 8 while the clock moves on.
    skipped(false)
    tickClock(c, 0)
    expect(node.data).toBe('00:00:08')
  })

  it('keeps the clocks of one box apart: each written while the box is shown, one added while it is hidden shows its second', () => {
    const [a, b, c] = [clockOf(5, 9e9), clockOf(60, 9e9), clockOf(3600, 9e9)]
    const box = document.createElement('div')
    const [na, nb, nc] = [document.createTextNode(''), document.createTextNode(''), document.createTextNode('')]
    const skipped = (v: boolean) => box.dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped: v }))
    const all = () => [na.data, nb.data, nc.data]
    const tickAll = () => [a, b, c].forEach((x) => tickClock(x, 0))
    watchClock(box, a, na)
    watchClock(box, b, nb)
    skipped(true)
    tickAll()
    // The third clock joins after one tick, while the box is hidden. It is written once on
    // joining, as 01:00:01, and the tick that follows stays unwritten like those of the other two.
    watchClock(box, c, nc)
    tickAll()
    expect(all()).toEqual(['00:00:05', '00:01:00', '01:00:01'])
    skipped(false)
    expect(all()).toEqual(['00:00:07', '00:01:02', '01:00:02'])
    // Taking one clock out must leave the listening of its neighbours in place: the first node
    // stays at 7 while the others gain a second.
    unwatchClock(box, a, na)
    tickAll()
    expect(all()).toEqual(['00:00:07', '00:01:03', '01:00:03'])
  })

  it('gives only rows in service a clock', () => {
    expect([1, 2, 3, 4, 6, 0].map((s) => toRow(parseOrderSummary({ orderstate: s })).clock !== null)).toEqual([false, false, true, false, false, false])
  })
})

describe('order dialog checks', () => {
  // The decision matters for a refund only: an empty opinion is refused with 'refuse' and accepted
  // with 'agree'. For a price, '1e3' and 'Infinity' are rejected although JavaScript's Number
  // would accept both, while '0' and a trailing point as in '12.' pass. An undefined message means
  // the input is accepted.
  it.each([
    ['remark', '', 'refuse', '请填写备注'],
    ['remark', 'x', 'refuse', undefined],
    ['price', '', 'refuse', '请填写实付金额'],
    ['price', '-1', 'refuse', '实付金额不能小于0元'],
    ['price', 'abc', 'refuse', '实付金额格式不正确'],
    ['price', '1e3', 'refuse', '实付金额格式不正确'],
    ['price', 'Infinity', 'refuse', '实付金额格式不正确'],
    ['price', '0', 'refuse', undefined],
    ['price', '0.00', 'refuse', undefined],
    ['price', '12.', 'refuse', undefined],
    ['refund', '', 'refuse', '请填写审批意见'],
    ['refund', '', 'agree', undefined],
    ['refund', 'ok', 'refuse', undefined],
  ] as const)('%s "%s" (%s): %s', (mode, text, decision, message) => {
    expect(checkOrderDialog(mode, text, decision)).toBe(message)
  })
})

describe('phone calls', () => {
  it.each([
    ['138 0013 8000', '13800138000'],
    ['+86-138', '+86138'],
    ['*99#', '*99#'],
    ['1;2?x=<a>', '12'],
  ])('dials %j as %j', (raw, dialled) => {
    // Digits, plus, star and hash survive; the rest is removed wherever it stands, so '1;2?x=<a>'
    // shrinks to '12'.
    expect(dialable(raw)).toBe(dialled)
  })

  it('opens a tel: address with dialable characters only, and nothing without them', () => {
    const open = vi.fn()
    const phone = createWebPhone(open)
    phone.call('+86 138#')
    phone.call('abc')
    // Plus and hash are percent-encoded, since a bare hash would begin a URL fragment and be cut
    // from the number. The single entry also shows that 'abc', which has nothing dialable, opened
    // nothing.
    expect(open.mock.calls).toEqual([['tel:%2B86138%23']])
  })
})
