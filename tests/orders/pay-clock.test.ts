/*
 * Drives createPayClock with a hand-made clock, so that time and timers move only when a test
 * moves them, then checks the text form of a tick and finally the mounted component on real time.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPayClock, type SecondClock } from '../../src/components/pay-clock'
import { formatTick } from '../../src/lib/tick'
import PayCountdown from '../../src/components/PayCountdown.vue'

function manualClock() {
  let t = 1_000_000
  const timers = new Map<number, () => void>()
  let next = 1
  const clock: SecondClock = {
    now: () => t,
    setInterval: (f) => (timers.set(next, f), next++),
    clearInterval: (h) => void timers.delete(h as number),
  }
  // Time moves before the callbacks run, in steps of 250 ms. The callbacks are copied into an
  // array first, so one that clears its own timer does not disturb the loop.
  const advance = (ms: number) => {
    for (let i = 0; i < ms / 250; i++) {
      t += 250
      ;[...timers.values()].forEach((f) => f())
    }
  }
  return { clock, timers, advance }
}

describe('pay countdown clock', () => {
  it('runs one timer for every countdown and lets it go when the last one ends', () => {
    const m = manualClock()
    const pay = createPayClock(m.clock)
    const a = pay.countDown(3)
    const b = pay.countDown(10)
    expect(m.timers.size).toBe(1)
    m.advance(1000)
    expect([a.left.value, b.left.value]).toEqual([2, 9])
    m.advance(2000)
    expect(a.left.value).toBe(0)
    // The 3-second countdown left by itself on reaching 0; the other still holds the shared timer
    // until it is stopped.
    expect(pay.watching()).toBe(1)
    b.stop()
    expect(m.timers.size).toBe(0)
  })

  it.each([
    [0, 0],
    [-5, 0],
    [Number.NaN, 0],
    [59.9, 59],
  ])('starts %s seconds at %s and never runs a timer for nothing', (given, shown) => {
    const m = manualClock()
    const c = createPayClock(m.clock).countDown(given)
    expect(c.left.value).toBe(shown)
    if (!shown) expect(m.timers.size).toBe(0)
  })

  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3600 + 61, '01:01:01'],
    [100 * 3600, '100:00:00'],
  ])('shows %s seconds as %s', (s, text) => expect(formatTick(s)).toBe(text))

  it('shows the time left on the row and counts down', async () => {
    const w = mount(PayCountdown, { props: { seconds: 15 * 60 } })
    expect(w.text()).toBe('00:15:00')
    // Real time here: 900 s less about 1.3 s leaves 898.7, shown rounded down as 898 s, which is
    // 00:14:58.
    await new Promise((r) => setTimeout(r, 1300))
    await nextTick()
    expect(w.text()).toBe('00:14:58')
    await w.setProps({ seconds: 5 })
    expect(w.text()).toBe('00:00:05')
    w.unmount()
  })
})
