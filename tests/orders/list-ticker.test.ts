/*
 * Checks the clocks in the order rows second by second: service time counting up, the change to
 * overtime, and the time left to pay counting down. Each test opens a list whose rows are set
 * against a faked system time, moves that time with seconds() and reads the row's text. Timers and
 * date are faked before the list opens, so the page's own timer and its idea of now move together.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestApp } from '../harness'
import { buttons, openList, order, page, rowEl, stateText } from './list-helpers'

let t: TestApp
/**
 * Planned ends (upTime) are in seconds like this value, while the system time is set in
 * milliseconds, hence the factor of 1000 below.
 */
const NOW = 1766450000 // whole Unix seconds at the start of each test

// the rows' planned ends are written against NOW, and the fake clock moves on while a test waits
// for the page to show (by over a second on a loaded machine when its code is imported the first
// time): the list is opened once beforehand, so no test waits for a first import
beforeAll(async () => {
  ;(await openList()).unmount()
})
beforeEach(() => {
  // Faked before each list is opened, so that the timer the page starts is one the test can move.
  // Setting the time again gives every test the same NOW, however far the last one advanced.
  vi.useFakeTimers()
  vi.setSystemTime(NOW * 1000)
})
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so a timer the page clears is
  // cleared on the clock that created it.
  t?.unmount()
  vi.useRealTimers()
})

/**
 * Runs the timers due within n seconds, then lets pending promises finish so the new text is in
 * the page before it is read. Fractions work: 1.5 moves the clock by 1500 ms.
 */
const seconds = async (n: number) => {
  await vi.advanceTimersByTimeAsync(n * 1000)
  await flushPromises()
}
/**
 * Gives undefined for a row without a clock, which fails a comparison with text.
 */
const tick = (id: number) => rowEl(t, id).querySelector('.tick')?.textContent

describe('running services', () => {
  it('switch to overtime at the tick after the planned end, gain "超时", and count on from 2 seconds', async () => {
    // 3598 seconds read 00:59:58 with the planned end two seconds away. The ticks show 3599, then
    // 3600 (01:00:00), and the third one, now past the end, starts overtime at 00:00:01.
    t = await openList({ list: page([order(1, 3, { tickFromNow: 3598, upTime: NOW + 2 })]) })
    expect(stateText(t, 1)).toBe('已服务:00:59:5810:00-11:00')
    expect(buttons(t, 1)).toEqual(['加项', '完成'])
    await seconds(1)
    expect(tick(1)).toBe('00:59:59')
    await seconds(1)
    // now equals the planned end: not over yet
    expect(tick(1)).toBe('01:00:00')
    await seconds(1)
    expect(stateText(t, 1)).toBe('已超时:00:00:0110:00-11:00')
    expect(buttons(t, 1)).toEqual(['超时', '加项', '完成'])
    await seconds(1)
    expect(tick(1)).toBe('00:00:02')
  })

  it('counts on from tickFromNow for a row that arrives over time, and never switches again', async () => {
    // The row is already marked as overtime, so its 58 seconds are overtime: 58 + 3 = 61, or
    // 00:01:01. A second switch would start again near zero.
    t = await openList({ list: page([order(1, 3, { tickFromNow: 58, upTime: NOW - 600, isChaoShi: true })]) })
    expect(stateText(t, 1)).toBe('已超时:00:00:5810:00-11:00')
    await seconds(3)
    expect(tick(1)).toBe('00:01:01')
    expect(buttons(t, 1)).toEqual(['超时', '加项', '完成'])
  })

  // 3724 + 1 = 3725, which is 1 hour, 2 minutes and 5 seconds. 359999 + 1 = 360000 is exactly 100
  // hours: hours neither wrap at 24 nor get cut to two digits.
  it.each([
    [3724, '01:02:05'],
    [58, '00:00:59'],
    [359999, '100:00:00'],
    [0, '00:00:01'],
  ])('shows %i seconds and one tick as %s', async (from, text) => {
    // The planned end is far off, so the single tick cannot turn the row to overtime and restart
    // its count.
    t = await openList({ list: page([order(1, 3, { tickFromNow: from, upTime: NOW + 999999 })]) })
    await seconds(1)
    expect(tick(1)).toBe(text)
  })

  it('ticks only rows in service and leaves the others as they were', async () => {
    // Row 1 keeps the default tickFromNow of 10, so five ticks give 15; row 4 goes from 100 to
    // 105, or 00:01:45. Row 2 has no time left to pay, so its countdown has nothing to change
    // either.
    t = await openList({
      list: page([order(1, 3, { upTime: NOW + 99 }), order(2, 1, { down: 0 }), order(3, 2), order(4, 3, { tickFromNow: 100, upTime: NOW + 99 })]),
    })
    const before = [2, 3].map((id) => rowEl(t, id).innerHTML)
    await seconds(5)
    expect([tick(1), tick(4)]).toEqual(['00:00:15', '00:01:45'])
    expect([2, 3].map((id) => rowEl(t, id).innerHTML)).toEqual(before)
  })

  it('stops writing the clocks of a block of rows out of view and shows the current second when it is back', async () => {
    // Every row starts at zero, so all clocks in view show the same number and a paused block
    // stands out by its lag.
    t = await openList({ list: page(Array.from({ length: 12 }, (_, i) => order(i + 1, 3, { tickFromNow: 0, upTime: NOW + 999 }))) })
    const blockOf = (id: number) => rowEl(t, id).closest('.order-block')!
    // The browser event is imitated by hand: a plain Event has no `skipped` field, so it is added
    // before dispatching it on the row's block.
    const skipped = (id: number, v: boolean) => blockOf(id).dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped: v }))
    // rows go in blocks of ten, in the list's order
    expect([blockOf(1) === blockOf(10), blockOf(10) === blockOf(11), blockOf(11) === blockOf(12)]).toEqual([true, false, true])
    skipped(11, true)
    await seconds(2)
    expect([tick(1), tick(10), tick(11), tick(12)]).toEqual(['00:00:02', '00:00:02', '00:00:00', '00:00:00'])
    skipped(11, false)
    // Nothing is awaited between the event and this check, so the clocks must be brought up to
    // date while the event is being handled, not at the next tick.
    expect([tick(11), tick(12)]).toEqual(['00:00:02', '00:00:02'])
    await seconds(1)
    expect([tick(1), tick(12)]).toEqual(['00:00:03', '00:00:03'])
  })

  it('runs one timer, replaced on every show, ticking behind other pages', async () => {
    const rows = [order(1, 3, { tickFromNow: 0, upTime: NOW + 99 })]
    // Coming back to the list asks for page 2. An empty page there leaves row 1 and its running
    // clock as they are.
    t = await openList({ list: (req: { fields: { page: string } }) => (req.fields.page === '1' ? page(rows) : page([], 2)) })
    t.fake.navigation.open('/pages/order/detail?id=1')
    await t.settle()
    await seconds(3)
    t.fake.navigation.back(1)
    await t.settle()
    // Three seconds behind the detail and two after the return make five. A timer stopped while
    // hidden would fall short, and two timers counting at once would go beyond it.
    await seconds(2)
    expect(tick(1)).toBe('00:00:05')
  })
})

describe('payment countdown', () => {
  it('counts the seconds left down and stops at zero', async () => {
    t = await openList({ list: page([order(1, 1, { down: 3 })]) })
    expect(stateText(t, 1)).toBe('待付款00:00:03')
    // After 1.5 seconds another 1.5 are left, shown as 00:00:01: the fraction is dropped. The five
    // seconds after that run well past the end, and the clock stays at zero rather than going
    // negative.
    await seconds(1.5)
    expect(stateText(t, 1)).toBe('待付款00:00:01')
    await seconds(5)
    expect(stateText(t, 1)).toBe('待付款00:00:00')
    expect(buttons(t, 1)).toEqual(['备注', '改价'])
  })

  // A negative number, text and null all count as no time left.
  it.each([[-5], ['x'], [null]])('shows 00:00:00 for a time left of %s', async (down) => {
    t = await openList({ list: page([order(1, 1, { down })]) })
    expect(stateText(t, 1)).toBe('待付款00:00:00')
  })
})
