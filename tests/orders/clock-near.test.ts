// Within a rendered block, a clock writes only while the intersection observer has it near the
// view; a block out of view takes its clocks out of the observer's sight.
import { beforeAll, describe, expect, it } from 'vitest'
import { parseOrderSummary } from '../../src/api/types/orders'
import { unwatchClock, watchClock } from '../../src/components/clock-in-view'
import { tickClock, toRow } from '../../src/components/order-rows'

/** a stand-in observer: the test says what comes near the view */
class Observer {
  static last: Observer
  watched = new Set<Element>()
  constructor(
    private readonly report: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void,
    readonly opts: { rootMargin?: string },
  ) {
    Observer.last = this
  }
  observe(el: Element) {
    this.watched.add(el)
  }
  unobserve(el: Element) {
    this.watched.delete(el)
  }
  disconnect() {
    this.watched.clear()
  }
  say(el: Element, near: boolean) {
    if (this.watched.has(el)) this.report([{ target: el, isIntersecting: near }])
  }
}

beforeAll(() => {
  ;(globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = Observer
})

const clockOf = (tickFromNow: number) => toRow(parseOrderSummary({ orderstate: 3, tickFromNow, upTime: 9e9 })).clock!

function shownClock(box: Element, from: number) {
  const span = document.createElement('span')
  const text = document.createTextNode('')
  span.append(text)
  box.append(span)
  const clock = clockOf(from)
  watchClock(box, clock, text)
  return { span, text, clock }
}

describe('clocks near the view', () => {
  it('writes a clock only while it is near the view, and only while its block is rendered', () => {
    const box = document.createElement('div')
    const skipped = (v: boolean) => box.dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped: v }))
    const a = shownClock(box, 10)
    const b = shownClock(box, 100)
    const io = Observer.last
    // shown at once, before the observer's first word
    expect([a.text.data, b.text.data]).toEqual(['00:00:10', '00:01:40'])
    expect(io.opts.rootMargin).toMatch(/%/)
    io.say(a.span, true)
    io.say(b.span, false)
    tickClock(a.clock, 0)
    tickClock(b.clock, 0)
    expect([a.text.data, b.text.data]).toEqual(['00:00:11', '00:01:40'])
    // scrolled near: the current second at once, then every tick
    io.say(b.span, true)
    expect(b.text.data).toBe('00:01:41')
    // the block out of view: no clock is watched or written
    skipped(true)
    expect(io.watched.size).toBe(0)
    tickClock(a.clock, 0)
    expect(a.text.data).toBe('00:00:11')
    // back: the current second, and watched again
    skipped(false)
    expect([a.text.data, b.text.data, io.watched.size]).toEqual(['00:00:12', '00:01:41', 2])
    unwatchClock(box, a.clock, a.text)
    unwatchClock(box, b.clock, b.text)
    expect(io.watched.size).toBe(0)
    tickClock(a.clock, 0)
    expect(a.text.data).toBe('00:00:12')
  })
})
